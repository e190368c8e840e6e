import { iso } from '../clock';
import type { ServerContext } from '../context';
import { statement } from '../db/statements';
import type { TargetKind } from './kinds';

/** Favourites: a user's saved articles and board posts. */

export interface FavoriteRow {
  favorite_id: number;
  favoritable_type: TargetKind;
  favoritable_id: number;
  favorited_at: string;
  title: string | null;
  picture: string | null;
  images: string | null;
  created_at: string | null;
  view_count: number | null;
  slug: string | null;
}

export function countFavorites(ctx: ServerContext, userId: number): number {
  return statement(ctx.db, 'SELECT COUNT(*) FROM favorites WHERE user_id = ?', { pluck: true }).get(userId) as number;
}

/** One page of a user's favourites, latest first, each with what its list row draws of the saved object. */
export function listFavorites(ctx: ServerContext, userId: number, limit: number, offset: number): FavoriteRow[] {
  return statement(
    ctx.db,
    `SELECT f.id AS favorite_id, f.favoritable_type, f.favoritable_id, f.created_at AS favorited_at,
       COALESCE(a.title, b.title) AS title,
       a.cover AS picture, b.images AS images,
       COALESCE(a.published_at, b.created_at) AS created_at,
       COALESCE(a.view_count, b.view_count) AS view_count,
       b.slug AS slug
     FROM favorites f
     LEFT JOIN articles a ON f.favoritable_type = 'Article' AND a.id = f.favoritable_id
     LEFT JOIN board_posts b ON f.favoritable_type <> 'Article' AND b.id = f.favoritable_id AND b.kind = f.favoritable_type
     WHERE f.user_id = ?
     ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as FavoriteRow[];
}

export function isArticleFavorited(ctx: ServerContext, userId: number, articleId: number): boolean {
  return (
    statement(
      ctx.db,
      "SELECT 1 FROM favorites WHERE user_id = ? AND favoritable_type = 'Article' AND favoritable_id = ?",
      { pluck: true },
    ).get(userId, articleId) === 1
  );
}

/**
 * Saves a target for the user at the given time; saving it again changes nothing. Answers whether it was
 * saved now. The saved object's count is left to the caller.
 */
export function saveFavorite(
  ctx: ServerContext,
  userId: number,
  kind: TargetKind,
  id: number,
  createdAt: string,
): boolean {
  return (
    statement(
      ctx.db,
      'INSERT OR IGNORE INTO favorites (user_id, favoritable_type, favoritable_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(userId, kind, id, createdAt).changes > 0
  );
}

/** Saves an article for the user, or removes it when it was saved; the article's count is recounted. */
export function toggleArticleFavorite(
  ctx: ServerContext,
  userId: number,
  articleId: number,
): { favorited: boolean; favorite_count: number } {
  const deleteFavorite = statement(
    ctx.db,
    "DELETE FROM favorites WHERE user_id = ? AND favoritable_type = 'Article' AND favoritable_id = ?",
  );
  const recount = statement(
    ctx.db,
    `UPDATE articles SET favorite_count =
       (SELECT COUNT(*) FROM favorites WHERE favoritable_type = 'Article' AND favoritable_id = articles.id)
     WHERE id = ? RETURNING favorite_count`,
  );
  return ctx.db
    .transaction(() => {
      const removed = deleteFavorite.run(userId, articleId).changes > 0;
      if (!removed) saveFavorite(ctx, userId, 'Article', articleId, iso(ctx.now()));
      const count = (recount.get(articleId) as { favorite_count: number }).favorite_count;
      return { favorited: !removed, favorite_count: count };
    })
    .immediate();
}
