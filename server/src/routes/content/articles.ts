/*
 * Serves the article list, one article's detail and the switch that marks an article as a
 * favourite. The list and the detail both build on `articleRecord`, which turns a database row
 * into the contract's shape; the detail adds the content, the votes and the reader's own favourite
 * mark. Reading is open to visitors, while the switch needs a signed-in user. An article that
 * cannot be found is refused with a `ServiceError` before anything is answered or switched.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  ArticleDetailAnswer,
  ArticleListAnswer,
  FavoriteToggleAnswer,
  IdParams,
  PagingQuery,
  type Article,
} from '../../../../contract';
import { currentUser, requireUser, signedInOnly } from '../../auth';
import type { ServerContext } from '../../context';
import { ok, ServiceError } from '../../envelope';
import { absoluteUrl } from '../../urls';
import { pageObject, PAGING_MESSAGES, pagingOf, resolveHtml, userBrief } from '../../domain/common';
import { voteStateOf } from './votes';
import {
  addArticleView,
  articlePage,
  countArticles,
  findArticle,
  stickyArticles,
  type ArticleListRow,
} from '../../domain/articles';
import { commentUserCount } from '../../domain/comments';
import { isArticleFavorited, toggleArticleFavorite } from '../../domain/favorites';
import { answers, fieldMessages } from '../../schemas';

/**
 * Makes the cover address absolute for this request once and gives it to three fields, and
 * regroups the row's author columns into a brief user.
 */
function articleRecord(request: FastifyRequest, row: ArticleListRow): Article {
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

/**
 * An id the schema refuses is answered in words about the article, not about a malformed
 * parameter. Both routes that take an id use it.
 */
const NO_ARTICLE = fieldMessages({ id: '文章不存在' });

export function articleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const gate = signedInOnly(ctx);

  api.get(
    '/articles/getArticleList',
    {
      schema: { querystring: PagingQuery, response: answers(ArticleListAnswer) },
      schemaErrorFormatter: fieldMessages(PAGING_MESSAGES),
    },
    async (request) => {
      const paging = pagingOf(request.query);
      // The three reads do not need each other's results, so they run together; if one fails, the
      // whole request fails.
      const [total, rows, pinned] = await Promise.all([
        countArticles(ctx),
        articlePage(ctx, paging.pageSize, paging.offset),
        stickyArticles(ctx),
      ]);
      // The pin's `sticky_id` becomes the entry's id, kept apart from the article's own id inside
      // the record.
      const sticky = pinned.map((row) => ({ id: row.sticky_id, article: articleRecord(request, row) }));
      return ok({
        articles: pageObject(
          paging,
          total,
          rows.map((row) => articleRecord(request, row)),
          rows.length,
        ),
        stickyArticles: sticky,
      });
    },
  );

  api.get(
    '/articles/articlesDetail/:id',
    { schema: { params: IdParams, response: answers(ArticleDetailAnswer) }, schemaErrorFormatter: NO_ARTICLE },
    async (request) => {
      const { id } = request.params;
      // A drawn page's visit is counted once, when the page is sent.
      if (!request.viewCounted) await addArticleView(ctx.engine, id);
      // Read after the view is added, so that the row can already carry this visit. The board's
      // detail routes load first and raise the number by hand instead.
      const row = await findArticle(ctx.engine, id);
      if (!row) throw new ServiceError('文章不存在或已删除');
      const user = await currentUser(ctx, request);
      // A visitor has no id to look up: the votes are asked for with null, and the favourite mark
      // is false without a query.
      const [commenters, votes, favorited] = await Promise.all([
        commentUserCount(ctx.engine, 'Article', id),
        voteStateOf(ctx.engine, user?.id ?? null, 'Article', id),
        user ? isArticleFavorited(ctx.engine, user.id, id) : false,
      ]);
      // The down-vote figures are added here and not in `articleRecord`, so the list does not show
      // them.
      return ok({
        article: {
          ...articleRecord(request, row),
          content: resolveHtml(request, row.content),
          comment_user_count: commenters,
          ...votes,
          vote_down_count: row.vote_down_count,
          total_votedown_degree: row.total_votedown_degree,
          current_user_favorited: favorited,
        },
      });
    },
  );

  // The gate is an `onRequest` hook, which Fastify runs before it validates the parameters, so a
  // signed-out caller is turned away whatever the id.
  api.post(
    '/articleFavorites/favorites/:id',
    {
      onRequest: gate,
      schema: { params: IdParams, response: answers(FavoriteToggleAnswer) },
      schemaErrorFormatter: NO_ARTICLE,
    },
    async (request) => {
      const user = await requireUser(ctx, request);
      const { id } = request.params;
      // Checked first, so that no favourite is switched for an article that does not exist.
      if (!(await findArticle(ctx.engine, id))) throw new ServiceError('文章不存在或已删除');
      return ok(await toggleArticleFavorite(ctx, user.id, id));
    },
  );
}
