import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import path from 'node:path';

import { TOKEN_COOKIE } from '../auth';
import type { ServerContext } from '../context';
import { ReadPool } from '../db/readPool';
import type { DrawingAsks } from '../drawingAsks';
import { SqliteEngine } from '../db/engine';
import { countsView, engineShownVersions, shownVersions, VisitViews } from '../drawnCalls';
import {
  type DrawingTask,
  type DrawnHtml,
  type DrawnPage,
  drawnPages,
  type EncodedPage,
  preferredEncoding,
  type RecodeTask,
} from '../firstScreen';
import { appPageHeaders } from '../security';
import { sendBuiltPage, type WebBuild } from './webBuild';

/** The first part of every path of the app's link table: each address under them is a page of the app. */
export const APP_SECTIONS = ['articles', 'board', 'comments', 'images', 'page', 'tools', 'user'] as const;

type AppPage = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the app page for an app address (present when a web build is served). */
    appPage: AppPage;
  }
}

export interface DrawnPagesOptions {
  ctx: ServerContext;
  build: WebBuild;
  asks: DrawingAsks;
  /** Draw the app's screens into its pages when the build can; otherwise each page goes out as built. */
  draw: boolean;
  /** Limit the drawings missed per visitor's address (off with the service's other limits). */
  limitClients: boolean;
}

/**
 * The app page for an app address: drawn with the app's own screens when the build can draw it, so that a
 * slow connection shows the screen, and its links work, before the app's code has arrived; otherwise as built.
 */
const drawnPagesPlugin: FastifyPluginAsync<DrawnPagesOptions> = async (app, options) => {
  const { ctx, build, asks } = options;
  if (!options.draw) {
    app.decorate('appPage', async (_request: FastifyRequest, reply: FastifyReply) => sendBuiltPage(build, reply));
    return;
  }
  const { settings } = ctx;
  // Drawings run on threads of their own, as heavy reads do, so that the calls are answered meanwhile.
  const drawers = new ReadPool({
    engine: null,
    tasks: path.join(__dirname, '..', `drawingTasks${path.extname(__filename)}`),
    size: settings.drawers,
    timeoutMs: settings.readTimeoutMs,
    // A drawing needs little memory: its thread collects early instead of growing its heap under load.
    resourceLimits: { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 4 },
  });
  ctx.metrics.watchReadPool('drawers', () => drawers.stats());
  const views = new VisitViews(ctx);
  // Views of visits still to be written go in before the database closes (its hook runs after this one).
  app.addHook('onClose', async () => {
    await drawers.close();
    await views.write();
  });
  const { engine } = ctx;
  const sqliteVersions = engine instanceof SqliteEngine ? shownVersions(engine.db) : null;
  const pages = drawnPages(build.dir, {
    shownVersion:
      engine instanceof SqliteEngine && sqliteVersions
        ? (calls) => engine.whenFree(() => sqliteVersions(calls))
        : engineShownVersions(engine),
    carries: countsView,
    draw: (task: DrawingTask) => drawers.run<DrawnHtml>('draw', task),
    recode: (task: RecodeTask) => drawers.run<EncodedPage>('recode', task),
    threads: drawers.threaded ? settings.drawers : 1,
    limitClients: options.limitClients,
    now: ctx.now,
    log: (message, error) => app.log.error({ err: error }, message),
    counted: (result) => ctx.metrics.drawnPage(result),
    // Asked for the origin the visitor reached, so the answer's addresses name it; no visitor's headers,
    // address or session go with it, and it counts no view.
    ask: async (call, origin) => {
      const answer = await app.inject({
        method: 'GET',
        url: call,
        headers: { ...asks.headers(origin), 'x-requested-with': 'XMLHttpRequest' },
      });
      return answer.statusCode === 200 ? answer.body : null;
    },
  });
  const sendDrawnPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    page: DrawnPage,
    vary: string,
  ): Promise<FastifyReply> => {
    appPageHeaders(reply, build.scriptHashes(path.join(build.dir, 'index.html')));
    reply.header('Cache-Control', 'no-cache');
    reply.header('ETag', page.etag);
    reply.header('Vary', vary);
    if (request.headers['if-none-match'] === page.etag) return reply.code(304).send();
    reply.type('text/html; charset=utf-8');
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    const body = await page.body(encoding);
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(body);
  };
  const appPage: AppPage = async (request, reply) => {
    if (!build.built()) return sendBuiltPage(build, reply);
    const page = await pages.page(request.url, {
      origin: request.siteOrigin,
      client: request.ip,
      signedIn: Boolean(request.cookies?.[TOKEN_COOKIE]),
      encoding: preferredEncoding(request.headers['accept-encoding']),
    });
    // Without a drawing the page goes out as built, from memory (it is asked at every address).
    const built = page === null ? pages.builtPage() : null;
    if (page === null && built === null) return sendBuiltPage(build, reply);
    if (page === null) return sendDrawnPage(request, reply, built as DrawnPage, 'Accept-Encoding');
    // The visit is counted here, once, as its calls would: the page hands the app the drawing's answers, or
    // asks again saying that it was counted.
    if (request.method === 'GET') views.count(page.calls);
    return sendDrawnPage(request, reply, page, 'Accept-Encoding, Cookie');
  };
  app.decorate('appPage', appPage);
  app.get('/', appPage);
  // The app's own sections have routes of their own, so that no file lookup stands before their pages.
  for (const section of APP_SECTIONS) {
    app.get(`/${section}`, appPage);
    app.get(`/${section}/*`, appPage);
  }
  // Each drawing thread loads the drawing module at start, and the feed is drawn, so the first visitor
  // does not wait for that.
  app.addHook('onListen', async () => {
    if (!build.built()) return;
    void pages.warm(ctx.origins.list()[0]).catch(() => undefined);
  });
};

export default fp(drawnPagesPlugin, { name: 'vendaro-drawn-pages', fastify: '5.x' });
