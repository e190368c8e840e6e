import type { OfflineCache } from './offlineCache.types';

/** Phones ship the app's files and keep answers in the stored query cache: nothing to do here. */
export const offlineCache: OfflineCache = {
  start() {},
  async forget() {},
};
