import { Image } from 'react-native';
import * as WeChat from 'react-native-wechat-lib';

import { CONFIG } from '../app/config';
import type { WebPageCard, WeChatApi, WeChatAuthReply, WeChatScope } from './wechat.types';

export type { WebPageCard, WeChatAuthReply, WeChatScope } from './wechat.types';

// WeChat's reply codes for a user who backed out (-2) or refused (-4): no code, and no error either.
const USER_CANCEL = -2;
const AUTH_DENIED = -4;

function errCodeOf(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

function shareLogoUri(): string {
  return Image.resolveAssetSource(require('../../assets/images/logo.png')).uri;
}

async function share(card: WebPageCard, scene: 0 | 1): Promise<void> {
  try {
    await WeChat.shareWebpage({
      title: card.title,
      description: card.description,
      webpageUrl: card.webpageUrl,
      thumbImageUrl: shareLogoUri(),
      scene,
    });
  } catch (error) {
    const message = (error as { message?: unknown } | null)?.message;
    throw new Error(typeof message === 'string' && message ? message : '分享失败');
  }
}

export async function registerWeChatApp(appId: string): Promise<boolean> {
  return WeChat.registerApp(appId, CONFIG.wechatUniversalLink);
}

export async function isWeChatInstalled(): Promise<boolean> {
  return Boolean(await WeChat.isWXAppInstalled());
}

export async function requestWeChatAuthorization(scope: WeChatScope, state: string): Promise<WeChatAuthReply> {
  try {
    const reply = await WeChat.sendAuthRequest(scope, state);
    return { code: reply.code || undefined, state: reply.state };
  } catch (error) {
    const code = errCodeOf(error);
    if (code === USER_CANCEL || code === AUTH_DENIED) return {};
    throw error;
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
