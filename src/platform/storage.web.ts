import type { KeyValueStorage } from './storage.types';

export type { KeyValueStorage } from './storage.types';

// localStorage can be missing or throw (private mode, quota); those failures reach the caller as rejections,
// like a failing AsyncStorage call would on a phone.
function local(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('localStorage is not available');
  return window.localStorage;
}

export const storage: KeyValueStorage = {
  getItem: async (key) => local().getItem(key),
  setItem: async (key, value) => local().setItem(key, value),
  removeItem: async (key) => local().removeItem(key),
  // The page's storage answers synchronously: a list can draw its cached rows in its first frame.
  peekItem: (key) => {
    try {
      return local().getItem(key);
    } catch {
      return undefined;
    }
  },
  preload: async () => undefined,
};
