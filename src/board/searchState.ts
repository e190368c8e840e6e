import type { SearchResult } from './types';
import { isRecord } from '../service/values';

export const SearchStatus = Object.freeze({
  READY: 'ready',
  SEARCHING: 'searching',
  RESULT: 'result',
  LOADING: 'loading',
  EOF: 'eof',
  EMPTY: 'empty',
} as const);
export type SearchStatus = (typeof SearchStatus)[keyof typeof SearchStatus];

export interface Pagination {
  currPage: number;
  total: number;
  lastPage: number;
}

export interface SearchState {
  query: string;
  status: SearchStatus;
  items: SearchResult[];
  pagination: Pagination;
}

export const INITIAL_PAGINATION: Pagination = Object.freeze({ currPage: 1, total: 0, lastPage: 1 });

export const INITIAL_SEARCH: SearchState = Object.freeze({
  query: '',
  status: SearchStatus.READY,
  items: [],
  pagination: INITIAL_PAGINATION,
});

/** A failed (or unusable) answer: back to READY with no results. The text stays. */
export function searchFailed(state: SearchState): SearchState {
  return { ...state, status: SearchStatus.READY, items: [], pagination: INITIAL_PAGINATION };
}

/** A change of the input: a non-empty trimmed text starts a page-1 search; an empty one changes nothing else. */
export function textChanged(state: SearchState, text: string): { state: SearchState; search: boolean } {
  const query = text.trim();
  if (query === '') return { state: { ...state, query }, search: false };
  return { state: { ...state, query, status: SearchStatus.SEARCHING }, search: true };
}

/** The end of the results came near: only a RESULT with pages left loads the next one. */
export function loadMoreRequested(state: SearchState): { state: SearchState; page: number | null } {
  if (state.status !== SearchStatus.RESULT || state.pagination.currPage >= state.pagination.lastPage) {
    return { state, page: null };
  }
  return { state: { ...state, status: SearchStatus.LOADING }, page: state.pagination.currPage + 1 };
}

function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : null;
}

function idKey(item: SearchResult): string | null {
  return typeof item.id === 'number' || typeof item.id === 'string' ? String(item.id) : null;
}

/**
 * Applies the answer to a search for `page`. An answer without a usable `appraisalPageResult` counts as a
 * failed request. Results already shown are not repeated when a later page brings them again.
 */
export function answerArrived(state: SearchState, page: number, payload: unknown): SearchState {
  const result = isRecord(payload) ? payload.appraisalPageResult : undefined;
  if (!isRecord(result) || !Array.isArray(result.data)) return searchFailed(state);
  const data = result.data.filter(isRecord) as unknown as SearchResult[];
  const currentPage = wholeNumber(result.current_page) ?? page;
  const lastPage = wholeNumber(result.last_page) ?? currentPage;
  const total = wholeNumber(result.total) ?? 0;

  let status: SearchStatus = data.length > 0 ? SearchStatus.RESULT : SearchStatus.EMPTY;
  if (status === SearchStatus.RESULT && currentPage >= lastPage) status = SearchStatus.EOF;

  let items: SearchResult[];
  if (page === 1) {
    items = data;
  } else {
    const seen = new Set(state.items.map(idKey).filter((key): key is string => key !== null));
    items = [...state.items, ...data.filter((item) => !seen.has(idKey(item) ?? ''))];
  }
  return { ...state, status, items, pagination: { currPage: page, total, lastPage } };
}
