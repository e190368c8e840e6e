import * as SecureStore from 'expo-secure-store';

import type { SecretStorage } from './secureStorage.types';

export type { SecretStorage } from './secureStorage.types';

// Readable after the first unlock so that a start in the background (a tapped notification) still finds
// the token; never restored onto another device from a backup.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStorage: SecretStorage = {
  separateFromKeyValueStore: true,
  getSecret: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setSecret: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  removeSecret: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};
