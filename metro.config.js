// Metro's defaults, plus the raw PCM greetings of the consultation as assets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('pcm');

module.exports = config;
