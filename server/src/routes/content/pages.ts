/*
 * Answers with complete HTML pages for articles and board posts. Each handler checks the id or
 * slug against a strict pattern before it queries, and a malformed value ends in the same 404 page
 * as an unknown one. The two share addresses under /ce-ping-bao-guang-tai/ redirect into the app
 * instead when ctx.appServed is set. Posts pass through the record builders of the board routes
 * before they are rendered.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../../context';
import { renderArticlePage, renderNotFoundPage, renderReviewPage, renderSharePage, sendPage } from '../../pages';
import { absoluteUrl } from '../../urls';
import { findArticle } from '../../domain/articles';
import { findBoardPost, type BoardRow } from '../../domain/board';
import { discussionRecord, exposureRecord } from './board';
import { resolveHtml } from '../../domain/common';
import { PictureSizes, withPictureSizes } from '../../pictures';
import { publicFile } from '../pictures';

function exposureInput(ctx: ServerContext, request: FastifyRequest, row: BoardRow) {
  return exposureRecord(ctx, request, row, null);
}

/**
 * Adds the user's name as a flat `author` beside the fields of the record, for the share page;
 * exposures are passed on as they are.
 */
async function discussionInput(ctx: ServerContext, request: FastifyRequest, row: BoardRow) {
  const d = await discussionRecord(ctx, request, row, null);
  return { ...d, author: d.user.name };
}

/** "<slug>.html" of a share address; anything else is no page of ours. */
function slugOfFile(file: string): string | null {
  // The anchors make the whole file name match, and the group keeps the part before the ending:
  // "abc-1.html" gives "abc-1", while "Abc.html" and "abc.htm" give null.
  const m = /^([a-z0-9-]{1,80})\.html$/.exec(file);
  return m ? m[1] : null;
}

/**
 * Accepts the same characters and length as slugOfFile, for a slug that comes without the ".html"
 * ending. A missing value gives null.
 */
function slugOf(value: string | undefined): string | null {
  return value && /^[a-z0-9-]{1,80}$/.test(value) ? value : null;
}

/** The app's own address of a board post, with what its screen shows first. */
function appPathOfPost(kind: 'discussion' | 'exposure', slug: string, row: BoardRow | null): string {
  // URLSearchParams does the escaping of the title. An exposure with slug "a-b", id 7 and title
  // "Hi you" becomes /board/exposure/a-b?id=7&title=Hi+you; without a row the address is just
  // /board/exposure/a-b.
  const query = new URLSearchParams();
  if (row) {
    query.set('id', String(row.id));
    if (row.title) query.set('title', row.title);
  }
  const search = query.toString();
  return `/board/${kind}/${encodeURIComponent(slug)}${search ? `?${search}` : ''}`;
}

export function contentPageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Built once when the routes are registered, so all article requests share this one instance.
  const pictureSizes = new PictureSizes((sitePath) => publicFile(ctx, sitePath));
  // Wrapped in a function because a bare reference to the method would lose its `this`.
  const sizeOf = (sitePath: string) => pictureSizes.of(sitePath);

  app.get<{ Querystring: { id?: string } }>('/mweb/pages/index/article/index', async (request, reply) => {
    const id = request.query.id ?? '';
    // Takes one to sixteen digits with no leading zero, so "12" is looked up, while "0", "012" and
    // "1e3" go straight to the 404 page without a query.
    const row = /^[1-9]\d{0,15}$/.test(id) ? await findArticle(ctx.engine, Number(id)) : null;
    if (!row) return sendPage(reply, renderNotFoundPage('文章不存在或已删除'), 404);
    const page = renderArticlePage({
      title: row.title,
      author: row.author_name,
      created_at: row.published_at,
      html: resolveHtml(request, await withPictureSizes(row.content, sizeOf)),
      cover: row.cover ? absoluteUrl(request, row.cover) : null,
      view_count: row.view_count,
    });
    return sendPage(reply, page);
  });

  // The share picture's QR code opens this page; it names the post's kind by its class name.
  app.get<{ Querystring: { slug?: string; type?: string } }>(
    '/mweb/pages/review/detail/index',
    async (request, reply) => {
      const slug = slugOf(request.query.slug);
      // The doubled backslashes are string escapes: the address carries App\Models\Discussion with
      // single ones. Any other type, or none at all, is handled as an exposure below.
      if (request.query.type === 'App\\Models\\Discussion') {
        const row = slug ? await findBoardPost(ctx.engine, 'Discussion', slug) : null;
        if (!row) return sendPage(reply, renderNotFoundPage('帖子不存在或已删除'), 404);
        return sendPage(
          reply,
          renderSharePage({ kind: 'discussion', discussion: await discussionInput(ctx, request, row) }),
        );
      }
      const row = slug ? await findBoardPost(ctx.engine, 'ReviewerExposure', slug) : null;
      if (!row) return sendPage(reply, renderNotFoundPage('曝光不存在或已删除'), 404);
      return sendPage(reply, renderReviewPage(await exposureInput(ctx, request, row)));
    },
  );

  app.get<{ Params: { file: string } }>('/ce-ping-bao-guang-tai/:file', async (request, reply) => {
    const slug = slugOfFile(request.params.file);
    const row = slug ? await findBoardPost(ctx.engine, 'ReviewerExposure', slug) : null;
    // Where the app itself is served, a share link opens it at the post (which says when it is gone).
    if (ctx.appServed && slug) return reply.redirect(appPathOfPost('exposure', slug, row), 302);
    // Reached when the app is not served here or the slug is malformed. A well-formed slug has
    // otherwise been redirected already, even if no row was found for it.
    if (!row) return sendPage(reply, renderNotFoundPage('曝光不存在或已删除'), 404);
    return sendPage(reply, renderSharePage({ kind: 'exposure', exposure: await exposureInput(ctx, request, row) }));
  });

  app.get<{ Params: { file: string } }>('/ce-ping-bao-guang-tai/tao-lun/:file', async (request, reply) => {
    const slug = slugOfFile(request.params.file);
    const row = slug ? await findBoardPost(ctx.engine, 'Discussion', slug) : null;
    // The row is looked up before the redirect because the app's address carries its id and title.
    if (ctx.appServed && slug) return reply.redirect(appPathOfPost('discussion', slug, row), 302);
    if (!row) return sendPage(reply, renderNotFoundPage('帖子不存在或已删除'), 404);
    return sendPage(
      reply,
      renderSharePage({ kind: 'discussion', discussion: await discussionInput(ctx, request, row) }),
    );
  });
}
