/*
 * Exercises the offline store from filling a query client to reading it back in another. A test
 * marks queries by kind, starts the offline queries on that client, sets data and polls the store
 * until the delayed write lands; a second client on the same store then plays the next run of the
 * app. The storage mock is shared by all tests, so it is emptied before each one, and a test that
 * replaces one of its functions has to put it back. The last group fills the cache up to its
 * bounds with realistic answers and measures what is stored.
 */
import { dehydrate, QueryClient } from '@tanstack/query-core';
import { waitFor } from '@testing-library/react-native';

import { CONFIG } from '../config/config';
import { OFFLINE_BOUNDS, type OfflineKind } from '../config/offlineReading';
import { storageBatches } from '../platform/storage';
import {
  boundedEntries,
  createOfflineQueries,
  type KeptEntry,
  MAX_STORED_TOTAL_BYTES,
  MAX_STORED_VALUE_BYTES,
  OFFLINE_QUERIES_KEY,
  storedBytes,
  storedKeyOf,
} from './offlineQueries';

/**
 * Seven of these make the age limit that the tests step just inside and just outside of.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Months count from zero here, so this is 2 January 2027, 08:00 UTC.
 */
const NOW = Date.UTC(2027, 0, 2, 8);
// Longer than the store's write interval.
const WRITE_WAIT = { timeout: 5000 };

/**
 * The prefix also matches the bare key of the old single value, so an empty result proves that one
 * gone too.
 */
const keptKeys = async () => (await storageBatches.getAllKeys()).filter((key) => key.startsWith(OFFLINE_QUERIES_KEY));
const keptValues = async () => storageBatches.multiGet(await keptKeys());
const keptText = async () => (await keptValues()).map(([, value]) => value).join('\n');
/**
 * The cast changes the type alone. The storage has to be a jest mock already, with an
 * implementation behind `multiGet`, as some tests read that implementation and put it back.
 */
const batches = storageBatches as jest.Mocked<typeof storageBatches>;

// No collection timers left running after the test, unless a test asks for them.
const newClient = (gcTime = Infinity) => new QueryClient({ defaultOptions: { queries: { gcTime } } });
/**
 * Defaults match on the start of a query key, so `['articles', 3, 'detail']` takes the kind
 * `articles`, while `['users', 'userInfo']` gets no mark and must stay out of the store. Call it
 * before setting the data that a test expects to be kept.
 */
const kinds = (client: QueryClient) => {
  for (const kind of Object.keys(OFFLINE_BOUNDS.maxEntries))
    client.setQueryDefaults([kind], { meta: { offline: kind } });
  return client;
};

// The calls are cleared after the store is emptied, so that the clean-up is not counted in a test.
// Clearing drops recorded calls but keeps implementations.
beforeEach(async () => {
  await storageBatches.multiRemove(await storageBatches.getAllKeys());
  jest.clearAllMocks();
});

describe('which answers the phones keep', () => {
  const entry = (key: string, kind: OfflineKind, updatedAt: number): KeptEntry => ({ key, kind, updatedAt });

  // Article `i` is `i` minutes old, so the five beyond the bound are also the five oldest. The two
  // lists lie one millisecond on either side of seven days: `feed` stays and `board US` goes,
  // though its kind has room.
  it('keeps of each kind the most recent answers up to its bound, none older than 7 days', () => {
    const articles = Array.from({ length: OFFLINE_BOUNDS.maxEntries.articles + 5 }, (_, i) =>
      entry(`article ${i}`, 'articles', NOW - i * 60_000),
    );
    const kept = boundedEntries(
      [...articles, entry('feed', 'lists', NOW - 7 * DAY_MS + 1), entry('board US', 'lists', NOW - 7 * DAY_MS - 1)],
      NOW,
    );
    expect(kept.map(({ key }) => key)).toEqual([
      ...articles.slice(0, OFFLINE_BOUNDS.maxEntries.articles).map(({ key }) => key),
      'feed',
    ]);
  });
});

describe('reading offline from the store', () => {
  it('reads back only what is kept, shown at once and asked for again, and forgets it all at log-out', async () => {
    const online = kinds(newClient());
    await createOfflineQueries(online, storageBatches).start();
    online.setQueryData(['articles', 3, 'detail'], { title: '欧洲站 VAT 一文看懂' });
    online.setQueryData(['users', 'userInfo'], { phone: '13800138000' });
    online.setQueryData(['posts', 'x'], { title: 'x' });
    // Turns the query into a failed one that still holds data. Its kind is marked, so the status
    // alone must keep it out of the store.
    await online
      .getQueryCache()
      .find({ queryKey: ['posts', 'x'] })
      ?.setState({ status: 'error' });
    // The article's arrival shows that a write has happened. Without this wait, the checks for
    // absent answers below would also pass on a store not yet written.
    await waitFor(async () => expect(await keptText()).toContain('欧洲站'), WRITE_WAIT);
    expect(await keptText()).not.toContain('13800138000');
    // For a key of plain strings and numbers, `JSON.stringify` gives the same text as the query
    // library's own hash, so the stored key can be worked out here.
    expect(await keptKeys()).toEqual([storedKeyOf('articles', JSON.stringify(['articles', 3, 'detail']))]);

    // The next start of the app, without a connection.
    const offline = newClient();
    // This client has no kinds set yet, so the reading back has to work from what is stored,
    // without the query defaults. They are added further down, when new data is to be kept.
    const after = createOfflineQueries(offline, storageBatches);
    await after.start();
    await after.restored();
    const article = offline.getQueryCache().find({ queryKey: ['articles', 3, 'detail'] });
    expect(article?.state.data).toEqual({ title: '欧洲站 VAT 一文看懂' });
    // Invalidated data is still there to draw, but counts as stale whatever its age, so a screen
    // that uses it asks the service again.
    expect(article?.state.isInvalidated).toBe(true);
    expect(offline.getQueryData(['users', 'userInfo'])).toBeUndefined();

    await after.forget();
    expect(offline.getQueryData(['articles', 3, 'detail'])).toBeUndefined();
    expect(await keptKeys()).toEqual([]);
    // The store follows the cache again afterwards, without what was forgotten.
    kinds(offline).setQueryData(['lists', 'feed'], { rows: ['新的一页'] });
    await waitFor(async () => expect(await keptText()).toContain('新的一页'), WRITE_WAIT);
    expect(await keptText()).not.toContain('欧洲站');
  });

  // Lists are what the first screen draws. Reads that touch any other kind are held back, so
  // `start()` can finish here only if it does not wait for them; otherwise the test would time
  // out.
  it('reads back what the first screen draws before it, the rest after it', async () => {
    const online = kinds(newClient());
    await createOfflineQueries(online, storageBatches).start();
    online.setQueryData(['lists', 'feed'], { rows: ['第一页'] });
    online.setQueryData(['articles', 1], { title: '文章' });
    await waitFor(async () => expect(await keptKeys()).toHaveLength(2), WRITE_WAIT);

    const next = newClient();
    const started = createOfflineQueries(next, storageBatches);
    let releaseRest: () => void = () => undefined;
    const rest = new Promise<void>((resolve) => (releaseRest = resolve));
    const realMultiGet = batches.multiGet.getMockImplementation()!;
    batches.multiGet.mockImplementation(async (keys) => {
      // One key outside the lists holds up the whole call, so lists must be read in a batch of
      // their own to get through.
      if (keys.some((key) => !key.startsWith(`${OFFLINE_QUERIES_KEY}.lists.`))) await rest;
      return realMultiGet(keys);
    });
    try {
      await started.start();
      expect(next.getQueryData(['lists', 'feed'])).toEqual({ rows: ['第一页'] });
      expect(next.getQueryData(['articles', 1])).toBeUndefined();
      releaseRest();
      await started.restored();
      expect(next.getQueryData(['articles', 1])).toEqual({ title: '文章' });
    } finally {
      // Clearing the mocks before the next test does not undo a replaced implementation, so it is
      // put back here, also when an expectation fails.
      batches.multiGet.mockImplementation(realMultiGet);
    }
  });

  // The kept answer carries the user's own vote. A read that began before the log-out could bring
  // it back after the cache was emptied, so both the cache and the store are checked once
  // everything has settled.
  it('forgets at log-out what a reading back still under way puts into the cache', async () => {
    const online = kinds(newClient());
    await createOfflineQueries(online, storageBatches).start();
    online.setQueryData(['articles', 1], { title: '文章', current_user_voted_up: true });
    await waitFor(async () => expect(await keptKeys()).toHaveLength(1), WRITE_WAIT);

    const next = newClient();
    const started = createOfflineQueries(next, storageBatches);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const realMultiGet = batches.multiGet.getMockImplementation()!;
    batches.multiGet.mockImplementation(async (keys) => {
      await held;
      return realMultiGet(keys);
    });
    try {
      const starting = started.start();
      await waitFor(() => expect(batches.multiGet).toHaveBeenCalled());
      // Not awaited yet: the reads are still held, and `forget()` may itself wait for them, so
      // awaiting it before `release()` could hang the test.
      const forgetting = started.forget();
      release();
      await Promise.all([starting, started.restored(), forgetting]);
      expect(next.getQueryData(['articles', 1])).toBeUndefined();
      expect(await keptKeys()).toEqual([]);
    } finally {
      batches.multiGet.mockImplementation(realMultiGet);
    }
  });

  it('writes only the answers that changed', async () => {
    const client = kinds(newClient());
    await createOfflineQueries(client, storageBatches).start();
    client.setQueryData(['articles', 1], { title: '一' });
    client.setQueryData(['articles', 2], { title: '二' });
    await waitFor(async () => expect(await keptKeys()).toHaveLength(2), WRITE_WAIT);
    // Drops the calls recorded for the first two writes, so the keys collected below come from the
    // update alone.
    batches.multiSet.mockClear();

    client.setQueryData(['articles', 2], { title: '二（更新）' });
    await waitFor(() => expect(batches.multiSet).toHaveBeenCalled(), WRITE_WAIT);
    expect(batches.multiSet.mock.calls.flatMap(([pairs]) => pairs.map(([key]) => key))).toEqual([
      storedKeyOf('articles', JSON.stringify(['articles', 2])),
    ]);
  });

  // The client lets go of unwatched data after 3 seconds, which fits within the 5-second wait. The
  // order matters: article 1 must reach the store first, then leave the cache, and only then does
  // article 2 cause another write, which must not remove article 1.
  it('keeps what the cache has let go of, until newer answers push it out of its bound', async () => {
    // Answers nobody looks at leave the cache after a while; they must stay readable offline.
    const client = kinds(newClient(3000));
    await createOfflineQueries(client, storageBatches).start();
    client.setQueryData(['articles', 1], { title: '先读的' });
    await waitFor(async () => expect(await keptText()).toContain('先读的'), WRITE_WAIT);
    await waitFor(() => expect(client.getQueryData(['articles', 1])).toBeUndefined(), WRITE_WAIT);
    client.setQueryData(['articles', 2], { title: '后读的' });
    await waitFor(async () => expect(await keptText()).toContain('后读的'), WRITE_WAIT);
    expect(await keptText()).toContain('先读的');
  });

  it("drops what an older version kept, the old single value included, what is over 7 days old, and refuses an answer over the value's bound", async () => {
    // Builds a pair as the store holds it, the version beside the query, so that version and age
    // can be varied separately: article 9 fails on its version alone, article 8 on its age alone,
    // by one minute.
    const storedAnswer = (id: number, version: string, dataUpdatedAt: number): [string, string] => [
      storedKeyOf('articles', `["articles",${id}]`),
      JSON.stringify({
        version,
        query: { queryKey: ['articles', id], queryHash: `["articles",${id}]`, state: { data: { id }, dataUpdatedAt } },
      }),
    ];
    await storageBatches.multiSet([
      [OFFLINE_QUERIES_KEY, JSON.stringify({ buster: '1.8.0', clientState: { queries: [] } })],
      storedAnswer(9, '1.8.0', Date.now()),
      // Kept by this version, but read last more than a week ago: no longer shown offline.
      storedAnswer(8, CONFIG.version, Date.now() - 7 * DAY_MS - 60_000),
    ]);
    const client = kinds(newClient());
    const offline = createOfflineQueries(client, storageBatches);
    await offline.start();
    await offline.restored();
    expect(client.getQueryData(['articles', 9])).toBeUndefined();
    expect(client.getQueryData(['articles', 8])).toBeUndefined();
    expect(await keptKeys()).toEqual([]);

    // The character takes three bytes in UTF-8, so the text by itself fills the bound to within
    // two bytes and the JSON around it goes over.
    client.setQueryData(['articles', 10], { content: '长'.repeat(MAX_STORED_VALUE_BYTES / 3) });
    // A small answer set alongside shows when the write has happened, and that refusing the large
    // one does not stop the others.
    client.setQueryData(['articles', 11], { content: '短' });
    await waitFor(async () => expect(await keptKeys()).toHaveLength(1), WRITE_WAIT);
    expect(await keptKeys()).toEqual([storedKeyOf('articles', JSON.stringify(['articles', 11]))]);
  });
});

// Answers as large as the service's real ones get: long articles with pictures, exposures with their
// evidence, full comment pages with replies, first pages of 20 rows.
const user = (id: number) => ({
  id,
  name: `跨境卖家${id}号`,
  avatar: `https://service.vendaro.cn/uploads/avatars/${id}.jpg`,
  display_avatar: `https://service.vendaro.cn/uploads/avatars/${id}.jpg?image&action=resize:w_160`,
  biography: '做欧洲站三年，主营家居和户外用品，欢迎交流。',
});
/**
 * `length` counts characters, and each takes three bytes in UTF-8: an excerpt of 160 is 480 bytes.
 * The seed shifts the starting character, so neighbouring ids get different text.
 */
const paragraph = (seed: number, length: number) =>
  Array.from({ length }, (_, i) => '亚马逊欧洲站增值税申报前请核对税号与发票信息避免账户受限'[(seed + i) % 26]).join(
    '',
  );
const picture = (folder: string, id: number) => `https://service.vendaro.cn/uploads/${folder}/20270102${id}a9f3c1.jpg`;
const rowOf = (id: number) => ({
  id,
  title: `第${id}篇：${paragraph(id, 28)}`,
  excerpt: paragraph(id, 160),
  cover: picture('covers', id),
  author: user(id),
  view_count: 12_345,
  comment_count: 87,
  vote_up_count: 321,
  created_at: '2027-01-02T08:00:00.000Z',
  published_at: '2027-01-02T08:00:00.000Z',
  via: 'pc-web',
});
/**
 * The paragraphs alone come to about 24,000 bytes in UTF-8, before markup and picture addresses.
 */
const article = (id: number) => ({
  article: {
    ...rowOf(id),
    // About 8,000 characters with 20 pictures: a long article of the feed.
    content: Array.from(
      { length: 40 },
      (_, i) =>
        `<p style="text-indent:2em">${paragraph(id + i, 200)}</p>${i % 2 ? `<p><img src="${picture('articles', i)}" alt="配图"></p>` : ''}`,
    ).join(''),
    current_user_voted_up: false,
    current_user_voted_down: false,
    current_user_favorited: false,
    total_voteup_degree: 321,
    favorite_count: 45,
    comment_user_count: 60,
  },
});
/**
 * The reason text is there twice, as written and for display, so 4,000 characters make about
 * 12,000 bytes before the 18 picture addresses.
 */
const post = (id: number) => ({
  kind: 'exposure',
  exposure: {
    ...rowOf(id),
    slug: `reviewer-${id}-a9f3c1`,
    email: `reviewer${id}@example.com`,
    name: 'John Smith',
    url: `https://www.amazon.com/gp/profile/amzn1.account.AE${id}XYZ`,
    facebook_url: `https://www.facebook.com/profile.php?id=1000${id}`,
    wechat: `wx_reviewer_${id}`,
    market: { id: 1, name: '美国站', slug: 'US' },
    reason: '收到产品后索要退款并威胁留差评',
    other_reason: paragraph(id, 2000),
    display_other_reason: paragraph(id, 2000),
    evidences: Array.from({ length: 9 }, (_, i) => picture('evidences', id * 10 + i)),
    images: Array.from({ length: 9 }, (_, i) => picture('board', id * 10 + i)),
  },
});
/**
 * Replies are built with no replies of their own, which ends the recursion after one level. Their
 * ids derive from the parent's: comment 3 has replies 300, 301 and 302. The return type is written
 * out because TypeScript cannot infer it for a function that calls itself.
 */
const comment = (id: number, replies: number): Record<string, unknown> => ({
  id,
  content: `<p>${paragraph(id, 150)}</p>`,
  user: user(id),
  via: 'android-app',
  vote_up_count: 12,
  current_user_voted_up: false,
  created_at: '2027-01-02T08:00:00.000Z',
  replies: Array.from({ length: replies }, (_, i) => ({ ...comment(id * 100 + i, 0), replied_user: user(id) })),
});
const page = <T>(rows: T[]) => ({ current_page: 1, last_page: 9, total: 180, per_page: 20, data: rows });
const ROWS = Array.from({ length: 20 }, (_, i) => i + 1);

/**
 * The order of filling matters: lists go in first and comments last, which makes the comments the
 * most recently loaded when the total bound forces a choice.
 */
function fillAtTheBounds(client: QueryClient) {
  const { maxEntries } = OFFLINE_BOUNDS;
  // Ids run on from one list to the next, 1 to 20 and then 21 to 40, so the rows differ between
  // answers.
  for (let i = 0; i < maxEntries.lists; i += 1)
    client.setQueryData(['lists', i], page(ROWS.map((id) => rowOf(i * 20 + id))));
  for (let i = 0; i < maxEntries.articles; i += 1) client.setQueryData(['articles', i], article(i));
  for (let i = 0; i < maxEntries.posts; i += 1) client.setQueryData(['posts', i], post(i));
  for (let i = 0; i < maxEntries.comments; i += 1) {
    // Twenty comments with three replies each make 80 texts of 150 characters, about 36,000 bytes
    // before the user fields.
    client.setQueryData(['comments', i], page(ROWS.map((id) => comment(i * 20 + id, 3))));
  }
}

describe('the store at the bounds', () => {
  it("holds no value over 1 MB, and all of them together leave room in Android's 6 MB", async () => {
    const client = kinds(newClient());
    await createOfflineQueries(client, storageBatches).start();
    fillAtTheBounds(client);
    await waitFor(async () => expect((await keptKeys()).length).toBeGreaterThan(0), WRITE_WAIT);

    // Keys take up room in the store as well, so their bytes count towards both bounds.
    const sizes = (await keptValues()).map(([key, value]) => ({
      key,
      bytes: storedBytes(value ?? '') + storedBytes(key),
    }));
    // Without a starting value `reduce` throws on an empty array; the wait above makes sure there
    // is at least one entry.
    const largest = sizes.reduce((a, b) => (b.bytes > a.bytes ? b : a));
    const total = sizes.reduce((sum, { bytes }) => sum + bytes, 0);
    const beforeFirstScreen = sizes
      .filter(({ key }) => key.startsWith(`${OFFLINE_QUERIES_KEY}.lists.`))
      .reduce((sum, { bytes }) => sum + bytes, 0);
    // What the app kept before: every answer within the bounds, as one value.
    const offered = dehydrate(client).queries;
    // Worked out for the printed comparison only; no expectation depends on it.
    const asOne = storedBytes(
      JSON.stringify({ buster: CONFIG.version, timestamp: NOW, clientState: { mutations: [], queries: offered } }),
    );
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    // eslint-disable-next-line no-console
    console.log(
      `offline store at the bounds: ${offered.length} answers offered, as one value ${kb(asOne)}; now ` +
        `${sizes.length} values kept, the largest ${kb(largest.bytes)} (${largest.key.split('.')[2]}), ` +
        `${kb(total)} in all, ${kb(beforeFirstScreen)} of them read before the first screen`,
    );
    expect(largest.bytes).toBeLessThanOrEqual(MAX_STORED_VALUE_BYTES);
    expect(total).toBeLessThanOrEqual(MAX_STORED_TOTAL_BYTES);
    // The first screen's lists are always kept, and of the rest the most recently loaded.
    const keys = await keptKeys();
    // The lists were filled first, so they are no newer than the rest. Finding all of them shows
    // that their kind goes before recency.
    for (let i = 0; i < OFFLINE_BOUNDS.maxEntries.lists; i += 1) {
      expect(keys).toContain(storedKeyOf('lists', JSON.stringify(['lists', i])));
    }
    // Index 99 is filled only if the bound for comments is at least 100, so lowering that bound
    // means changing this line too.
    expect(keys).toContain(storedKeyOf('comments', JSON.stringify(['comments', 99])));
  });
});
