import { ARTICLE_MODEL_TYPE } from '../config/constants';
import type { AsRead, Favorite as FavoriteRecord } from '../../contract';

/** One favourite of "users/favorite". Only articles can be opened from the app. */
export type Favorite = Pick<FavoriteRecord, 'id' | 'type' | 'title'> &
  AsRead<Omit<FavoriteRecord, 'id' | 'type' | 'title'>>;

export interface FavoritePagination {
  total: number;
  last_page: number;
  current_page: number;
}

export const INITIAL_PAGINATION: FavoritePagination = { total: 0, last_page: 0, current_page: 1 };

export const NOT_AN_ARTICLE = 'app暂支持前往文章收藏';

/** Favourites of different kinds can share an id: a row is known by both. */
export function favoriteKey(favorite: Pick<Favorite, 'id' | 'type'>): string {
  return `${favorite.type}:${favorite.id}`;
}

export function isArticleFavorite(favorite: Favorite): boolean {
  return favorite.type === ARTICLE_MODEL_TYPE;
}

function isFavorite(value: unknown): value is Favorite {
  if (typeof value !== 'object' || value === null) return false;
  const { id, type, title } = value as Record<string, unknown>;
  return typeof id === 'number' && Number.isSafeInteger(id) && typeof type === 'string' && typeof title === 'string';
}

function whole(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : fallback;
}

/**
 * A page of favourites from the payload, or null when the payload is no page. Entries that are no
 * favourite are left out; a missing `last_page` makes this page the last one.
 */
export function readFavoritePage(
  payload: unknown,
  asked: number,
): { favorites: Favorite[]; pagination: FavoritePagination } | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const page = payload as Record<string, unknown>;
  if (!Array.isArray(page.data)) return null;
  const current = whole(page.current_page, asked);
  return {
    favorites: page.data.filter(isFavorite),
    pagination: { total: whole(page.total, 0), last_page: whole(page.last_page, current), current_page: current },
  };
}

/** Page 1 replaces the rows; a later page is added under them, without rows already shown. */
export function mergeFavorites(rows: readonly Favorite[], page: readonly Favorite[], pageNumber: number): Favorite[] {
  if (pageNumber <= 1) return [...page];
  const shown = new Set(rows.map(favoriteKey));
  return [...rows, ...page.filter((f) => !shown.has(favoriteKey(f)))];
}
