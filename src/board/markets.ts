import type { ImageRequireSource } from 'react-native';

import type { MarketEntry, MarketList } from '../../contract';

/** A discussion category offered as a filter chip. */
export interface DiscussionCategory {
  name: string;
  slug: string;
}

export const DISCUSSION_CATEGORIES: readonly DiscussionCategory[] = Object.freeze([
  Object.freeze({ name: '资源互换/聊天吹水', slug: 'ce-ping-zi-yuan-hu-huan' }),
]);

/** One choice of the market filter: the label shown and the market key sent to the service ("" = all). */
export type { MarketEntry };

/** Badge key of a board post ("#icon-us") to its picture. */
export const ICONS: Readonly<Record<string, ImageRequireSource>> = Object.freeze({
  '#icon-us': require('../../assets/images/board/icon-us.png'),
  '#icon-jp': require('../../assets/images/board/icon-jp.png'),
  '#icon-uk': require('../../assets/images/board/icon-uk.png'),
  '#icon-de': require('../../assets/images/board/icon-de.png'),
  '#icon-fr': require('../../assets/images/board/icon-fr.png'),
  '#icon-it': require('../../assets/images/board/icon-it.png'),
  '#icon-xibanya': require('../../assets/images/board/icon-xibanya.png'),
  '#icon-ca': require('../../assets/images/board/icon-ca.png'),
  '#icon-au': require('../../assets/images/board/icon-au.png'),
  // India's badge key has kept the picture name it was first given.
  '#icon-in': require('../../assets/images/board/icon-id.png'),
  '#icon-tiezi': require('../../assets/images/board/icon-tiezi.png'),
  '#icon-mimiliwu': require('../../assets/images/board/icon-mimiliwu.png'),
  '#icon-shouhuqishi': require('../../assets/images/board/icon-shouhuqishi.png'),
  '#icon-icon-test': require('../../assets/images/board/icon-icon-test.png'),
  '#icon-icon-test1': require('../../assets/images/board/icon-icon-test1.png'),
  '#icon-icon-test2': require('../../assets/images/board/icon-icon-test2.png'),
  '#icon-icon-test3': require('../../assets/images/board/icon-icon-test3.png'),
  '#icon-icon-test4': require('../../assets/images/board/icon-icon-test4.png'),
  '#icon-icon-test5': require('../../assets/images/board/icon-icon-test5.png'),
  '#icon-icon-test6': require('../../assets/images/board/icon-icon-test6.png'),
  '#icon-view': require('../../assets/images/board/icon-view.png'),
});

/** The picture of a badge key, or undefined for a key the app has no picture for (or no key at all). */
export function badgeOf(key: unknown): ImageRequireSource | undefined {
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(ICONS, key)) return undefined;
  return ICONS[key];
}

/** Market key (a whole number as text) to the market's name. */
export type { MarketList };

/**
 * The markets of a market-list payload in rising numeric order of their keys, each as its key and name.
 * Entries whose key is not a whole number or whose name is not text are left out.
 */
export function sortedMarkets(payload: unknown): { key: string; name: string }[] {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return [];
  return Object.entries(payload as Record<string, unknown>)
    .filter((entry): entry is [string, string] => /^\d+$/.test(entry[0]) && typeof entry[1] === 'string')
    .sort((a, b) => Number(a[0]) - Number(b[0]))
    .map(([key, name]) => ({ key, name }));
}

export const ALL_MARKETS: MarketEntry = Object.freeze({ name: '全部国家', market: '' });

/** The board filter's market choices: "全部国家", then each market as "<name>曝光". */
export function boardMarketEntries(payload: unknown): MarketEntry[] {
  return [ALL_MARKETS, ...sortedMarkets(payload).map(({ key, name }) => ({ name: `${name}曝光`, market: key }))];
}
