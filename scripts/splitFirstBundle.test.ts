/*
 * Cuts small bundles built as text, first in memory and then through files. A cut is judged twice:
 * the halves joined must equal the whole text, and run in order they must make the same `__d` and
 * `__r` calls. Each file test gets its own temporary folder, and what is compared there is both
 * the returned page and the files left behind.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { splitBundle, splitFirstBundle } from './splitFirstBundle';

const define = (id: number, body: string) => `__d(function(g,r,i,a,m,e,d){${body}},${id},[]);`;
/**
 * The line breaks matter: a cut can fall only before a `__d(` that follows one, so n modules offer
 * n - 1 places, and `__r(0);` stays at the end of the last half.
 */
const bundle = (...modules: string[]) => `${modules.join('\n')}\n__r(0);`;

/** What running the scripts in order defines and starts, in its order. */
function run(...scripts: string[]): string[] {
  const log: string[] = [];
  const context = {
    __d: (_factory: unknown, id: number) => log.push(`define ${id}`),
    __r: (id: number) => log.push(`start ${id}`),
  };
  // One context object serves every script, so the log carries on from one half to the next.
  // Factories are passed to `__d` but not called.
  for (const script of scripts) runInNewContext(script, context);
  return log;
}

describe('splitBundle', () => {
  test('cuts at the module line nearest the middle; the halves run as the whole did', () => {
    // Each module is 42 characters long and the whole is 179, so the middle is 89.5. The possible
    // cuts are 43, 86 and 129; 86 is nearest, and module 2 starts there.
    const code = bundle(...[0, 1, 2, 3].map((id) => define(id, `e.v=${id};`)));
    const halves = splitBundle(code)!;
    expect(halves.join('')).toBe(code);
    expect(halves[1].startsWith('__d(function(g,r,i,a,m,e,d){e.v=2;}')).toBe(true);
    expect(run(...halves)).toEqual(run(code));
    expect(run(halves[0])).toEqual(['define 0', 'define 1']);
  });

  test('passes over a line that only looks like a module inside a template literal', () => {
    const code = bundle(
      define(0, `e.v=\`${'x'.repeat(80)}\n__d(inside the text\ny\`;`),
      define(1, 'e.v=1;'),
      define(2, 'e.v=2;'),
    );
    const middle = code.length / 2;
    const halves = splitBundle(code)!;
    // Guards the fixture: the false line, at 114, is nearer the middle (119.5) than the real cut
    // at 146. It is therefore tried first, and given up because the first half would end inside an
    // open template literal.
    expect(Math.abs(code.indexOf('__d(inside') - middle)).toBeLessThan(
      Math.abs(halves[0].length - middle),
    );
    expect(halves.join('')).toBe(code);
    expect(halves[1].startsWith('__d(function(g,r,i,a,m,e,d){e.v=1;}')).toBe(true);
    expect(run(...halves)).toEqual(run(code));
  });

  test.each([
    ['one module', bundle(define(0, 'e.v=0;'))],
    ['no module line at all', '__r(0);'],
  ])('leaves a bundle with %s whole', (_case, code) => {
    expect(splitBundle(code)).toBeUndefined();
  });
});

describe('splitFirstBundle', () => {
  let dir: string;
  // A function, since `dir` has no value until `beforeEach` has run.
  const folder = () => path.join(dir, '_expo/static/js/web');
  const entry = '<script src="/_expo/static/js/web/index-9a2e66ee.js" defer></script>';
  const page = (scripts: string) =>
    `<html><head><script>var __DEV__=false;</script></head><body><div id="root"></div>${scripts}</body></html>`;
  const code = bundle(...[0, 1, 2, 3].map((id) => define(id, `e.v=${id};`)));
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'first-bundle-'));
    mkdirSync(folder(), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('names the two halves in order in place of the bundle, whose file goes', async () => {
    writeFileSync(path.join(folder(), 'index-9a2e66ee.js'), code);
    const html = await splitFirstBundle(page(entry), dir);
    const srcs = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    expect(srcs).toHaveLength(2);
    expect(html).toBe(page(srcs.map((src) => `<script src="${src}" defer></script>`).join('')));
    const halves = srcs.map((src) => readFileSync(path.join(dir, src), 'utf8'));
    expect(halves.join('')).toBe(code);
    expect(srcs.every((src) => /\/index-[0-9a-f]{32}\.js$/.test(src))).toBe(true);
    expect(existsSync(path.join(folder(), 'index-9a2e66ee.js'))).toBe(false);
  });

  // The first text has four modules and could be cut; its source map line alone keeps it whole.
  test.each([
    [
      'carries a source map',
      `${code}\n//# sourceMappingURL=/_expo/static/js/web/index-9a2e66ee.js.map`,
    ],
    ['cannot be cut', bundle(define(0, 'e.v=0;'))],
  ])('keeps a bundle that %s as it is', async (_case, text) => {
    writeFileSync(path.join(folder(), 'index-9a2e66ee.js'), text);
    expect(await splitFirstBundle(page(entry), dir)).toBe(page(entry));
    expect(readFileSync(path.join(folder(), 'index-9a2e66ee.js'), 'utf8')).toBe(text);
  });

  test('leaves a page without a first bundle, and refuses one naming two', async () => {
    expect(await splitFirstBundle(page(''), dir)).toBe(page(''));
    // Elements are counted, not distinct names, so the same script named twice is refused. That
    // happens before the bundle is read, which is why this test writes no file.
    await expect(splitFirstBundle(page(entry + entry), dir)).rejects.toThrow(
      'more than one first bundle',
    );
  });
});
