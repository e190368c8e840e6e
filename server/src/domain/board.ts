import crypto from 'node:crypto';

import type { ServerContext } from '../context';
import { statement } from '../db/statements';
import type { BoardKind } from './kinds';

/** Board posts (discussions and reviewer exposures): what the routes read and write. */

export interface BoardRow {
  id: number;
  kind: BoardKind;
  user_id: number;
  slug: string;
  title: string;
  content: string;
  images: string;
  category_slug: string | null;
  market_id: number | null;
  email: string;
  name: string;
  url: string;
  facebook_url: string;
  wechat: string;
  rating: number;
  reason: string;
  other_reason: string;
  evidences: string;
  is_anonymous: number;
  via: string;
  view_count: number;
  comment_count: number;
  vote_up_count: number;
  vote_down_count: number;
  total_voteup_degree: number;
  total_votedown_degree: number;
  last_actived_at: string;
  created_at: string;
  updated_at: string;
  user_name: string;
  user_avatar: string | null;
  market_name: string | null;
  market_icon: string | null;
}

/** The columns a board row draws in the feed and in search. */
export type BoardListRow = Pick<
  BoardRow,
  | 'id'
  | 'kind'
  | 'user_id'
  | 'slug'
  | 'title'
  | 'content'
  | 'images'
  | 'market_id'
  | 'name'
  | 'reason'
  | 'other_reason'
  | 'evidences'
  | 'is_anonymous'
  | 'via'
  | 'view_count'
  | 'comment_count'
  | 'last_actived_at'
  | 'created_at'
  | 'user_name'
  | 'user_avatar'
  | 'market_name'
  | 'market_icon'
>;

const BOARD_SELECT = `SELECT p.*, u.name AS user_name, u.avatar AS user_avatar, m.name AS market_name, m.icon AS market_icon
  FROM board_posts p JOIN users u ON u.id = p.user_id LEFT JOIN markets m ON m.id = p.market_id`;

export const LIST_SELECT = `SELECT p.id, p.kind, p.user_id, p.slug, p.title, p.content, p.images, p.market_id, p.name, p.reason,
    p.other_reason, p.evidences, p.is_anonymous, p.via, p.view_count, p.comment_count, p.last_actived_at, p.created_at,
    u.name AS user_name, u.avatar AS user_avatar, m.name AS market_name, m.icon AS market_icon
  FROM board_posts p JOIN users u ON u.id = p.user_id LEFT JOIN markets m ON m.id = p.market_id`;

function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/g, '');
}

/** The address name of a board post: its kind and id, and for an exposure the reviewer's name in Latin letters. */
export function boardSlug(kind: BoardKind, id: number, name: string): string {
  if (kind === 'Discussion') return `discussion-${id}`;
  return `${slugify(name) || 'reviewer'}-${id}`;
}

export function findBoardPost(ctx: ServerContext, kind: BoardKind, slug: string): BoardRow | null {
  return (
    (statement(ctx.db, `${BOARD_SELECT} WHERE p.slug = ? AND p.kind = ?`).get(slug, kind) as BoardRow | undefined) ??
    null
  );
}

export function addBoardView(ctx: ServerContext, id: number): void {
  statement(ctx.db, 'UPDATE board_posts SET view_count = view_count + 1 WHERE id = ?').run(id);
}

export function marketExists(ctx: ServerContext, id: number): boolean {
  return statement(ctx.db, 'SELECT 1 FROM markets WHERE id = ?', { pluck: true }).get(id) === 1;
}

export function marketNameOf(ctx: ServerContext, id: number): string | undefined {
  return statement(ctx.db, 'SELECT name FROM markets WHERE id = ?', { pluck: true }).get(id) as string | undefined;
}

export function listMarkets(ctx: ServerContext): { id: number; name: string }[] {
  return statement(ctx.db, 'SELECT id, name FROM markets ORDER BY id').all() as { id: number; name: string }[];
}

/** Whether a stored upload (by its site path) is the user's own. */
export function ownsUpload(ctx: ServerContext, userId: number, sitePath: string): boolean {
  return (
    statement(ctx.db, 'SELECT 1 FROM uploads WHERE path = ? AND user_id = ?', { pluck: true }).get(sitePath, userId) ===
    1
  );
}

/** What a new post states; what it leaves out is empty (no pictures, no market, no reactions yet). */
export type NewBoardPost = Pick<BoardRow, 'kind' | 'user_id' | 'title' | 'via'> &
  Partial<
    Pick<
      BoardRow,
      | 'content'
      | 'images'
      | 'category_slug'
      | 'market_id'
      | 'email'
      | 'name'
      | 'url'
      | 'facebook_url'
      | 'wechat'
      | 'rating'
      | 'reason'
      | 'other_reason'
      | 'evidences'
      | 'is_anonymous'
      | 'view_count'
      | 'vote_up_count'
      | 'vote_down_count'
    >
  > & { now: string };

/** Texts already checked and converted, lists as JSON texts. */
const EMPTY_POST = {
  content: '',
  images: '[]',
  category_slug: null,
  market_id: null,
  email: '',
  name: '',
  url: '',
  facebook_url: '',
  wechat: '',
  rating: 0,
  reason: '',
  other_reason: '',
  evidences: '[]',
  is_anonymous: 0,
  view_count: 0,
  vote_up_count: 0,
  vote_down_count: 0,
};

/** Writes a post and gives it its address name, which needs the new id; returns both. */
export function insertBoardPost(ctx: ServerContext, post: NewBoardPost): { id: number; slug: string } {
  const insertPost = statement(
    ctx.db,
    `INSERT INTO board_posts (kind, user_id, slug, title, content, images, category_slug, market_id, email, name, url,
       facebook_url, wechat, rating, reason, other_reason, evidences, is_anonymous, via, view_count, vote_up_count,
       vote_down_count, total_voteup_degree, total_votedown_degree, last_actived_at, created_at, updated_at)
     VALUES (@kind, @user_id, @slug, @title, @content, @images, @category_slug, @market_id, @email, @name, @url,
       @facebook_url, @wechat, @rating, @reason, @other_reason, @evidences, @is_anonymous, @via, @view_count,
       @vote_up_count, @vote_down_count, @vote_up_count, @vote_down_count, @now, @now, @now)`,
  );
  const setSlug = statement(ctx.db, 'UPDATE board_posts SET slug = ? WHERE id = ?');
  return ctx.db
    .transaction(() => {
      const row = { ...EMPTY_POST, ...post, slug: `pending-${crypto.randomUUID()}` };
      const id = Number(insertPost.run(row).lastInsertRowid);
      const slug = boardSlug(post.kind, id, row.name);
      setSlug.run(slug, id);
      return { id, slug };
    })
    .immediate();
}
