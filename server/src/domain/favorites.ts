import { iso } from '../clock';
import type { ServerContext } from '../context';
import type { Sql } from '../db/engine';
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

export async function countFavorites(ctx: ServerContext, userId: number): Promise<number> {
  return (
    (await ctx.engine.get<{ n: number }>('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?', [userId]))?.n ?? 0
  );
}

/** One page of a user's favourites, latest first, each with what its list row draws of the saved object. */
export function listFavorites(
  ctx: ServerContext,
  userId: number,
  limit: number,
  offset: number,
): Promise<FavoriteRow[]> {
  return ctx.engine.all<FavoriteRow>(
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
    [userId, limit, offset],
  );
}

export async function isArticleFavorited(sql: Sql, userId: number, articleId: number): Promise<boolean> {
  const row = await sql.get(
    "SELECT 1 AS saved FROM favorites WHERE user_id = ? AND favoritable_type = 'Article' AND favoritable_id = ?",
    [userId, articleId],
  );
  return row !== undefined;
}

/**
 * Saves a target for the user at the given time; saving it again changes nothing. Answers whether it was
 * saved now. The saved object's count is left to the caller.
 */
export async function saveFavorite(
  sql: Sql,
  userId: number,
  kind: TargetKind,
  id: number,
  createdAt: string,
): Promise<boolean> {
  const saved = await sql.run(
    `INSERT INTO favorites (user_id, favoritable_type, favoritable_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, favoritable_type, favoritable_id) DO NOTHING`,
    [userId, kind, id, createdAt],
  );
  return saved.changes > 0;
}

/** Saves an article for the user, or removes it when it was saved; the article's count is recounted. */
export function toggleArticleFavorite(
  ctx: ServerContext,
  userId: number,
  articleId: number,
): Promise<{ favorited: boolean; favorite_count: number }> {
  return ctx.engine.transaction(async (tx) => {
    // One toggle of an article at a time: the recount then sees every favourite committed before it (on
    // PostgreSQL a racing recount would miss the other's), and one user's two taps save, then remove.
    await tx.serialize(`favorites:Article:${articleId}`);
    const removed =
      (
        await tx.run(
          "DELETE FROM favorites WHERE user_id = ? AND favoritable_type = 'Article' AND favoritable_id = ?",
          [userId, articleId],
        )
      ).changes > 0;
    if (!removed) await saveFavorite(tx, userId, 'Article', articleId, iso(ctx.now()));
    const count = await tx.get<{ favorite_count: number }>(
      `UPDATE articles SET favorite_count =
         (SELECT COUNT(*) FROM favorites WHERE favoritable_type = 'Article' AND favoritable_id = articles.id)
       WHERE id = ? RETURNING favorite_count`,
      [articleId],
    );
    return { favorited: !removed, favorite_count: count?.favorite_count ?? 0 };
  });
}
