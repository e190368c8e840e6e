import type { KeyValueBatches, KeyValueStorage } from './storage.types';

export type { KeyValueBatches, KeyValueStorage } from './storage.types';

/**
 * The store as the service sees it when it draws the first screen into the page: empty (a drawing shows the
 * answers it was handed, never what a device kept), read synchronously; writes go nowhere.
 */
export const storage: KeyValueStorage = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
  peekItem: () => null,
  preload: async () => undefined,
};

export const storageBatches: KeyValueBatches = {
  getAllKeys: async () => [],
  multiGet: async (keys) => keys.map((key) => [key, null] as const),
  multiSet: async () => undefined,
  multiRemove: async () => undefined,
};
