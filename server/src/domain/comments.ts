import type { ServerContext } from '../context';
import { type CommentPageInput, type CommentPageRows, readCommentPage } from './commentPages';
import { statement } from '../db/statements';
import { notifyComment } from '../notifications';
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
export function countTopComments(ctx: ServerContext, kind: TargetKind, id: number): number {
  return statement(
    ctx.db,
    'SELECT coalesce((SELECT total FROM comment_totals WHERE commentable_type = ? AND commentable_id = ?), 0)',
    { pluck: true },
  ).get(kind, id) as number;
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
    return readCommentPage<CommentRow>(ctx.db, input).rows;
  // The same reader for the same list, when it is free: it remembers the list's positions.
  const page = await ctx.readers.run<CommentPageRows<CommentRow>>('commentPage', input, `comments\n${kind}\n${id}`);
  return page.rows;
}

/** Every reply in the threads of the given top-level comments, oldest first. */
export function repliesOf(ctx: ServerContext, rootIds: number[]): CommentRow[] {
  return statement(
    ctx.db,
    `${COMMENT_SELECT} WHERE c.root_id IN (SELECT value FROM json_each(?)) AND c.id <> c.root_id ORDER BY c.created_at, c.id`,
  ).all(JSON.stringify(rootIds)) as CommentRow[];
}

export function findComment(ctx: ServerContext, id: number): CommentRow | null {
  return (statement(ctx.db, `${COMMENT_SELECT} WHERE c.id = ?`).get(id) as CommentRow | undefined) ?? null;
}

/** The comment a reply answers, provided it was written on the same target. */
export function repliedComment(
  ctx: ServerContext,
  id: number,
  kind: TargetKind,
  targetId: number,
): NewComment['replied'] {
  return (
    (statement(
      ctx.db,
      'SELECT id, user_id, root_id FROM comments WHERE id = ? AND commentable_type = ? AND commentable_id = ?',
    ).get(id, kind, targetId) as NewComment['replied'] | undefined) ?? null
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

export function targetInfo(ctx: ServerContext, kind: TargetKind, id: number): TargetInfo | null {
  const row =
    kind === 'Article'
      ? (statement(ctx.db, "SELECT title, '' AS slug, author_id FROM articles WHERE id = ?").get(id) as
          { title: string; slug: string; author_id: number } | undefined)
      : (statement(ctx.db, 'SELECT title, slug, user_id AS author_id FROM board_posts WHERE id = ? AND kind = ?').get(
          id,
          kind,
        ) as { title: string; slug: string; author_id: number } | undefined);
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
 * author of the board post it was written on; never the writer, and nobody twice.
 */
export function addComment(ctx: ServerContext, c: NewComment): number {
  const result = statement(
    ctx.db,
    `INSERT INTO comments (user_id, commentable_type, commentable_id, replied_comment_id, content, via, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.userId, c.target.kind, c.target.id, c.replied?.id ?? null, c.content, c.via, c.createdAt);
  const id = Number(result.lastInsertRowid);
  statement(ctx.db, 'UPDATE comments SET root_id = ? WHERE id = ?').run(
    c.replied ? (c.replied.root_id ?? c.replied.id) : id,
    id,
  );
  if (c.target.kind === 'Article') {
    statement(ctx.db, 'UPDATE articles SET comment_count = comment_count + 1 WHERE id = ?').run(c.target.id);
  } else {
    statement(ctx.db, 'UPDATE board_posts SET comment_count = comment_count + 1, last_actived_at = ? WHERE id = ?').run(
      c.createdAt,
      c.target.id,
    );
  }

  notifyComment(ctx, {
    commentId: id,
    writerId: c.userId,
    writerName: c.userName,
    content: c.content,
    target: { ...c.target, modelType: modelName(c.target.kind) },
    repliedUserId: c.replied?.user_id ?? null,
    createdAt: c.createdAt,
  });
  return id;
}

/** How many different people commented on a target. */
export function commentUserCount(ctx: ServerContext, kind: string, id: number): number {
  return statement(
    ctx.db,
    'SELECT COUNT(DISTINCT user_id) FROM comments WHERE commentable_type = ? AND commentable_id = ?',
    { pluck: true },
  ).get(kind, id) as number;
}
