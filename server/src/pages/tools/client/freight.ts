/*
 * Recomputes the freight cost on load and on each field change, showing either the refusal or the
 * totals with the share per unit.
 */
import { FREIGHT_MODES, headFreight } from '../fees';
import { $, money, num, showRows, watch } from './dom';

watch(['mode', 'l', 'w', 'h', 'kg', 'n', 'u', 'price', 'extra'], () => {
  const r = headFreight(
    {
      modeKey: $('mode').value,
      lengthCm: num('l'),
      widthCm: num('w'),
      heightCm: num('h'),
      cartonKg: num('kg'),
      cartons: num('n'),
      unitsPerCarton: num('u'),
      price: num('price'),
      extraCny: num('extra'),
    },
    FREIGHT_MODES,
  );
  if (!r.ok) return showRows('out', [], r.error);
  // Sea freight shows its charged volume in cubic metres, while the other modes show volumetric
  // and chargeable kilograms in the same two rows.
  const sea = $('mode').value === 'sea';
  showRows('out', [
    ['总实重', `${r.actualKg} kg`],
    ['总体积', `${r.volumeCbm} m³`],
    sea ? ['计费体积', `${r.chargedCbm} m³`] : ['总体积重', `${r.volumetricKg} kg`],
    sea ? ['计费方式', '按立方'] : ['计费重量', `${r.chargeableKg} kg`],
    ['头程总费用', money(r.totalCny, '¥')],
    ['每件分摊', money(r.perUnitCny, '¥'), 'big'],
  ]);
});
