import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Each can be overridden at build time with the EXPO_PUBLIC_* variable of the same meaning;
// the defaults are the production values. The browser build leaves the service origins empty unless set, so
// that it talks to whichever origin served it (see src/app/config.ts).
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vendaro',
  slug: 'vendaro',
  scheme: 'vendaro',
  version: '1.9.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  ios: { bundleIdentifier: 'com.vendaro.app', supportsTablet: false },
  android: { package: 'com.vendaro.app' },
  web: { bundler: 'metro', output: 'single', name: 'Vendaro' },
  plugins: [
    'expo-font',
    ['expo-splash-screen', { image: './assets/images/splash.png', imageWidth: 200, backgroundColor: '#ffffff' }],
    'expo-secure-store',
    // Share pictures of exposures are saved to the album; nothing is read from it through this module.
    [
      'expo-media-library',
      {
        photosPermission: '允许 Vendaro 访问相册，以保存测评黑名单的分享图',
        savePhotosPermission: '允许 Vendaro 把测评黑名单的分享图保存到相册',
        isAccessMediaLocationEnabled: false,
        granularPermissions: ['photo'],
      },
    ],
  ],
  extra: {
    appVersion: '1.9.0',
  },
});
