import type { ServerContext } from '../context';
import { statement } from '../db/statements';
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

const ARTICLE_SELECT = `SELECT a.*, u.name AS author_name, u.avatar AS author_avatar
  FROM articles a JOIN users u ON u.id = a.author_id`;

export function findArticle(ctx: ServerContext, id: number): ArticleRow | null {
  return (statement(ctx.db, `${ARTICLE_SELECT} WHERE a.id = ?`).get(id) as ArticleRow | undefined) ?? null;
}

export function countArticles(ctx: ServerContext): number {
  return statement(ctx.db, "SELECT coalesce((SELECT total FROM list_totals WHERE name = 'articles'), 0)", {
    pluck: true,
  }).get() as number;
}

/** One page of the feed, newest first. */
export function articlePage(ctx: ServerContext, limit: number, offset: number): Promise<ArticleListRow[]> {
  return listPage<ArticleListRow>(ctx, 'articles', [], limit, offset);
}

/** The pinned articles, in their order, with the id of each pin. */
export function stickyArticles(ctx: ServerContext): (ArticleListRow & { sticky_id: number })[] {
  return statement(
    ctx.db,
    `SELECT s.id AS sticky_id, ${LIST_COLUMNS}
     FROM sticky_articles s JOIN articles a ON a.id = s.article_id JOIN users u ON u.id = a.author_id
     ORDER BY s.sort_order, s.id`,
  ).all() as (ArticleListRow & { sticky_id: number })[];
}

export function addArticleView(ctx: ServerContext, id: number): void {
  statement(ctx.db, 'UPDATE articles SET view_count = view_count + 1 WHERE id = ?').run(id);
}
