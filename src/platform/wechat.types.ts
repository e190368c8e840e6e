/** A link card shared to WeChat (message kind "news"). The thumbnail is the app's built-in share logo. */
export interface WebPageCard {
  title: string;
  description: string;
  webpageUrl: string;
}

/** WeChat's answer to an authorization request. No `code` when the user cancelled or refused. */
export interface WeChatAuthReply {
  code?: string;
  state?: string;
}

export type WeChatScope = 'snsapi_userinfo';

/** The app's addresses that the registration needs besides its id (build settings). */
export interface WeChatLinks {
  /** The universal link WeChat returns to (iOS). */
  universalLink: string;
  /** The service whose development hook the browser build's stand-in takes its codes from. */
  serviceOrigin: string;
}

export interface WeChatApi {
  /** Must complete before any other operation. */
  registerWeChatApp(appId: string, links: WeChatLinks): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  requestWeChatAuthorization(scope: WeChatScope, state: string): Promise<WeChatAuthReply>;
  shareWebPageToSession(card: WebPageCard): Promise<void>;
  shareWebPageToTimeline(card: WebPageCard): Promise<void>;
}

/** WeChat application ids are "wx" followed by 16 hexadecimal digits. */
export const WECHAT_APP_ID_PATTERN = /^wx[0-9a-f]{16}$/i;

/** How long a sign-in waits for WeChat to come back with the user's decision. */
export const WECHAT_AUTH_TIME_LIMIT_MS = 60_000;

/**
 * A WeChat failure whose message is meant for the user as it stands (a time limit that ran out, a share
 * the user called off), rather than for the debug log.
 */
export class WeChatUserFacingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WeChatUserFacingError';
  }
}

export const WECHAT_AUTH_TIMEOUT_MESSAGE = '微信长时间没有回应，请重新登录';
export const WECHAT_SHARE_CANCELLED_MESSAGE = '分享已取消';
export const WECHAT_SHARE_DENIED_MESSAGE = '微信拒绝了这次分享';
export const WECHAT_SHARE_FAILED_MESSAGE = '分享失败';
/** The SDK could not be set up in this build (its native module is missing): sign-in falls back to SMS. */
export const WECHAT_UNAVAILABLE_MESSAGE = '微信不可用';
