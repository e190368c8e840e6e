import type { KeyValueBatches, KeyValueStorage } from './storage.types';

export type { KeyValueBatches, KeyValueStorage } from './storage.types';

/**
 * The store as the service sees it when it draws the first screen into the page: only what it was handed
 * for that drawing, read synchronously; writes go nowhere.
 */
const values = new Map<string, string>();

export function setServerValues(entries: Readonly<Record<string, string>>): void {
  values.clear();
  for (const [key, value] of Object.entries(entries)) values.set(key, value);
}

export const storage: KeyValueStorage = {
  getItem: async (key) => values.get(key) ?? null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
  peekItem: (key) => values.get(key) ?? null,
  preload: async () => undefined,
};

export const storageBatches: KeyValueBatches = {
  getAllKeys: async () => [...values.keys()],
  multiGet: async (keys) => keys.map((key) => [key, values.get(key) ?? null] as const),
  multiSet: async () => undefined,
  multiRemove: async () => undefined,
};
