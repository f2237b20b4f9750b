// Metro for the app: Expo's defaults, with modules evaluated when first used rather than all at start,
// so that the first screen does not wait for code it does not run.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
