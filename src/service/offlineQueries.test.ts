import { QueryClient } from '@tanstack/query-core';
import type { PersistedClient } from '@tanstack/query-persist-client-core';
import { waitFor } from '@testing-library/react-native';

import { OFFLINE_BOUNDS } from '../config/offlineReading';
import { storage } from '../platform/storage';
import { boundedClient, createOfflineQueries, OFFLINE_QUERIES_KEY } from './offlineQueries';

const DAY_MS = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2027, 0, 2, 8);

function dehydrated(key: unknown[], kind: string | undefined, updatedAt: number, status = 'success') {
  return {
    queryKey: key,
    queryHash: JSON.stringify(key),
    meta: kind ? { offline: kind } : undefined,
    state: { data: { key }, dataUpdatedAt: updatedAt, status, error: null, fetchStatus: 'idle' },
  };
}

function client(queries: ReturnType<typeof dehydrated>[]): PersistedClient {
  return {
    timestamp: NOW,
    buster: '',
    clientState: {
      queries: queries as unknown as PersistedClient['clientState']['queries'],
      mutations: [{ mutationKey: ['comments', 'create'] }] as unknown as PersistedClient['clientState']['mutations'],
    },
  };
}

const keys = (persisted: PersistedClient) => persisted.clientState.queries.map((query) => query.queryKey);

describe('what the phones keep', () => {
  it('keeps of each kind the most recent answers up to its bound, none older than 7 days, and no write', () => {
    const articles = Array.from({ length: OFFLINE_BOUNDS.maxEntries.articles + 5 }, (_, i) =>
      dehydrated(['article', i], 'articles', NOW - i * 60_000),
    );
    const kept = boundedClient(
      client([
        ...articles,
        dehydrated(['feed'], 'lists', NOW - 7 * DAY_MS + 1),
        dehydrated(['board', 'US'], 'lists', NOW - 7 * DAY_MS - 1),
        dehydrated(['user'], undefined, NOW),
        dehydrated(['post', 'x'], 'posts', NOW, 'error'),
        dehydrated(['odd'], 'everything', NOW),
      ]),
      NOW,
    );
    expect(keys(kept)).toEqual([
      ...articles.slice(0, OFFLINE_BOUNDS.maxEntries.articles).map((query) => query.queryKey),
      ['feed'],
    ]);
    expect(kept.clientState.mutations).toEqual([]);
  });
});

describe('reading offline from the store', () => {
  beforeEach(() => (storage as unknown as { clear(): void }).clear());
  // No collection timers left running after the test.
  const newClient = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });

  it('reads back only what is kept, shown at once and asked for again, and forgets it all at log-out', async () => {
    const online = newClient();
    const before = createOfflineQueries(online, storage);
    before.keep(['commentable'], 'articles');
    await before.start();
    online.setQueryData(['commentable', 'Article', 3, 'detail'], { title: '欧洲站 VAT 一文看懂' });
    online.setQueryData(['users', 'userInfo'], { phone: '13800138000' });
    await waitFor(async () => expect(await storage.getItem(OFFLINE_QUERIES_KEY)).toContain('欧洲站'), {
      timeout: 5000,
    });
    expect(await storage.getItem(OFFLINE_QUERIES_KEY)).not.toContain('13800138000');

    // The next start of the app, without a connection.
    const offline = newClient();
    const after = createOfflineQueries(offline, storage);
    after.keep(['commentable'], 'articles');
    await after.start();
    const article = offline.getQueryCache().find({ queryKey: ['commentable', 'Article', 3, 'detail'] });
    expect(article?.state.data).toEqual({ title: '欧洲站 VAT 一文看懂' });
    expect(article?.state.isInvalidated).toBe(true);
    expect(offline.getQueryData(['users', 'userInfo'])).toBeUndefined();

    await after.forget();
    expect(offline.getQueryData(['commentable', 'Article', 3, 'detail'])).toBeUndefined();
    expect(await storage.getItem(OFFLINE_QUERIES_KEY)).toBeNull();
    // The store follows the cache again afterwards, without what was forgotten.
    await waitFor(async () => expect(await storage.getItem(OFFLINE_QUERIES_KEY)).not.toBeNull(), { timeout: 5000 });
    expect(await storage.getItem(OFFLINE_QUERIES_KEY)).not.toContain('欧洲站');
  });
});
