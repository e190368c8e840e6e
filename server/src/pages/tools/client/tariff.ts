/*
 * Finds tariff lines by code on submit and shows base, additional and combined rates, with the
 * duty in dollars when a goods value is given.
 */
import type { TariffHit } from '../datasets/answers';
import { $, lookup, money, num, onSearch, showBlocks, showError, table } from './dom';

function percent(value: number): string {
  return value === 0 ? '免税' : `${value}%`;
}

onSearch('form', 'out', async () => {
  const answer = await lookup<{ lines: TariffHit[] }>('/mweb/pages/tool/data/tariff', { code: $('code').value });
  if (!answer.ok) return showError('out', answer.error);
  if (answer.lines.length === 0) return showBlocks('out', ['样本表里没有以这个编码开头的税号。']);
  const value = num('value');
  // The goods value is optional: an empty field gives NaN, which like zero or a negative number
  // leaves only the percentage.
  const withValue = Number.isFinite(value) && value > 0;
  showBlocks('out', [
    `找到 ${answer.lines.length} 个税号`,
    table(
      answer.lines.map((l) => {
        // Both rates apply to the same value, so they add up: 5% plus 25% on 200 gives "30% ≈ US$
        // 60.00".
        const total = l.generalRate + l.additionalRate;
        return [
          [l.code],
          [`${l.description}（${l.descriptionEn}）`],
          [percent(l.generalRate)],
          [l.additionalList ? `${l.additionalList}：${l.additionalRate}%` : '无'],
          [withValue ? `${total}% ≈ US$ ${money((value * total) / 100)}` : `${total}%`, 'big'],
        ];
      }),
      ['税号', '商品', '基本税率', '加征', withValue ? '合计（按货值）' : '合计'],
    ),
  ]);
});
