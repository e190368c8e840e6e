// Adds the `require`-rewriting plugin to Expo's preset for web callers only.
module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    plugins: platform === 'web' ? ['./babel/reactNativeWebExports'] : [],
  };
};
