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

export interface WeChatApi {
  /** Must complete before any other operation. */
  registerWeChatApp(appId: string): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  requestWeChatAuthorization(scope: WeChatScope, state: string): Promise<WeChatAuthReply>;
  shareWebPageToSession(card: WebPageCard): Promise<void>;
  shareWebPageToTimeline(card: WebPageCard): Promise<void>;
}

/** WeChat application ids are "wx" followed by 16 hexadecimal digits. */
export const WECHAT_APP_ID_PATTERN = /^wx[0-9a-f]{16}$/i;
