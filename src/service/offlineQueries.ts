import { Platform } from 'react-native';
import { type DehydratedState, type Query, type QueryClient, dehydrate, hydrate } from '@tanstack/query-core';

import { CONFIG } from '../config/config';
import { OFFLINE_BOUNDS, type OfflineKind } from '../config/offlineReading';
import { debugLog } from '../platform/debugLog';
import type { KeyValueBatches } from '../platform/storage.types';
import { keptFirstPage } from './pagedListState';

/**
 * Where the phones keep the answers read online, so that they read again without a connection: each answer
 * is a value of its own, under this prefix followed by its kind and its query's hash. An older version of
 * the app kept them all as one value under the prefix itself.
 */
export const OFFLINE_QUERIES_KEY = 'query.offline';
const ENTRY_PREFIX = `${OFFLINE_QUERIES_KEY}.`;

/**
 * No stored value may pass this. Android's store reads a row through a window of about 2 MB and holds 6 MB
 * in all; a single answer larger than this (none is, at the service's page sizes) is not kept at all.
 */
export const MAX_STORED_VALUE_BYTES = 1024 * 1024;

/**
 * All kept answers together stay under this, so that the token, the consent and the lists' caches always
 * find room in Android's 6 MB: at the bounds of `OFFLINE_BOUNDS` long articles and full comment pages
 * come to about twice as much, and then the least recently loaded answers are not kept.
 */
export const MAX_STORED_TOTAL_BYTES = 4 * 1024 * 1024;

/** The kinds the first screen draws (the feed, the board, the market filter): read back before it. */
const FIRST_SCREEN_KINDS: ReadonlySet<OfflineKind> = new Set(['lists']);

/** Changes in the cache reach the store at most this often. */
const WRITE_INTERVAL_MS = 2000;

const MAX_AGE_MS = OFFLINE_BOUNDS.maxAgeSeconds * 1000;

type DehydratedQuery = DehydratedState['queries'][number];

/** A kept answer as stored: the app version that kept it (another version does not read it) and the query. */
interface StoredAnswer {
  version: string;
  query: DehydratedQuery;
}

/** A query's defaults name the kind it is kept as (`meta: { offline: kind }`); queries of no kind are never kept. */
export function offlineKindOfQuery(query: { meta?: Record<string, unknown> }): OfflineKind | null {
  const kind = query.meta?.offline;
  return typeof kind === 'string' && kind in OFFLINE_BOUNDS.maxEntries ? (kind as OfflineKind) : null;
}

export function storedKeyOf(kind: OfflineKind, queryHash: string): string {
  return `${ENTRY_PREFIX}${kind}.${queryHash}`;
}

function kindOfStoredKey(key: string): OfflineKind | null {
  if (!key.startsWith(ENTRY_PREFIX)) return null;
  const kind = key.slice(ENTRY_PREFIX.length).split('.', 1)[0];
  return kind in OFFLINE_BOUNDS.maxEntries ? (kind as OfflineKind) : null;
}

/** Bytes of a value as the phone's store writes it (UTF-8: three for each Chinese character). */
export function storedBytes(value: string): number {
  let bytes = 0;
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00) {
      // A surrogate pair is one four-byte character.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** What a kept answer is known by, whether it is in the cache or only in the store. */
export interface KeptEntry {
  key: string;
  kind: OfflineKind;
  updatedAt: number;
}

/** A kept answer the store holds, with its size there (key and value). */
interface StoredEntry extends KeptEntry {
  bytes: number;
}

/**
 * Which answers are kept: of each kind only those of the last 7 days, and of those the most recently
 * loaded, up to the kind's bound.
 */
export function boundedEntries<T extends KeptEntry>(entries: Iterable<T>, now: number): T[] {
  const counts = new Map<OfflineKind, number>();
  return [...entries]
    .sort((a, b) => b.updatedAt - a.updatedAt)
    .filter((entry) => {
      if (now - entry.updatedAt > MAX_AGE_MS) return false;
      const count = (counts.get(entry.kind) ?? 0) + 1;
      counts.set(entry.kind, count);
      return count <= OFFLINE_BOUNDS.maxEntries[entry.kind];
    });
}

export interface OfflineQueries {
  /**
   * Reads back what the first screen draws, then (without waiting for it) the rest, and keeps the cache's
   * public answers in the store from then on as they change.
   */
  start(): Promise<void>;
  /** Resolves once every kept answer has been read back (or could not be). */
  restored(): Promise<void>;
  /** Drops everything kept, in the store and in the cache: detail answers carry the user's votes and flags. */
  forget(): Promise<void>;
}

/**
 * The phones' offline reading: the query cache's public answers, bounded as the browser build's service
 * worker bounds its own, each kept as a value of its own, and only the ones that changed written again.
 * In the browser build only `forget` acts: the worker keeps the answers there.
 */
export function createOfflineQueries(queryClient: QueryClient, store: KeyValueBatches): OfflineQueries {
  const isKept = (query: Query) => offlineKindOfQuery(query) !== null;
  // What the store holds, by key: the answer's kind and the time of its data (a write compares the cache
  // against it). An answer the cache has let go of stays kept until newer ones push it out of its bound.
  const stored = new Map<string, StoredEntry>();
  // Every reading and writing of the store, one after another, so that a write cannot land after a forget.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = queue.then(operation);
    queue = run.catch(() => undefined);
    return run;
  };

  let started: Promise<void> | null = null;
  let allRestored: Promise<void> = Promise.resolve();
  let writeTimer: ReturnType<typeof setTimeout> | null = null;
  let unsubscribe: (() => void) | null = null;

  async function readBack(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const pairs = await store.multiGet(keys);
    const now = Date.now();
    const queries: DehydratedQuery[] = [];
    const unusable: string[] = [];
    for (const [key, value] of pairs) {
      const kind = kindOfStoredKey(key);
      let answer: StoredAnswer | null = null;
      try {
        answer = value ? (JSON.parse(value) as StoredAnswer) : null;
      } catch (error) {
        debugLog('a kept answer could not be read', key, error);
      }
      const updatedAt = answer?.query?.state?.dataUpdatedAt;
      if (
        !kind ||
        !answer ||
        answer.version !== CONFIG.version ||
        typeof updatedAt !== 'number' ||
        now - updatedAt > MAX_AGE_MS
      ) {
        unusable.push(key);
        continue;
      }
      stored.set(key, { key, kind, updatedAt, bytes: storedBytes(key) + storedBytes(value ?? '') });
      queries.push(answer.query);
    }
    if (unusable.length > 0) await store.multiRemove(unusable);
    const hashes = new Set(queries.map((query) => query.queryHash));
    hydrate(queryClient, { queries, mutations: [] });
    // Shown at once, and asked for again as soon as a screen shows them.
    await queryClient.invalidateQueries({ predicate: (query) => hashes.has(query.queryHash), refetchType: 'none' });
  }

  async function write(): Promise<void> {
    const now = Date.now();
    const inCache = new Map<string, KeptEntry & { query: DehydratedQuery }>();
    const { queries } = dehydrate(queryClient, {
      shouldDehydrateQuery: (query) => query.state.status === 'success' && isKept(query),
      shouldDehydrateMutation: () => false,
      // A list is read again from its first page: the pages under it would only be asked for again.
      serializeData: keptFirstPage,
    });
    for (const query of queries) {
      const kind = offlineKindOfQuery(query);
      if (!kind) continue;
      const key = storedKeyOf(kind, query.queryHash);
      inCache.set(key, { key, kind, updatedAt: query.state.dataUpdatedAt, query });
    }
    // The newer of the cache's answer and the stored one competes for the kind's places.
    const candidates = new Map<string, KeptEntry>(stored);
    for (const [key, entry] of inCache) {
      if ((candidates.get(key)?.updatedAt ?? -1) <= entry.updatedAt) candidates.set(key, entry);
    }
    const writes: [string, string][] = [];
    const kept = new Map<string, StoredEntry>();
    let total = 0;
    // What the first screen draws first, then the newest: when the answers would fill the store, the least
    // recently loaded give way.
    const byPlace = boundedEntries(candidates.values(), now).sort(
      (a, b) => Number(FIRST_SCREEN_KINDS.has(b.kind)) - Number(FIRST_SCREEN_KINDS.has(a.kind)),
    );
    for (const entry of byPlace) {
      const known = stored.get(entry.key);
      const cached = inCache.get(entry.key);
      let value: string | null = null;
      let bytes = known?.bytes ?? 0;
      if (cached && known?.updatedAt !== cached.updatedAt) {
        value = JSON.stringify({ version: CONFIG.version, query: cached.query } satisfies StoredAnswer);
        bytes = storedBytes(entry.key) + storedBytes(value);
        if (bytes > MAX_STORED_VALUE_BYTES) {
          debugLog('an answer too large to keep for offline reading', entry.key, bytes);
          continue;
        }
      }
      if (total + bytes > MAX_STORED_TOTAL_BYTES) continue;
      total += bytes;
      kept.set(entry.key, { key: entry.key, kind: entry.kind, updatedAt: entry.updatedAt, bytes });
      if (value !== null) writes.push([entry.key, value]);
    }
    const removals = [...stored.keys()].filter((key) => !kept.has(key));
    if (writes.length > 0) await store.multiSet(writes);
    for (const [key] of writes) stored.set(key, kept.get(key)!);
    if (removals.length > 0) await store.multiRemove(removals);
    for (const key of removals) stored.delete(key);
  }

  function scheduleWrite(): void {
    if (writeTimer !== null) return;
    writeTimer = setTimeout(() => {
      writeTimer = null;
      inTurn(write).catch((error: unknown) => debugLog('the answers read could not be kept', error));
    }, WRITE_INTERVAL_MS);
  }

  function follow(): void {
    // What the cache got while the store was still being read back.
    const missed = queryClient
      .getQueryCache()
      .findAll({ predicate: isKept })
      .some((query) => {
        const kind = offlineKindOfQuery(query);
        const known = kind ? stored.get(storedKeyOf(kind, query.queryHash)) : undefined;
        return query.state.status === 'success' && known?.updatedAt !== query.state.dataUpdatedAt;
      });
    if (missed) scheduleWrite();
    unsubscribe ??= queryClient.getQueryCache().subscribe((event) => {
      // Only a kept kind's answers matter; a change of what a screen observes changes no answer.
      if (event.type === 'observerAdded' || event.type === 'observerRemoved') return;
      if (event.type === 'updated' && event.action.type !== 'success') return;
      if (isKept(event.query)) scheduleWrite();
    });
  }

  return {
    start() {
      // The browser build's service worker keeps these answers itself, within the same bounds.
      if (Platform.OS === 'web') return Promise.resolve();
      started ??= (async () => {
        let keys: readonly string[] = [];
        try {
          keys = (await store.getAllKeys()).filter((key) => key.startsWith(OFFLINE_QUERIES_KEY));
        } catch (error) {
          debugLog('the answers kept for offline reading could not be listed', error);
        }
        // What an older version kept as one value: dropped, not read (it may be too large to read at all).
        const legacy = keys.filter((key) => kindOfStoredKey(key) === null);
        const firstScreen = keys.filter((key) => FIRST_SCREEN_KINDS.has(kindOfStoredKey(key) as OfflineKind));
        const later = keys.filter((key) => !legacy.includes(key) && !firstScreen.includes(key));
        const readBackSafely = (part: readonly string[]) =>
          inTurn(() => readBack(part)).catch((error: unknown) =>
            debugLog('the answers kept for offline reading could not be read back', error),
          );
        if (legacy.length > 0) {
          void inTurn(() => store.multiRemove(legacy)).catch((error: unknown) =>
            debugLog('the old kept answers could not be removed', error),
          );
        }
        await readBackSafely(firstScreen);
        allRestored = readBackSafely(later).then(follow);
      })();
      return started;
    },
    restored() {
      return (started ?? Promise.resolve()).then(() => allRestored);
    },
    async forget() {
      queryClient.removeQueries({ predicate: isKept });
      await inTurn(async () => {
        // Also what a reading back still under way put into the cache meanwhile.
        queryClient.removeQueries({ predicate: isKept });
        const keys = (await store.getAllKeys()).filter((key) => key.startsWith(OFFLINE_QUERIES_KEY));
        stored.clear();
        if (keys.length > 0) await store.multiRemove(keys);
      });
    },
  };
}
