import type { CookieStore } from './cookies.types';

export type { CookieStore } from './cookies.types';

// The browser build is served by the service, whose sign-in answers set the session cookie themselves,
// HttpOnly, and whose log-out clears it. A cookie written by the page would be readable by any script on
// it, so the page writes none: `set` only checks that the address is the page's own.
export const cookies: CookieStore = {
  async set(url) {
    if (typeof window === 'undefined') return;
    if (new URL(url).origin !== window.location.origin) {
      throw new Error('A page can only have cookies of its own origin');
    }
  },
  // Cookies an earlier version wrote from the page are removed; the service's own are its to clear.
  async clearAll() {
    if (typeof document === 'undefined') return;
    const present = document.cookie
      .split(';')
      .map((part) => decodeURIComponent(part.split('=')[0]?.trim() ?? ''))
      .filter(Boolean);
    for (const name of new Set(present)) {
      document.cookie = `${encodeURIComponent(name)}=; Path=/; Max-Age=0; SameSite=Lax`;
    }
  },
  serviceCookieOutOfReach: true,
  // A page may not write a Cookie header; the browser sends the service's own cookie, which it still has.
  carry: () => ({ credentials: 'include', headers: {} }),
};
