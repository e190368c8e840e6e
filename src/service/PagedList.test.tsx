/*
 * Exercises `PagedList` through its render prop, against a fake service whose answers depend on
 * the page number asked for. The mount helpers keep the argument of the latest drawing, and the
 * tests act on it, wait, then read it again, because every drawing replaces it. Answers held back
 * with `deferred` fix the order in which requests finish, which is how overtaken loads and
 * half-loaded states are reached. Rows can come from the service, the stored first page, an early
 * page answer or the query cache, and the tests settle which of them is drawn and when it gives
 * way.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as pagePreload from '../platform/pagePreload';
import { storage } from '../platform/storage';
import { envelope, fakeService, type FakeAnswer, type FakeService, type SentRequest } from '../testing/fakeService';
import { MAX_PAGES, PagedList, pagedListKey, type PagedListRenderProps } from './PagedList';
import { keptFirstPage, type QueryParams } from './pagedListState';
import { forgetSessionAnswers, queryClient } from './queryClient';
import type { PagedPath } from '../../contract';

/** A list of no call of the service's: the loader's behaviour holds for any. */
const THINGS = 'things/list' as PagedPath;

/**
 * The id is loose on purpose: null, 0 and '' are fed in to see that rows without a usable id
 * survive the removal of duplicates.
 */
interface Row {
  id?: number | string | null;
  title: string;
}

type List = PagedListRenderProps<Row, Record<string, unknown>>;

/**
 * The cast adds `clear`, which the storage type does not list and which each test needs to start
 * from an empty store.
 */
const memoryStore = storage as typeof storage & { clear(): void };

const row = (id: number | string | null, title = `第 ${String(id)} 条`): Row => ({ id, title });
const rows = (...ids: number[]) => ids.map((id) => row(id));

/**
 * `data`, `last_page` and `total` are unknown so that malformed pages can be built with the same
 * helper. The field beside the list lets a test check that `resData` holds the whole payload and
 * not just the page object.
 */
function page(data: unknown, last_page: unknown = 1, total: unknown = 0): FakeAnswer {
  return envelope({ list: { data, last_page, total }, extra: 'payload field' });
}

/**
 * A promise's executor runs at once, so `resolve` is set before the function returns. A test can
 * then hold an answer back, look at the list while it loads, and release it at a chosen moment.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

let service: FakeService | null = null;

/**
 * The handler gets the page as a number taken from the query, and the returned service records the
 * requests, so tests can count them and read their addresses.
 */
function serve(handler: (pageNumber: number, request: SentRequest) => FakeAnswer | Promise<FakeAnswer>) {
  service = fakeService((request) => handler(Number(request.url.searchParams.get('page')), request));
  return service;
}

/**
 * Mounts a list that draws nothing, since these tests look at the render prop's argument and not
 * at the screen. Call `list()` again after every wait: an object kept from before still holds the
 * old rows and flags.
 */
function mount(props: { params?: QueryParams; cacheKey?: string } = {}) {
  let latest: List | null = null;
  const draw = (list: List) => {
    latest = list;
    return null;
  };
  const view = render(
    <PagedList<Row> resource={THINGS} pageKey="list" {...props}>
      {draw}
    </PagedList>,
  );
  return {
    list: (): List => {
      if (!latest) throw new Error('not drawn yet');
      return latest;
    },
    // The new props replace the earlier ones as a whole: a `cacheKey` or `params` left out here is
    // gone from the list, not carried over.
    rerender: (next: { params?: QueryParams; cacheKey?: string }) =>
      view.rerender(
        <PagedList<Row> resource={THINGS} pageKey="list" {...next}>
          {draw}
        </PagedList>,
      ),
  };
}

const titles = (list: List) => list.items.map((item) => item.title);
const ids = (list: List) => list.items.map((item) => item.id);

beforeEach(() => {
  memoryStore.clear();
  // Clearing drops the recorded calls but leaves the mock's behaviour, so the check that nothing
  // was written counts this test's writes alone.
  jest.mocked(storage.setItem).mockClear();
});

afterEach(() => {
  service?.restore();
  service = null;
});

describe('PagedList requests and paging', () => {
  it('asks for page 1 with pageSize 20, letting page and pageSize win over params', async () => {
    const sent = serve(() => page(rows(1, 2), 3, 45));
    const { list } = mount({ params: { market: 'us', page: 9, pageSize: 5 } });
    // `refreshing` turning false marks the end of the first load, whether it succeeded or failed;
    // most tests wait for it before doing anything else.
    await waitFor(() => expect(list().refreshing).toBe(false));

    expect(sent.requests).toHaveLength(1);
    const { method, url } = sent.requests[0];
    expect(method).toBe('GET');
    expect(url.pathname).toMatch(/\/dorevu\/things\/list$/);
    // The comparison is exact: 9 and 5 from `params` have to be gone, not sent a second time
    // beside 1 and 20.
    expect(Object.fromEntries(url.searchParams)).toEqual({ market: 'us', page: '1', pageSize: '20' });
    expect(list()).toMatchObject({ currPage: 1, lastPage: 3, total: 45, eof: false, loadingMore: false });
    expect(list().resData).toMatchObject({ extra: 'payload field' });
  });

  it.each([
    ['an empty list with last_page 0', [], 0],
    ['an empty list with last_page 1', [], 1],
    ['a single page', rows(1, 2, 3), 1],
  ])('%s ends at once and asks for no next page', async (_name, data, lastPage) => {
    const sent = serve(() => page(data, lastPage));
    const { list } = mount();
    await waitFor(() => expect(list().refreshing).toBe(false));
    expect(list().eof).toBe(true);
    expect(list().items).toHaveLength(data.length);

    // The flag is read straight after the call, so a load that started and ended quickly would not
    // slip through; the request count covers the rest.
    act(() => list().loadNextPage());
    expect(list().loadingMore).toBe(false);
    expect(sent.requests).toHaveLength(1);
  });

  // Page 1 brings five rows and page 2 four. The string '2' matches the number 2 and is dropped,
  // while the second null and the second 0 stay, as neither counts as an id: 5 + 4 - 1 gives the
  // eight titles expected.
  it('appends later pages, shows a repeated id once and never drops items without an id', async () => {
    const pages: Record<number, Row[]> = {
      1: [row(1), row(2), row(null, '无编号甲'), row(0, '编号零'), row('', '空编号')],
      2: [row('2', '重复的二'), row(3), row(null, '无编号甲'), row(0, '编号零')],
    };
    serve((n) => page(pages[n], 2, 8));
    const { list } = mount();
    await waitFor(() => expect(list().refreshing).toBe(false));
    act(() => list().loadNextPage());
    await waitFor(() => expect(list().currPage).toBe(2));

    expect(titles(list())).toEqual([
      '第 1 条',
      '第 2 条',
      '无编号甲',
      '编号零',
      '空编号',
      '第 3 条',
      '无编号甲',
      '编号零',
    ]);
    expect(list().eof).toBe(true);
  });

  // Id 6 stands on both pages, so it is shown once while both are loaded. The refresh starts a new
  // list, and an id remembered from the old one would wrongly hide row 6.
  it('lets an item come back on page 1 after a refresh', async () => {
    let answers = 0;
    serve((n) => {
      answers += 1;
      return n === 1 ? page(rows(5, 6), 2) : page(rows(6, 7), 2);
    });
    const { list } = mount();
    await waitFor(() => expect(list().refreshing).toBe(false));
    act(() => list().loadNextPage());
    await waitFor(() => expect(ids(list())).toEqual([5, 6, 7]));

    act(() => list().refresh());
    await waitFor(() => expect(list().refreshing).toBe(false));
    // Three answers are page 1, page 2 and page 1 again: a refresh asks for the first page alone,
    // however many were loaded.
    expect(answers).toBe(3);
    expect(ids(list())).toEqual([5, 6]);
    expect(list().currPage).toBe(1);
  });
});

describe('PagedList next-page loads', () => {
  it('ignores a second loadNextPage while one runs', async () => {
    // Page 2 stays unanswered until the test releases it, so the second call is certain to fall
    // within the running load.
    const second = deferred<FakeAnswer>();
    const sent = serve((n) => (n === 1 ? page(rows(1), 3) : second.promise));
    const { list } = mount();
    await waitFor(() => expect(list().refreshing).toBe(false));

    act(() => list().loadNextPage());
    act(() => list().loadNextPage());
    expect(list().loadingMore).toBe(true);
    await waitFor(() => expect(sent.requests).toHaveLength(2));

    await act(async () => second.resolve(page(rows(2), 3)));
    await waitFor(() => expect(list().loadingMore).toBe(false));
    expect(sent.requests.map((r) => r.url.searchParams.get('page'))).toEqual(['1', '2']);
    expect(ids(list())).toEqual([1, 2]);
  });

  // The failure is armed for one answer to page 2. Because `currPage` stays at 1 after it, the
  // next call works out page 2 again instead of skipping to 3.
  it('asks for the same page again after it failed, keeping what it showed', async () => {
    let failNext = true;
    const sent = serve((n) => {
      if (n === 2 && failNext) {
        failNext = false;
        return { status: 500, text: 'boom' };
      }
      return page(n === 1 ? rows(1) : rows(2), 2);
    });
    const { list } = mount();
    await waitFor(() => expect(list().refreshing).toBe(false));

    act(() => list().loadNextPage());
    await waitFor(() => expect(list().loadingMore).toBe(false));
    expect(ids(list())).toEqual([1]);
    expect(list().currPage).toBe(1);

    act(() => list().loadNextPage());
    await waitFor(() => expect(ids(list())).toEqual([1, 2]));
    // Exactly two requests for page 2 also show that the list did not repeat the failed one by
    // itself: the second belongs to the second call.
    expect(sent.requests.map((r) => r.url.searchParams.get('page'))).toEqual(['1', '2', '2']);
  });

  it('after a failed first page only a refresh tries again', async () => {
    let fail = true;
    const sent = serve(() => (fail ? { status: 503, text: 'down' } : page(rows(1), 4)));
    const { list } = mount();
    await waitFor(() => expect(list().refreshing).toBe(false));
    // With no first page there is nothing to continue from, so this call must send nothing.
    // Otherwise a list scrolled to its empty end would keep asking a service that is down.
    act(() => list().loadNextPage());
    expect(sent.requests).toHaveLength(1);

    fail = false;
    act(() => list().refresh());
    await waitFor(() => expect(ids(list())).toEqual([1]));
  });
});

describe('PagedList drawing of a load', () => {
  // A list that drew its loading row away before the new rows could see its end again and ask early.
  it.each([
    ['the first page ends the refresh', (list: List) => list.refreshing, null, 1],
    ['a next page ends its load', (list: List) => list.loadingMore, (list: List) => list.loadNextPage(), 2],
  ])('draws the mark that %s only together with the new rows', async (_name, busy, next, rowsAfter) => {
    // Page n holds the single row n, so the row count tells which pages have arrived: 1 after the
    // first load, 2 after the next.
    serve((n) => page(rows(n), 2));
    // Each drawing is recorded with its row count and its busy mark, because the fault looked for
    // may last one drawing and be gone by the time a wait looks.
    const drawn: { rows: number; busy: boolean }[] = [];
    let latest: List | null = null;
    render(
      <PagedList<Row> resource={THINGS} pageKey="list">
        {(list) => {
          latest = list;
          drawn.push({ rows: list.items.length, busy: busy(list) });
          return null;
        }}
      </PagedList>,
    );
    const list = () => latest as unknown as List;
    if (next) {
      await waitFor(() => expect(list().refreshing).toBe(false));
      // The drawings so far rightly show one row and no busy mark, the very pair the last check
      // forbids, so they are discarded before the next load begins.
      drawn.length = 0;
      act(() => next(list()));
    }
    await waitFor(() => expect(list().items).toHaveLength(rowsAfter));
    expect(busy(list())).toBe(false);
    // Among the drawings without the busy mark, none may have the old row count: 0 for the first
    // page, 1 for the next one. Such a drawing would mean the mark went before the rows came.
    expect(drawn.filter((drawing) => !drawing.busy).map((drawing) => drawing.rows)).not.toContain(rowsAfter - 1);
  });
});

describe('PagedList answers overtaken by a refresh', () => {
  it('drops a next page that was started before the latest refresh', async () => {
    // Page 2 is held open across the refresh. The counter gives the two answers to page 1
    // different ids, so old and new rows can be told apart.
    const stalePage2 = deferred<FakeAnswer>();
    let refreshes = 0;
    serve((n) => {
      if (n === 2) return stalePage2.promise;
      refreshes += 1;
      return page(refreshes === 1 ? rows(1, 2) : rows(10, 11), 3);
    });
    const { list } = mount();
    await waitFor(() => expect(list().refreshing).toBe(false));
    act(() => list().loadNextPage());
    // The refresh begins while page 2 is still on its way, so from here on that answer belongs to
    // a list that is no longer shown.
    act(() => list().refresh());
    await waitFor(() => expect(ids(list())).toEqual([10, 11]));

    await act(async () => stalePage2.resolve(page(rows(3, 4), 3)));
    await act(async () => {
      // Nothing is supposed to change, so there is no state to wait for; the short pause gives a
      // wrongly accepted answer time to reach the screen before the rows are compared.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(ids(list())).toEqual([10, 11]);
    expect(list()).toMatchObject({ currPage: 1, loadingMore: false, refreshing: false });

    // The refreshed list pages on normally afterwards.
    act(() => list().loadNextPage());
    expect(list().loadingMore).toBe(true);
    await waitFor(() => expect(list().loadingMore).toBe(false));
    // The handler returns the same promise for page 2, resolved by now, so rows 3 and 4 do appear
    // once they are asked for after the refresh.
    expect(ids(list())).toEqual([10, 11, 3, 4]);
  });

  it('keeps the later refresh when an earlier one answers last', async () => {
    const first = deferred<FakeAnswer>();
    let calls = 0;
    serve(() => {
      calls += 1;
      return calls === 1 ? first.promise : page(rows(20), 1);
    });
    const { list } = mount({ cacheKey: 'things' });
    // The first request has to be out before the refresh, as the handler holds back the first call
    // it gets and answers the others.
    await waitFor(() => expect(calls).toBe(1));
    act(() => list().refresh());
    await waitFor(() => expect(ids(list())).toEqual([20]));

    await act(async () => first.resolve(page(rows(99), 1)));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(ids(list())).toEqual([20]);
    expect(list().refreshing).toBe(false);
    // The late answer must stay out of the stored page too, or row 99 would come up the next time
    // the list is opened.
    expect(await storage.getItem('things')).toBe(JSON.stringify([row(20)]));
  });
});

/** Mounts a list that draws its rows' titles, keeping the items of every drawing in order. */
function mountDrawn(cacheKey?: string) {
  // Index 0 is the very first drawing. The array is returned while the list goes on adding to it,
  // so a test may look at it again after later drawings.
  const drawings: string[][] = [];
  render(
    <PagedList<Row> resource={THINGS} pageKey="list" cacheKey={cacheKey}>
      {(list) => {
        drawings.push(titles(list));
        return list.items.map((item) => <Text key={String(item.id)}>{item.title}</Text>);
      }}
    </PagedList>,
  );
  return drawings;
}

describe('PagedList first drawing from the cache', () => {
  // A spy left on `peekPreloadedAnswer` would give its early answer to the lists of later tests.
  afterEach(() => jest.restoreAllMocks());

  it('draws a stored first page in its very first drawing, and still asks the service', async () => {
    await storage.setItem('things', JSON.stringify([row(7, '缓存的'), row(8, '也缓存了')]));
    // With the answer held back, the rows of the first drawing can have come from the store alone.
    const answer = deferred<FakeAnswer>();
    const sent = serve(() => answer.promise);
    const drawings = mountDrawn('things');

    // Checked right after mounting, with no wait between: an empty first drawing, even if filled a
    // moment later, would fail here.
    expect(drawings[0]).toEqual(['缓存的', '也缓存了']);
    expect(screen.getByText('缓存的')).toBeOnTheScreen();
    await waitFor(() => expect(sent.requests).toHaveLength(1));
    await act(async () => answer.resolve(page([row(9, '新的')], 1)));
    expect(await screen.findByText('新的')).toBeOnTheScreen();
    expect(screen.queryByText('缓存的')).toBeNull();
  });

  it.each([
    ['missing', null],
    ['not JSON', '[{"id":1,'],
    ['not a list', '{"id":1,"title":"坏的"}'],
  ])('starts from an empty list when the cache is %s, and shows the answer', async (_name, text) => {
    // Null stands for a key that was never written; the other two texts are stored as they are,
    // and neither may throw while the list is being drawn.
    if (text !== null) await storage.setItem('things', text);
    const sent = serve(() => page([row(1, '来自服务')], 1));
    const drawings = mountDrawn('things');

    expect(drawings[0]).toEqual([]);
    expect(await screen.findByText('来自服务')).toBeOnTheScreen();
    expect(sent.requests).toHaveLength(1);
  });

  it.each([
    ['no rows', 'an answer of this very page', 'things/list?page=1&pageSize=20', ['早到的']],
    ['no rows', 'an answer of another address', 'things/list?page=2&pageSize=20', []],
    // The page's drawing shows the answer: rows of another filter or day would replace it as the app takes over.
    ['rows', 'an answer of this very page', 'things/list?page=1&pageSize=20', ['早到的']],
    ['rows', 'an answer of another address', 'things/list?page=2&pageSize=20', ['缓存的']],
  ])('a list that keeps %s draws %s at hand in its first drawing', async (kept, _name, address, first) => {
    if (kept === 'rows') await storage.setItem('things', JSON.stringify([row(7, '缓存的')]));
    // The peek yields a decoded envelope, not a fake HTTP answer, so the `json` part is taken out.
    const early = envelope({ list: { data: [row(5, '早到的')], last_page: 1, total: 1 } }).json;
    // The spy answers for one address. In the cases with page=2 the list's own first-page address
    // does not match, so it finds nothing at hand and falls back to its stored rows or to none.
    jest
      .spyOn(pagePreload, 'peekPreloadedAnswer')
      .mockImplementation((url) => (url.endsWith(`/dorevu/${address}`) ? early : undefined));
    serve(() => page([row(5, '早到的')], 1));
    const drawings = mountDrawn(kept === 'rows' ? 'things' : undefined);

    // Where both exist, the early answer goes before the stored rows; these are drawn when the
    // early answer is for another address.
    expect(drawings[0]).toEqual(first);
    expect(await screen.findByText('早到的')).toBeOnTheScreen();
  });

  it('reads the cache with a wait where the store cannot answer at once', async () => {
    await storage.setItem('things', JSON.stringify([row(7, '缓存的')]));
    // An undefined peek means the store cannot tell yet, so the list has to read the key
    // asynchronously. It is set for one call, and later peeks behave as usual.
    jest.mocked(storage.peekItem).mockReturnValueOnce(undefined);
    const answer = deferred<FakeAnswer>();
    serve(() => answer.promise);
    const drawings = mountDrawn('things');

    expect(drawings[0]).toEqual([]);
    // The service has still not answered, so this text proves that the slower read of the store
    // reached the screen.
    expect(await screen.findByText('缓存的')).toBeOnTheScreen();
    await act(async () => answer.resolve(page([row(9, '新的')], 1)));
    expect(await screen.findByText('新的')).toBeOnTheScreen();
  });
});

describe('PagedList first-page cache', () => {
  it('shows the cached page while refreshing, before any payload, then replaces it', async () => {
    await storage.setItem('things', JSON.stringify([row(7, '缓存的')]));
    const answer = deferred<FakeAnswer>();
    serve(() => answer.promise);
    const { list } = mount({ cacheKey: 'things' });

    await waitFor(() => expect(titles(list())).toEqual(['缓存的']));
    expect(list().refreshing).toBe(true);
    // The store keeps rows and not the payload around them, so `resData` stays an empty object
    // until the service answers.
    expect(list().resData).toEqual({});

    await act(async () => answer.resolve(page(rows(8), 1)));
    await waitFor(() => expect(list().refreshing).toBe(false));
    expect(ids(list())).toEqual([8]);
  });

  it('stores only page 1, as de-duplicated items', async () => {
    // Page 1 repeats id 1 within itself, which checks that duplicates are removed inside a page as
    // well as between pages, and before the rows are stored.
    const pages: Record<number, Row[]> = { 1: rows(1, 2, 1), 2: rows(3), 3: rows(4) };
    serve((n) => page(pages[n], 3));
    const { list } = mount({ cacheKey: 'things' });
    await waitFor(() => expect(list().refreshing).toBe(false));
    act(() => list().loadNextPage());
    await waitFor(() => expect(list().currPage).toBe(2));
    act(() => list().loadNextPage());
    await waitFor(() => expect(list().currPage).toBe(3));

    expect(ids(list())).toEqual([1, 2, 3, 4]);
    // After three pages the store still holds rows 1 and 2: a later page neither adds to the
    // stored list nor replaces it.
    expect(await storage.getItem('things')).toBe(JSON.stringify(rows(1, 2)));
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":1}'],
  ])('starts empty when the cache is %s, and still refreshes', async (_name, text) => {
    await storage.setItem('things', text);
    serve(() => page(rows(1), 1));
    const { list } = mount({ cacheKey: 'things' });
    expect(list().items).toEqual([]);
    await waitFor(() => expect(ids(list())).toEqual([1]));
  });

  it('shows a good answer even when the cache write fails', async () => {
    // One write is rejected, as by a full store. The answer itself was good, so the load has to
    // end normally with its rows shown.
    jest.mocked(storage.setItem).mockRejectedValueOnce(new Error('quota'));
    serve(() => page(rows(1), 1));
    const { list } = mount({ cacheKey: 'things' });
    await waitFor(() => expect(list().refreshing).toBe(false));
    expect(ids(list())).toEqual([1]);
  });

  it('writes nothing without a cache key', async () => {
    serve(() => page(rows(1), 1));
    const { list } = mount();
    await waitFor(() => expect(list().refreshing).toBe(false));
    expect(storage.setItem).not.toHaveBeenCalled();
  });
});

describe('PagedList inputs', () => {
  it('does not reload for equal new params, and reloads from page 1 when one field changes', async () => {
    // Page n answers with id n * 10, so rows 10 and 20 mean two pages are loaded and 10 alone
    // means the list started over.
    const sent = serve((n) => page(rows(n * 10), 2));
    const view = mount({ params: { market: 'us', kind: 'exposure' } });
    await waitFor(() => expect(view.list().refreshing).toBe(false));
    act(() => view.list().loadNextPage());
    await waitFor(() => expect(view.list().currPage).toBe(2));

    view.rerender({ params: { market: 'us', kind: 'exposure' } });
    // Same fields in another order: the params are compared by content, so neither a new object
    // nor a new key order may count as a change.
    view.rerender({ params: { kind: 'exposure', market: 'us' } });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    // The two requests are the loads of pages 1 and 2 from before; the redraws added none.
    expect(sent.requests).toHaveLength(2);

    view.rerender({ params: { market: 'uk', kind: 'exposure' } });
    await waitFor(() => expect(sent.requests).toHaveLength(3));
    expect(Object.fromEntries(sent.requests[2].url.searchParams)).toMatchObject({ market: 'uk', page: '1' });
    // Page 2 was loaded for the old market, so the count has to go back to 1; continuing from it
    // would leave out the first page of the new one.
    await waitFor(() => expect(view.list().currPage).toBe(1));
    expect(ids(view.list())).toEqual([10]);

    // Redrawn with equal copies of the params it now shows: compared with those, not the first ones.
    view.rerender({ params: { market: 'uk', kind: 'exposure' } });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(sent.requests).toHaveLength(3);
  });
});

describe('PagedList with malformed answers', () => {
  it.each([
    ['no page object', envelope({ other: [] })],
    ['data that is not a list', page({ 0: row(1) }, 1)],
    ['a payload that is not an object', envelope('nope')],
    ['a service error envelope', { json: { code: 1, msg: '列表不可用', data: null } }],
  ])('keeps the shown rows after %s', async (_name, bad) => {
    // The first answer is good and gives the list rows to lose; the calls after it get the
    // malformed one.
    let calls = 0;
    serve(() => {
      calls += 1;
      return calls === 1 ? page(rows(1, 2), 2) : bad;
    });
    const { list } = mount();
    await waitFor(() => expect(list().refreshing).toBe(false));
    act(() => list().refresh());
    // The second request is awaited first, since `refreshing` is already false from the first load
    // and could end the next wait too early.
    await waitFor(() => expect(calls).toBe(2));
    await waitFor(() => expect(list().refreshing).toBe(false));
    expect(ids(list())).toEqual([1, 2]);
  });

  it('draws the rows of a page without last_page and treats it as the last', async () => {
    // Null and 'x' are no rows and are left out, while the good rows around them stay. Without
    // `last_page` and `total` the list reads them as 1 and 0, so it ends after this page.
    const sent = serve(() => envelope({ list: { data: [row(1), null, 'x', row(2)] } }));
    const { list } = mount();
    await waitFor(() => expect(list().refreshing).toBe(false));
    expect(ids(list())).toEqual([1, 2]);
    expect(list()).toMatchObject({ eof: true, total: 0, lastPage: 1 });
    act(() => list().loadNextPage());
    expect(sent.requests).toHaveLength(1);
  });
});

describe('PagedList resource and getData', () => {
  type Props = { resource: PagedPath; pageKey?: string; getData?: (payload: Record<string, unknown>) => unknown };

  // Unlike `mount`, this leaves the resource and the way to find the page to the test, and
  // `pageKey` may be absent altogether.
  function mountWith(props: Props) {
    let latest: List | null = null;
    const draw = (list: List) => {
      latest = list;
      return null;
    };
    const element = (next: Props) => <PagedList<Row> {...next}>{draw}</PagedList>;
    const view = render(element(props));
    return {
      list: (): List => {
        if (!latest) throw new Error('not drawn yet');
        return latest;
      },
      rerender: (next: Props) => view.rerender(element(next)),
    };
  }

  // A well-formed page under the `pageKey` field: if that field won over `getData`, row 99 would
  // be shown instead of row 3.
  const decoy = { data: rows(99), last_page: 1, total: 1 };

  it.each([
    ['the pageKey field', { pageKey: 'list' }, { list: { data: rows(1, 2), last_page: 2, total: 30 } }, [1, 2]],
    [
      'getData, over the pageKey field',
      { pageKey: 'list', getData: (payload: Record<string, unknown>) => (payload.box as { page: unknown }).page },
      { box: { page: { data: rows(3), last_page: 2, total: 30 } }, list: decoy },
      [3],
    ],
    [
      'getData on a payload that is the page object itself',
      { getData: (payload: Record<string, unknown>) => payload },
      { data: rows(4, 5), last_page: 2, total: 30 },
      [4, 5],
    ],
  ])('reads the page from %s', async (_case, props, payload, expected) => {
    const sent = serve(() => envelope(payload));
    const { list } = mountWith({ resource: THINGS, ...props });
    await waitFor(() => expect(list().refreshing).toBe(false));
    expect(ids(list())).toEqual(expected);
    expect(list()).toMatchObject({ lastPage: 2, total: 30, eof: false });
    // `resData` is the payload as a whole, also where `getData` picked the page from deep inside
    // it.
    expect(list().resData).toEqual(payload);

    act(() => list().loadNextPage());
    // Both pages carry the same rows here, so page 2 adds nothing visible; `currPage` must still
    // move on, or the list would ask for the same page forever.
    await waitFor(() => expect(list().currPage).toBe(2));
    expect(sent.requests).toHaveLength(2);
  });

  it('reloads from page 1 of the new resource when the resource changes, params unchanged', async () => {
    // The ids tell resource and page apart: 501 is page 1 of the other resource, 502 would be its
    // page 2, and 10 and 20 belong to the first one.
    const sent = serve((n, request) =>
      request.url.pathname.endsWith('/other/list') ? page(rows(500 + n), 1) : page(rows(n * 10), 2),
    );
    const view = mountWith({ resource: THINGS, pageKey: 'list' });
    await waitFor(() => expect(view.list().refreshing).toBe(false));
    act(() => view.list().loadNextPage());
    await waitFor(() => expect(view.list().currPage).toBe(2));
    expect(ids(view.list())).toEqual([10, 20]);

    view.rerender({ resource: 'other/list' as PagedPath, pageKey: 'list' });
    await waitFor(() => expect(sent.requests).toHaveLength(3));
    expect(sent.requests[2].url.pathname).toMatch(/\/dorevu\/other\/list$/);
    expect(sent.requests[2].url.searchParams.get('page')).toBe('1');
    await waitFor(() => expect(ids(view.list())).toEqual([501]));
    expect(view.list()).toMatchObject({ currPage: 1, lastPage: 1, eof: true, refreshing: false });
  });
});

describe('PagedList in the query cache', () => {
  interface Marked extends Row {
    mine?: boolean;
  }
  type MarkedList = PagedListRenderProps<Marked, Record<string, unknown>>;

  // Mounts without a `cacheKey`, so after the query cache is emptied no stored first page can fill
  // the list, and what is left on screen comes from the cache alone.
  function mountKeyed(props: { queryKey?: readonly unknown[]; params?: QueryParams } = {}) {
    let latest: MarkedList | null = null;
    render(
      <PagedList<Marked> resource={THINGS} pageKey="list" {...props}>
        {(list) => {
          latest = list;
          return null;
        }}
      </PagedList>,
    );
    return () => {
      if (!latest) throw new Error('not drawn yet');
      return latest;
    };
  }

  // The fault: the list kept its own rows beside the cache, so a log-out left a reader's marks on screen.
  it('drops the rows of the old session at log-out, and shows the answer asked for without it', async () => {
    let signedIn = true;
    const signedOut = deferred<FakeAnswer>();
    serve(() => (signedIn ? page([{ ...row(1), mine: true }], 1) : signedOut.promise));
    const list = mountKeyed();
    await waitFor(() => expect(list().items).toEqual([{ ...row(1), mine: true }]));

    signedIn = false;
    let forgotten: Promise<void> = Promise.resolve();
    act(() => {
      // The promise is kept and not awaited here, because the new answer is still held back and
      // the list has to be looked at in between.
      forgotten = forgetSessionAnswers('signed-out');
    });
    await waitFor(() => expect(list().items).toEqual([]));
    // An empty list that is still `refreshing` shows as loading, and not as a list without any
    // rows.
    expect(list().refreshing).toBe(true);
    await act(async () => signedOut.resolve(page([row(1)], 1)));
    await act(() => forgotten);
    await waitFor(() => expect(list().items).toEqual([row(1)]));
  });

  it('with a stored first page, draws it at log-out until the answer asked for without the session', async () => {
    let signedIn = true;
    const signedOut = deferred<FakeAnswer>();
    serve(() => (signedIn ? page([row(1, '登录时的')], 1) : signedOut.promise));
    let latest: List | null = null;
    render(
      <PagedList<Row> resource={THINGS} pageKey="list" cacheKey="things">
        {(list) => {
          latest = list;
          return null;
        }}
      </PagedList>,
    );
    const list = () => latest as unknown as List;
    await waitFor(() => expect(titles(list())).toEqual(['登录时的']));
    // The store is written after the rows are shown. Logging out before that write is done could
    // leave nothing to draw in the meantime.
    await waitFor(async () => expect(await storage.getItem('things')).toBe(JSON.stringify([row(1, '登录时的')])));

    signedIn = false;
    act(() => {
      void forgetSessionAnswers('signed-out');
    });
    await waitFor(() => expect(list().refreshing).toBe(true));
    // Here the rows stay, unlike in the test before: the cached answer is gone, but the stored
    // first page takes its place until the service answers.
    expect(titles(list())).toEqual(['登录时的']);
    await act(async () => signedOut.resolve(page([row(2, '退出后的')], 1)));
    await waitFor(() => expect(titles(list())).toEqual(['退出后的']));
  });

  it('asks again for every page it shows when a session begins', async () => {
    const sent = serve((n) => page(rows(n), 2));
    const list = mountKeyed();
    await waitFor(() => expect(list().refreshing).toBe(false));
    act(() => list().loadNextPage());
    await waitFor(() => expect(ids(list())).toEqual([1, 2]));

    await act(() => forgetSessionAnswers('signed-in'));
    // Both loaded pages are asked for again, 1 then 2, where a refresh would ask for page 1 alone,
    // so a reader far down the list keeps the rows around them.
    expect(sent.requests.map((r) => r.url.searchParams.get('page'))).toEqual(['1', '2', '1', '2']);
    expect(ids(list())).toEqual([1, 2]);
  });

  it('loads again when a write invalidates a key its own begins with', async () => {
    // The version serves as the row's id, so a second answer can be told from the first.
    let version = 0;
    serve(() => page(rows(version), 1));
    const list = mountKeyed({ queryKey: ['things', 'feed'], params: { market: 'uk' } });
    await waitFor(() => expect(ids(list())).toEqual([0]));

    version = 1;
    // The query client matches keys by their beginning, so ['things'] also reaches ['things',
    // 'feed'] with the resource and params that follow it.
    await act(() => queryClient.invalidateQueries({ queryKey: ['things'] }));
    await waitFor(() => expect(ids(list())).toEqual([1]));
    // `pagedListKey` has to build the very key the list uses, or nothing is found here; the page
    // params then hold one number for each loaded page.
    expect(queryClient.getQueryData(pagedListKey(['things', 'feed'], THINGS, { market: 'uk' }))).toMatchObject({
      pageParams: [1],
    });
  });

  it('draws an answer at hand for its own params in its first drawing', async () => {
    const early = envelope({ list: { data: [row(5, '早到的')], last_page: 1, total: 1 } }).json;
    const spy = jest
      .spyOn(pagePreload, 'peekPreloadedAnswer')
      .mockImplementation((url) =>
        url.endsWith('/dorevu/things/list?market=uk&page=1&pageSize=20') ? early : undefined,
      );
    serve(() => page([row(5, '早到的')], 1));
    const drawings: string[][] = [];
    render(
      <PagedList<Row> resource={THINGS} pageKey="list" params={{ market: 'uk' }}>
        {(list) => {
          drawings.push(titles(list));
          return null;
        }}
      </PagedList>,
    );
    expect(drawings[0]).toEqual(['早到的']);
    // No `afterEach` in this group restores mocks, so the spy is taken off by hand.
    spy.mockRestore();
  });

  it(`holds at most ${MAX_PAGES} pages on a long scroll, and loads the ones let go at the start again`, async () => {
    // Page n holds ids n * 100 and n * 100 + 1, so the first id shown names the first page held.
    // There is one page more than the loop loads, which keeps `eof` false at its end.
    const sent = serve((n) => page([row(n * 100), row(n * 100 + 1)], MAX_PAGES + 2, 2 * (MAX_PAGES + 2)));
    const list = mountKeyed();
    await waitFor(() => expect(list().refreshing).toBe(false));
    // Each page is awaited before the next is asked for, since a call made during a running load
    // is ignored. The loop ends one page past the limit, just enough to push page 1 out.
    for (let n = 2; n <= MAX_PAGES + 1; n += 1) {
      act(() => list().loadNextPage());
      await waitFor(() => expect(list().currPage).toBe(n));
    }
    // Page 1 was let go: the rows start with page 2, and the list says there is more above.
    expect(list().items).toHaveLength(2 * MAX_PAGES);
    expect(ids(list())[0]).toBe(200);
    expect(list().hasEarlier).toBe(true);
    expect(list().eof).toBe(false);

    // Page 1 comes back at the top and the last page is let go at the bottom to keep to the limit.
    // With a limit of 3, pages 2 to 4 would become 1 to 3.
    act(() => list().startReached());
    await waitFor(() => expect(ids(list())[0]).toBe(100));
    expect(list().hasEarlier).toBe(false);
    expect(sent.requests.at(-1)?.url.searchParams.get('page')).toBe('1');
    // The list's last page is still the one shown last.
    expect(list().currPage).toBe(MAX_PAGES);
    act(() => list().startReached());
    // The loop and the first load made MAX_PAGES + 1 requests and going back up made one more;
    // with page 1 in place, reaching the start again sends nothing.
    expect(sent.requests).toHaveLength(MAX_PAGES + 2);
  });

  it.each([
    [
      'a list of three pages keeps its first',
      { pages: ['p1', 'p2', 'p3'], pageParams: [1, 2, 3] },
      { pages: ['p1'], pageParams: [1] },
    ],
    [
      'a list whose first page was let go keeps none',
      { pages: ['p4', 'p5'], pageParams: [4, 5] },
      { pages: [], pageParams: [] },
    ],
    ['an answer that is no list is kept whole', { article: { id: 1 } }, { article: { id: 1 } }],
  ])('offline, %s', (_name, data, kept) => {
    // Which page comes first is told by its page param and not by its position: p4 stands first in
    // its list, yet keeping it would pass page 4 off as the start.
    expect(keptFirstPage(data)).toEqual(kept);
  });
});

describe('PagedList shown again', () => {
  it('starts from its first page alone, drawn without asking while it is fresh', async () => {
    const sent = serve((n) => page(rows(n), 3));
    const draw = (list: List) => list.items.map((item) => <Text key={String(item.id)}>{item.title}</Text>);
    let latest: List | null = null;
    const view = render(
      <PagedList<Row> resource={THINGS} pageKey="list">
        {(list) => {
          latest = list;
          return draw(list);
        }}
      </PagedList>,
    );
    const list = () => latest as unknown as List;
    await waitFor(() => expect(list().refreshing).toBe(false));
    act(() => list().loadNextPage());
    await waitFor(() => expect(ids(list())).toEqual([1, 2]));
    // Unmounting leaves the answers in the query cache, and the second list is drawn from there.
    view.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));

    const drawings: string[][] = [];
    render(
      <PagedList<Row> resource={THINGS} pageKey="list">
        {(shown) => {
          drawings.push(titles(shown));
          return draw(shown);
        }}
      </PagedList>,
    );
    // Both pages were loaded before, but the new list begins with page 1 alone, so it neither
    // draws nor later reloads a long run of pages the reader has left.
    expect(drawings[0]).toEqual(['第 1 条']);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // The two requests are those of the first mount: the cached page is still fresh, so showing it
    // again asks for nothing.
    expect(sent.requests).toHaveLength(2);
  });
});
