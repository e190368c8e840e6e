import type { PageObject as ContractPage } from '../../contract';
import { isRecord } from './values';

/** Page size of every paged list of the app. */
export const PAGE_SIZE = 20;

export type ItemId = number | string;

/** Anything a list holds; `id`, when present, is what de-duplication goes by. */
export interface PagedItem {
  id?: ItemId | null;
}

/** The page object inside a list answer's payload. */
export type PageObject<Item> = Pick<ContractPage<Item[]>, 'data' | 'last_page' | 'total'>;

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Readonly<Record<string, QueryValue>>;

/** A page answer that cannot be used at all; nothing of it is applied. */
export class MalformedPage extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedPage';
  }
}

/** The id de-duplication goes by, or null for an item without a usable one (absent, 0, empty). */
export function itemId(item: PagedItem): ItemId | null {
  const id = item.id;
  if (typeof id === 'number') return id === 0 || Number.isNaN(id) ? null : id;
  if (typeof id === 'string') return id === '' ? null : id;
  return null;
}

// 7 and "7" are the same row of the service.
function seenKey(id: ItemId): string {
  return String(id);
}

/**
 * Keeps the items of a page that were not applied before, in their order, and records their ids.
 * Items without an id are always kept and never recorded.
 */
export function keepNewItems<Item extends PagedItem>(items: readonly Item[], seen: Set<string>): Item[] {
  const kept: Item[] = [];
  for (const item of items) {
    const id = itemId(item);
    if (id === null) {
      kept.push(item);
      continue;
    }
    const key = seenKey(id);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(item);
  }
  return kept;
}

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.max(0, Math.floor(value));
  if (typeof value === 'string' && /^\d{1,9}$/.test(value.trim())) return Number(value.trim());
  return null;
}

export interface ReadPage<Item> {
  page: PageObject<Item>;
  /** What was wrong but could be lived with; for the debug log. */
  problems: string[];
}

/**
 * Checks a page object taken from an answer. A missing or non-list `data` makes the page unusable;
 * entries that are not objects are left out; a missing `last_page` makes this page the last one, so
 * that the list neither crashes nor asks for pages the service never announced.
 */
export function readPageObject<Item extends PagedItem>(raw: unknown, pageNumber: number): ReadPage<Item> {
  if (!isRecord(raw)) throw new MalformedPage('the answer holds no page object');
  if (!Array.isArray(raw.data)) throw new MalformedPage('the page object has no list of items');
  const problems: string[] = [];
  const data = raw.data.filter(isRecord) as Item[];
  if (data.length !== raw.data.length) problems.push(`${raw.data.length - data.length} entries are not objects`);
  let lastPage = wholeNumber(raw.last_page);
  if (lastPage === null) {
    problems.push('last_page is missing');
    lastPage = pageNumber;
  }
  let total = wholeNumber(raw.total);
  if (total === null) {
    problems.push('total is missing');
    total = 0;
  }
  return { page: { data, last_page: lastPage, total }, problems };
}

/** The query of one page request: `page` and `pageSize` win over fields of the same name. */
export function pageQuery(params: QueryParams | undefined, page: number): Record<string, QueryValue> {
  return { ...params, page, pageSize: PAGE_SIZE };
}

/** Items of a cached first page; anything but a JSON list of objects is a broken cache. */
export function parseCachedItems<Item extends PagedItem>(text: string | null): Item[] {
  if (text === null || text === '') return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new MalformedPage('the cached first page is not a list');
  return parsed.filter(isRecord) as Item[];
}

/** The cached text of a first page: at most one page of items. */
export function cacheText(items: readonly PagedItem[]): string {
  return JSON.stringify(items.slice(0, PAGE_SIZE));
}

function isListPages(data: unknown): data is { pages: unknown[]; pageParams: unknown[] } {
  return isRecord(data) && Array.isArray(data.pages) && Array.isArray(data.pageParams);
}

/**
 * What of a list is kept for reading offline: its first page alone (none once a long scroll let it go).
 * Anything that is no list's pages is kept as it is.
 */
export function keptFirstPage(data: unknown): unknown {
  if (!isListPages(data)) return data;
  return data.pageParams[0] === 1 && data.pages.length > 0
    ? { pages: data.pages.slice(0, 1), pageParams: [1] }
    : { pages: [], pageParams: [] };
}
