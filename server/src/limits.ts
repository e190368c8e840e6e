import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { ServiceError } from './envelope';
import { fieldsOf, normalizePhone, textField } from './input';

export interface Limit {
  max: number;
  windowSeconds: number;
  /** What the app shows; "{minutes}" becomes the wait. */
  message: string;
}

export type LimitName =
  | 'captchaPerAddress'
  | 'smsPerAddress'
  | 'smsPerPhone'
  | 'smsOverall'
  | 'signInPerAddress'
  | 'signInPerPhone'
  | 'uploadPerAddress';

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
  signInPerPhone: { max: 10, windowSeconds: 600, message: '这个手机号的登录尝试太频繁，请{minutes}分钟后再试' },
  // A post carries at most nine pictures; sixty uploads in ten minutes is several posts.
  uploadPerAddress: { max: 60, windowSeconds: 600, message: '图片上传太频繁，请{minutes}分钟后再试' },
};

/** A refused request over a limit: answered like every other refusal, with code 429 and a wait the app shows. */
export class RateLimited extends ServiceError {
  constructor(message: string) {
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
  signInPerPhone: phoneKey,
  uploadPerAddress: (request) => request.ip,
};

/** The service's limits: hooks for the routes they guard, and a reset for the development hook. */
export class RateLimits {
  /** Part of every key, so a reset starts every count afresh without reaching into the stores. */
  private generation = 0;

  constructor(
    readonly enabled: boolean,
    readonly limits: Record<LimitName, Limit> = DEFAULT_LIMITS,
  ) {}

  async register(app: FastifyInstance): Promise<void> {
    if (this.enabled) await app.register(fastifyRateLimit, { global: false });
  }

  /**
   * preHandler hooks (the body has been read, so a phone can be counted) for the named limits, in order.
   * Each is checked on its own: the plugin's own route hook runs only once per request.
   */
  hooks(app: FastifyInstance, ...names: LimitName[]): preHandlerAsyncHookHandler[] {
    if (!this.enabled) return [];
    return names.map((name) => {
      const limit = this.limits[name];
      const key = KEYS[name];
      const check = app.createRateLimit({
        max: limit.max,
        timeWindow: limit.windowSeconds * 1000,
        keyGenerator: (request) => `${this.generation}:${name}:${key(request)}`,
      });
      return async (request, reply) => {
        const result = await check(request);
        if (result.isAllowed || !result.isExceeded) return;
        reply.header('retry-after', String(result.ttlInSeconds));
        const minutes = Math.max(1, Math.ceil(result.ttl / 60_000));
        throw new RateLimited(limit.message.replace('{minutes}', String(minutes)));
      };
    });
  }

  reset(): void {
    this.generation += 1;
  }
}
