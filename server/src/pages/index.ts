import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServerContext } from '../context';
import { renderNotFoundPage } from './content';
import { renderPrivacyPage, renderTermsPage } from './legal';
import { renderToolPage } from './tools/page';

export { escapeHtml, sanitizeHtml } from './html';
export {
  renderArticlePage,
  renderNotFoundPage,
  renderReviewPage,
  renderSharePage,
  type ArticlePageInput,
  type DiscussionShareInput,
  type ReviewPageInput,
  type SharePageInput,
} from './content';
export { TOOLS } from './tools/page';

/** Sends a rendered page. Pages are small and change with the code, so they are not cached. */
export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('x-content-type-options', 'nosniff')
    .send(html);
}

/** The static pages of the mobile site: privacy, terms and the tools. */
export async function pageRoutes(app: FastifyInstance, _ctx: ServerContext): Promise<void> {
  const privacy = renderPrivacyPage();
  const terms = renderTermsPage();
  app.get('/mweb/pages/privacy/index', async (_request, reply) => sendPage(reply, privacy));
  app.get('/mweb/pages/copyright/index', async (_request, reply) => sendPage(reply, terms));
  app.get<{ Querystring: { id?: string } }>('/mweb/pages/tool/detail/index', async (request, reply) => {
    const raw = request.query.id ?? '';
    const page = /^\d{1,3}$/.test(raw) ? renderToolPage(Number(raw)) : null;
    if (!page) return sendPage(reply, renderNotFoundPage('没有这个工具'), 404);
    return sendPage(reply, page);
  });
}
