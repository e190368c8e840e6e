import {
  hashKey,
  type InfiniteData,
  keepPreviousData,
  type QueryKey,
  type QueryMeta,
  type QueryState,
  useInfiniteQuery,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { debugLog } from '../platform/debugLog';
import { storage } from '../platform/storage';
import type { PagedPath } from '../../contract';
import { DorEVU } from './DorEVU';
import { FRESHNESS } from './freshness';
import { queryClient } from './queryClient';
import {
  cacheText,
  keepNewItems,
  MalformedPage,
  pageQuery,
  parseCachedItems,
  readPageObject,
  type PagedItem,
  type QueryParams,
} from './pagedListState';
import { isRecord } from './values';

export interface PagedListState<Item, Payload> {
  items: Item[];
  loadingMore: boolean;
  refreshing: boolean;
  currPage: number;
  lastPage: number;
  /** The whole payload of the last answer applied; empty until one arrives. */
  resData: Partial<Payload>;
  eof: boolean;
  total: number;
  /** The last load failed (the first page, or the next one): the list offers `retry`. */
  failed: boolean;
  /** Pages above the rows were let go on a long scroll; the start of the list asks for them again. */
  hasEarlier: boolean;
}

export interface PagedListActions {
  refresh: () => void;
  loadNextPage: () => void;
  /** Asks again for what failed: page 1 when the list has no page yet, else the next page. */
  retry: () => void;
  /**
   * The list's end came into view: the next page, unless the last load failed. Then only `retry` (the
   * footer's button) or a refresh asks again, instead of every scroll sending a request that fails.
   */
  endReached: () => void;
  /** The list's start came into view: the page above the rows, when a long scroll let it go. */
  startReached: () => void;
}

export type PagedListRenderProps<Item, Payload> = PagedListState<Item, Payload> & PagedListActions;

export interface PagedListOptions<Payload> {
  /** The list's call: a GET that answers one page at a time. */
  resource: PagedPath;
  params?: QueryParams;
  /** Field of the payload that holds the page object; not used when `getData` is given. */
  pageKey?: string;
  getData?: (payload: Payload) => unknown;
  /** Key under which the first page is kept in the store; no caching without it. */
  cacheKey?: string;
  /**
   * False while the list's screen is not shown yet (a screen under the one an address opened): it draws its
   * cached rows, and asks for its first page once this turns true. True when absent.
   */
  active?: boolean;
  /**
   * Where the list's pages sit in the query cache (`pagedListKey` adds the call to it), so a write that
   * invalidates the key, or a key it begins with, loads them again.
   */
  queryKey?: QueryKey;
  /** The meta of the list's query. `{ offline: kind }` keeps its first page for reading without a connection. */
  meta?: QueryMeta;
}

export interface PagedListProps<Item, Payload> extends PagedListOptions<Payload> {
  children: (list: PagedListRenderProps<Item, Payload>) => ReactNode;
}

/**
 * Pages a long scroll holds at most (20 rows each): the rows far above are let go with their pictures, and
 * come back, a page at a time, as the user scrolls up to them.
 */
export const MAX_PAGES = 10;

/** The pages of a list as the query cache holds them: each page's payload, by page number. */
export type ListPages = InfiniteData<unknown, number>;

/** The query key of a list: the caller's key (a prefix that writes invalidate), then the call it makes. */
export function pagedListKey(queryKey: QueryKey | undefined, resource: PagedPath, params?: QueryParams): QueryKey {
  return [...(queryKey ?? ['paged-list']), { resource, params: params ?? {} }];
}

/** A list's pages holding the first page's payload alone: what a list holds once its first page is in. */
export function firstPageOnly(payload: unknown): ListPages {
  return { pages: [payload], pageParams: [1] };
}

/** The page object of an answer's payload: what `getData` makes of it, or the payload's `pageKey` field. */
function pageObjectOf<Payload>({ getData, pageKey }: PagedListOptions<Payload>, payload: unknown): unknown {
  return getData ? getData(payload as Payload) : isRecord(payload) && pageKey ? payload[pageKey] : undefined;
}

/** What the loaded pages show: their rows, each id once, and the page last loaded. */
interface Shown<Item> {
  items: Item[];
  currPage: number;
  lastPage: number;
  total: number;
  resData: Record<string, unknown>;
}

function showPages<Item extends PagedItem, Payload>(
  options: PagedListOptions<Payload>,
  data: ListPages,
): Shown<Item> | null {
  // No page at all: what was kept offline of a list whose first page a long scroll had let go.
  if (data.pages.length === 0) return null;
  const seen = new Set<string>();
  const items: Item[] = [];
  let last: Omit<Shown<Item>, 'items'> = { currPage: 1, lastPage: 0, total: 0, resData: {} };
  data.pages.forEach((payload, index) => {
    const pageNumber = data.pageParams[index] ?? 1;
    try {
      const { page } = readPageObject<Item>(pageObjectOf(options, payload), pageNumber);
      items.push(...keepNewItems(page.data, seen));
      last = {
        currPage: pageNumber,
        lastPage: page.last_page,
        total: page.total,
        resData: isRecord(payload) ? payload : {},
      };
    } catch (error) {
      // Only a page kept by an earlier version can be unreadable here: every answer was read before it was kept.
      debugLog('PagedList: unreadable kept page', options.resource, pageNumber, error);
    }
  });
  return { items, ...last };
}

/** The page after the last one loaded, while the service announces one. */
function nextPageOf<Payload>(options: PagedListOptions<Payload>, payload: unknown, pageNumber: number) {
  try {
    const { last_page } = readPageObject(pageObjectOf(options, payload), pageNumber).page;
    return pageNumber < last_page ? pageNumber + 1 : undefined;
  } catch {
    return undefined;
  }
}

/** The rows of the first page stored under `cacheKey`, as far as they can be read without waiting. */
function peekStoredItems<Item extends PagedItem>(cacheKey: string | undefined): { items: Item[]; known: boolean } {
  if (!cacheKey) return { items: [], known: true };
  const text = storage.peekItem(cacheKey);
  if (text === undefined) return { items: [], known: false };
  try {
    return { items: parseCachedItems<Item>(text), known: true };
  } catch (error) {
    debugLog('PagedList: unreadable cached first page', cacheKey, error);
    return { items: [], known: true };
  }
}

/**
 * The first page when its answer is already at hand (the page's own early ask in the browser, the answers of
 * the service's drawing of the page): the list draws it in its first frame, and its own first load then
 * takes that very answer.
 */
function answeredFirstPage<Payload>(options: PagedListOptions<Payload>): ListPages | undefined {
  const envelope = DorEVU.peek(options.resource, { params: pageQuery(options.params, 1) });
  if (!envelope) return undefined;
  try {
    readPageObject(pageObjectOf(options, envelope.data), 1);
    return firstPageOnly(envelope.data);
  } catch (error) {
    debugLog('PagedList: unreadable early first page', options.resource, error);
    return undefined;
  }
}

const isBusy = (state: QueryState | undefined) => state !== undefined && state.fetchStatus !== 'idle';

/** Loads a service list page by page: the state and actions that `PagedList` hands to its drawing function. */
export function usePagedList<Item extends PagedItem, Payload extends object = Record<string, unknown>>(
  options: PagedListOptions<Payload>,
): PagedListRenderProps<Item, Payload> {
  const { resource, params, cacheKey, meta, getData, pageKey } = options;
  const active = options.active ?? true;
  // `params` is compared by value: the key's hash is, so equal params built anew ask for nothing.
  const queryKey = pagedListKey(options.queryKey, resource, params);
  const queryHash = hashKey(queryKey);
  const keyRef = useRef(queryKey);
  keyRef.current = queryKey;

  // Until the list's first answer, the first page stored under `cacheKey` is drawn (in the very first frame
  // where the store can answer at once: the browser's storage, or keys a phone read behind its launch screen).
  const [stored, setStored] = useState(() => peekStoredItems<Item>(cacheKey));

  const reading = useMemo(() => ({ resource, getData, pageKey }), [resource, getData, pageKey]);
  const listQuery = useMemo(
    () => ({
      queryKey,
      meta,
      initialPageParam: 1,
      maxPages: MAX_PAGES,
      // A list shown again soon after draws its first page as it was, without asking.
      staleTime: FRESHNESS.list,
      queryFn: async ({ pageParam }: { pageParam: number }): Promise<unknown> => {
        try {
          const envelope = await DorEVU.get(resource, { params: pageQuery(params, pageParam) });
          const { problems } = readPageObject(pageObjectOf(reading, envelope.data), pageParam);
          if (problems.length > 0) debugLog('PagedList: odd page answer', resource, pageParam, problems.join('; '));
          return envelope.data;
        } catch (error) {
          const what = error instanceof MalformedPage ? 'unusable answer' : 'request failed';
          debugLog(`PagedList: ${what}`, resource, pageParam, error);
          throw error;
        }
      },
      getNextPageParam: (payload: unknown, _pages: unknown[], pageNumber: number) =>
        nextPageOf(reading, payload, pageNumber),
      getPreviousPageParam: (_payload: unknown, _pages: unknown[], pageNumber: number) =>
        pageNumber > 1 ? pageNumber - 1 : undefined,
    }),
    // The key's hash stands for the key, the resource and the params.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [queryHash, meta, reading],
  );
  const select = useCallback((data: ListPages) => showPages<Item, Payload>(reading, data), [reading]);
  const query = useInfiniteQuery(
    {
      ...listQuery,
      enabled: active,
      // An answer already at hand is drawn before the stored rows: it is newer, and it is what the page's own
      // drawing of the list shows, where the stored rows may be of another filter or another day.
      initialData: () => answeredFirstPage({ ...reading, params }),
      // Asked for all the same: the list's own first load takes that very answer.
      initialDataUpdatedAt: 0,
      // Another filter keeps the rows shown until its own first page answers.
      placeholderData: keepPreviousData,
      select,
    },
    queryClient,
  );
  const listQueryRef = useRef(listQuery);
  listQueryRef.current = listQuery;

  useEffect(() => {
    if (!cacheKey || stored.known) return;
    let gone = false;
    storage
      .getItem(cacheKey)
      .then((text) => {
        if (!gone) setStored({ items: parseCachedItems<Item>(text), known: true });
      })
      .catch((error: unknown) => {
        debugLog('PagedList: unreadable cached first page', cacheKey, error);
        if (!gone) setStored({ items: [], known: true });
      });
    return () => {
      gone = true;
    };
  }, [cacheKey, stored.known]);

  // The store keeps the first page the cache holds, as de-duplicated rows.
  const firstPayload = query.isPlaceholderData
    ? undefined
    : query.data && queryClient.getQueryData<ListPages>(queryKey);
  const firstPage = firstPayload && firstPayload.pageParams[0] === 1 ? firstPayload.pages[0] : undefined;
  useEffect(() => {
    if (!cacheKey || firstPage === undefined) return;
    try {
      const rows = readPageObject(pageObjectOf(reading, firstPage), 1).page.data;
      storage.setItem(cacheKey, cacheText(keepNewItems(rows, new Set()))).catch((error: unknown) => {
        // A full or broken store must not keep a good answer off the screen.
        debugLog('PagedList: could not cache the first page', cacheKey, error);
      });
    } catch (error) {
      debugLog('PagedList: could not cache the first page', cacheKey, error);
    }
  }, [cacheKey, firstPage, reading]);

  // Marks drawn from the moment a load is asked for, before the query cache reports it (it tells its
  // observers a task later); they end with the load, when its rows are in the cache to be drawn with them.
  const [asked, setAsked] = useState({ refresh: 0, more: 0 });
  const track = useCallback((kind: 'refresh' | 'more', load: Promise<unknown>) => {
    setAsked((prev) => ({ ...prev, [kind]: prev[kind] + 1 }));
    void load.finally(() => setAsked((prev) => ({ ...prev, [kind]: prev[kind] - 1 })));
  }, []);

  // Once no screen shows the list, the cache keeps its first page only: shown again, it starts from there.
  useEffect(
    () => () => {
      const key = keyRef.current;
      setTimeout(() => {
        const query = queryClient.getQueryCache().find({ queryKey: key, exact: true });
        const data = query?.state.data as ListPages | undefined;
        if (!query || query.getObserversCount() > 0 || !data || data.pages.length <= 1) return;
        if (data.pageParams[0] === 1) {
          const { dataUpdatedAt, isInvalidated } = query.state;
          queryClient.setQueryData<ListPages>(key, firstPageOnly(data.pages[0]), { updatedAt: dataUpdatedAt });
          // Still to be asked again when shown, if a write said so.
          if (isInvalidated) void queryClient.invalidateQueries({ queryKey: key, exact: true, refetchType: 'none' });
        } else {
          queryClient.removeQueries({ queryKey: key, exact: true });
        }
      }, 0);
    },
    [queryHash],
  );

  const refresh = useCallback(() => {
    const key = keyRef.current;
    track(
      'refresh',
      (async () => {
        // A next page under way belongs to the rows this refresh replaces.
        await queryClient.cancelQueries({ queryKey: key, exact: true });
        // From page 1 alone (a refetch would ask again for every page held), whatever the freshness of the list.
        await queryClient.fetchInfiniteQuery({ ...listQueryRef.current, pages: 1, staleTime: 0 });
      })().catch((error: unknown) => debugLog('PagedList: refresh ended without an answer', resource, error)),
    );
  }, [resource, track]);

  // Other params (a filter chosen) reload from page 1 even when their pages are fresh; shown again, they'd
  // be drawn as they were.
  const shownHash = useRef(queryHash);
  useEffect(() => {
    if (shownHash.current === queryHash) return;
    shownHash.current = queryHash;
    if (active && !isBusy(queryClient.getQueryState(keyRef.current))) refresh();
  }, [queryHash, active, refresh]);

  const { fetchNextPage, fetchPreviousPage } = query;
  const loadNextPage = useCallback(() => {
    const key = keyRef.current;
    // Read from the cache, not the last drawing: a second call before the redraw is dropped all the same.
    if (isBusy(queryClient.getQueryState(key))) return;
    const data = queryClient.getQueryData<ListPages>(key);
    const at = data ? data.pages.length - 1 : -1;
    if (!data || at < 0 || nextPageOf(reading, data.pages[at], data.pageParams[at] ?? 1) === undefined) return;
    track('more', fetchNextPage({ cancelRefetch: false }));
  }, [fetchNextPage, reading, track]);

  const endReached = useCallback(() => {
    if (queryClient.getQueryState(keyRef.current)?.status !== 'error') loadNextPage();
  }, [loadNextPage]);

  const startReached = useCallback(() => {
    const key = keyRef.current;
    const data = queryClient.getQueryData<ListPages>(key);
    if (isBusy(queryClient.getQueryState(key)) || !data || (data.pageParams[0] ?? 1) <= 1) return;
    void fetchPreviousPage({ cancelRefetch: false });
  }, [fetchPreviousPage]);

  const nextPageFailed = query.isFetchNextPageError;
  const retry = useCallback(() => {
    if (nextPageFailed) loadNextPage();
    else refresh();
  }, [nextPageFailed, loadNextPage, refresh]);

  // The stored rows stand in for the list's pages while the cache holds none: before the first answer as
  // read at the start, after one (the cache emptied at a log-out) as the store holds them then.
  const answered = useRef(false);
  const shown = query.data ?? undefined;
  if (shown && !query.isPlaceholderData) answered.current = true;
  const failed = query.isError && !query.isFetching && asked.refresh === 0 && asked.more === 0;
  const loadingMore = query.isFetchingNextPage || asked.more > 0;
  const moving = loadingMore || query.isFetchingPreviousPage;
  const refreshing = asked.refresh > 0 || (shown ? query.isFetching && !moving : !failed);
  const items = useMemo(
    () => shown?.items ?? (answered.current ? peekStoredItems<Item>(cacheKey).items : stored.items),
    [shown, stored.items, cacheKey],
  );

  return useMemo(
    () => ({
      items,
      loadingMore,
      refreshing,
      // A refresh starts from page 1 again: no next page is asked for until it has answered.
      currPage: refreshing ? 1 : (shown?.currPage ?? 1),
      lastPage: refreshing ? 0 : (shown?.lastPage ?? 0),
      total: refreshing ? 0 : (shown?.total ?? 0),
      resData: (shown?.resData ?? {}) as Partial<Payload>,
      eof: shown ? shown.currPage >= shown.lastPage : false,
      failed,
      hasEarlier: query.hasPreviousPage,
      refresh,
      loadNextPage,
      retry,
      endReached,
      startReached,
    }),
    [
      items,
      loadingMore,
      query.hasPreviousPage,
      refreshing,
      shown,
      failed,
      refresh,
      loadNextPage,
      retry,
      endReached,
      startReached,
    ],
  );
}

/** Hands the paged state of a service list, and `refresh` / `loadNextPage`, to a drawing function. */
export function PagedList<Item extends PagedItem, Payload extends object = Record<string, unknown>>({
  children,
  ...options
}: PagedListProps<Item, Payload>) {
  const list = usePagedList<Item, Payload>(options);
  return <>{children(list)}</>;
}
