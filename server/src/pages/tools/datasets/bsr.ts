import { type CategoryKey, type MarketplaceKey, TOOL_CATEGORIES, TOOL_MARKETPLACES } from './markets';

export const BSR_DATASET = {
  key: 'bsr-curves',
  version: '2026-12',
  source:
    '合成模型：按“排名越靠前销量越高”的幂律曲线为每个站点和类目生成的锚点（排名 1 至 1,000,000），参数为演示而设，不是任何平台或第三方公布的数据。',
  licence: 'Vendaro 自行编制，随本项目以 MIT 许可发布',
  synthetic: true,
};

export interface BsrAnchor {
  marketplace: MarketplaceKey;
  category: CategoryKey;
  rank: number;
  monthlySales: number;
}

/** Monthly units at rank 1 on amazon.com; the other sites scale by MARKET_SCALE. */
const TOP_SALES: Record<CategoryKey, number> = {
  'home-kitchen': 90000,
  electronics: 60000,
  'sports-outdoors': 40000,
  beauty: 70000,
  'toys-games': 45000,
  'pet-supplies': 35000,
  clothing: 50000,
  office: 30000,
};

const MARKET_SCALE: Record<MarketplaceKey, number> = { us: 1, uk: 0.22, de: 0.3, jp: 0.28 };

const ANCHOR_RANKS = [1, 10, 100, 1000, 10000, 100000, 500000, 1000000];

/** Steeper fall-off further down the ranking: the slope of log(sales) per decade of rank. */
function slopeAt(rank: number): number {
  if (rank <= 100) return 0.6;
  if (rank <= 10000) return 0.78;
  return 1.1;
}

export function bsrAnchors(): BsrAnchor[] {
  const anchors: BsrAnchor[] = [];
  for (const market of TOOL_MARKETPLACES) {
    for (const category of TOOL_CATEGORIES) {
      let logSales = Math.log10(TOP_SALES[category.key] * MARKET_SCALE[market.key]);
      let previous = 1;
      for (const rank of ANCHOR_RANKS) {
        logSales -= slopeAt(rank) * (Math.log10(rank) - Math.log10(previous));
        previous = rank;
        anchors.push({
          marketplace: market.key,
          category: category.key,
          rank,
          monthlySales: Math.round(10 ** logSales * 100) / 100,
        });
      }
    }
  }
  return anchors;
}

/**
 * Monthly sales at a rank, interpolated on a log-log scale between the two anchors around it; beyond
 * the last anchor the last segment's slope goes on. Anchors must be sorted by rank.
 */
export function estimateMonthlySales(
  anchors: ReadonlyArray<{ rank: number; monthlySales: number }>,
  rank: number,
): number | null {
  if (!Number.isInteger(rank) || rank < 1 || anchors.length < 2) return null;
  let low = anchors[0];
  let high = anchors[1];
  for (let i = 1; i < anchors.length; i += 1) {
    low = anchors[i - 1];
    high = anchors[i];
    if (rank <= high.rank) break;
  }
  if (rank <= low.rank) return low.monthlySales;
  const t = (Math.log10(rank) - Math.log10(low.rank)) / (Math.log10(high.rank) - Math.log10(low.rank));
  const logSales = Math.log10(low.monthlySales) + t * (Math.log10(high.monthlySales) - Math.log10(low.monthlySales));
  return 10 ** logSales;
}
