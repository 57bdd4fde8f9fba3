/*
 * Calls two hooks of metro.config.js directly with hand-made arguments, without running Metro.
 * getTransformOptions shows which files have their requires moved to the place of first use, and
 * resolveRequest which imports inside react-native-web are answered with files from
 * src/core/platform/styleCompiler. Both depend on the platform: the android rows expect no change.
 */
import path from 'node:path';

// The web build requires our own modules where first used, and no library's.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as {
  resolver: {
    resolveRequest(
      context: { originModulePath: string; resolveRequest: (...args: unknown[]) => unknown },
      moduleName: string,
      platform: string | null,
    ): unknown;
  };
  transformer: {
    getTransformOptions(
      entryPoints: string[],
      options: { dev: boolean; hot: boolean; platform: string | null },
      getDependenciesOf: (file: string) => Promise<string[]>,
    ): Promise<{ transform?: { inlineRequires?: unknown } }>;
  };
};

const ROOT = path.resolve(__dirname, '..');

/** What Metro makes of the option for one file: the block list is asked with `in`. */
async function inlined(platform: string, file: string): Promise<boolean> {
  const { transform } = await config.transformer.getTransformOptions(
    [path.join(ROOT, 'index.ts')],
    { dev: false, hot: false, platform },
    async () => [],
  );
  const option = transform?.inlineRequires;
  if (typeof option === 'object' && option !== null) {
    // A file in the block list is exempt, hence the negation. `in` also reaches a Proxy's has
    // trap, so the list can answer by rule without holding each path.
    return !(file in (option as { blockList: object }).blockList);
  }
  // A plain boolean holds for all files, and a missing option counts as false.
  return Boolean(option);
}

// 'srcx/other.ts' catches a prefix test that forgets the separator after src, and index.ts is our
// own but lies outside that folder.
test.each([
  ['web', 'src/app/router/ShellNavigator.tsx', true],
  ['web', 'src/features/onboarding/OnboardingPage.tsx', true],
  ['web', 'index.ts', false],
  ['web', 'node_modules/expo-video/build/VideoPlayer.web.js', false],
  ['web', 'node_modules/expo-modules-core/src/index.ts', false],
  ['web', 'srcx/other.ts', false],
  ['android', 'src/app/router/ShellNavigator.tsx', false],
])('%s: %s is required where first used: %s', async (platform, file, expected) => {
  expect(await inlined(platform, path.join(ROOT, file))).toBe(expected);
});

describe("react-native-web's style compiler and sheet", () => {
  const styleSheet = path.join(
    ROOT,
    'node_modules/react-native-web/dist/exports/StyleSheet/index.js',
  );
  const ours = (file: string) => path.join(ROOT, 'src/core/platform/styleCompiler', file);

  const render = path.join(ROOT, 'node_modules/react-native-web/dist/exports/render/index.js');

  // null in the last column means the request goes on to the default resolver. In the last row a
  // redirect would send our index.web.ts back to itself instead of to the library's compiler.
  test.each([
    ['web', styleSheet, './compiler', 'index.web.ts'],
    ['web', styleSheet, './dom', 'sheet.web.ts'],
    ['android', styleSheet, './compiler', null],
    ['android', styleSheet, './dom', null],
    ['web', styleSheet, './preprocess', null],
    ['web', render, './compiler', null],
    ['web', render, '../StyleSheet/dom', 'sheet.web.ts'],
    ['android', render, '../StyleSheet/dom', null],
    ['web', ours('index.web.ts'), 'react-native-web/dist/exports/StyleSheet/compiler', null],
  ])('%s: %s importing %s resolves to our %s', (platform, origin, name, own) => {
    // Stands in for Metro's own resolver; 'the default' as the path in the answer shows that the
    // config passed the request on.
    const resolveRequest = jest.fn(() => ({ type: 'sourceFile', filePath: 'the default' }));
    const resolved = config.resolver.resolveRequest(
      { originModulePath: origin, resolveRequest },
      name,
      platform,
    );
    expect(resolved).toEqual({ type: 'sourceFile', filePath: own ? ours(own) : 'the default' });
  });
});
