import { type ReactNode, useCallback } from 'react';

import { useAuth } from '../shared/AuthContext';
import { isTogglingFavorite, useToggleFavorite } from './articleQueries';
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

/**
 * Whether the user favours an article and its favourite count, as the article's cached record holds them,
 * and the toggle that sends a favourite to the service, one at a time.
 */
export function ArticleFavorite({ article, children }: ArticleFavoriteProps) {
  const { toLogin } = useAuth();
  const articleId = article.id;
  const favorited = article.current_user_favorited === true;
  const { mutate } = useToggleFavorite(articleId);

  const toggle = useCallback(async () => {
    if (!(await toLogin())) return;
    if (isTogglingFavorite(articleId)) return;
    mutate({ favorited });
  }, [toLogin, articleId, favorited, mutate]);

  return <>{children({ article, favorited, favoriteCount: article.favorite_count, toggle })}</>;
}
