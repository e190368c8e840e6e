// Expo's bundler settings, with one change for the browser build: its modules are set up when first used
// (inline requires) instead of all at once before the first render, so that loading the bundle does not
// hold the page for the setup of code that the first screen never runs, and the rest is set up in the
// slices of the first render. The phones' bundles keep Expo's defaults.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro loads its settings as CommonJS
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});

module.exports = config;
