import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Each can be overridden at build time with the EXPO_PUBLIC_* variable of the same meaning;
// the defaults are the production values. The browser build leaves the service origins empty unless set, so
// that it talks to whichever origin served it (see src/config/config.ts).
/** The host a build setting names, or the production one. */
function hostOf(origin: string | undefined, fallback: string): string {
  try {
    return origin && origin.trim() !== '' ? new URL(origin.trim()).host : fallback;
  } catch {
    return fallback;
  }
}

// Share links open the app at their post: exposures and discussions on the public web host, and the
// service's mobile pages of an article or an exposure (the share picture's QR code).
const WEB_HOST = hostOf(process.env.EXPO_PUBLIC_WEB_ORIGIN, 'm.vendaro.cn');
const SERVICE_HOST = hostOf(process.env.EXPO_PUBLIC_SERVICE_ORIGIN, 'service.vendaro.cn');
const SHARE_PATHS: readonly { host: string; pathPrefix: string }[] = [
  { host: WEB_HOST, pathPrefix: '/ce-ping-bao-guang-tai/' },
  { host: SERVICE_HOST, pathPrefix: '/mweb/pages/index/article/index' },
  { host: SERVICE_HOST, pathPrefix: '/mweb/pages/review/detail/index' },
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vendaro',
  slug: 'vendaro',
  scheme: 'vendaro',
  version: '1.9.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  ios: {
    bundleIdentifier: 'com.vendaro.app',
    supportsTablet: false,
    associatedDomains: [...new Set(SHARE_PATHS.map(({ host }) => `applinks:${host}`))],
  },
  android: {
    package: 'com.vendaro.app',
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: SHARE_PATHS.map(({ host, pathPrefix }) => ({ scheme: 'https', host, pathPrefix })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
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
