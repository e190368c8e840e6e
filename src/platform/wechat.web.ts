import { showAlert } from './alert';
import { debugLog } from './debugLog';
import {
  WECHAT_APP_ID_PATTERN,
  WECHAT_AUTH_TIMEOUT_MESSAGE,
  WECHAT_SHARE_CANCELLED_MESSAGE,
  type WebPageCard,
  type WeChatApi,
  type WeChatAuthReply,
  type WeChatLinks,
  type WeChatScope,
  WeChatUserFacingError,
} from './wechat.types';

export type { WebPageCard, WeChatAuthReply, WeChatLinks, WeChatScope } from './wechat.types';

// Browsers cannot reach the WeChat client, so the browser build stands in for it during development:
// authorization asks in an in-app dialog and takes a code from the local service's development hook,
// and a share shows the card it would have sent.

let registered = false;
/** Where the development hook is; known once registered. */
let serviceOrigin = '';

function installedSetting(): boolean {
  const value = (process.env.EXPO_PUBLIC_WECHAT_INSTALLED ?? '1').trim();
  return value !== '0' && value.toLowerCase() !== 'false';
}

function requireRegistered(): void {
  if (!registered) throw new Error('registerWeChatApp required');
}

/** How long the stand-in waits for the development hook's code. */
const DEVELOPMENT_CODE_TIME_LIMIT_MS = 15_000;

/** A code from the service's development hook, which exists only on a development service. */
async function developmentCode(): Promise<string> {
  let response: Response;
  try {
    response = await fetch(`${serviceOrigin}/dev/wechat-code`, {
      credentials: 'omit',
      signal: AbortSignal.timeout(DEVELOPMENT_CODE_TIME_LIMIT_MS),
    });
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === 'TimeoutError') {
      throw new WeChatUserFacingError(WECHAT_AUTH_TIMEOUT_MESSAGE);
    }
    throw error;
  }
  if (!response.ok) throw new Error(`This service offers no WeChat stand-in codes (HTTP ${response.status})`);
  const body: unknown = await response.json();
  const code = (body as { code?: unknown; data?: unknown } | null)?.data;
  if ((body as { code?: unknown }).code || typeof code !== 'string' || code === '') {
    throw new Error('The WeChat stand-in code answer is malformed');
  }
  return code;
}

export async function registerWeChatApp(appId: string, links: WeChatLinks): Promise<boolean> {
  if (!WECHAT_APP_ID_PATTERN.test(appId)) throw new Error('The WeChat application id is malformed');
  serviceOrigin = links.serviceOrigin;
  registered = true;
  return true;
}

/** How long the check for the development hook may take. */
const CHANNEL_CHECK_TIME_LIMIT_MS = 5_000;
let channel: Promise<boolean> | null = null;

/**
 * Whether this browser build has a WeChat channel at all: only a development service has the hook the
 * stand-in takes its codes from. Against any other service the WeChat sign-in is not offered, instead of
 * a button that ends in silence. Asked once per run.
 */
function hasDevelopmentChannel(): Promise<boolean> {
  channel ??= fetch(`${serviceOrigin}/dev/wechat-code`, {
    method: 'HEAD',
    credentials: 'omit',
    signal: AbortSignal.timeout(CHANNEL_CHECK_TIME_LIMIT_MS),
  }).then(
    (response) => response.ok,
    (error: unknown) => {
      debugLog('WeChat stand-in: no development channel', error);
      return false;
    },
  );
  return channel;
}

export async function isWeChatInstalled(): Promise<boolean> {
  requireRegistered();
  return installedSetting() && hasDevelopmentChannel();
}

export async function requestWeChatAuthorization(scope: WeChatScope, state: string): Promise<WeChatAuthReply> {
  requireRegistered();
  return new Promise((resolve, reject) => {
    showAlert('微信授权', `Vendaro 申请获得你的公开信息（昵称、头像）\n开发环境：授权由本地服务模拟（${scope}）`, [
      { text: '拒绝', style: 'cancel', onPress: () => resolve({ state }) },
      {
        text: '允许',
        onPress: () => {
          developmentCode().then(
            (code) => resolve({ code, state }),
            (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
          );
        },
      },
    ]);
  });
}

async function showCard(heading: string, card: WebPageCard): Promise<void> {
  requireRegistered();
  debugLog('wechat share', heading, card.webpageUrl);
  return new Promise((resolve, reject) => {
    showAlert(heading, `${card.title}\n${card.description}\n${card.webpageUrl}`, [
      {
        text: '取消',
        style: 'cancel',
        onPress: () => reject(new WeChatUserFacingError(WECHAT_SHARE_CANCELLED_MESSAGE)),
      },
      { text: '发送', onPress: () => resolve() },
    ]);
  });
}

export function shareWebPageToSession(card: WebPageCard): Promise<void> {
  return showCard('发送给微信好友', card);
}

export function shareWebPageToTimeline(card: WebPageCard): Promise<void> {
  return showCard('分享到微信朋友圈', card);
}

/** The same operations as one value, so the variants cannot drift apart. */
export const wechatApi: WeChatApi = {
  registerWeChatApp,
  isWeChatInstalled,
  requestWeChatAuthorization,
  shareWebPageToSession,
  shareWebPageToTimeline,
};
