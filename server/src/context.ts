import type Database from 'better-sqlite3';

import type { ReadPool } from './db/readPool';
import type { DatabaseCheck } from './db/startCheck';
import type { RateLimits } from './limits';
import type { PublicOrigins } from './origins';
import type { SmsSender } from './sms';
import type { WechatExchange } from './wechat';

export interface ServiceSettings {
  /** What "app/latestVersion" answers. */
  latestVersion: string;
  /** Shared secret of the development WeChat stand-in; codes it signs are accepted by "wx/authToken". */
  wechatDevSecret: string;
  /** WeChat open platform credentials; when both are set, "wx/authToken" asks WeChat instead of the stand-in. */
  wechatAppId: string;
  wechatAppSecret: string;
  /** Token lifetime in days. */
  sessionDays: number;
  /** Which SMS sender: "gateway", "log" (codes printed in the log, local runs only) or "" (by the settings below). */
  smsMode: string;
  /** The SMS gateway's address and key. */
  smsGatewayUrl: string;
  smsGatewayKey: string;
  /**
   * The service stands behind a reverse proxy: Fastify's `trustProxy` ("true", a hop count or addresses).
   * Only then are X-Forwarded-For/-Proto/-Host believed.
   */
  trustProxy: boolean | number | string;
  /** Origins besides the service's own that may send state-changing requests (a browser build served elsewhere). */
  allowedOrigins: string[];
  /**
   * The origins the service is reached on, first the one answers name when a request reached none of them;
   * empty: the listening address. Addresses in answers and the write-origin check use these, never the
   * Host header a caller sends.
   */
  publicOrigins: string[];
  /** Ceiling of the resized-picture cache in bytes; the least recently used copies go first. */
  resizeCacheBytes: number;
  /** SMS codes the whole service sends in an hour, at most. */
  smsHourlyCeiling: number;
  /** Development only: each picture upload is answered this many milliseconds late, so a client's progress shows. */
  uploadDelayMs: number;
  /** Threads that run heavy read-only queries (reviewer search) beside the event loop; 0 runs them on it. */
  readers: number;
  /** Time limit of one such query, waiting for a free thread included. */
  readTimeoutMs: number;
  /** List pages from this row on are read on those threads too. */
  deepPageOffset: number;
  /** The app's analytics events are kept this many days, and at most this many rows (the oldest go first). */
  eventsRetentionDays: number;
  eventsMaxRows: number;
  /** Bytes of pictures one user may upload in 24 hours. */
  uploadDailyBytes: number;
  /** Uploaded pictures that no post names are removed this many hours after their upload. */
  unattachedUploadHours: number;
  /** A reviewer search counts this many matches at most; a text matching more answers this as its total. */
  searchCountCap: number;
  /** How much of the database file a start checks: "auto" (the whole file after an unclean stop) or "full". */
  databaseCheck: DatabaseCheck;
  /** Deep pages of the feed and the board start from the remembered position of every this many rows. */
  pageAnchorRows: number;
  /**
   * The phone builds' identity, which the link verification files name (empty: that file is not served):
   * the Apple team and bundle ids, the Android package and its signing certificates' SHA-256 fingerprints.
   */
  appleTeamId: string;
  iosBundleId: string;
  androidPackage: string;
  androidCertFingerprints: string[];
  /** The e-mail address the privacy policy gives for questions and requests about personal information. */
  privacyContact: string;
}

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
  db: Database.Database;
  /** Read-only connections on worker threads for heavy queries, so they do not hold up other requests. */
  readers: ReadPool;
  /** Root of everything the service writes: the database, uploads, generated pictures, resize cache. */
  dataDir: string;
  /** Files served at the site root ("/img/...", "/uploads/..."): `${dataDir}/public`. */
  publicDir: string;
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
