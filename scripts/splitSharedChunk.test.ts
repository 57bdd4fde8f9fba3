/*
 * Covers the steps of splitting a shared chunk that work on values alone: chunk text is read into
 * modules, modules are grouped by the chunks that need them, and a layout becomes the head script.
 * The grouping fixtures are chunk text passed through `definedModules`, so they depend on that
 * reading too. The head script is not compared as text but run against a small fake page.
 */
import { runInNewContext } from 'node:vm';

import {
  definedModules,
  firstStartPreload,
  moduleText,
  splitShared,
  type DefinedModule,
} from './splitSharedChunk';

const chunkOf = (...modules: string[]) => definedModules(modules.join('\n'));
const ids = (modules: DefinedModule[]) => modules.map((m) => m.id);

describe('definedModules', () => {
  test('reads each module with the ids it requires, leaving out those it loads lazily', () => {
    // In the second module 9 is also a key of `paths`, which marks it as loaded lazily, so only 3
    // is left.
    const [plain, lazy] = chunkOf(
      '__d(function(g,r,i,a,m,e,d){e.x=r(d[0])},7,[3,4]);',
      '__d(function(g,r,i,a,m,e,d){e.y=r(d[0])},8,{"0":3,"1":9,"paths":{"9":"/x/Page-1.js"}});',
    );
    expect(plain).toMatchObject({ id: 7, requires: [3, 4] });
    expect(lazy).toMatchObject({ id: 8, requires: [3] });
  });

  test('writes a module back as the chunk defined it', () => {
    const text =
      '__d(function(g,r,i,a,m,e,d){e.y=r(d[0])},8,{"0":3,"paths":{"3":"/x/Page-1.js"}});';
    // The factory keeps its source text, but the dependencies are written anew from the object, so
    // the text here has to be in the form `JSON.stringify` gives, without spaces.
    expect(moduleText(chunkOf(text)[0])).toBe(text);
  });

  test('refuses a chunk in another form rather than dropping its modules', () => {
    expect(() => definedModules('__d("not a factory",1,[]);')).toThrow('form');
  });
});

describe('splitShared', () => {
  // Shared: 10 (needs 11), 11, 12 (lazily loads 13's chunk), 13, 14 (no chunk reaches it).
  const shared = chunkOf(
    '__d(function(){},10,[11]);',
    '__d(function(){},11,[]);',
    '__d(function(){},12,{"0":13,"paths":{"13":"/x/Other.js"}});',
    '__d(function(){},13,[]);',
    '__d(function(){},14,[]);',
  );
  // 900 is not among the shared modules, so the walk from A skips it.
  const chunks = new Map([
    ['A.js', chunkOf('__d(function(){},1,[10,900]);')],
    ['B.js', chunkOf('__d(function(){},2,[10,12]);')],
    ['C.js', chunkOf('__d(function(){},3,[13]);')],
  ]);

  test('groups the shared modules by the chunks that need them, through shared modules too', () => {
    const { parts, needs } = splitShared(shared, chunks);
    const partOf = (id: number) => parts.findIndex((p) => ids(p).includes(id));
    // 11 joins 10 because A and B need both, 11 by way of 10. 13 is needed by C alone, as the lazy
    // load in 12 is not followed. 14 counts as needed by all three chunks, a set no other module
    // has.
    expect(parts.map(ids)).toEqual([[10, 11], [12], [13], [14]]);
    expect(Object.fromEntries(needs)).toEqual({
      'A.js': [partOf(10), partOf(14)],
      'B.js': [partOf(10), partOf(12), partOf(14)],
      'C.js': [partOf(13), partOf(14)],
    });
  });
});

describe('firstStartPreload', () => {
  const layout = {
    folder: '/js',
    parts: ['aa', 'bb', 'cc'],
    chunks: { 'OnboardingPage-1f.js': [0, 2], 'AuthPage-2e.js': [1] },
  };

  /** Runs the head script against a page whose localStorage holds `stored`; answers the preloads. */
  function preloadsWith(stored: Record<string, string>) {
    const script = firstStartPreload(layout, 'OnboardingPage', 'flag')!;
    const links: Record<string, string>[] = [];
    // The script swallows its own errors, so a global missing here would show up as an empty list
    // of links, not as an exception.
    runInNewContext(script.replace(/^<script>|<\/script>$/g, ''), {
      localStorage: { getItem: (key: string) => stored[key] ?? null },
      document: {
        createElement: () => ({}),
        head: { appendChild: (link: Record<string, string>) => links.push(link) },
      },
    });
    return links;
  }

  test.each([
    ['a first start', {}, ['/js/OnboardingPage-1f.js', '/js/__shared-aa.js', '/js/__shared-cc.js']],
    ['a start after the slides were finished', { flag: 'true' }, []],
  ])('on %s preloads the onboarding chunk and its parts', (_when, stored, expected) => {
    const links = preloadsWith(stored);
    // The order counts: the chunk first, then its parts, where [0, 2] picks `aa` and `cc` and
    // passes over `bb`.
    expect(links.map((l) => l.href)).toEqual(expected);
    expect(links.every((l) => l.rel === 'preload' && l.as === 'script')).toBe(true);
  });

  test('a build without that page adds no script', () => {
    expect(firstStartPreload(layout, 'MissingPage', 'flag')).toBeUndefined();
  });
});
