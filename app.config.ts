import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { ApsEnvironment, JPushProps } from './plugins/withJPush';
import type { WeChatProps } from './plugins/withWeChat';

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

/** A build setting of the native projects, or its default (the app reads the same ones, src/config/config.ts). */
function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

const WECHAT: WeChatProps = {
  appId: setting(process.env.EXPO_PUBLIC_WECHAT_APP_ID, 'wx5f0d1a9c3b7e2d48'),
  universalLink: setting(process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK, 'https://m.vendaro.cn/app/'),
};

// The push entitlement's environment follows the build profile (eas.json): development builds talk to the
// APNs sandbox, ad hoc and store builds to production. A local build is a development build.
const JPUSH: JPushProps = {
  appKey: setting(process.env.EXPO_PUBLIC_JPUSH_APP_KEY, ''),
  channel: setting(process.env.EXPO_PUBLIC_JPUSH_CHANNEL, 'official'),
  apsEnvironment: setting(process.env.VENDARO_APS_ENVIRONMENT, 'development') as ApsEnvironment,
};

// Pictures are picked with the system photo picker and share pictures are saved to the album; nothing is
// recorded or photographed.
const PHOTOS_READ = '允许 Vendaro 访问相册，以便选择要随帖子上传的图片';
const PHOTOS_ADD = '允许 Vendaro 把测评黑名单的分享图保存到相册';

// Asked for by the libraries' own manifests, used by nothing in the app: the merged manifest leaves them out.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  // The template's overlay permission; release builds draw nothing over other apps.
  'android.permission.SYSTEM_ALERT_WINDOW',
  // JPush's optional statistics (location, phone identity, running tasks) and WeChat's phone state.
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_PHONE_STATE',
  'android.permission.GET_TASKS',
  // Merged in by netinfo, JPush and WeChat: with it netinfo reads the Wi-Fi's name, BSSID and address from
  // app start, before the privacy consent. Nothing in the app shows them.
  'android.permission.ACCESS_WIFI_STATE',
  // The system photo picker needs no media permission, and saving a share picture asks for none.
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];

const BRAND_BLUE = '#1E74E0';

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
    adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: BRAND_BLUE },
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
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
    // The token is kept without biometrics.
    ['expo-secure-store', { faceIDPermission: false }],
    ['expo-image-picker', { photosPermission: PHOTOS_READ, cameraPermission: false, microphonePermission: false }],
    // Share pictures of exposures are saved to the album.
    [
      'expo-media-library',
      {
        photosPermission: PHOTOS_READ,
        savePhotosPermission: PHOTOS_ADD,
        isAccessMediaLocationEnabled: false,
        granularPermissions: ['photo'],
      },
    ],
    ['./plugins/withWeChat', WECHAT],
    ['./plugins/withJPush', JPUSH],
  ],
  extra: {
    appVersion: '1.9.0',
  },
});
