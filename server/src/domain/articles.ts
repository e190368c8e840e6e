/*
 * Reads articles for the feed, for single lookups and for the pinned list, and counts views.
 * Functions that take a Sql run on whatever the caller hands them, a transaction included, while
 * those that take the ServerContext go to its engine or to the shared list paging. Rows for lists
 * are typed without the article body.
 */
import type { ServerContext } from '../context';
import type { Sql } from '../db/engine';
import { ARTICLE_LIST_COLUMNS as LIST_COLUMNS, listPage } from './listPages';

/** Articles of the feed: what the routes and pages read. */

export interface ArticleRow {
  id: number;
  author_id: number;
  title: string;
  summary: string;
  cover: string | null;
  content: string;
  view_count: number;
  vote_up_count: number;
  vote_down_count: number;
  total_voteup_degree: number;
  total_votedown_degree: number;
  favorite_count: number;
  comment_count: number;
  published_at: string;
  created_at: string;
  updated_at: string;
  author_name: string;
  author_avatar: string | null;
}

export type ArticleListRow = Omit<ArticleRow, 'content' | 'vote_down_count' | 'total_votedown_degree' | 'updated_at'>;

/**
 * The inner join drops an article whose author row is missing, so it would read as not found.
 */
const ARTICLE_SELECT = `SELECT a.*, u.name AS author_name, u.avatar AS author_avatar
  FROM articles a JOIN users u ON u.id = a.author_id`;

export async function findArticle(sql: Sql, id: number): Promise<ArticleRow | null> {
  return (await sql.get<ArticleRow>(`${ARTICLE_SELECT} WHERE a.id = ?`, [id])) ?? null;
}

export async function countArticles(ctx: ServerContext): Promise<number> {
  // Reads a stored total instead of counting rows; coalesce turns a missing 'articles' row into 0.
  const row = await ctx.engine.get<{ total: number }>(
    "SELECT coalesce((SELECT total FROM list_totals WHERE name = 'articles'), 0) AS total",
  );
  return row?.total ?? 0;
}

/** One page of the feed, newest first. */
export function articlePage(ctx: ServerContext, limit: number, offset: number): Promise<ArticleListRow[]> {
  return listPage<ArticleListRow>(ctx, 'articles', [], limit, offset);
}

/** The pinned articles, in their order, with the id of each pin. */
export function stickyArticles(ctx: ServerContext): Promise<(ArticleListRow & { sticky_id: number })[]> {
  return ctx.engine.all<ArticleListRow & { sticky_id: number }>(
    `SELECT s.id AS sticky_id, ${LIST_COLUMNS}
     FROM sticky_articles s JOIN articles a ON a.id = s.article_id JOIN users u ON u.id = a.author_id
     ORDER BY s.sort_order, s.id`,
  );
}

export async function addArticleView(sql: Sql, id: number): Promise<void> {
  // Adding inside the statement keeps simultaneous views from overwriting each other; an unknown
  // id changes nothing.
  await sql.run('UPDATE articles SET view_count = view_count + 1 WHERE id = ?', [id]);
}
