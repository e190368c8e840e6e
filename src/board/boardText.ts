import { dayjs, serviceWallClock } from '../ui/dates';
import { CONFIG } from '../config/config';
import { DISCUSSION_TYPE, type DiscussionType } from '../config/constants';
import type { DiscussionCategory, MarketEntry } from './markets';
import { textOf } from '../service/values';

/** A count to show: a finite number as it is (negative counts as 0), anything else as 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The non-empty text entries of a picture list; anything but a list gives none. */
export function pictureList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '');
}

/**
 * The relative wording of a board time. The service writes the wall-clock time of its region (China)
 * followed by "Z", so the zone designator is ignored and the time read as China time, on every device.
 */
export function wallClockFromNow(value: unknown): string {
  if (typeof value !== 'string') return '';
  const date = serviceWallClock(value.trim().replace(/Z$/, ''));
  return date && value.trim().includes('T') ? dayjs(date).fromNow() : '';
}

/**
 * The address of a feed avatar: the default avatar comes as a path on the service host, so the service's
 * origin goes in front of it; any other address is used as it comes.
 */
export function boardAvatarUri(value: unknown): string {
  const address = textOf(value).trim();
  if (!address) return '';
  if (!address.includes('default-avatar') || /^https?:\/\//i.test(address)) return address;
  return `${CONFIG.serviceOrigin}${address}`;
}

/** A post kind named by the service, or null for anything else. */
export function discussionTypeOf(value: unknown): DiscussionType | null {
  return value === DISCUSSION_TYPE.Discussion || value === DISCUSSION_TYPE.Reviewer ? value : null;
}

/** The feed's query parameters for the chosen filter. */
export function feedParams(
  market: MarketEntry | null,
  category: DiscussionCategory | null,
): Record<string, string | number> {
  if (market) return { market: market.market };
  if (category) return { cate_id: 1 };
  return {};
}
