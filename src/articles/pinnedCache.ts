import { debugLog } from '../platform/debugLog';
import { storage } from '../platform/storage';
import type { ArticleListPayload, StickyArticle } from './types';
import { isRecord } from '../service/values';

/** Where the feed keeps its last pinned cards, so that they draw with the cached rows and push nothing down. */
export const PINNED_CACHE_KEY = 'articleList.pinned';

/** The usable pinned entries of a feed payload, and what was wrong with the rest. */
export function stickyEntriesOf(payload: Partial<ArticleListPayload>): { entries: StickyArticle[]; problem: string } {
  if (!('stickyArticles' in payload)) return { entries: [], problem: '' };
  const raw = payload.stickyArticles;
  if (!Array.isArray(raw)) return { entries: [], problem: 'stickyArticles is not a list' };
  const entries = raw.filter(
    (entry): entry is StickyArticle =>
      isRecord(entry) && (typeof entry.id === 'number' || typeof entry.id === 'string') && isRecord(entry.article),
  );
  const dropped = raw.length - entries.length;
  return { entries, problem: dropped > 0 ? `${dropped} pinned entries without an id or article` : '' };
}

/** The cached pinned cards as far as the store answers at once; anything unreadable is none. */
export function peekCachedPinned(): StickyArticle[] {
  const text = storage.peekItem(PINNED_CACHE_KEY);
  if (!text) return [];
  try {
    return stickyEntriesOf({ stickyArticles: JSON.parse(text) as StickyArticle[] }).entries;
  } catch (error) {
    debugLog('ArticleList: unreadable cached pinned cards', error);
    return [];
  }
}

export function storePinned(text: string): void {
  storage.setItem(PINNED_CACHE_KEY, text).catch((error: unknown) => {
    debugLog('ArticleList: could not cache the pinned cards', error);
  });
}
