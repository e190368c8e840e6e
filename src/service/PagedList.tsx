import { hashKey, type QueryKey, type QueryMeta, skipToken, useQuery } from '@tanstack/react-query';
import { dequal } from 'dequal';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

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
  type PageObject,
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
   * The list's query key. Its first page's payload is kept in the query cache under it, and a write that
   * invalidates the key (or a key it begins with) reloads the list from page 1.
   */
  queryKey?: QueryKey;
  /**
   * The meta of the list's query. `{ offline: kind }` keeps its first page for reading without a
   * connection; a first page kept so is drawn until the list's own load answers.
   */
  meta?: QueryMeta;
}

export interface PagedListProps<Item, Payload> extends PagedListOptions<Payload> {
  children: (list: PagedListRenderProps<Item, Payload>) => ReactNode;
}

/** Bookkeeping that the actions read synchronously, whatever React has rendered so far. */
interface Control {
  /** Bumped by every refresh; an answer to a load of an older generation is dropped. */
  generation: number;
  loadingMore: boolean;
  /** Identifies the next-page load under way, so that only it may clear `loadingMore`. */
  moreToken: number;
  currPage: number;
  lastPage: number;
  seen: Set<string>;
  started: boolean;
  /** The last load failed; known at once, before the failure is drawn. */
  failed: boolean;
}

function initialState<Item, Payload>(): PagedListState<Item, Payload> {
  return {
    items: [],
    loadingMore: true,
    refreshing: true,
    currPage: 1,
    lastPage: 0,
    resData: {},
    eof: false,
    total: 0,
    failed: false,
  };
}

/** The cached first page as far as it can be read without waiting; `known` false when it needs a wait. */
function peekCachedItems<Item extends PagedItem>(cacheKey: string | undefined): { items: Item[]; known: boolean } {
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

const UNKEYED: QueryKey = ['paged-list-without-key'];

/** A first page kept from an earlier run is older than this: it is drawn, and asked again all the same. */
const RUN_STARTED_AT = Date.now();

/**
 * The first page's payload held under the list's key, when it was asked in this run within a list's
 * freshness and no write has made it stale since: a list shown again draws it without asking.
 */
function freshFirstPage(queryKey: QueryKey | undefined): unknown {
  if (!queryKey) return undefined;
  const state = queryClient.getQueryState(queryKey);
  if (!state || state.data === undefined || state.isInvalidated || state.dataUpdatedAt < RUN_STARTED_AT) {
    return undefined;
  }
  return Date.now() - state.dataUpdatedAt < FRESHNESS.list ? state.data : undefined;
}

/** The page object of an answer's payload: what `getData` makes of it, or the payload's `pageKey` field. */
function pageObjectOf<Payload>({ getData, pageKey }: PagedListOptions<Payload>, payload: unknown): unknown {
  return getData ? getData(payload as Payload) : isRecord(payload) && pageKey ? payload[pageKey] : undefined;
}

/** The rows of a first page already at hand, for the list's first frame; none when they cannot be read. */
function firstPageItems<Item extends PagedItem, Payload>(
  options: PagedListOptions<Payload>,
  payload: unknown,
  what: string,
): Item[] {
  try {
    return keepNewItems(readPageObject<Item>(pageObjectOf(options, payload), 1).page.data, new Set());
  } catch (error) {
    debugLog(`PagedList: unreadable ${what} first page`, options.resource, error);
    return [];
  }
}

/** The rows of the first page held in the query cache under the list's key (kept from an earlier run). */
function queryCachedItems<Item extends PagedItem, Payload>(options: PagedListOptions<Payload>): Item[] {
  if (!options.queryKey) return [];
  const payload = queryClient.getQueryData<unknown>(options.queryKey);
  return payload === undefined ? [] : firstPageItems<Item, Payload>(options, payload, 'kept');
}

/**
 * The rows of the first page when its answer is already at hand (the page's own early ask in the browser, the
 * answers of the service's drawing of the page): the list draws them in its first frame, and its own first
 * load then takes that very answer.
 */
function answeredItems<Item extends PagedItem, Payload>(options: PagedListOptions<Payload>): Item[] {
  const envelope = DorEVU.peek(options.resource, { params: pageQuery(options.params, 1) });
  return envelope ? firstPageItems<Item, Payload>(options, envelope.data, 'early') : [];
}

/** Loads a service list page by page: the state and actions that `PagedList` hands to its drawing function. */
export function usePagedList<Item extends PagedItem, Payload extends object = Record<string, unknown>>(
  options: PagedListOptions<Payload>,
): PagedListRenderProps<Item, Payload> {
  // The cached rows are in the very first drawing where the store can answer at once (the browser's
  // storage, or keys that a phone read ahead behind its launch screen); elsewhere they follow a read.
  const firstPeek = useRef<{ items: Item[]; known: boolean } | null>(null);
  if (firstPeek.current === null) {
    // The query cache holds this very list's first page (the stored rows may be of another filter).
    const kept = queryCachedItems<Item, Payload>(options);
    const stored = kept.length > 0 ? { items: kept, known: true } : peekCachedItems<Item>(options.cacheKey);
    // Lists that keep no rows of their own draw an answer already at hand.
    const answered = stored.items.length === 0 && !options.cacheKey ? answeredItems<Item, Payload>(options) : [];
    firstPeek.current = answered.length > 0 ? { items: answered, known: true } : stored;
  }
  const [state, setState] = useState<PagedListState<Item, Payload>>(() => ({
    ...initialState<Item, Payload>(),
    items: firstPeek.current?.items ?? [],
  }));
  const control = useRef<Control>({
    generation: 0,
    loadingMore: true,
    moreToken: 0,
    currPage: 1,
    lastPage: 0,
    seen: new Set(),
    started: false,
    failed: false,
  });
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  /** Draws page `n` of the list, its new rows `kept`, from the answer's `payload`. */
  const showPage = useCallback((n: number, page: PageObject<Item>, kept: Item[], payload: unknown) => {
    const ctl = control.current;
    ctl.currPage = n;
    ctl.lastPage = page.last_page;
    // A page of rows is drawn as a transition, in slices that leave the screen free for input between
    // them. The end of its load is marked in a transition as well (see `settle`), so that it is never
    // drawn before the rows it ends.
    startTransition(() =>
      setState((prev) => ({
        ...prev,
        currPage: n,
        lastPage: page.last_page,
        items: n === 1 ? kept : [...prev.items, ...kept],
        resData: (isRecord(payload) ? payload : {}) as Partial<Payload>,
        eof: n >= page.last_page,
        total: page.total,
        failed: false,
      })),
    );
  }, []);

  const loadPage = useCallback(
    async (n: number, generation: number): Promise<void> => {
      const ctl = control.current;
      const asked = latest.current;
      const { resource, params, cacheKey } = asked;
      const envelope = await DorEVU.get(resource, { params: pageQuery(params, n) });
      if (ctl.generation !== generation) {
        debugLog('PagedList: dropped an answer that a refresh overtook', resource, n);
        return;
      }
      const payload: unknown = envelope.data;
      const { page, problems } = readPageObject<Item>(pageObjectOf(asked, payload), n);
      if (problems.length > 0) debugLog('PagedList: odd page answer', resource, n, problems.join('; '));
      const kept = keepNewItems(page.data, ctl.seen);

      if (cacheKey && n === 1) {
        try {
          await storage.setItem(cacheKey, cacheText(kept));
        } catch (error) {
          // A full or broken store must not keep a good answer off the screen.
          debugLog('PagedList: could not cache the first page', cacheKey, error);
        }
        if (ctl.generation !== generation) return;
      }

      const { queryKey } = latest.current;
      if (queryKey && n === 1) queryClient.setQueryData(queryKey, payload);
      showPage(n, page, kept, payload);
    },
    [showPage],
  );

  // React draws all waiting transitions together: the end of a load is drawn with its rows, never before
  // them (a list whose loading row went first could see its end again and ask for the next page early).
  const settle = useCallback((update: (prev: PagedListState<Item, Payload>) => PagedListState<Item, Payload>) => {
    startTransition(() => setState(update));
  }, []);

  /** Draws the first page from a fresh answer at hand; false when it cannot be read (the list asks). */
  const showFreshPage = useCallback(
    (payload: unknown): boolean => {
      const ctl = control.current;
      let page: PageObject<Item>;
      try {
        ({ page } = readPageObject<Item>(pageObjectOf(latest.current, payload), 1));
      } catch {
        return false;
      }
      ctl.loadingMore = false;
      showPage(1, page, keepNewItems(page.data, ctl.seen), payload);
      settle((prev) => ({ ...prev, refreshing: false, loadingMore: false }));
      return true;
    },
    [settle, showPage],
  );

  const logFailure = useCallback((error: unknown) => {
    const what = error instanceof MalformedPage ? 'unusable answer' : 'request failed';
    debugLog(`PagedList: ${what}`, latest.current.resource, error);
  }, []);

  const refresh = useCallback(() => {
    const ctl = control.current;
    ctl.generation += 1;
    const generation = ctl.generation;
    ctl.loadingMore = false;
    ctl.moreToken += 1;
    ctl.currPage = 1;
    ctl.lastPage = 0;
    ctl.seen = new Set();
    setState((prev) => ({
      ...prev,
      loadingMore: false,
      refreshing: true,
      total: 0,
      lastPage: 0,
      currPage: 1,
      failed: false,
    }));
    let failed = false;
    ctl.failed = false;
    loadPage(1, generation)
      .catch((error: unknown) => {
        failed = true;
        if (ctl.generation === generation) ctl.failed = true;
        logFailure(error);
      })
      .finally(() => {
        if (ctl.generation === generation) settle((prev) => ({ ...prev, refreshing: false, failed }));
      });
  }, [loadPage, logFailure, settle]);

  const loadNextPage = useCallback(() => {
    const ctl = control.current;
    if (ctl.loadingMore) return;
    if (ctl.currPage >= ctl.lastPage) return;
    ctl.loadingMore = true;
    ctl.moreToken += 1;
    const token = ctl.moreToken;
    setState((prev) => ({ ...prev, loadingMore: true, failed: false }));
    let failed = false;
    ctl.failed = false;
    loadPage(ctl.currPage + 1, ctl.generation)
      .catch((error: unknown) => {
        failed = true;
        if (ctl.moreToken === token) ctl.failed = true;
        logFailure(error);
      })
      .finally(() => {
        if (ctl.moreToken !== token) return;
        ctl.loadingMore = false;
        settle((prev) => ({ ...prev, loadingMore: false, failed }));
      });
  }, [loadPage, logFailure, settle]);

  const active = options.active ?? true;

  const endReached = useCallback(() => {
    if (!control.current.failed) loadNextPage();
  }, [loadNextPage]);

  const retry = useCallback(() => {
    if (control.current.lastPage === 0) refresh();
    else loadNextPage();
  }, [refresh, loadNextPage]);

  // The key is observed, never fetched through the cache: it stays there while the list is shown, so a
  // write can invalidate it, and the list itself reloads.
  const { queryKey, meta } = options;
  useQuery(
    { queryKey: queryKey ?? UNKEYED, queryFn: skipToken, enabled: false, notifyOnChangeProps: [], meta },
    queryClient,
  );
  const keyHash = queryKey ? hashKey(queryKey) : null;
  useEffect(() => {
    if (!keyHash) return undefined;
    return queryClient.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'invalidate' && event.query.queryHash === keyHash) {
        refresh();
      }
    });
  }, [keyHash, refresh]);

  useEffect(() => {
    const ctl = control.current;
    if (ctl.started || !active) return;
    ctl.started = true;
    const { cacheKey } = latest.current;
    (async () => {
      if (cacheKey && !firstPeek.current?.known) {
        try {
          const cached = parseCachedItems<Item>(await storage.getItem(cacheKey));
          // A refresh that began meanwhile has the newer rows on its way.
          if (ctl.generation === 0 && cached.length > 0) setState((prev) => ({ ...prev, items: cached }));
        } catch (error) {
          debugLog('PagedList: unreadable cached first page', cacheKey, error);
        }
      }
      if (ctl.generation !== 0) return;
      const fresh = freshFirstPage(latest.current.queryKey);
      if (fresh === undefined || !showFreshPage(fresh)) refresh();
    })();
  }, [refresh, showFreshPage, active]);

  const inputs = useRef({ resource: options.resource, params: options.params });
  useEffect(() => {
    const prev = inputs.current;
    if (prev.resource === options.resource && dequal(prev.params ?? {}, options.params ?? {})) return;
    inputs.current = { resource: options.resource, params: options.params };
    if (control.current.started) refresh();
  }, [options.resource, options.params, refresh]);

  return useMemo(
    () => ({ ...state, refresh, loadNextPage, retry, endReached }),
    [state, refresh, loadNextPage, retry, endReached],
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
