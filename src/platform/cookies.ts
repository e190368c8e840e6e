import CookieManager, { type Cookie } from '@react-native-cookies/cookies';
import { Platform } from 'react-native';

import type { CookieStore } from './cookies.types';

export type { CookieStore } from './cookies.types';

export const cookies: CookieStore = {
  async set(url, name, value) {
    const { hostname, protocol } = new URL(url);
    const cookie: Cookie = { name, value, domain: hostname, path: '/', secure: protocol === 'https:', httpOnly: true };
    await CookieManager.set(url, cookie);
    // On iOS the web view reads WebKit's own cookie store.
    if (Platform.OS === 'ios') await CookieManager.set(url, cookie, true);
  },
  async clearAll() {
    await CookieManager.clearAll();
    // WebKit keeps the web view's cookies apart from the shared store on iOS.
    await CookieManager.clearAll(true).catch(() => false);
  },
};
