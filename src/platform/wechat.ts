import { Image } from 'react-native';

import { debugLog } from './debugLog';
import {
  type WebPageCard,
  WECHAT_AUTH_TIME_LIMIT_MS,
  WECHAT_AUTH_TIMEOUT_MESSAGE,
  WECHAT_SHARE_CANCELLED_MESSAGE,
  WECHAT_SHARE_DENIED_MESSAGE,
  WECHAT_SHARE_FAILED_MESSAGE,
  WECHAT_UNAVAILABLE_MESSAGE,
  type WeChatApi,
  type WeChatAuthReply,
  type WeChatLinks,
  type WeChatScope,
  WeChatUserFacingError,
} from './wechat.types';

export type { WebPageCard, WeChatAuthReply, WeChatLinks, WeChatScope } from './wechat.types';

type WeChatSdk = typeof import('react-native-wechat-lib');

let sdk: WeChatSdk | null | undefined;

/**
 * The SDK's JavaScript, set up on first use rather than with the app: it reads its native module while it is
 * set up and throws when that module is missing (a build without it, a module registered under another name),
 * which at the app's start would stop the app before its first screen. Without it WeChat is unavailable and
 * the login form offers the SMS login.
 */
function weChatSdk(): WeChatSdk {
  if (sdk === undefined) {
    try {
      sdk = require('react-native-wechat-lib') as WeChatSdk;
    } catch (error) {
      debugLog('wechat: the SDK could not be set up', error);
      sdk = null;
    }
  }
  if (sdk === null) throw new WeChatUserFacingError(WECHAT_UNAVAILABLE_MESSAGE);
  return sdk;
}

// WeChat's reply codes for a user who backed out (-2) or refused (-4).
const USER_CANCEL = -2;
const AUTH_DENIED = -4;

/** The SDK's reply code, whether it came as a rejection (its error's `code`) or in a reply (`errCode`). */
function replyCodeOf(value: unknown): number | undefined {
  const { code, errCode } = (value ?? {}) as { code?: unknown; errCode?: unknown };
  if (typeof errCode === 'number') return errCode;
  return typeof code === 'number' ? code : undefined;
}

function shareLogoUri(): string {
  return Image.resolveAssetSource(require('../../assets/images/logo.png')).uri;
}

/** The SDK's own error text when it is words; its bare reply codes ("-2") mean nothing to a user. */
function readableMessage(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' && !/^-?\d+$/.test(message.trim()) ? message : undefined;
}

async function share(card: WebPageCard, scene: 0 | 1): Promise<void> {
  const WeChat = weChatSdk();
  let failure: unknown;
  try {
    const reply = await WeChat.shareWebpage({
      title: card.title,
      description: card.description,
      webpageUrl: card.webpageUrl,
      thumbImageUrl: shareLogoUri(),
      scene,
    });
    const code = replyCodeOf(reply);
    if (code === undefined || code === 0) return;
    failure = reply;
  } catch (error) {
    failure = error;
  }
  const code = replyCodeOf(failure);
  if (code === USER_CANCEL) throw new WeChatUserFacingError(WECHAT_SHARE_CANCELLED_MESSAGE);
  if (code === AUTH_DENIED) throw new WeChatUserFacingError(WECHAT_SHARE_DENIED_MESSAGE);
  throw new Error(readableMessage(failure) ?? WECHAT_SHARE_FAILED_MESSAGE);
}

export async function registerWeChatApp(appId: string, links: WeChatLinks): Promise<boolean> {
  return weChatSdk().registerApp(appId, links.universalLink);
}

export async function isWeChatInstalled(): Promise<boolean> {
  return Boolean(await weChatSdk().isWXAppInstalled());
}

/**
 * Asks WeChat for a sign-in code. A user who backs out or refuses gets a reply without a code, as the
 * login form expects. WeChat may never come back (the user stays in WeChat, or it is killed); the request
 * then ends after a time limit with a message for the user.
 */
export async function requestWeChatAuthorization(scope: WeChatScope, state: string): Promise<WeChatAuthReply> {
  const WeChat = weChatSdk();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new WeChatUserFacingError(WECHAT_AUTH_TIMEOUT_MESSAGE)), WECHAT_AUTH_TIME_LIMIT_MS);
  });
  try {
    const reply = await Promise.race([WeChat.sendAuthRequest(scope, state), timeLimit]);
    const code = replyCodeOf(reply);
    if (code === USER_CANCEL || code === AUTH_DENIED) return {};
    return { code: reply.code || undefined, state: reply.state };
  } catch (error) {
    const code = replyCodeOf(error);
    if (code === USER_CANCEL || code === AUTH_DENIED) return {};
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export function shareWebPageToSession(card: WebPageCard): Promise<void> {
  return share(card, 0);
}

export function shareWebPageToTimeline(card: WebPageCard): Promise<void> {
  return share(card, 1);
}

/** The same operations as one value, so the variants cannot drift apart. */
export const wechatApi: WeChatApi = {
  registerWeChatApp,
  isWeChatInstalled,
  requestWeChatAuthorization,
  shareWebPageToSession,
  shareWebPageToTimeline,
};
