import type { FastifyInstance, FastifyRequest } from 'fastify';

import { currentUser, requireUser, signedInOnly } from '../../auth';
import type { ServerContext } from '../../context';
import { ok, ServiceError } from '../../envelope';
import { queryOf } from '../../input';
import { absoluteUrl } from '../../urls';
import { idOf, pageObject, pagingOf, resolveHtml, userBrief, type UserBrief } from './common';
import { voteStateOf } from './votes';
import { statement } from '../../db/statements';
import { isArticleFavorited, toggleArticleFavorite } from '../../domain/favorites';
import { ARTICLE_LIST_COLUMNS as LIST_COLUMNS, listPage } from '../../domain/listPages';
import { PagingQuery } from '../../schemas';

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

const ARTICLE_SELECT = `SELECT a.*, u.name AS author_name, u.avatar AS author_avatar
  FROM articles a JOIN users u ON u.id = a.author_id`;

export type ArticleListRow = Omit<ArticleRow, 'content' | 'vote_down_count' | 'total_votedown_degree' | 'updated_at'>;

export interface ArticleRecord {
  id: number;
  title: string;
  summary: string;
  cover: string;
  display_cover: string;
  thumbnail: string;
  author: UserBrief;
  published_at: string;
  created_at: string;
  view_count: number;
  comment_count: number;
  favorite_count: number;
  vote_up_count: number;
  total_voteup_degree: number;
}

function articleRecord(request: FastifyRequest, row: ArticleListRow): ArticleRecord {
  const cover = absoluteUrl(request, row.cover);
  return {
    id: row.id,
    title: row.title,
    summary: row.summary,
    cover,
    display_cover: cover,
    thumbnail: cover,
    author: userBrief(request, { id: row.author_id, name: row.author_name, avatar: row.author_avatar }),
    published_at: row.published_at,
    created_at: row.created_at,
    view_count: row.view_count,
    comment_count: row.comment_count,
    favorite_count: row.favorite_count,
    vote_up_count: row.vote_up_count,
    total_voteup_degree: row.total_voteup_degree,
  };
}

export function findArticle(ctx: ServerContext, id: number): ArticleRow | null {
  return (statement(ctx.db, `${ARTICLE_SELECT} WHERE a.id = ?`).get(id) as ArticleRow | undefined) ?? null;
}

/** How many different people commented on a target. */
export function commentUserCount(ctx: ServerContext, kind: string, id: number): number {
  return statement(
    ctx.db,
    'SELECT COUNT(DISTINCT user_id) FROM comments WHERE commentable_type = ? AND commentable_id = ?',
    { pluck: true },
  ).get(kind, id) as number;
}

export function articleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const gate = signedInOnly(ctx);
  const countArticles = statement(
    ctx.db,
    "SELECT coalesce((SELECT total FROM list_totals WHERE name = 'articles'), 0)",
    { pluck: true },
  );
  const listSticky = statement(
    ctx.db,
    `SELECT s.id AS sticky_id, ${LIST_COLUMNS}
     FROM sticky_articles s JOIN articles a ON a.id = s.article_id JOIN users u ON u.id = a.author_id
     ORDER BY s.sort_order, s.id`,
  );

  app.get('/articles/getArticleList', { schema: { querystring: PagingQuery } }, async (request) => {
    const paging = pagingOf(queryOf(request));
    const total = countArticles.get() as number;
    const rows = await listPage<ArticleListRow>(ctx, 'articles', [], paging.pageSize, paging.offset);
    const sticky = (listSticky.all() as (ArticleListRow & { sticky_id: number })[]).map((row) => ({
      id: row.sticky_id,
      article: articleRecord(request, row),
    }));
    return ok({
      articles: pageObject(
        paging,
        total,
        rows.map((row) => articleRecord(request, row)),
        rows.length,
      ),
      stickyArticles: sticky,
    });
  });

  const addView = statement(ctx.db, 'UPDATE articles SET view_count = view_count + 1 WHERE id = ?');

  app.get<{ Params: { id: string } }>('/articles/articlesDetail/:id', async (request) => {
    const id = idOf(request.params.id, '文章不存在');
    addView.run(id);
    const row = findArticle(ctx, id);
    if (!row) throw new ServiceError('文章不存在或已删除');
    const user = currentUser(ctx, request);
    const vote = voteStateOf(ctx, user?.id ?? null, 'Article', id);
    return ok({
      article: {
        ...articleRecord(request, row),
        content: resolveHtml(request, row.content),
        comment_user_count: commentUserCount(ctx, 'Article', id),
        vote_down_count: row.vote_down_count,
        total_votedown_degree: row.total_votedown_degree,
        ...vote,
        current_user_favorited: user ? isArticleFavorited(ctx, user.id, id) : false,
      },
    });
  });

  app.post<{ Params: { id: string } }>('/articleFavorites/favorites/:id', { onRequest: gate }, async (request) => {
    const user = requireUser(ctx, request);
    const id = idOf(request.params.id, '文章不存在');
    if (!findArticle(ctx, id)) throw new ServiceError('文章不存在或已删除');
    return ok(toggleArticleFavorite(ctx, user.id, id));
  });
}
