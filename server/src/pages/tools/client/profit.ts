/*
 * Recomputes the profit of one unit on load and on each field change, from a sale price, an
 * exchange rate and costs partly entered in yuan.
 */
import { costProfit } from '../fees';
import { money, num, showRows, watch } from './dom';

watch(['price', 'rate', 'buy', 'leg', 'fba', 'other', 'ref', 'refmin', 'ad'], () => {
  const r = costProfit({
    salePrice: num('price'),
    exchangeRate: num('rate'),
    purchaseCny: num('buy'),
    firstLegCny: num('leg'),
    fbaFee: num('fba'),
    referralPercent: num('ref'),
    referralMin: num('refmin'),
    adPercent: num('ad'),
    otherCny: num('other'),
  });
  if (!r.ok) return showRows('out', [], r.error);
  // A negative profit adds the "loss" class beside "big". Return on investment and break-even
  // price can be null, shown as a dash; the latter prints without a currency sign.
  showRows('out', [
    ['销售收入', money(r.revenueCny, '¥')],
    ['平台佣金', money(r.referralCny, '¥')],
    ['FBA 配送费', money(r.fbaCny, '¥')],
    ['广告费', money(r.adCny, '¥')],
    ['总成本', money(r.totalCostCny, '¥')],
    ['单件利润', money(r.profitCny, '¥'), r.profitCny < 0 ? 'big loss' : 'big'],
    ['利润率', `${r.marginPercent.toFixed(2)}%`],
    ['投资回报率', r.roiPercent === null ? '—' : `${r.roiPercent.toFixed(2)}%`],
    ['保本售价', r.breakEvenPrice === null ? '—' : money(r.breakEvenPrice)],
  ]);
});
