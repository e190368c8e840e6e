import { debugLog } from '../platform/debugLog';
import { offlineCache } from '../platform/offlineCache';
import { storageBatches } from '../platform/storage';
import { createOfflineQueries } from './offlineQueries';
import { queryClient } from './queryClient';

/**
 * The phones' offline reading: the queries marked `meta: { offline: kind }` are kept in the store, within
 * the same bounds as the browser build's service worker.
 */
export const offlineQueries = createOfflineQueries(queryClient, storageBatches);

/**
 * Reads back what was kept at the last run, then keeps the cache in the store as it changes. Run once at
 * start, before the first screen asks for anything. Never throws.
 */
export function startOfflineReading(): Promise<void> {
  return offlineQueries.start().catch((error: unknown) => debugLog('offline reading could not start', error));
}

/**
 * Drops everything kept for reading offline. Run at every log-out, and when the service ends the session:
 * the kept detail answers carry the user's own votes and flags, which the next user of the device must
 * not see. Never throws: a log-out does not fail on it.
 */
export async function forgetUserData(): Promise<void> {
  const forgets = [offlineCache.forget(), offlineQueries.forget()].map((forget) =>
    forget.catch((error: unknown) => debugLog('forgetting the kept answers failed', error)),
  );
  await Promise.all(forgets);
}
