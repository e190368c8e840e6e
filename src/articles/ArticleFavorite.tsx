import { type ReactNode, useCallback, useRef, useState } from 'react';

import { useAuth } from '../shared/AuthContext';
import { debugLog } from '../platform/debugLog';
import { DorEVU } from '../service/DorEVU';
import type { ArticleDetailRecord } from './types';

export interface ArticleFavoriteValues {
  article: ArticleDetailRecord;
  favorited: boolean;
  favoriteCount: number | null | undefined;
  toggle: () => Promise<void>;
}

export interface ArticleFavoriteProps {
  article: ArticleDetailRecord;
  children: (values: ArticleFavoriteValues) => ReactNode;
}

function countOf(payload: unknown): number | undefined {
  const count = (typeof payload === 'object' && payload !== null ? payload : {}) as { favorite_count?: unknown };
  return typeof count.favorite_count === 'number' && Number.isFinite(count.favorite_count)
    ? count.favorite_count
    : undefined;
}

/** Keeps whether the user favours an article and its favourite count, and toggles it on the service. */
export function ArticleFavorite({ article, children }: ArticleFavoriteProps) {
  const { toLogin } = useAuth();
  const [favorited, setFavorited] = useState(() => article.current_user_favorited === true);
  const [favoriteCount, setFavoriteCount] = useState(() => article.favorite_count);
  const busy = useRef(false);
  const favoritedNow = useRef(favorited);
  const articleId = article.id;

  const toggle = useCallback(async () => {
    if (!(await toLogin())) return;
    if (busy.current) return;
    busy.current = true;
    const before = favoritedNow.current;
    try {
      const answer = await DorEVU.post(`articleFavorites/favorites/${articleId}`);
      // The service toggles; its count is the truth, whatever the old count was.
      favoritedNow.current = !before;
      setFavorited(!before);
      const count = countOf(answer.data);
      if (count === undefined) debugLog('favourite answer without favorite_count');
      else setFavoriteCount(count);
    } catch (error) {
      debugLog('favourite failed', error);
    } finally {
      busy.current = false;
    }
  }, [toLogin, articleId]);

  return <>{children({ article, favorited, favoriteCount, toggle })}</>;
}
