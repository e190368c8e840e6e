import type { ServerContext } from '../context';
import { type CommentPageInput, type CommentPageRows, readCommentPage } from './commentPages';
import { inList, type Sql } from '../db/engine';
import { notifyComment, type StoredNotification } from '../notifications';
import { modelName, type TargetKind } from './kinds';

/** Comments: what the routes and the seed both write and read. */

export interface CommentRow {
  id: number;
  user_id: number;
  commentable_type: TargetKind;
  commentable_id: number;
  replied_comment_id: number | null;
  root_id: number | null;
  content: string;
  via: string;
  created_at: string;
  user_name: string;
  user_avatar: string | null;
}

export const COMMENT_SELECT = `SELECT c.*, u.name AS user_name, u.avatar AS user_avatar
  FROM comments c JOIN users u ON u.id = c.user_id`;

/** How many top-level comments a target has, as its stored total. */
export async function countTopComments(ctx: ServerContext, kind: TargetKind, id: number): Promise<number> {
  const row = await ctx.engine.get<{ total: number }>(
    'SELECT coalesce((SELECT total FROM comment_totals WHERE commentable_type = ? AND commentable_id = ?), 0) AS total',
    [kind, id],
  );
  return row?.total ?? 0;
}

// The page's ids come from the thread index alone; only the page's own comments are read.
const TOP_PAGE = `${COMMENT_SELECT} WHERE c.id IN (IDS) ORDER BY c.created_at DESC, c.id DESC`;

/**
 * One page of a target's top-level comments, latest first. Deep pages start from remembered positions
 * (`readCommentPage`); those from the `deepPageOffset` setting on are read on the read pool, where finding
 * the positions of a list the first time does not hold other requests up.
 */
export async function topComments(
  ctx: ServerContext,
  kind: TargetKind,
  id: number,
  limit: number,
  offset: number,
): Promise<CommentRow[]> {
  const input: CommentPageInput = { kind, id, limit, offset, anchorRows: ctx.settings.pageAnchorRows, rows: TOP_PAGE };
  if (offset < ctx.settings.deepPageOffset || !ctx.readers.threaded)
    return (await readCommentPage<CommentRow>(ctx.engine, input)).rows;
  // The same reader for the same list, when it is free: it remembers the list's positions.
  const page = await ctx.readers.run<CommentPageRows<CommentRow>>('commentPage', input, `comments\n${kind}\n${id}`);
  return page.rows;
}

/** Every reply in the threads of the given top-level comments, oldest first. */
export function repliesOf(sql: Sql, rootIds: number[]): Promise<CommentRow[]> {
  const roots = inList(sql, 'c.root_id', rootIds);
  return sql.all<CommentRow>(
    `${COMMENT_SELECT} WHERE ${roots.where} AND c.id <> c.root_id ORDER BY c.created_at, c.id`,
    [roots.param],
  );
}

export async function findComment(sql: Sql, id: number): Promise<CommentRow | null> {
  return (await sql.get<CommentRow>(`${COMMENT_SELECT} WHERE c.id = ?`, [id])) ?? null;
}

/** The comment a reply answers, provided it was written on the same target. */
export async function repliedComment(
  sql: Sql,
  id: number,
  kind: TargetKind,
  targetId: number,
): Promise<NewComment['replied']> {
  return (
    (await sql.get<NonNullable<NewComment['replied']>>(
      'SELECT id, user_id, root_id FROM comments WHERE id = ? AND commentable_type = ? AND commentable_id = ?',
      [id, kind, targetId],
    )) ?? null
  );
}

/** What a comment's notification and page need to know of the commented object. */
export interface TargetInfo {
  kind: TargetKind;
  id: number;
  title: string;
  slug: string;
  authorId: number;
}

export async function targetInfo(sql: Sql, kind: TargetKind, id: number): Promise<TargetInfo | null> {
  const row =
    kind === 'Article'
      ? await sql.get<{ title: string; slug: string; author_id: number }>(
          "SELECT title, '' AS slug, author_id FROM articles WHERE id = ?",
          [id],
        )
      : await sql.get<{ title: string; slug: string; author_id: number }>(
          'SELECT title, slug, user_id AS author_id FROM board_posts WHERE id = ? AND kind = ?',
          [id, kind],
        );
  return row ? { kind, id, title: row.title, slug: row.slug, authorId: row.author_id } : null;
}

export interface NewComment {
  userId: number;
  userName: string;
  target: TargetInfo;
  content: string;
  via: string;
  replied: { id: number; user_id: number; root_id: number | null } | null;
  createdAt: string;
}

/**
 * Writes a comment and tells the people it concerns: the author of the comment it answers, and the
 * author of the board post it was written on; never the writer, and nobody twice. Runs inside the caller's
 * transaction `tx` (the comment, its thread root, the target's count and the notifications are one write);
 * the notifications it wrote are for `announce` once that has committed.
 */
export async function addComment(tx: Sql, c: NewComment): Promise<{ id: number; notifications: StoredNotification[] }> {
  const inserted = await tx.get<{ id: number }>(
    `INSERT INTO comments (user_id, commentable_type, commentable_id, replied_comment_id, content, via, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [c.userId, c.target.kind, c.target.id, c.replied?.id ?? null, c.content, c.via, c.createdAt],
  );
  const id = (inserted as { id: number }).id;
  await tx.run('UPDATE comments SET root_id = ? WHERE id = ?', [
    c.replied ? (c.replied.root_id ?? c.replied.id) : id,
    id,
  ]);
  if (c.target.kind === 'Article') {
    await tx.run('UPDATE articles SET comment_count = comment_count + 1 WHERE id = ?', [c.target.id]);
  } else {
    await tx.run('UPDATE board_posts SET comment_count = comment_count + 1, last_actived_at = ? WHERE id = ?', [
      c.createdAt,
      c.target.id,
    ]);
  }

  const notifications = await notifyComment(tx, {
    commentId: id,
    writerId: c.userId,
    writerName: c.userName,
    content: c.content,
    target: { ...c.target, modelType: modelName(c.target.kind) },
    repliedUserId: c.replied?.user_id ?? null,
    createdAt: c.createdAt,
  });
  return { id, notifications };
}

/** How many different people commented on a target. */
export async function commentUserCount(sql: Sql, kind: string, id: number): Promise<number> {
  const row = await sql.get<{ n: number }>(
    'SELECT COUNT(DISTINCT user_id) AS n FROM comments WHERE commentable_type = ? AND commentable_id = ?',
    [kind, id],
  );
  return row?.n ?? 0;
}
