import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServerContext } from '../context';
import { accountDeletionRoutes } from './accountDeletion';
import { renderNotFoundPage } from './content';
import { FAVICON_PATH } from './html';
import { renderPrivacyPage, renderTermsPage } from './legal';
import { toolLookups } from './tools/datasets/lookup';
import { ensureToolData } from './tools/datasets/load';
import { renderToolPage } from './tools/page';
import { isToolScriptName, toolScript } from './tools/scripts';

export { escapeHtml, FAVICON_PATH, sanitizeHtml } from './html';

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

/** The app's own icon, the one the web build names too. */
const FAVICON_FILE = path.resolve(__dirname, '..', '..', '..', 'public', 'favicon.png');

/** Sends a rendered page. Pages are small and change with the code, so they are not cached. */
export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('x-content-type-options', 'nosniff')
    .send(html);
}

/** The static pages of the mobile site: privacy, terms, account deletion and the tools. */
export async function pageRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const privacy = renderPrivacyPage(ctx.settings.privacyContact);
  const terms = renderTermsPage(ctx.settings.privacyContact);
  const favicon = fs.readFileSync(FAVICON_FILE);
  const sendFavicon = (_request: unknown, reply: FastifyReply) =>
    reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(favicon);
  app.get(FAVICON_PATH, sendFavicon);
  // Browsers ask for it on pages that name no icon (error answers, the service's own address).
  app.get('/favicon.ico', sendFavicon);
  app.get('/mweb/pages/privacy/index', async (_request, reply) => sendPage(reply, privacy));
  app.get('/mweb/pages/copyright/index', async (_request, reply) => sendPage(reply, terms));
  await accountDeletionRoutes(app, ctx);
  app.get<{ Querystring: { id?: string } }>('/mweb/pages/tool/detail/index', async (request, reply) => {
    const raw = param(request, 'id');
    const page = /^\d{1,3}$/.test(raw) ? renderToolPage(Number(raw)) : null;
    if (!page) return sendPage(reply, renderNotFoundPage('没有这个工具'), 404);
    return sendPage(reply, page);
  });

  app.get<{ Params: { file: string } }>('/mweb/pages/tool/script/:file', async (request, reply) => {
    const name = /^([a-z]+)\.js$/.exec(request.params.file)?.[1] ?? '';
    if (!isToolScriptName(name)) return sendPage(reply, renderNotFoundPage('没有这个工具'), 404);
    return reply
      .header('content-type', 'application/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(toolScript(name));
  });

  // The data tools' look-ups. Plain JSON for the tool pages' own scripts; a refusal answers 400 with its text.
  await ensureToolData(ctx.engine);
  const lookups = toolLookups(ctx.engine);
  const answer = async (reply: FastifyReply, looked: Promise<{ ok: boolean }>) => {
    const result = await looked;
    return reply
      .code(result.ok ? 200 : 400)
      .header('cache-control', 'no-store')
      .send(result);
  };
  type Query = { Querystring: Record<string, unknown> };
  // A repeated or overlong parameter is no text the look-ups take.
  const param = (request: { query: Record<string, unknown> }, name: string): string => {
    const value = request.query[name];
    return typeof value === 'string' && value.length <= 200 ? value : '';
  };
  app.get<Query>('/mweb/pages/tool/data/product', async (request, reply) =>
    answer(reply, lookups.product(param(request, 'asin'))),
  );
  app.get<Query>('/mweb/pages/tool/data/bsr', async (request, reply) =>
    answer(reply, lookups.bsr(param(request, 'marketplace'), param(request, 'category'), param(request, 'rank'))),
  );
  app.get<Query>('/mweb/pages/tool/data/keywords', async (request, reply) =>
    answer(reply, lookups.keywords(param(request, 'marketplace'), param(request, 'q'))),
  );
  app.get<Query>('/mweb/pages/tool/data/trademarks', async (request, reply) =>
    answer(reply, lookups.trademarks(param(request, 'q'), param(request, 'office'))),
  );
  app.get<Query>('/mweb/pages/tool/data/tariff', async (request, reply) =>
    answer(reply, lookups.tariff(param(request, 'code'))),
  );
}
