import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { DevCaptchas, type ServerContext, type ServiceSettings } from './context';
import { closeDatabase, type DatabaseCheckError, openDatabase } from './db/database';
import { prepareDataDir } from './db/dataDir';
import { DISK_FULL_MESSAGE, isDiskFull } from './diskFull';
import { ReadPool, ReadTimeout } from './db/readPool';
import { fail, sendFail, ServiceError, UnauthorizedError } from './envelope';
import { DEFAULT_LIMITS, limitSecret, RateLimited, RateLimits } from './limits';
import { lineLog, type LogFormat, requestLogFields } from './logging';
import { decorateSiteOrigin, PublicOrigins } from './origins';
import { registerRoutes } from './routes';
import { TOKEN_COOKIE } from './auth';
import { drawingAsks } from './drawingAsks';
import { countsView, shownVersions, VisitViews } from './drawnCalls';
import {
  type DrawingTask,
  type DrawnHtml,
  type DrawnPage,
  drawnPages,
  type EncodedPage,
  preferredEncoding,
  type RecodeTask,
} from './firstScreen';
import { appPageHeaders, inlineScriptHashes, refuseForeignWrites, securityHeaders } from './security';
import { WEB_BUILDING_RELOAD_S, webBuildingPage } from './pages/webBuilding';
import { seedDatabase } from './seed';
import { DEFAULT_WECHAT_DEV_SECRET, settingsFromEnv } from './settings';
import { parseForm, validatorCompiler } from './validation';
import { type SmsSender, smsSenderFor } from './sms';
import { scheduleSweeps } from './sweeps';
import { DevWechatExchange, WechatOAuthExchange, type WechatExchange } from './wechat';

/** The browser build's service worker, at the root of the site. */
const SERVICE_WORKER_FILE = 'sw.js';
/** The first part of every path of the app's link table: each address under them is a page of the app. */
export const APP_SECTIONS = ['articles', 'board', 'comments', 'images', 'page', 'tools', 'user'] as const;

/** Files of the web build whose names carry their content's hash ("index-<32 hex>.js", "x.<32 hex>.png"). */
const HASHED_ASSET = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

export interface ServerOptions {
  dataDir: string;
  dev?: boolean;
  /** The web build to serve at "/", when present. */
  distDir?: string;
  /**
   * The web build is being made beside the service (`npm start`): the file the build writes last. Until it
   * is written, the app's addresses answer a page that says so and reloads itself; then the build is served.
   */
  webBuildStamp?: string;
  /** Draw the feed's first screen into the page at "/" when the build can (default true). */
  firstScreen?: boolean;
  /** The service's settings (as the start read them); what is not given takes its default. */
  settings?: Partial<ServiceSettings>;
  logger?: boolean;
  /** "json" (default) or "line", one readable line a call. */
  logFormat?: LogFormat;
  /** Where the request log goes; standard output when absent. */
  logStream?: { write(line: string): void };
  /** Seed a new database with the demo community (default true). */
  seed?: boolean;
  sms?: SmsSender;
  wechat?: WechatExchange;
  /** The read pool's tasks module (tests give one whose tasks fail or hang). */
  readTasks?: string;
  /** Told what a start is doing that takes a while (a whole-file check, the first seeding). */
  report?: (line: string) => void;
  /** The whole-file check that runs behind the first answers after an unclean stop found damage. */
  onDatabaseDamage?: (error: DatabaseCheckError) => void;
  /** Request limits (default on); tests that are not about them turn them off. */
  rateLimits?: boolean;
  now?: () => Date;
}

/**
 * The hashes of a page's inline scripts, read again only when the file changes: a new web build is served
 * without a restart, and its page may carry other scripts.
 */
function pageScriptHashes(): (file: string) => string[] {
  const known = new Map<string, { version: string; hashes: string[] }>();
  return (file) => {
    try {
      const stat = fs.statSync(file);
      const version = `${stat.mtimeMs}:${stat.size}`;
      const entry = known.get(file);
      if (entry?.version === version) return entry.hashes;
      const hashes = inlineScriptHashes(fs.readFileSync(file, 'utf8'));
      known.set(file, { version, hashes });
      return hashes;
    } catch {
      return [];
    }
  };
}

function isEmpty(ctx: ServerContext): boolean {
  const row = ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'users'").get();
  if (!row) return true;
  return ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get() === 0;
}

/**
 * WeChat's own exchange when credentials are set; otherwise the development stand-in, which outside
 * development only runs with a secret of the operator's own (the default one is public).
 */
function wechatExchangeFor(settings: ServiceSettings, dev: boolean, now: () => Date): WechatExchange {
  if (settings.wechatAppId && settings.wechatAppSecret) {
    return new WechatOAuthExchange(settings.wechatAppId, settings.wechatAppSecret);
  }
  if (dev || settings.wechatDevSecret !== DEFAULT_WECHAT_DEV_SECRET) {
    return new DevWechatExchange(settings.wechatDevSecret, now);
  }
  return {
    exchange: async () => {
      throw new ServiceError('微信登录暂不可用，请使用手机号登录');
    },
  };
}

export async function buildServer(options: ServerOptions): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const dataDir = path.resolve(options.dataDir);
  const publicDir = path.join(dataDir, 'public');
  // The environment is read by the start alone; what it leaves out takes its default here.
  const settings = { ...settingsFromEnv({}), ...options.settings };
  const now = options.now ?? (() => new Date());
  // Settings are checked before anything is opened, so a refused start leaves nothing behind.
  const sms = options.sms ?? smsSenderFor(settings, options.dev ?? false);
  const databaseFile = path.join(dataDir, 'vendaro.sqlite');
  prepareDataDir(dataDir, databaseFile);
  fs.mkdirSync(publicDir, { recursive: true });
  const db = openDatabase(databaseFile, {
    check: settings.databaseCheck,
    report: options.report,
    onDamage: options.onDatabaseDamage,
  });
  const startedAt = Date.now();
  const stamp = options.webBuildStamp;
  if (options.distDir && stamp) fs.mkdirSync(options.distDir, { recursive: true });
  const distDir =
    options.distDir && (stamp || fs.existsSync(path.join(options.distDir, 'index.html'))) ? options.distDir : null;
  let stampSeen = !stamp;
  /** Whether the web build is there to serve (a build under way is not, until it has written its stamp). */
  const webBuilt = () => {
    if (!stampSeen && stamp) {
      try {
        stampSeen = fs.statSync(stamp).mtimeMs >= startedAt;
      } catch {
        // not written yet
      }
    }
    return stampSeen && distDir !== null && fs.existsSync(path.join(distDir, 'index.html'));
  };
  // Known once the service listens: without a setting, the public origins are the listening address.
  let listening: FastifyInstance | null = null;
  const ctx: ServerContext = {
    db,
    readers: new ReadPool({
      db,
      tasks: options.readTasks ?? path.join(__dirname, `readTasks${path.extname(__filename)}`),
      size: settings.readers,
      timeoutMs: settings.readTimeoutMs,
    }),
    dataDir,
    publicDir,
    dev: options.dev ?? false,
    devCaptchas: options.dev ? new DevCaptchas() : undefined,
    settings,
    sms,
    wechat: options.wechat ?? wechatExchangeFor(settings, options.dev ?? false, now),
    origins: new PublicOrigins(settings.publicOrigins, () => listening?.server.address() ?? null),
    limits: new RateLimits(options.rateLimits ?? true, db, now, limitSecret(dataDir), {
      ...DEFAULT_LIMITS,
      smsOverall: { ...DEFAULT_LIMITS.smsOverall, max: settings.smsHourlyCeiling },
    }),
    now,
    get appServed() {
      return webBuilt();
    },
  };
  if (options.seed !== false && isEmpty(ctx)) {
    const started = Date.now();
    options.report?.('Seeding the demo community into a new database (first run)…');
    await seedDatabase(ctx);
    options.report?.(`Seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }

  const lines = options.logger && options.logFormat === 'line' ? lineLog(options.logStream ?? process.stdout) : null;
  const app = Fastify({
    logger: lines
      ? { stream: lines.stream }
      : options.logger
        ? {
            // Tokens travel in the cookie header, which is never logged; phone numbers and codes travel in
            // bodies, which are never logged either, or in the query of a few calls, whose values are blanked.
            serializers: { req: requestLogFields },
            redact: ['req.headers.cookie', 'req.headers.authorization'],
            ...(options.logStream ? { stream: options.logStream } : {}),
          }
        : false,
    // The readable log writes each call itself, as one line once it is answered.
    logController: new LogController({ disableRequestLogging: lines !== null }),
    bodyLimit: 4 * 1024 * 1024,
    // Forwarded addresses, protocols and hosts are believed only when a setting says a proxy sends them.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (() => {
            const hops = settings.trustProxy;
            return (_address: string, hop: number) => hop < hops;
          })()
        : settings.trustProxy,
    // Addresses the router cannot read (bad escapes, overlong parameters) are answered like every refusal.
    frameworkErrors: (error, _request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 400;
      void (reply as FastifyReply).code(status).send(fail(status === 414 ? '请求地址太长' : '请求地址不正确', status));
    },
  });

  listening = app;
  const asks = drawingAsks(app);
  decorateSiteOrigin(app, ctx.origins, asks.originOf);
  // Filled by the first look-up of the session (the signed-in gate, or a handler that shows more to users).
  app.decorateRequest('user', undefined);
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { parser: parseForm });
  app.setValidatorCompiler(validatorCompiler);
  await app.register(fastifyMultipart, { limits: { fileSize: 2 * 1024 * 1024 + 1, files: 1, fields: 10 } });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof UnauthorizedError) return sendFail(reply, 401, error.message, 401);
    if (error instanceof RateLimited && request.isMultipart()) {
      // The upload's body is not read: the client must not wait to send the rest of it.
      reply.header('connection', 'close');
    }
    if (error instanceof RateLimited) return sendFail(reply, error.status, error.message, error.code);
    if (error instanceof ServiceError) return sendFail(reply, 200, error.message, error.code);
    // A read that outlasted its time limit: the app says so, and the request can be made again.
    if (error instanceof ReadTimeout) return sendFail(reply, 200, '服务器正忙，请稍后再试');
    // A body or query that does not fit its route's schema.
    if ((error as { validation?: unknown }).validation) return sendFail(reply, 200, '请求参数格式不正确');
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) return sendFail(reply, 200, '请求格式不正确');
    // A write that found the disk full: the user is told so, as an upload tells it.
    if (isDiskFull(error)) {
      request.log.error(error);
      return sendFail(reply, 200, DISK_FULL_MESSAGE);
    }
    request.log.error(error);
    return sendFail(reply, 500, '服务器出了点问题，请稍后再试');
  });

  app.addHook('onRequest', refuseForeignWrites(ctx));
  app.addHook('onSend', securityHeaders(ctx));
  if (lines) {
    app.addHook('onResponse', async (request, reply) => {
      lines.call(request.method, request.url, reply.statusCode, reply.elapsedTime);
    });
  }

  // Views of drawn pages' visits still to be written, before the database closes.
  let visitViews: VisitViews | null = null;
  app.addHook('onClose', async () => {
    visitViews?.write();
    await ctx.readers.close();
    closeDatabase(ctx.db);
  });

  // A response still being sent when the close begins leaves its connection open once it ends, idle for the
  // whole keep-alive time (72 s), and the close waits for it: connections are closed as they fall idle.
  app.addHook('preClose', (done) => {
    if (app.server.listening) {
      const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
      sweep.unref();
      app.server.once('close', () => clearInterval(sweep));
    }
    done();
  });

  // Answers are compressed for clients that accept it; the web build's files come compressed from the build.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  // Files are sent with `reply.sendFile` (pictures under the data folder, the web build's page); only the web
  // build is also served by address, below.
  await app.register(fastifyStatic, { root: ctx.publicDir, serve: false });
  await registerRoutes(app, ctx);
  scheduleSweeps(app, ctx);

  const scriptHashesOf = pageScriptHashes();
  /** The web build's page as built, for every app address. */
  const sendAppPage = (reply: FastifyReply, dir: string) => {
    if (!webBuilt()) {
      return reply
        .code(503)
        .header('Retry-After', String(WEB_BUILDING_RELOAD_S))
        .header('Cache-Control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(webBuildingPage());
    }
    appPageHeaders(reply, scriptHashesOf(path.join(dir, 'index.html')));
    // The page names the current bundles: it is checked with the service on every load.
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile('index.html', dir, { cacheControl: false });
  };
  /**
   * The app page for an app address: drawn with the app's own screens when the build can draw it, so that a
   * slow connection shows the screen, and its links work, before the app's code has arrived; otherwise as built.
   */
  let sendPageFor = async (_request: FastifyRequest, reply: FastifyReply, dir: string): Promise<FastifyReply> =>
    sendAppPage(reply, dir);
  if (distDir && options.firstScreen !== false) {
    // Drawings run on threads of their own, as heavy reads do, so that the calls are answered meanwhile.
    const drawers = new ReadPool({
      db,
      tasks: path.join(__dirname, `drawingTasks${path.extname(__filename)}`),
      size: settings.drawers,
      timeoutMs: settings.readTimeoutMs,
      // A drawing needs little memory: its thread collects early instead of growing its heap under load.
      resourceLimits: { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 4 },
    });
    app.addHook('onClose', () => drawers.close());
    const views = new VisitViews(ctx);
    visitViews = views;
    const pages = drawnPages(distDir, {
      shownVersion: shownVersions(ctx.db),
      carries: countsView,
      draw: (task: DrawingTask) => drawers.run<DrawnHtml>('draw', task),
      recode: (task: RecodeTask) => drawers.run<EncodedPage>('recode', task),
      threads: drawers.threaded ? settings.drawers : 1,
      limitClients: options.rateLimits ?? true,
      now,
      log: (message, error) => app.log.error({ err: error }, message),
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
    sendPageFor = async (request, reply, dir): Promise<FastifyReply> => {
      if (!webBuilt()) return sendAppPage(reply, dir);
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      const page = await pages.page(request.url, {
        origin: request.siteOrigin,
        client: request.ip,
        signedIn: Boolean(request.cookies?.[TOKEN_COOKIE]),
        encoding,
      });
      // Without a drawing the page goes out as built, from memory (it is asked at every address).
      const built = page === null ? pages.builtPage() : null;
      if (page === null && built === null) return sendAppPage(reply, dir);
      if (page === null) return sendDrawnPage(request, reply, dir, built as DrawnPage, 'Accept-Encoding');
      // The visit is counted here, once, as its calls would: the page hands the app the drawing's answers, or
      // asks again saying that it was counted.
      if (request.method === 'GET') views.count(page.calls);
      return sendDrawnPage(request, reply, dir, page, 'Accept-Encoding, Cookie');
    };
    const sendDrawnPage = async (
      request: FastifyRequest,
      reply: FastifyReply,
      dir: string,
      page: DrawnPage,
      vary: string,
    ): Promise<FastifyReply> => {
      appPageHeaders(reply, scriptHashesOf(path.join(dir, 'index.html')));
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
    app.get('/', (request, reply) => sendPageFor(request, reply, distDir));
    // The app's own sections have routes of their own, so that no file lookup stands before their pages.
    for (const section of APP_SECTIONS) {
      app.get(`/${section}`, (request, reply) => sendPageFor(request, reply, distDir));
      app.get(`/${section}/*`, (request, reply) => sendPageFor(request, reply, distDir));
    }
    // Each drawing thread loads the drawing module at start, and the feed is drawn, so the first visitor
    // does not wait for that.
    app.addHook('onListen', async () => {
      if (!webBuilt()) return;
      void pages.warm(ctx.origins.list()[0]).catch(() => undefined);
    });
  }
  if (distDir) {
    // Wildcard serving looks files up per request, so a fresh web build is served without a restart.
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: true,
      decorateReply: false,
      preCompressed: true,
      // The service's own drawing module lives in the build but is not for browsers.
      allowedPath: (pathName) => !pathName.startsWith('/server/'),
      setHeaders: (res, filePath) => {
        // Bundles carry content hashes in their names and never change; the page that names them must
        // always be fresh.
        const served = filePath.replace(/\.(br|gz)$/, '');
        if (path.resolve(served) === path.resolve(distDir, SERVICE_WORKER_FILE)) {
          // The browser checks the worker for a new version on each start: it must never come from a cache.
          res.header('Cache-Control', 'no-cache');
        } else if (served.endsWith('.html')) {
          res.header('Cache-Control', 'no-cache');
          appPageHeaders(res, scriptHashesOf(served));
        } else if (HASHED_ASSET.test(served)) {
          res.header('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          res.header('Cache-Control', 'public, max-age=3600');
        }
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isApi = url.startsWith('/dorevu') || url.startsWith('/mweb') || url.startsWith('/dev/');
    if (distDir && request.method === 'GET' && !isApi && !path.extname(url.split('?')[0])) {
      return sendPageFor(request, reply, distDir);
    }
    return reply.code(404).send(fail('页面不存在', 404));
  });

  return { app, ctx };
}
