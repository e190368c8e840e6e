/*
 * Turns a WeChat authorization code into the identity of its user, in two interchangeable ways.
 * The development exchange checks codes that createDevWechatCode signed with the same secret and
 * reads the identity out of the code itself, without any network call. The OAuth exchange trades
 * the code for an access token and then asks for the profile. Both report refusals as
 * ServiceError, with one shared message for a code that is not accepted.
 */
import crypto from 'node:crypto';

import { ServiceError } from './envelope';

export interface WechatIdentity {
  openid: string;
  nickname?: string;
  /** Absolute address of the WeChat profile picture. */
  avatar?: string;
}

/** Turns the authorization code that the app got from WeChat into the WeChat identity of the user. */
export interface WechatExchange {
  exchange(code: string): Promise<WechatIdentity>;
}

const EXPIRED = '微信授权已失效，请重新登录';
const DEV_PREFIX = 'wxdev';
/** WeChat's own codes live five minutes; the stand-in's do too. */
export const WECHAT_CODE_TTL_SECONDS = 300;

interface DevCodePayload {
  openid: string;
  nickname: string;
  /**
   * Random, so two codes for the same user within one second still differ.
   */
  nonce: string;
  /**
   * Unix time in seconds, not milliseconds.
   */
  exp: number;
}

/**
 * Signs the encoded body, not the JSON. Base64url has no dot, so the three parts of a code can be
 * split at dots.
 */
function sign(secret: string, body: string): string {
  return crypto.createHmac('sha256', secret).update(body).digest('base64url');
}

/** A code as the app's development WeChat stand-in hands it out: signed with the shared secret. */
export function createDevWechatCode(
  secret: string,
  identity: { openid: string; nickname?: string },
  now: Date,
): string {
  const payload: DevCodePayload = {
    openid: identity.openid,
    nickname: identity.nickname ?? '',
    nonce: crypto.randomBytes(12).toString('base64url'),
    exp: Math.floor(now.getTime() / 1000) + WECHAT_CODE_TTL_SECONDS,
  };
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${DEV_PREFIX}.${body}.${sign(secret, body)}`;
}

function parseDevPayload(body: string): DevCodePayload | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    if (typeof value !== 'object' || value === null) return null;
    const { openid, nickname, nonce, exp } = value as Record<string, unknown>;
    if (typeof openid !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(openid)) return null;
    if (typeof nickname !== 'string' || typeof nonce !== 'string' || typeof exp !== 'number') return null;
    return { openid, nickname, nonce, exp };
  } catch {
    // Broken JSON counts as an unusable payload, like a wrong field type.
    return null;
  }
}

/** Accepts only codes signed with the development secret, and only until they expire. */
export class DevWechatExchange implements WechatExchange {
  constructor(
    private readonly secret: string,
    private readonly now: () => Date,
  ) {}

  /**
   * Keeps no record of accepted codes: the same code yields the same identity until it expires.
   */
  async exchange(code: string): Promise<WechatIdentity> {
    const [prefix, body, signature, ...rest] = code.split('.');
    if (prefix !== DEV_PREFIX || !body || !signature || rest.length > 0) throw new ServiceError(EXPIRED);
    const expected = Buffer.from(sign(this.secret, body));
    const given = Buffer.from(signature);
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
      throw new ServiceError(EXPIRED);
    }
    const payload = parseDevPayload(body);
    // The expiry was rounded down to a whole second: a code made at 1000.9 s carries 1300 and
    // passes up to and including 1300.0 s.
    if (!payload || payload.exp * 1000 < this.now().getTime()) throw new ServiceError(EXPIRED);
    return { openid: payload.openid, nickname: payload.nickname || undefined };
  }
}

interface WechatApiAnswer {
  errcode?: number;
  errmsg?: string;
  access_token?: string;
  openid?: string;
  nickname?: string;
  headimgurl?: string;
}

/** The real exchange against the WeChat open platform (OAuth code → access token → user info). */
export class WechatOAuthExchange implements WechatExchange {
  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly apiBase = 'https://api.weixin.qq.com',
  ) {}

  /**
   * A network failure, the ten-second timeout and an answer that is not JSON all ask the user to
   * try later. A non-zero errcode means the code or token was refused; zero or none passes.
   */
  private async call(path: string, query: Record<string, string>): Promise<WechatApiAnswer> {
    const url = `${this.apiBase}${path}?${new URLSearchParams(query).toString()}`;
    let answer: WechatApiAnswer;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
      answer = (await response.json()) as WechatApiAnswer;
    } catch {
      throw new ServiceError('暂时无法连接微信，请稍后再试');
    }
    if (answer.errcode) throw new ServiceError(EXPIRED);
    return answer;
  }

  async exchange(code: string): Promise<WechatIdentity> {
    const token = await this.call('/sns/oauth2/access_token', {
      appid: this.appId,
      secret: this.appSecret,
      code,
      grant_type: 'authorization_code',
    });
    if (!token.access_token || !token.openid) throw new ServiceError(EXPIRED);
    // The profile call needs both values of the first answer, so the order is fixed.
    const info = await this.call('/sns/userinfo', { access_token: token.access_token, openid: token.openid });
    return { openid: token.openid, nickname: info.nickname, avatar: info.headimgurl || undefined };
  }
}
