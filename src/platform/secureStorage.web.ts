import { storage } from './storage';
import type { SecretStorage } from './secureStorage.types';

export type { SecretStorage } from './secureStorage.types';

// Browsers have no credential storage that a page can use for a bearer token; the page's own storage is
// the best place it has, and the service origin serves nothing but the app and its own pages.
export const secureStorage: SecretStorage = {
  separateFromKeyValueStore: false,
  getSecret: (key) => storage.getItem(key),
  setSecret: (key, value) => storage.setItem(key, value),
  removeSecret: (key) => storage.removeItem(key),
};
