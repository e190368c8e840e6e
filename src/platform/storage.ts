/*
 * Keeps strings in AsyncStorage and mirrors chosen keys in memory, so a first drawing can read
 * them without waiting. `getItem` goes to AsyncStorage even for a mirrored key, while `peekItem`
 * looks at the map alone: undefined means the key was not read ahead, null that it was read and
 * holds nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueBatches, KeyValueStorage } from './storage.types';

export type { KeyValueBatches, KeyValueStorage } from './storage.types';

/** Keys read ahead by `preload`, kept current by this module's own writes. */
const preloaded = new Map<string, string | null>();

export const storage: KeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: async (key, value) => {
    await AsyncStorage.setItem(key, value);
    // Updated after the awaited write, so a rejected write leaves the old value in the map. A key
    // that was not preloaded stays out of it.
    if (preloaded.has(key)) preloaded.set(key, value);
  },
  removeItem: async (key) => {
    await AsyncStorage.removeItem(key);
    if (preloaded.has(key)) preloaded.set(key, null);
  },
  peekItem: (key) => preloaded.get(key),
  preload: async (keys) => {
    const pairs = await AsyncStorage.multiGet([...keys]);
    for (const [key, value] of pairs) preloaded.set(key, value);
  },
};

export const storageBatches: KeyValueBatches = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: (keys) => AsyncStorage.multiGet([...keys]),
  multiSet: (pairs) => AsyncStorage.multiSet(pairs.map(([key, value]) => [key, value])),
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
};
