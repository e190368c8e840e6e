/*
 * Looks up one product code on submit and shows a heading of shared facts above a table with one
 * row per marketplace listing.
 */
import type { ProductListing } from '../datasets/answers';
import { $, count, lookup, onSearch, showBlocks, showError, table } from './dom';

function price(listing: ProductListing): string {
  // Yen is shown whole and grouped, so 2980 gives "¥2,980"; 19.9 in USD gives "USD 19.90".
  return listing.currency === 'JPY' ? `¥${count(listing.price)}` : `${listing.currency} ${listing.price.toFixed(2)}`;
}

onSearch('form', 'out', async () => {
  const answer = await lookup<{ asin: string; listings: ProductListing[] }>('/mweb/pages/tool/data/product', {
    asin: $('asin').value,
  });
  if (!answer.ok) return showError('out', answer.error);
  // The heading relies on an accepted answer holding at least one listing.
  const first = answer.listings[0];
  showBlocks('out', [
    `${answer.asin}：${first.title}`,
    `品牌 ${first.brand} · ${first.categoryName} · 上架 ${first.firstAvailable}`,
    table(
      answer.listings.map((l) => [
        [l.marketName],
        [price(l)],
        [`#${count(l.bsr)}`],
        [`${l.rating.toFixed(1)} / ${count(l.reviewCount)}`],
        [l.estimatedMonthlySales === null ? '—' : count(l.estimatedMonthlySales)],
      ]),
      ['站点', '价格', '大类排名', '评分 / 评论数', '估算月销量'],
    ),
  ]);
});
