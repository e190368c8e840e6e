import { Platform } from 'react-native';

/**
 * Build settings. Every value can be set at build time through its EXPO_PUBLIC_* variable; the defaults
 * are the production values. Metro inlines `process.env.EXPO_PUBLIC_*` only when written out in full,
 * so each variable is read by its literal name.
 */
function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : fallback;
}

/** A setting taken as written: the universal link goes to WeChat as registered there, final "/" included. */
function exactSetting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

/** The browser build is served by the service itself: with no origin set it talks to the page's origin. */
function browserOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return null;
  return window.location.origin;
}

const PRODUCTION_SERVICE_ORIGIN = 'https://service.vendaro.cn';
const PRODUCTION_WEB_ORIGIN = 'https://m.vendaro.cn';

export const CONFIG = {
  serviceOrigin: setting(process.env.EXPO_PUBLIC_SERVICE_ORIGIN, browserOrigin() ?? PRODUCTION_SERVICE_ORIGIN),
  webOrigin: setting(process.env.EXPO_PUBLIC_WEB_ORIGIN, browserOrigin() ?? PRODUCTION_WEB_ORIGIN),
  wechatAppId: setting(process.env.EXPO_PUBLIC_WECHAT_APP_ID, 'wx5f0d1a9c3b7e2d48'),
  wechatUniversalLink: exactSetting(process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK, 'https://m.vendaro.cn/app/'),
  appName: setting(process.env.EXPO_PUBLIC_APP_NAME, 'main'),
  appStoreUrl: setting(process.env.EXPO_PUBLIC_APP_STORE_URL, 'https://apps.apple.com/cn/app/vendaro/id1488820061'),
  androidPackage: setting(process.env.EXPO_PUBLIC_ANDROID_PACKAGE, 'com.vendaro.app'),
  /** JPush application key and distribution channel (the Android build also writes them into its manifest). */
  jpushAppKey: setting(process.env.EXPO_PUBLIC_JPUSH_APP_KEY, ''),
  jpushChannel: setting(process.env.EXPO_PUBLIC_JPUSH_CHANNEL, 'official'),
  /** Host of the app-store page that the update offer opens. */
  updateStoreHost: setting(process.env.EXPO_PUBLIC_UPDATE_STORE_HOST, 'a.store.vendaro.cn'),
  /**
   * The service's account deletion page, as a path after NEW_BASE_URL ("/pages/account/delete/index");
   * empty (a service without one): the user centre offers no "注销账号".
   */
  accountDeletionPage: setting(process.env.EXPO_PUBLIC_ACCOUNT_DELETION_PAGE, ''),
  userAgent: setting(process.env.EXPO_PUBLIC_USER_AGENT, 'VENDAROAPP/0.0.1'),
  version: '1.9.0',
} as const;
