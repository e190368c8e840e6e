import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { createHash } from 'node:crypto';

import { statement } from './db/statements';
import { ServiceError } from './envelope';
import { fieldsOf, normalizePhone, textField } from './input';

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
 * request it sees, refused or not, inside a fixed window.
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

/**
 * The service's limits, counted in the database: every process on one database file shares one count per
 * limit and key. Keys are kept as hashes, so the table holds no phone numbers or addresses.
 */
export class RateLimits {
  constructor(
    readonly enabled: boolean,
    private readonly db: Database.Database,
    private readonly now: () => Date,
    readonly limits: Record<LimitName, Limit> = DEFAULT_LIMITS,
  ) {}

  /** Counts one request against a limit; answers the count in the current window and when that ends. */
  private hit(name: LimitName, key: string, windowSeconds: number): { hits: number; resetsAt: number } {
    const now = this.now().getTime();
    const subject = createHash('sha256').update(key).digest('base64url');
    // One statement, so two processes counting at once never lose a request between a read and a write.
    const row = statement(
      this.db,
      `INSERT INTO rate_limits (name, subject, hits, resets_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (name, subject) DO UPDATE SET
         hits = CASE WHEN rate_limits.resets_at <= ? THEN 1 ELSE rate_limits.hits + 1 END,
         resets_at = CASE WHEN rate_limits.resets_at <= ? THEN excluded.resets_at ELSE rate_limits.resets_at END
       RETURNING hits, resets_at`,
    ).get(name, subject, now + windowSeconds * 1000, now, now) as { hits: number; resets_at: number };
    return { hits: row.hits, resetsAt: row.resets_at };
  }

  /**
   * Hooks (onRequest, or preHandler once the body has been read, so a phone can be counted) for the named
   * limits of the routes of `app`, in order; each is checked on its own.
   */
  hooks(_app: FastifyInstance, ...names: LimitName[]): preHandlerAsyncHookHandler[] {
    if (!this.enabled) return [];
    return names.map((name) => {
      const limit = this.limits[name];
      const key = KEYS[name];
      return async (request, reply) => {
        const { hits, resetsAt } = this.hit(name, key(request), limit.windowSeconds);
        if (hits <= limit.max) return;
        const waitMs = Math.max(0, resetsAt - this.now().getTime());
        reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
        const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
        throw new RateLimited(limit.message.replace('{minutes}', String(minutes)), limit.status);
      };
    });
  }

  /** Removes the counts whose windows have ended; answers how many. */
  sweep(): number {
    return statement(this.db, 'DELETE FROM rate_limits WHERE resets_at <= ?').run(this.now().getTime()).changes;
  }

  /** Starts every count afresh (the development reset). */
  reset(): void {
    statement(this.db, 'DELETE FROM rate_limits').run();
  }
}
