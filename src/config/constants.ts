import { LogBox, Platform } from 'react-native';

import { CONFIG } from './config';

// The in-app developer log and warning overlays stay off for the whole run.
LogBox.ignoreAllLogs(true);

export const NEW_API_BASE = `${CONFIG.serviceOrigin}/dorevu`;
export const NEW_BASE_URL = `${CONFIG.serviceOrigin}/mweb`;
export const webBaseURL = CONFIG.webOrigin;

export const TOKEN_KEY = 'vdrov1t';
export const NewTokenKey = 'auth.vdrov1t';

export const PRIVACY_PATH = '/pages/privacy/index';
export const COPYRIGHT_PATH = '/pages/copyright/index';
/** A tool's page is this address followed by the tool's number. */
export const TOOL_DETAIL_URL = `${NEW_BASE_URL}/pages/tool/detail/index?show=0&id=`;

export const VIA_NAMES: Readonly<Record<string, string>> = Object.freeze({
  'pc-web': '网页版',
  'mobile-web': '移动网页版',
  'wechat-web': '微信版',
  'ios-app': 'iOS 客户端',
  'android-app': '安卓客户端',
});

/** The channel code of a platform: "android-app", "ios-app"; the browser build is the mobile web client. */
export function viaCode(os: string): string {
  return os === 'web' ? 'mobile-web' : `${os}-app`;
}

/** The channel code sent with every post, comment and vote. */
export const VIA: string = viaCode(Platform.OS);

/** Label of a channel code followed by " · ", or nothing for a code the table does not know. */
export function viaPrefix(via: string | null | undefined): string {
  const label = via ? VIA_NAMES[via] : undefined;
  return label ? `${label} · ` : '';
}

export const DISCUSSION_TYPE = Object.freeze({
  Discussion: 'App\\Models\\Discussion',
  Reviewer: 'App\\Models\\ReviewerExposure',
} as const);
export type DiscussionType = (typeof DISCUSSION_TYPE)[keyof typeof DISCUSSION_TYPE];

export const ARTICLE_MODEL_TYPE = 'App\\Models\\Article';

export const Notification_TYPE = Object.freeze({
  Replied: 'App\\Notifications\\CommentReplied',
  Voted: 'App\\Notifications\\CommentVoted',
  Subscr: 'App\\Notifications\\SubscriptionReplied',
} as const);
export const ARTICLE_RECOMMENDATION_TYPE = 'App\\Notifications\\ArticleRecommendation';

export const OPINIONS = Object.freeze({ UP: 1, DOWN: -1 } as const);
