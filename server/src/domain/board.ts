/*
 * Reads and writes board posts, together with the market and upload lookups that go with them.
 * Reads join each post to its user and, where it has one, its market. A write fills in defaults,
 * inserts the row under a temporary slug, then replaces that slug with one built from the new id.
 * Those two writes belong in one transaction, which either insertBoardPost opens or the caller of
 * writeBoardPost supplies.
 */
import crypto from 'node:crypto';

import type { ServerContext } from '../context';
import type { Sql } from '../db/engine';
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

/**
 * Markets are left-joined because market_id may be null; such a post still comes back, with a null
 * market name and icon.
 */
const BOARD_SELECT = `SELECT p.*, u.name AS user_name, u.avatar AS user_avatar, m.name AS market_name, m.icon AS market_icon
  FROM board_posts p JOIN users u ON u.id = p.user_id LEFT JOIN markets m ON m.id = p.market_id`;

/**
 * These columns must stay in step with BoardListRow, since the compiler does not check the SQL
 * against the type. Anonymous posts also carry the user's name and avatar here, so code that shows
 * a row has to look at is_anonymous itself.
 */
export const LIST_SELECT = `SELECT p.id, p.kind, p.user_id, p.slug, p.title, p.content, p.images, p.market_id, p.name, p.reason,
    p.other_reason, p.evidences, p.is_anonymous, p.via, p.view_count, p.comment_count, p.last_actived_at, p.created_at,
    u.name AS user_name, u.avatar AS user_avatar, m.name AS market_name, m.icon AS market_icon
  FROM board_posts p JOIN users u ON u.id = p.user_id LEFT JOIN markets m ON m.id = p.market_id`;

/**
 * Each run of other characters becomes one hyphen, so "Dr. Ann O'Neil" gives "dr-ann-o-neil".
 * Hyphens are trimmed again after the cut to 40 characters, because the cut can land right behind
 * one. A name with no Latin letters or digits gives an empty text.
 */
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
  // The id at the end keeps posts with the same name apart, and an empty slug falls back, as in
  // "reviewer-12".
  return `${slugify(name) || 'reviewer'}-${id}`;
}

export async function findBoardPost(sql: Sql, kind: BoardKind, slug: string): Promise<BoardRow | null> {
  // The kind must match too, so a discussion's slug looked up as another kind gives null.
  return (await sql.get<BoardRow>(`${BOARD_SELECT} WHERE p.slug = ? AND p.kind = ?`, [slug, kind])) ?? null;
}

export async function addBoardView(sql: Sql, id: number): Promise<void> {
  await sql.run('UPDATE board_posts SET view_count = view_count + 1 WHERE id = ?', [id]);
}

export async function marketExists(ctx: ServerContext, id: number): Promise<boolean> {
  // The engine's get answers undefined when no row matches, so the comparison turns presence into
  // a boolean.
  return (await ctx.engine.get('SELECT 1 AS found FROM markets WHERE id = ?', [id])) !== undefined;
}

export async function marketNameOf(ctx: ServerContext, id: number): Promise<string | undefined> {
  return (await ctx.engine.get<{ name: string }>('SELECT name FROM markets WHERE id = ?', [id]))?.name;
}

export function listMarkets(ctx: ServerContext): Promise<{ id: number; name: string }[]> {
  return ctx.engine.all<{ id: number; name: string }>('SELECT id, name FROM markets ORDER BY id');
}

/** Whether a stored upload (by its site path) is the user's own. */
export async function ownsUpload(ctx: ServerContext, userId: number, sitePath: string): Promise<boolean> {
  // Path and user are matched in one query, so a path that does not exist and one owned by someone
  // else both answer false.
  return (
    (await ctx.engine.get('SELECT 1 AS found FROM uploads WHERE path = ? AND user_id = ?', [sitePath, userId])) !==
    undefined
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

/**
 * This order drives the column list, the placeholders and the bound values of the insert. A column
 * added here needs a value in every post or a default in EMPTY_POST.
 */
const POST_COLUMNS = [
  'kind',
  'user_id',
  'slug',
  'title',
  'content',
  'images',
  'category_slug',
  'market_id',
  'email',
  'name',
  'url',
  'facebook_url',
  'wechat',
  'rating',
  'reason',
  'other_reason',
  'evidences',
  'is_anonymous',
  'via',
  'view_count',
  'vote_up_count',
  'vote_down_count',
] as const;

/**
 * The five placeholders at the end are the two degree totals and the three timestamps, in the
 * order writeBoardPost binds them.
 */
const INSERT_POST = `INSERT INTO board_posts (${POST_COLUMNS.join(', ')}, total_voteup_degree, total_votedown_degree,
    last_actived_at, created_at, updated_at)
  VALUES (${POST_COLUMNS.map(() => '?').join(', ')}, ?, ?, ?, ?, ?) RETURNING id`;

/** Writes a post and gives it its address name, which needs the new id; returns both. */
export function insertBoardPost(ctx: ServerContext, post: NewBoardPost): Promise<{ id: number; slug: string }> {
  // The transaction keeps the temporary slug from ever being committed: if the second write fails,
  // the insert is undone as well.
  return ctx.engine.transaction((tx) => writeBoardPost(tx, post));
}

/** The same inside the caller's transaction. */
export async function writeBoardPost(tx: Sql, post: NewBoardPost): Promise<{ id: number; slug: string }> {
  // Later spreads win, so the post's own values replace the defaults; a key passed explicitly as
  // undefined would replace its default too. The random part keeps posts written at the same
  // moment from sharing a temporary slug.
  const row = { ...EMPTY_POST, ...post, slug: `pending-${crypto.randomUUID()}` };
  // Both degree totals start equal to the vote counts, and all three timestamps start at the
  // post's now.
  const inserted = await tx.get<{ id: number }>(INSERT_POST, [
    ...POST_COLUMNS.map((column) => row[column]),
    row.vote_up_count,
    row.vote_down_count,
    row.now,
    row.now,
    row.now,
  ]);
  const id = (inserted as { id: number }).id;
  const slug = boardSlug(post.kind, id, row.name);
  await tx.run('UPDATE board_posts SET slug = ? WHERE id = ?', [slug, id]);
  return { id, slug };
}
