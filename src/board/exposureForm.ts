import { VIA } from '../config/constants';
import { type MarketList, sortedMarkets } from './markets';

/** One market the exposure form offers: its name followed by "站", and its key in the market list. */
export interface MarketChoice {
  label: string;
  value: string;
}

export function marketChoices(payload: MarketList | unknown): MarketChoice[] {
  return sortedMarkets(payload).map(({ key, name }) => ({ label: `${name}站`, value: key }));
}

export interface ExposureFields {
  market: MarketChoice | null;
  name: string;
  email: string;
  wechat: string;
  url: string;
  facebookUrl: string;
  reason: string;
  isAnonymous: boolean;
  images: readonly string[];
}

export interface ExposureBody {
  name: string;
  market: number | null;
  email: string;
  wechat: string;
  url: string;
  facebook_url: string;
  other_reason: string;
  is_anonymous: boolean;
  evidence_uris: string[];
}

export interface ExposureRequest extends ExposureBody {
  via: string;
  user_url: string;
  exposure_user_slug: string;
}

export type ExposureCheck = { body: ExposureBody; message?: undefined } | { message: string; body?: undefined };

// A pasted address with control characters in it is no address; the service refuses them as well.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const LINK = /^https?:\/\//;

export function emailAccepted(email: string): boolean {
  const text = email.trim();
  return text === '' || (text.includes('@') && !CONTROL.test(text));
}

export function wechatAccepted(wechat: string): boolean {
  return /^[A-Za-z0-9_]*$/.test(wechat.trim());
}

export function linkAccepted(link: string): boolean {
  const text = link.trim();
  return text === '' || (LINK.test(text) && !CONTROL.test(text));
}

/** Line feeds of a multi-line text as the service stores them. */
export function withBreaks(text: string): string {
  return text.replace(/\n/g, '<br>');
}

/** The form's checks in order; the first that fails gives its message and there is no body. */
export function checkExposure(fields: ExposureFields): ExposureCheck {
  const name = fields.name.trim();
  if (!name) return { message: '请输入名字' };
  if (!emailAccepted(fields.email)) return { message: '邮箱格式不正确' };
  if (!wechatAccepted(fields.wechat)) return { message: '微信格式不正确' };
  if (!linkAccepted(fields.url)) return { message: '亚马逊主页网址格式不正确' };
  if (!linkAccepted(fields.facebookUrl)) return { message: 'Facebook 主页网址格式不正确' };
  const reason = fields.reason.trim();
  if (!reason) return { message: '请填写曝光原因' };
  return {
    body: {
      name,
      market: fields.market ? Number.parseInt(fields.market.value, 10) : null,
      email: fields.email.trim(),
      wechat: fields.wechat.trim(),
      url: fields.url.trim(),
      facebook_url: fields.facebookUrl.trim(),
      other_reason: withBreaks(reason),
      is_anonymous: fields.isAnonymous,
      evidence_uris: [...fields.images],
    },
  };
}

export function exposureRequest(body: ExposureBody): ExposureRequest {
  return { ...body, via: VIA, user_url: '', exposure_user_slug: '' };
}
