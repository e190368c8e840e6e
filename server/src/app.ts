import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { DevCaptchas, type ServerContext, type ServiceSettings } from './context';
import { closeDatabase, type DatabaseCheckError, openDatabase } from './db/database';
import { prepareDataDir } from './db/dataDir';
import { type Engine, SqliteEngine } from './db/engine';
import { openPostgres, PostgresEngine } from './db/postgres/engine';
import { ReadPool } from './db/readPool';
import { drawingAsks } from './drawingAsks';
import { ServiceError } from './envelope';
import { type EventBus, eventsOf, PostgresEvents } from './events';
import { databaseLimitSecret, DEFAULT_LIMITS, limitSecret, RateLimits } from './limits';
import type { LogFormat } from './logging';
import { ServiceMetrics } from './metrics';
import { PublicOrigins } from './origins';
import compression from './plugins/compression';
import drawnPages from './plugins/drawnPages';
import errors, { frameworkErrors } from './plugins/errors';
import files from './plugins/files';
import limits, { BODY_LIMIT_BYTES } from './plugins/limits';
import notFound from './plugins/notFound';
import operations from './plugins/operations';
import requestLog, { requestLogOf } from './plugins/requestLog';
import requestParsing from './plugins/requestParsing';
import security, { trustedProxies } from './plugins/security';
import shutdown from './plugins/shutdown';
import webBuild, { type WebBuild, webBuildAt } from './plugins/webBuild';
import { Readiness } from './readiness';
import { registerRoutes } from './routes';
import { UPLOAD_MAX_BYTES } from './routes/pictures';
import { isSeeded, seedDatabase } from './seed';
import { generateSeedPictures } from './seed/pictures';
import { DEFAULT_WECHAT_DEV_SECRET, settingsFromEnv } from './settings';
import { type SmsSender, smsSenderFor } from './sms';
import { scheduleSweeps } from './sweeps';
import { DevWechatExchange, WechatOAuthExchange, type WechatExchange } from './wechat';

export interface ServerOptions {
  dataDir: string;
  /**
   * The PostgreSQL database to run on (`VENDARO_DATABASE_URL`), checked and migrated at the start; without
   * it, the SQLite file `vendaro.sqlite` in `dataDir`.
   */
  databaseUrl?: string;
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

/**
 * The database the options name: PostgreSQL by its address, checked and migrated (the SQLite file of the
 * data folder is then neither made nor opened), or that file, opened, checked and migrated.
 */
async function openEngine(
  options: ServerOptions,
  databaseFile: string,
  settings: ServiceSettings,
): Promise<{ engine: Engine; db: Database.Database | null }> {
  if (options.databaseUrl) return { engine: await openPostgres(options.databaseUrl), db: null };
  const db = openDatabase(databaseFile, {
    check: settings.databaseCheck,
    report: options.report,
    onDamage: options.onDatabaseDamage,
  });
  return { engine: new SqliteEngine(db), db };
}

/**
 * The start: settings, the data folder, the database (seeded when new), the web build and the context the
 * routes share. `address` is the listening address, once there is one.
 */
async function start(
  options: ServerOptions,
  address: () => AddressInfo | string | null,
): Promise<{ ctx: ServerContext; build: WebBuild | null }> {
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
  const uploadsDir = settings.uploadsDir ? path.resolve(settings.uploadsDir) : path.join(publicDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  const { engine, db } = await openEngine(options, databaseFile, settings);
  // A start that fails once the database is open closes what it opened, so that nothing holds the process.
  let events: EventBus | null = null;
  try {
    const build = webBuildAt(options.distDir, options.webBuildStamp, Date.now());
    events = await eventsOf(engine);
    const ctx: ServerContext = {
      get db(): Database.Database {
        if (db) return db;
        throw new Error('the service runs on PostgreSQL: there is no SQLite connection (use ctx.engine)');
      },
      engine,
      readers: new ReadPool({
        engine,
        tasks: options.readTasks ?? path.join(__dirname, `readTasks${path.extname(__filename)}`),
        size: settings.readers,
        timeoutMs: settings.readTimeoutMs,
      }),
      dataDir,
      publicDir,
      uploadsDir,
      events,
      metrics: new ServiceMetrics(() =>
        engine instanceof PostgresEngine
          ? { total: engine.pool.totalCount, idle: engine.pool.idleCount, waiting: engine.pool.waitingCount }
          : null,
      ),
      // Connected: the database answers, and on PostgreSQL this process hears the others' events.
      readiness: new Readiness(async () => {
        await engine.get('SELECT 1');
        if (events instanceof PostgresEvents && !events.listening) throw new Error('not listening for events');
      }),
      dev: options.dev ?? false,
      devCaptchas: options.dev ? new DevCaptchas() : undefined,
      settings,
      sms,
      wechat: options.wechat ?? wechatExchangeFor(settings, options.dev ?? false, now),
      // Without a setting, the public origins are the listening address.
      origins: new PublicOrigins(settings.publicOrigins, address),
      // The operator's secret when given; else the file's on SQLite, where the processes share the folder, and the
      // database's on PostgreSQL.
      limits: new RateLimits(
        options.rateLimits ?? true,
        engine,
        now,
        settings.limitKeysSecret
          ? Buffer.from(settings.limitKeysSecret)
          : db
            ? limitSecret(dataDir)
            : await databaseLimitSecret(engine),
        {
          ...DEFAULT_LIMITS,
          smsOverall: { ...DEFAULT_LIMITS.smsOverall, max: settings.smsHourlyCeiling },
        },
      ),
      now,
      get appServed() {
        return build?.built() ?? false;
      },
    };
    if (options.seed !== false) {
      if (!(await isSeeded(engine))) {
        const started = Date.now();
        options.report?.('Seeding the demo community into a new database (first run)…');
        await seedDatabase(ctx);
        options.report?.(`Seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      } else {
        // The demo's pictures are files of the data folder: a process of its own on a database another seeded
        // (PostgreSQL) draws them into its folder too; those already there are kept.
        await generateSeedPictures(publicDir);
      }
    }
    return { ctx, build };
  } catch (error) {
    await events?.close().catch(() => undefined);
    await engine.close().catch(() => undefined);
    if (db) closeDatabase(db);
    throw error;
  }
}

export async function buildServer(options: ServerOptions): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  // Known once the service listens.
  let listening: FastifyInstance | null = null;
  const { ctx, build } = await start(options, () => listening?.server.address() ?? null);
  const log = requestLogOf(options);
  const app = Fastify({
    ...log.server,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: trustedProxies(ctx.settings.trustProxy),
    frameworkErrors,
  });
  listening = app;
  // Plugins in the order they apply: each hook runs after those registered before it.
  const asks = drawingAsks(app);
  await app.register(requestParsing);
  await app.register(limits, { uploadBytes: UPLOAD_MAX_BYTES });
  await app.register(errors);
  await app.register(security, { ctx, asks });
  await app.register(requestLog, { lines: log.lines });
  await app.register(operations, { ctx });
  await app.register(shutdown, { ctx });
  await app.register(compression);
  await app.register(files, { publicDir: ctx.publicDir });
  await registerRoutes(app, ctx);
  scheduleSweeps(app, ctx);
  if (build) {
    const draw = options.firstScreen !== false;
    await app.register(drawnPages, { ctx, build, asks, draw, limitClients: options.rateLimits ?? true });
    await app.register(webBuild, { build });
  }
  await app.register(notFound, { appPages: build !== null });

  return { app, ctx };
}
