// Expo's bundler settings, with two changes. Modules are set up when first used (inline requires) instead of
// all at once before the first render, on phones as in the browser. Loading the bundle then does not hold
// the first frame for the setup of code that the first screen never runs (the HTML renderer, the share
// picture's QR code), and the browser sets up the rest in the slices of its first render.
// In the browser, the popup menu is bundled from its own sources (modules that import each component of
// react-native by name) rather than its one-file build, which takes the whole of react-native-web.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro loads its settings as CommonJS
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

const FROM_SOURCES = { 'react-native-popup-menu': 'react-native-popup-menu/src/index.js' };
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const name = platform === 'web' && Object.hasOwn(FROM_SOURCES, moduleName) ? FROM_SOURCES[moduleName] : moduleName;
  return resolveRequest ? resolveRequest(context, name, platform) : context.resolveRequest(context, name, platform);
};

module.exports = config;
