import type { PageObject, UserBrief } from '../../../contract';
import { DEFAULT_AVATAR } from '../auth';
import { ServiceError } from '../envelope';
import { charLength, hasControlChars } from '../input';
import { escapeHtml } from '../pages/html';
import { absoluteUrl, type SiteAddress } from '../urls';

export { modelName, NOTIFICATION_TYPES, TARGET_KINDS, type BoardKind, type TargetKind } from './kinds';

export const DISCUSSION_ICON = '#icon-tiezi';

export interface Paging {
  page: number;
  pageSize: number;
  offset: number;
}

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 50;

/** `page` from 1 and `pageSize` (default 20, at most 50) of a list request. */
export function pagingOf(query: { page?: number; pageSize?: number }): Paging {
  const page = query.page ?? 1;
  const pageSize = Math.min(query.pageSize ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  return { page, pageSize, offset: (page - 1) * pageSize };
}

/** Refusals of a list's paging, as the list calls give them. */
export const PAGING_MESSAGES = { page: '分页参数不正确', pageSize: '分页参数不正确' } as const;

export type { PageObject };

export function pageObject<T>(paging: Paging, total: number, data: T, count: number): PageObject<T> {
  return {
    current_page: paging.page,
    last_page: Math.max(1, Math.ceil(total / paging.pageSize)),
    per_page: paging.pageSize,
    total,
    from: count > 0 ? paging.offset + 1 : null,
    to: count > 0 ? paging.offset + count : null,
    data,
  };
}

/** The client channel code: lower-case words joined by "-" ("android-app"); absent gives "". */
export function viaOf(field: string | undefined): string {
  const via = (field ?? '').trim();
  if (via === '') return '';
  if (!/^[a-z]{1,12}(-[a-z]{1,12}){0,2}$/.test(via)) throw new ServiceError('来源渠道不正确');
  return via;
}

/**
 * What users type becomes HTML that only keeps its line breaks: the app sends "<br>" for each line
 * feed, and everything else is escaped so that no markup of theirs reaches a page.
 */
export function userTextToHtml(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/<br\s*\/?>|\n/i)
    .map(escapeHtml)
    .join('<br>');
}

/** Plain text of an HTML fragment, for search matching, titles and excerpts. */
export function htmlToText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/** Picture sources stored as "site:/img/..." are answered as absolute addresses of this service. */
export function resolveHtml(request: SiteAddress, html: string): string {
  return html.replace(
    /(src=["'])site:(\/[^"']*)/g,
    (_m, prefix: string, sitePath: string) => prefix + absoluteUrl(request, sitePath),
  );
}

export function jsonList(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
  } catch {
    return [];
  }
}

/** A required user text: trimmed, not empty, within `max` characters, no control characters. */
export function requiredText(
  field: string | undefined,
  emptyMessage: string,
  max: number,
  longMessage: string,
): string {
  const text = (field ?? '').trim();
  if (!text) throw new ServiceError(emptyMessage);
  if (charLength(text) > max) throw new ServiceError(longMessage);
  if (hasControlChars(text)) throw new ServiceError('内容含有不支持的字符');
  return text;
}

/** A board rule: posts holding any of these are turned away ("refreshto" = "list"). */
export const BANNED_WORDS: readonly string[] = [
  '刷单返现',
  '代刷好评',
  '刷单平台',
  '出售买家号',
  '出售店铺',
  '代开发票',
  '黑卡',
  '外挂',
  '博彩',
  '赌博',
  '色情',
  '枪支',
  '毒品',
  '办证',
  '洗钱',
];

export function breaksBoardRules(...texts: string[]): boolean {
  const all = texts.join('\n').toLowerCase();
  return BANNED_WORDS.some((word) => all.includes(word));
}

export type { UserBrief };

export interface AuthorColumns {
  author_id: number;
  author_name: string;
  author_avatar: string | null;
}

/**
 * `display_avatar` is an absolute address, except that the board feed answers the default avatar as
 * its site path: its rows put this service's origin in front of any avatar containing "default-avatar".
 */
export function userBrief(
  request: SiteAddress,
  user: { id: number; name: string; avatar: string | null },
  defaultAsSitePath = false,
): UserBrief {
  const own = user.avatar ? absoluteUrl(request, user.avatar) : '';
  const display = own || (defaultAsSitePath ? DEFAULT_AVATAR : absoluteUrl(request, DEFAULT_AVATAR));
  return { id: user.id, name: user.name, avatar: own, display_avatar: display };
}

export const ANONYMOUS_NAME = '匿名卖家';

/** The site path of an uploaded picture's address (absolute or not); null when it is not an upload address. */
export function uploadedSitePath(address: string): string | null {
  let pathname: string;
  if (address.startsWith('/')) {
    pathname = address;
  } else {
    try {
      pathname = new URL(address).pathname;
    } catch {
      return null;
    }
  }
  if (!/^\/uploads\/[A-Za-z0-9_-]+\/[A-Za-z0-9._-]+$/.test(pathname)) return null;
  return pathname;
}

export function absoluteList(request: SiteAddress, paths: string[]): string[] {
  return paths.map((p) => absoluteUrl(request, p));
}
