// Metro's defaults, plus the raw PCM greetings of the consultation as assets.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('pcm');

// On the web our own modules (src/) are required where their exports are
// first used, so a start runs only the app code it draws. Libraries keep
// Metro's order, which some of them rely on (expo-video's player extends a
// class that expo-modules-core installs on load). Metro's block list is
// asked `path in blockList`: every file outside src/ is in it.
const ownCode = path.join(__dirname, 'src') + path.sep;
const notOwnCode = new Proxy({}, { has: (_list, file) => !String(file).startsWith(ownCode) });
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await expoTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: { blockList: notOwnCode } } };
};

// On the web react-native-web's StyleSheet takes its compiler and its sheet,
// and its render that sheet, from our own modules: they answer the first
// screens' styles from the page's table of them and read the page's sheet
// only once a rule is to be inserted (src/core/platform/styleCompiler).
// Every other import resolves as usual.
const webExports = path.join(
  path.dirname(require.resolve('react-native-web/package.json')),
  'dist',
  'exports',
);
const ownStyleModules = new Map(
  [
    ['StyleSheet', './compiler', 'index.web.ts'],
    ['StyleSheet', './dom', 'sheet.web.ts'],
    ['render', '../StyleSheet/dom', 'sheet.web.ts'],
  ].map(([from, request, file]) => [
    `${path.join(webExports, from, 'index.js')} ${request}`,
    path.join(__dirname, 'src', 'core', 'platform', 'styleCompiler', file),
  ]),
);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const own = ownStyleModules.get(`${context.originModulePath} ${moduleName}`);
  if (platform === 'web' && own) return { type: 'sourceFile', filePath: own };
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
