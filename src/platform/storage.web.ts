import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueBatches, KeyValueStorage } from './storage.types';

export type { KeyValueBatches, KeyValueStorage } from './storage.types';

// AsyncStorage's browser build keeps each value in localStorage under its own key; reading that directly
// lets a list draw its cached rows in its very first frame.
export const storage: KeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  peekItem: (key) => {
    try {
      return typeof window === 'undefined' || !window.localStorage ? undefined : window.localStorage.getItem(key);
    } catch {
      // Storage refused (private mode): the list reads it the asynchronous way.
      return undefined;
    }
  },
  preload: async () => undefined,
};

export const storageBatches: KeyValueBatches = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: (keys) => AsyncStorage.multiGet([...keys]),
  multiSet: (pairs) => AsyncStorage.multiSet(pairs.map(([key, value]) => [key, value])),
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
};
