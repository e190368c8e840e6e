import type Database from 'better-sqlite3';

import type { Engine } from './db/engine';
import type { ReadPool } from './db/readPool';
import type { EventBus } from './events';
import type { ServiceMetrics } from './metrics';
import type { Readiness } from './readiness';
import type { RateLimits } from './limits';
import type { PublicOrigins } from './origins';
import type { ServiceSettings } from './settings';
import type { SmsSender } from './sms';
import type { WechatExchange } from './wechat';

export type { ServiceSettings } from './settings';

/** The answers of the latest captchas, kept in memory in development only. */
export class DevCaptchas {
  private readonly answers = new Map<string, string>();

  remember(id: string, answer: string): void {
    this.answers.set(id, answer);
    // Captchas live five minutes; a thousand is more than a test run makes in that time.
    for (const oldest of this.answers.keys()) {
      if (this.answers.size <= 1000) break;
      this.answers.delete(oldest);
    }
  }

  answer(id: string): string | undefined {
    return this.answers.get(id);
  }
}

export interface ServerContext {
  /**
   * The SQLite file's own connection, for what only that engine has (its backup, its close). A service on
   * PostgreSQL has none: reading it there throws. Everything that reads or writes the service's data goes
   * through `engine`.
   */
  readonly db: Database.Database;
  /** The service's database, on either engine (db/engine.ts). */
  engine: Engine;
  /** Read-only connections on worker threads for heavy queries, so they do not hold up other requests. */
  readers: ReadPool;
  /** Root of everything the service writes: the database, uploads, generated pictures, resize cache. */
  dataDir: string;
  /** Files served at the site root ("/img/..."): `${dataDir}/public`. */
  publicDir: string;
  /** Uploaded pictures ("/uploads/..."): `VENDARO_UPLOADS_DIR`, shared by the processes of one service. */
  uploadsDir: string;
  /** Events between the processes of the service (in this process alone on SQLite). */
  events: EventBus;
  /** The process's figures, in the Prometheus text format. */
  metrics: ServiceMetrics;
  /** Whether a proxy should send this process traffic. */
  readiness: Readiness;
  /** Development-only hooks are mounted when true. Never true in production. */
  dev: boolean;
  settings: ServiceSettings;
  sms: SmsSender;
  wechat: WechatExchange;
  /** The origins the service is reached on (the setting, or the listening address). */
  origins: PublicOrigins;
  /** Request limits by address, by phone and overall. */
  limits: RateLimits;
  /** The service's clock; tests move it to cross midnight or expire codes. */
  now: () => Date;
  /** Development only: the answers of recent captchas, for the development hook (the table keeps hashes). */
  devCaptchas?: DevCaptchas;
  /** The app's web build is served on this host: share links open the app at their post. */
  appServed?: boolean;
}
