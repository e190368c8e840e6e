// Expo's bundler settings, with one change: modules are set up when first used (inline requires) instead of
// all at once before the first render, on phones as in the browser. Loading the bundle then does not hold
// the first frame for the setup of code that the first screen never runs (the HTML renderer, the share
// picture's QR code), and the browser sets up the rest in the slices of its first render.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro loads its settings as CommonJS
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
