import CookieManager, { type Cookie } from '@preeternal/react-native-cookie-manager';
import { Platform } from 'react-native';

import type { CookieStore } from './cookies.types';

export type { CookieStore } from './cookies.types';

export const cookies: CookieStore = {
  async set(url, name, value) {
    const { hostname, protocol } = new URL(url);
    const cookie: Cookie = { name, value, domain: hostname, path: '/', secure: protocol === 'https:', httpOnly: true };
    await CookieManager.set(url, cookie);
    // On iOS the web view reads WebKit's own cookie store, apart from the one the HTTP client uses.
    if (Platform.OS === 'ios') await CookieManager.set(url, cookie, { iosCookieStore: 'webKit' });
    // Android keeps new cookies in memory for a while; written out now, a killed app still has the session.
    if (Platform.OS === 'android') await CookieManager.flush();
  },
  async clearAll() {
    // Both of iOS's stores (the HTTP client's and WebKit's); Android has one.
    await CookieManager.clearAllStores();
  },
  serviceCookieOutOfReach: false,
  // Without credentials the HTTP stack leaves its (cleared) cookie jar out and sends the header as given.
  carry: (name, value) => ({ credentials: 'omit', headers: { Cookie: `${name}=${value}` } }),
};
