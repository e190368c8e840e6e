/** Marketplaces the data tools know, with the currency their prices are given in. */
export const TOOL_MARKETPLACES = [
  { key: 'us', name: '美国站', host: 'amazon.com', currency: 'USD', symbol: 'US$' },
  { key: 'uk', name: '英国站', host: 'amazon.co.uk', currency: 'GBP', symbol: '£' },
  { key: 'de', name: '德国站', host: 'amazon.de', currency: 'EUR', symbol: '€' },
  { key: 'jp', name: '日本站', host: 'amazon.co.jp', currency: 'JPY', symbol: '¥' },
] as const;

/**
 * Derived from the list, where as const keeps the keys literal, so a new entry widens the union by
 * itself. SITES in catalogue.ts does not follow: a site absent there gets no products.
 */
export type MarketplaceKey = (typeof TOOL_MARKETPLACES)[number]['key'];

/** Top-level categories of the catalogue and the sales curves. */
export const TOOL_CATEGORIES = [
  { key: 'home-kitchen', name: '家居厨房' },
  { key: 'electronics', name: '电子产品' },
  { key: 'sports-outdoors', name: '运动户外' },
  { key: 'beauty', name: '美妆个护' },
  { key: 'toys-games', name: '玩具游戏' },
  { key: 'pet-supplies', name: '宠物用品' },
  { key: 'clothing', name: '服装鞋靴' },
  { key: 'office', name: '办公用品' },
] as const;

export type CategoryKey = (typeof TOOL_CATEGORIES)[number]['key'];

/**
 * An unknown key gives undefined, which bsr and keywords turn into an error, while product falls
 * back to the raw key.
 */
export function marketplaceOf(key: string) {
  return TOOL_MARKETPLACES.find((m) => m.key === key);
}

export function categoryOf(key: string) {
  return TOOL_CATEGORIES.find((c) => c.key === key);
}
