import { storage } from './storage';
import type { SecretStorage } from './secureStorage.types';

export type { SecretStorage } from './secureStorage.types';

/** What the browser build keeps in place of a secret: only that there is one. */
export const SESSION_MARKER = 'session';

// In the browser the session token lives in the service's own HttpOnly cookie, out of reach of every script
// on the page. The page keeps only the fact that a session exists, so that it knows to ask for the user.
export const secureStorage: SecretStorage = {
  separateFromKeyValueStore: false,
  async getSecret(key) {
    const kept = await storage.getItem(key);
    if (kept === null || kept === SESSION_MARKER) return kept;
    // A token an earlier version kept here is dropped: the next sign-in gets the cookie.
    await storage.removeItem(key);
    return null;
  },
  setSecret: (key) => storage.setItem(key, SESSION_MARKER),
  removeSecret: (key) => storage.removeItem(key),
};
