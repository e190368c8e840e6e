import { useMutation, useQuery } from '@tanstack/react-query';

import { debugLog } from '../platform/debugLog';
import type { ArticleDetailAnswer, FavoriteToggleAnswer } from '../../contract';
import { type Answer, DorEVU } from '../service/DorEVU';
import { firstCall, firstPageCall, payloadOfEnvelope, type FirstCall } from '../service/firstCall';
import { FRESHNESS } from '../service/freshness';
import { isWriting, queryClient } from '../service/queryClient';
import { isRecord } from '../service/values';
import { commentableKey } from '../shared/commentQueries';
import { stickyEntriesOf } from './pinnedCache';
import type { ArticleDetailRecord, ArticleListPayload } from './types';

/** The article calls of the service. */
export const ARTICLE_PATHS = {
  list: 'articles/getArticleList',
  detail: (id: number) => `articles/articlesDetail/${id}` as const,
  favorite: (id: number) => `articleFavorites/favorites/${id}` as const,
} as const;

export const articleKeys = {
  /** The feed (its first page; the list pages on by itself). */
  list: ['articles', 'list'] as const,
  /** One article: under its commentable key, so that a new comment on it loads it again. */
  detail: (id: number) => [...commentableKey('Article', id), 'detail'] as const,
};

export type { ArticleListPayload };

/** An answer that holds no article record: the page treats it as a failed load. */
export class NoArticle extends Error {
  constructor(id: number) {
    super(`the detail answer of article ${id} holds no article`);
    this.name = 'NoArticle';
  }
}

export function readArticle(payload: Answer<ArticleDetailAnswer>): ArticleDetailRecord | null {
  const record = isRecord(payload) ? payload.article : undefined;
  return isRecord(record) ? (record as ArticleDetailRecord) : null;
}

async function fetchArticle(id: number): Promise<ArticleDetailRecord> {
  const answer = await DorEVU.get(ARTICLE_PATHS.detail(id));
  const article = readArticle(answer.data);
  if (!article) throw new NoArticle(id);
  return article;
}

/** How one article's record is asked for and kept. */
export function articleDetailQuery(id: number) {
  return {
    queryKey: articleKeys.detail(id),
    queryFn: async () => {
      try {
        return await fetchArticle(id);
      } catch (error) {
        debugLog('ArticleDetail: loading the article failed', id, error);
        throw error;
      }
    },
    // Each ask counts a view: the article opened again soon is drawn from what was asked.
    staleTime: FRESHNESS.detail,
    // Kept for reading without a connection.
    meta: { offline: 'articles' },
  } as const;
}

/** The feed's first call: its first page, which draws the pinned cards and the first rows. */
export function articleListCall(): FirstCall {
  const pageOf = (payload: unknown) => (isRecord(payload) ? payload.articles : undefined);
  return firstPageCall(
    ARTICLE_PATHS.list,
    { queryKey: articleKeys.list, pageOf },
    {
      required: true,
      // The first pinned cover, the feed's largest picture.
      shownPictures: (envelope) => {
        const payload = payloadOfEnvelope(envelope);
        const cover = isRecord(payload) ? stickyEntriesOf(payload).entries[0]?.article?.display_cover : undefined;
        return typeof cover === 'string' && cover ? [cover] : [];
      },
    },
  );
}

/** The article page's first call: the article's record. */
export function articleDetailCall(id: number): FirstCall {
  return firstCall(
    ARTICLE_PATHS.detail(id),
    {},
    {
      seed: (envelope) => {
        const article = readArticle(payloadOfEnvelope(envelope) as Answer<ArticleDetailAnswer>);
        return article ? { queryKey: articleKeys.detail(id), data: article } : null;
      },
    },
  );
}

/** One article's record; nothing is asked for an unusable id. */
export function useArticleDetail(id: number, enabled: boolean) {
  return useQuery(
    {
      ...articleDetailQuery(id),
      enabled,
      // An answer already at hand (the page asked for it ahead of the app) draws the page in its first frame.
      // It is asked for all the same: the ask takes that very answer and reports what the client learns of it.
      initialDataUpdatedAt: 0,
      initialData: () =>
        enabled ? (readArticle(DorEVU.peek(ARTICLE_PATHS.detail(id))?.data) ?? undefined) : undefined,
    },
    queryClient,
  );
}

/** Writes into the cached article what a write on its page changed. */
export function updateCachedArticle(id: number, change: Partial<ArticleDetailRecord>): void {
  queryClient.setQueryData<ArticleDetailRecord>(articleKeys.detail(id), (article) =>
    article ? { ...article, ...change } : article,
  );
}

function favoriteCountOf(payload: Answer<FavoriteToggleAnswer>): number | undefined {
  const count = isRecord(payload) ? payload.favorite_count : undefined;
  return typeof count === 'number' && Number.isFinite(count) ? count : undefined;
}

const favoriteKey = (id: number) => ['articles', 'favorite', id] as const;

/** True while a favourite of this article is being sent: presses meanwhile are dropped. */
export const isTogglingFavorite = (id: number) => isWriting(favoriteKey(id));

export interface FavoriteVariables {
  /** Whether the article was a favourite when the press was made: the service toggles it. */
  favorited: boolean;
}

/**
 * Toggles an article's favourite. The service's count is the truth, whatever the old count was; the
 * cached article and the user's favourite list follow it.
 */
export function useToggleFavorite(id: number) {
  return useMutation(
    {
      mutationKey: favoriteKey(id),
      mutationFn: (_variables: FavoriteVariables) => DorEVU.post(ARTICLE_PATHS.favorite(id)),
      onSuccess: (answer, { favorited }) => {
        const count = favoriteCountOf(answer.data);
        if (count === undefined) debugLog('favourite answer without favorite_count');
        updateCachedArticle(id, {
          current_user_favorited: !favorited,
          ...(count === undefined ? {} : { favorite_count: count }),
        });
      },
      onError: (error) => debugLog('favourite failed', error),
    },
    queryClient,
  );
}
