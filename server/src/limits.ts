import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Engine, Sql } from './db/engine';
import { ServiceError } from './envelope';
import { fieldsOf, normalizePhone, textField } from './input';
import { SettingsError } from './sms';

export interface Limit {
  max: number;
  windowSeconds: number;
  /** What the app shows; "{minutes}" becomes the wait. */
  message: string;
  /**
   * The HTTP status of a refusal: 200 with code 429 in the envelope for the app's calls, which show the
   * message; 429 itself for callers that read the status and try again later (the event sender).
   */
  status?: 200 | 429;
}

export type LimitName =
  | 'captchaPerAddress'
  | 'smsPerAddress'
  | 'smsPerPhone'
  | 'smsOverall'
  | 'signInPerAddress'
  | 'signInPerPhoneAndAddress'
  | 'uploadPerAddress'
  | 'eventsPerAddress';

/**
 * Generous for people (sellers often share one office address), tight for scripts. Each counts every
 * request it sees, refused or not, inside a fixed window; the per-phone and overall SMS limits count only
 * sends whose captcha was solved (see `count`), so invented captchas cannot use up somebody's sends.
 */
export const DEFAULT_LIMITS: Record<LimitName, Limit> = {
  // The form loads one captcha and a tap loads another; 60 in ten minutes is a lot of tapping.
  captchaPerAddress: { max: 60, windowSeconds: 600, message: '图片验证码刷新太频繁，请{minutes}分钟后再试' },
  // Codes cost money and reach strangers' phones: ten sends an hour from one address, five to one phone.
  smsPerAddress: { max: 10, windowSeconds: 3600, message: '短信发送太频繁，请{minutes}分钟后再试' },
  smsPerPhone: { max: 5, windowSeconds: 3600, message: '这个手机号的短信发送太频繁，请{minutes}分钟后再试' },
  // The ceiling for the whole service, whoever asks (VENDARO_SMS_HOURLY_CEILING).
  smsOverall: { max: 500, windowSeconds: 3600, message: '短信服务繁忙，请{minutes}分钟后再试' },
  // A code dies after five wrong guesses; these stop trying many phones' codes from one place.
  signInPerAddress: { max: 30, windowSeconds: 600, message: '登录尝试太频繁，请{minutes}分钟后再试' },
  // Counted per phone and address together: a stranger's tries for a phone never hold up its owner's.
  signInPerPhoneAndAddress: {
    max: 10,
    windowSeconds: 600,
    message: '这个手机号的登录尝试太频繁，请{minutes}分钟后再试',
  },
  // A post carries at most nine pictures; sixty uploads in ten minutes is several posts.
  uploadPerAddress: { max: 60, windowSeconds: 600, message: '图片上传太频繁，请{minutes}分钟后再试' },
  // The app sends a batch at most every five seconds per running app; an office of busy sellers fits.
  eventsPerAddress: { max: 300, windowSeconds: 600, message: '事件提交太频繁，请{minutes}分钟后再试', status: 429 },
};

/** A refused request over a limit: answered like every other refusal, with code 429 and a wait the app shows. */
export class RateLimited extends ServiceError {
  constructor(
    message: string,
    readonly status: 200 | 429 = 200,
  ) {
    super(message, 429);
  }
}

/** The phone a request names, in the form the service keeps it; the address when it names none. */
function phoneKey(request: FastifyRequest): string {
  const raw = textField(fieldsOf(request.body), 'phone');
  return normalizePhone(raw.trim()) ?? `address:${request.ip}`;
}

const KEYS: Record<LimitName, (request: FastifyRequest) => string> = {
  captchaPerAddress: (request) => request.ip,
  smsPerAddress: (request) => request.ip,
  smsPerPhone: phoneKey,
  smsOverall: () => 'all',
  signInPerAddress: (request) => request.ip,
  signInPerPhoneAndAddress: (request) => `${phoneKey(request)}\n${request.ip}`,
  uploadPerAddress: (request) => request.ip,
  eventsPerAddress: (request) => request.ip,
};

const SECRET_FILE = 'limit-keys.secret';

/**
 * The secret that limit keys are hashed with, kept in the data folder (never under `public/`): made on the
 * first start, readable by the service's own user only. Without it a copy of the database does not give
 * back the phone numbers and addresses behind its counts (11-digit phones and IPv4 addresses are few
 * enough to try them all against a plain hash). Every process on one data folder reads the same secret,
 * so they share their counts.
 */
export function limitSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRET_FILE);
  if (!fs.existsSync(file)) {
    // Made whole under another name, then linked: two processes starting together both read the first one's.
    const made = path.join(dataDir, `.${SECRET_FILE}.${process.pid}`);
    fs.rmSync(made, { force: true });
    fs.writeFileSync(made, randomBytes(32), { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(made, file);
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(made, { force: true });
    }
  }
  const secret = fs.readFileSync(file);
  if (secret.length < 32)
    throw new SettingsError(`${file} is not a secret this service made; remove it to make a new one`);
  return secret;
}

/** The settings row of the limit keys' secret on PostgreSQL. */
export const LIMIT_SECRET_SETTING = 'limit_keys_secret';

/**
 * On PostgreSQL the processes of the service have data folders of their own but one database: the secret
 * lives in the database, made by whichever process starts first (the insert that loses the race changes
 * nothing) and read back by every one, so they all key their counts alike. A copy of that database holds the
 * secret too: the keys then protect nothing against whoever holds the copy, as the phones in `users` are
 * held in the clear there as well.
 */
export async function databaseLimitSecret(sql: Sql): Promise<Buffer> {
  await sql.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', [
    LIMIT_SECRET_SETTING,
    randomBytes(32).toString('base64'),
  ]);
  const row = await sql.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [LIMIT_SECRET_SETTING]);
  const secret = Buffer.from(row?.value ?? '', 'base64');
  if (secret.length < 32) {
    throw new SettingsError(
      `the settings row ${LIMIT_SECRET_SETTING} is not a secret this service made; delete it to make a new one`,
    );
  }
  return secret;
}

/**
 * The service's limits, counted in the database: every process on one database (the file, or PostgreSQL) shares one
 * count per limit and key. Keys are kept as keyed hashes (HMAC with the data folder's secret), so the table holds no
 * phone numbers or addresses, nor anything that gives them back without the secret.
 */
export class RateLimits {
  constructor(
    readonly enabled: boolean,
    private readonly engine: Engine,
    private readonly now: () => Date,
    private readonly secret: Buffer,
    readonly limits: Record<LimitName, Limit> = DEFAULT_LIMITS,
  ) {}

  /** A person's key (a phone, an address) as the database may keep it. */
  keyed(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('base64url');
  }

  /** Counts one request against a limit; answers the count in the current window and when that ends. */
  private async hit(name: LimitName, key: string, windowSeconds: number): Promise<{ hits: number; resetsAt: number }> {
    const now = this.now().getTime();
    const subject = this.keyed(key);
    // One statement, so two processes counting at once never lose a request between a read and a write.
    const row = (await this.engine.get<{ hits: number; resets_at: number }>(
      `INSERT INTO rate_limits (name, subject, hits, resets_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (name, subject) DO UPDATE SET
         hits = CASE WHEN rate_limits.resets_at <= ? THEN 1 ELSE rate_limits.hits + 1 END,
         resets_at = CASE WHEN rate_limits.resets_at <= ? THEN excluded.resets_at ELSE rate_limits.resets_at END
       RETURNING hits, resets_at`,
      [name, subject, now + windowSeconds * 1000, now, now],
    )) as { hits: number; resets_at: number };
    return { hits: row.hits, resetsAt: row.resets_at };
  }

  /**
   * Hooks (onRequest, or preHandler once the body has been read, so a phone can be counted) for the named
   * limits of the routes of `app`, in order; each is checked on its own.
   */
  hooks(_app: FastifyInstance, ...names: LimitName[]): preHandlerAsyncHookHandler[] {
    if (!this.enabled) return [];
    return names.map((name) => async (request, reply) => this.count(request, reply, name));
  }

  /**
   * Counts the request against the named limits, in order, from inside a handler: for limits that must
   * count only requests that passed a check of their own (a solved captcha). Throws the first refusal.
   */
  async count(request: FastifyRequest, reply: FastifyReply, ...names: LimitName[]): Promise<void> {
    if (!this.enabled) return;
    for (const name of names) {
      const limit = this.limits[name];
      const { hits, resetsAt } = await this.hit(name, KEYS[name](request), limit.windowSeconds);
      if (hits <= limit.max) continue;
      const waitMs = Math.max(0, resetsAt - this.now().getTime());
      reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
      const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
      throw new RateLimited(limit.message.replace('{minutes}', String(minutes)), limit.status);
    }
  }

  /** Removes the counts whose windows have ended; answers how many. */
  async sweep(): Promise<number> {
    return (await this.engine.run('DELETE FROM rate_limits WHERE resets_at <= ?', [this.now().getTime()])).changes;
  }

  /** Starts every count afresh (the development reset). */
  async reset(): Promise<void> {
    await this.engine.run('DELETE FROM rate_limits');
  }
}
