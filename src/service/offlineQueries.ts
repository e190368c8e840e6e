import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { Platform } from 'react-native';
import type { Query, QueryClient, QueryKey } from '@tanstack/query-core';
import { type PersistedClient, persistQueryClient } from '@tanstack/query-persist-client-core';

import { CONFIG } from '../config/config';
import { OFFLINE_BOUNDS, type OfflineKind } from '../config/offlineReading';
import { debugLog } from '../platform/debugLog';
import type { KeyValueStorage } from '../platform/storage.types';
import { keptFirstPage } from './pagedListState';

/** Where the phones keep the answers read online, so that they read again without a connection. */
export const OFFLINE_QUERIES_KEY = 'query.offline';

const MAX_AGE_MS = OFFLINE_BOUNDS.maxAgeSeconds * 1000;

/** A query's defaults name the kind it is kept as (`keepForOffline`); queries of no kind are never kept. */
export function offlineKindOfQuery(query: { meta?: Record<string, unknown> }): OfflineKind | null {
  const kind = query.meta?.offline;
  return typeof kind === 'string' && kind in OFFLINE_BOUNDS.maxEntries ? (kind as OfflineKind) : null;
}

/**
 * What is written to the store: of each kind only answers of the last 7 days, and of those the most
 * recently loaded, up to the kind's bound. No write is ever kept to be sent later.
 */
export function boundedClient(client: PersistedClient, now: number): PersistedClient {
  const counts = new Map<OfflineKind, number>();
  const queries = [...client.clientState.queries]
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt)
    .filter((query) => {
      const kind = offlineKindOfQuery(query);
      if (!kind || query.state.status !== 'success' || now - query.state.dataUpdatedAt > MAX_AGE_MS) return false;
      const count = (counts.get(kind) ?? 0) + 1;
      counts.set(kind, count);
      return count <= OFFLINE_BOUNDS.maxEntries[kind];
    });
  return { ...client, clientState: { queries, mutations: [] } };
}

export interface OfflineQueries {
  /** Marks every query under `queryKey` as kept for reading offline, as `kind` (a feature's own call). */
  keep(queryKey: QueryKey, kind: OfflineKind): void;
  /** Reads what was kept back into the cache, then keeps it in the store as it changes. */
  start(): Promise<void>;
  /** Drops everything kept, in the store and in the cache: detail answers carry the user's votes and flags. */
  forget(): Promise<void>;
}

/**
 * The phones' offline reading: the query cache's public answers, bounded as the browser build's service
 * worker bounds its own, kept in the key-value store under `OFFLINE_QUERIES_KEY`. In the browser build only
 * `keep` and `forget` act: the worker keeps the answers there.
 */
export function createOfflineQueries(queryClient: QueryClient, storage: KeyValueStorage): OfflineQueries {
  const isKept = (query: Query) => offlineKindOfQuery(query) !== null;
  const persister = createAsyncStoragePersister({
    storage,
    key: OFFLINE_QUERIES_KEY,
    throttleTime: 2000,
    serialize: (client) => JSON.stringify(boundedClient(client, Date.now())),
  });
  let started: Promise<void> | null = null;
  return {
    keep(queryKey, kind) {
      queryClient.setQueryDefaults(queryKey, { meta: { offline: kind } });
    },
    start() {
      // The browser build's service worker keeps these answers itself, within the same bounds.
      if (Platform.OS === 'web') return Promise.resolve();
      started ??= (async () => {
        const [, restored] = persistQueryClient({
          queryClient,
          persister,
          maxAge: MAX_AGE_MS,
          // What an older version of the app kept is not read by this one.
          buster: CONFIG.version,
          dehydrateOptions: {
            shouldDehydrateQuery: (query) => query.state.status === 'success' && isKept(query),
            shouldDehydrateMutation: () => false,
            // A list is read again from its first page: the pages under it would only be asked for again.
            serializeData: keptFirstPage,
          },
        });
        try {
          await restored;
        } catch (error) {
          debugLog('the answers kept for offline reading could not be read back', error);
        }
        // Shown at once, and asked for again as soon as a screen shows them.
        await queryClient.invalidateQueries({ predicate: isKept, refetchType: 'none' });
      })();
      return started;
    },
    async forget() {
      queryClient.removeQueries({ predicate: isKept });
      await persister.removeClient();
    },
  };
}
