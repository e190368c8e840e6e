import type { CookieStore } from './cookies.types';

export type { CookieStore } from './cookies.types';

const names = new Set<string>();

// The browser build is served by the service, so the cookies of the page's origin are the service's cookies.
// A cookie for another origin cannot be written from a page; that is a browser rule, not ours.
export const cookies: CookieStore = {
  async set(url, name, value) {
    const target = new URL(url);
    if (typeof document === 'undefined') return;
    if (target.origin !== window.location.origin) {
      throw new Error('A page can only set cookies for its own origin');
    }
    const secure = target.protocol === 'https:' ? '; Secure' : '';
    document.cookie = `${encodeURIComponent(name)}=${encodeURIComponent(value)}; Path=/; SameSite=Lax${secure}`;
    names.add(name);
  },
  async clearAll() {
    if (typeof document === 'undefined') return;
    const present = document.cookie
      .split(';')
      .map((part) => decodeURIComponent(part.split('=')[0]?.trim() ?? ''))
      .filter(Boolean);
    for (const name of new Set([...present, ...names])) {
      document.cookie = `${encodeURIComponent(name)}=; Path=/; Max-Age=0; SameSite=Lax`;
    }
    names.clear();
  },
};
