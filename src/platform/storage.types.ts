/** The app's string key-value store: token (browser build), consent, refused update, list caches, push registration. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * The value of a key read at once, for a screen's very first drawing: `undefined` when it cannot be
   * known without waiting (on phones, a key that `preload` has not read), else the value or null.
   */
  peekItem(key: string): string | null | undefined;
  /** Reads keys ahead so that `peekItem` answers them; phones call it while the launch screen is up. */
  preload(keys: readonly string[]): Promise<void>;
}

/** Several keys at once: the phones' offline reading keeps each answer under a key of its own. */
export interface KeyValueBatches {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}
