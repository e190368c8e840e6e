/*
 * Recomputes the payment fee on load and on each field change, then lists the fee, the net before
 * and after conversion, and the amount to charge so that the typed sum arrives in full.
 */
import { PAYPAL_US_2023, paypalFee } from '../fees';
import { $, num, showRows, watch } from './dom';

watch(['amount', 'cur', 'method', 'intl', 'conv'], () => {
  const currency = $('cur').value;
  const r = paypalFee(
    {
      amount: num('amount'),
      currency,
      methodKey: $('method').value,
      international: $('intl').checked,
      conversionPercent: num('conv'),
    },
    PAYPAL_US_2023,
  );
  if (!r.ok) return showRows('out', [], r.error);
  // Yen has no minor unit: 1500 prints as "1500 JPY", while 12.5 dollars print as "12.50 USD".
  const digits = currency === 'JPY' ? 0 : 2;
  const amount = (value: number) => `${value.toFixed(digits)} ${currency}`;
  showRows('out', [
    ['费率', `${r.percent.toFixed(2)}% + ${amount(r.fixedFee)}`],
    ['手续费', amount(r.fee)],
    ['实际到账', amount(r.net), 'big'],
    ['兑换差价', amount(r.conversionCost)],
    ['兑换后到账', amount(r.netAfterConversion)],
    [`想到账 ${num('amount')} 需收款`, amount(r.grossForNet)],
  ]);
});
