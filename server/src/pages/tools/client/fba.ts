/*
 * Computes the fulfilment fee on load and again on each field change. An empty field arrives as
 * NaN, and a refusal from fbaFee replaces the table.
 */
import { FBA_US_2024, fbaFee } from '../fees';
import { money, num, showRows, watch } from './dom';

watch(['l', 'w', 'h', 'kg'], () => {
  const r = fbaFee({ lengthCm: num('l'), widthCm: num('w'), heightCm: num('h'), weightKg: num('kg') }, FBA_US_2024);
  if (!r.ok) return showRows('out', [], r.error);
  showRows('out', [
    ['尺寸分段', r.tierName],
    ['体积重', `${r.dimWeightLb} lb`],
    ['计费重量', `${r.shippingWeightOz} oz（${r.shippingWeightLb} lb）`],
    ['FBA 配送费（每件）', money(r.fee, 'US$'), 'big'],
  ]);
});
