// Fee and profit calculators. The functions are also sent into the tool pages as source (see
// tools/page.ts), so each must stay self-contained: no imports, no module-level values, only its
// arguments. Fee tables are passed in as data.

/** One weight band of a size tier: `fee`, plus `perStep` for every started `stepOz` above `overOz`. */
export interface FbaWeightBand {
  /** Upper bound of the band, shipping weight in ounces, inclusive. */
  maxOz: number;
  fee: number;
  overOz: number;
  perStep: number;
  stepOz: number;
}

export interface FbaSizeTier {
  key: string;
  name: string;
  /** Limits of the tier; a product falls in the first tier whose limits it meets. */
  maxLongestIn: number;
  maxMedianIn: number;
  maxShortestIn: number;
  /** Longest side + 2 × (median + shortest); 0 when the tier has no such limit. */
  maxLengthGirthIn: number;
  /** Unit weight limit in ounces. */
  maxUnitWeightOz: number;
  /** Shipping weight is the greater of unit and dimensional weight. */
  useDimWeight: boolean;
  /** Dimensional weight assumes at least this width and height (inches). */
  minDimSideIn: number;
  /** Shipping weight is rounded up to a multiple of this many ounces. */
  roundOz: number;
  bands: FbaWeightBand[];
}

export interface FbaFeeTable {
  marketplace: string;
  currency: string;
  source: string;
  /** Cubic inches per pound of dimensional weight. */
  dimDivisor: number;
  tiers: FbaSizeTier[];
}

function band(maxOz: number, fee: number, overOz = 0, perStep = 0, stepOz = 16): FbaWeightBand {
  return { maxOz, fee, overOz, perStep, stepOz };
}

/**
 * Fulfilment fee per unit, amazon.com, non-peak, non-apparel, non-dangerous goods; transcribed from the
 * rate card in force from 2024-02-05. Peak-season surcharges, the low-inventory fee and storage are not in it.
 */
export const FBA_US_2024: FbaFeeTable = {
  marketplace: 'amazon.com（美国站）',
  currency: 'USD',
  source:
    '费率摘自亚马逊美国站 FBA 配送费费率表（2024 年 2 月 5 日起生效，非旺季，非服装、非危险品）。不含旺季附加费、低库存水平费和仓储费；费率调整后请以卖家后台的费用预览为准。',
  dimDivisor: 139,
  tiers: [
    {
      key: 'small-standard',
      name: '小号标准尺寸',
      maxLongestIn: 15,
      maxMedianIn: 12,
      maxShortestIn: 0.75,
      maxLengthGirthIn: 0,
      maxUnitWeightOz: 16,
      useDimWeight: false,
      minDimSideIn: 0,
      roundOz: 1,
      bands: [
        band(2, 3.06),
        band(4, 3.15),
        band(6, 3.24),
        band(8, 3.33),
        band(10, 3.43),
        band(12, 3.53),
        band(14, 3.6),
        band(16, 3.65),
      ],
    },
    {
      key: 'large-standard',
      name: '大号标准尺寸',
      maxLongestIn: 18,
      maxMedianIn: 14,
      maxShortestIn: 8,
      maxLengthGirthIn: 0,
      maxUnitWeightOz: 320,
      useDimWeight: true,
      minDimSideIn: 0,
      roundOz: 1,
      bands: [
        band(4, 3.68),
        band(8, 3.9),
        band(12, 4.15),
        band(16, 4.55),
        band(20, 4.99),
        band(24, 5.37),
        band(28, 5.52),
        band(32, 5.77),
        band(36, 5.87),
        band(40, 6.1),
        band(44, 6.27),
        band(48, 6.45),
        band(Number.MAX_VALUE, 6.92, 48, 0.08, 4),
      ],
    },
    {
      key: 'large-bulky',
      name: '大号大件',
      maxLongestIn: 59,
      maxMedianIn: 33,
      maxShortestIn: 33,
      maxLengthGirthIn: 130,
      maxUnitWeightOz: 800,
      useDimWeight: true,
      minDimSideIn: 2,
      roundOz: 16,
      bands: [band(Number.MAX_VALUE, 9.61, 16, 0.38, 16)],
    },
    {
      key: 'extra-large',
      name: '超大件',
      maxLongestIn: Number.MAX_VALUE,
      maxMedianIn: Number.MAX_VALUE,
      maxShortestIn: Number.MAX_VALUE,
      maxLengthGirthIn: 0,
      maxUnitWeightOz: Number.MAX_VALUE,
      useDimWeight: true,
      minDimSideIn: 2,
      roundOz: 16,
      bands: [
        band(800, 26.33, 16, 0.38, 16),
        band(1120, 40.12, 816, 0.75, 16),
        band(2400, 54.81, 1136, 0.75, 16),
        band(Number.MAX_VALUE, 194.95, 2416, 0.19, 16),
      ],
    },
  ],
};

export interface FbaInput {
  lengthCm: number;
  widthCm: number;
  heightCm: number;
  weightKg: number;
}

export type FbaResult =
  | {
      ok: true;
      tierKey: string;
      tierName: string;
      /** Shipping weight the fee was looked up with, in ounces and pounds. */
      shippingWeightOz: number;
      shippingWeightLb: number;
      dimWeightLb: number;
      fee: number;
    }
  | { ok: false; error: string };

/** FBA fulfilment fee of one unit from its packed size (cm) and weight (kg). */
export function fbaFee(input: FbaInput, table: FbaFeeTable): FbaResult {
  const values = [input.lengthCm, input.widthCm, input.heightCm, input.weightKg];
  if (values.some((v) => typeof v !== 'number' || !Number.isFinite(v) || v <= 0)) {
    return { ok: false, error: '请填写大于 0 的长、宽、高和重量' };
  }
  const sides = [input.lengthCm, input.widthCm, input.heightCm].map((cm) => cm / 2.54).sort((a, b) => b - a);
  const unitOz = (input.weightKg / 0.45359237) * 16;
  // A hair of tolerance so 16 oz entered as 0.4536 kg is not pushed into the next band by rounding.
  const eps = 1e-6;
  const tier = table.tiers.find(
    (t) =>
      sides[0] <= t.maxLongestIn + eps &&
      sides[1] <= t.maxMedianIn + eps &&
      sides[2] <= t.maxShortestIn + eps &&
      (t.maxLengthGirthIn === 0 || sides[0] + 2 * (sides[1] + sides[2]) <= t.maxLengthGirthIn + eps) &&
      unitOz <= t.maxUnitWeightOz + eps,
  );
  if (!tier) return { ok: false, error: '超出费率表的尺寸范围' };
  const dimLb =
    (sides[0] * Math.max(sides[1], tier.minDimSideIn) * Math.max(sides[2], tier.minDimSideIn)) / table.dimDivisor;
  const rawOz = tier.useDimWeight ? Math.max(unitOz, dimLb * 16) : unitOz;
  const shippingOz = Math.ceil(rawOz / tier.roundOz - eps) * tier.roundOz;
  const b = tier.bands.find((x) => shippingOz <= x.maxOz + eps) ?? tier.bands[tier.bands.length - 1];
  const steps = shippingOz > b.overOz ? Math.ceil((shippingOz - b.overOz) / b.stepOz - eps) : 0;
  const fee = Math.round((b.fee + steps * b.perStep) * 100) / 100;
  return {
    ok: true,
    tierKey: tier.key,
    tierName: tier.name,
    shippingWeightOz: shippingOz,
    shippingWeightLb: Math.round((shippingOz / 16) * 100) / 100,
    dimWeightLb: Math.round(dimLb * 100) / 100,
    fee,
  };
}

export interface PaypalMethod {
  key: string;
  name: string;
  /** Percentage of the amount. */
  percent: number;
  /** Whether the fixed fee of the currency is charged too. */
  fixed: boolean;
}

export interface PaypalFeeTable {
  source: string;
  methods: PaypalMethod[];
  /** Added to the percentage when the buyer is outside the seller's country. */
  internationalPercent: number;
  /** Fixed fee per transaction, by currency of the payment. */
  fixedFees: Record<string, number>;
}

/** Commercial transaction fees of PayPal's United States merchant fee page, as revised on 2023-08-02. */
export const PAYPAL_US_2023: PaypalFeeTable = {
  source:
    '费率摘自 PayPal 美国站商家收费页（2023 年 8 月 2 日修订版）的商业交易费用：国内收款按百分比加固定费，跨境收款另加 1.50%。费率会调整，请以 PayPal 官网和账户内的实际扣费为准；货币兑换差价按你填写的比例计算。',
  methods: [
    { key: 'checkout', name: 'PayPal Checkout 收款', percent: 3.49, fixed: true },
    { key: 'card', name: '标准信用卡/借记卡收款', percent: 2.99, fixed: true },
    { key: 'invoice', name: 'PayPal 账单（Invoicing）', percent: 3.49, fixed: true },
  ],
  internationalPercent: 1.5,
  fixedFees: { USD: 0.49, EUR: 0.39, GBP: 0.39, CAD: 0.59, AUD: 0.59, JPY: 49 },
};

export interface PaypalInput {
  amount: number;
  currency: string;
  methodKey: string;
  international: boolean;
  /** Currency conversion spread in percent applied to what is left, 0 for none. */
  conversionPercent: number;
}

export type PaypalResult =
  | {
      ok: true;
      percent: number;
      fixedFee: number;
      fee: number;
      net: number;
      conversionCost: number;
      /** Net after the conversion spread. */
      netAfterConversion: number;
      /** What the buyer would have to pay for `amount` to arrive after fees. */
      grossForNet: number;
    }
  | { ok: false; error: string };

/** Fee of one PayPal payment, and the reverse: what to charge so that a given amount arrives. */
export function paypalFee(input: PaypalInput, table: PaypalFeeTable): PaypalResult {
  if (typeof input.amount !== 'number' || !Number.isFinite(input.amount) || input.amount <= 0) {
    return { ok: false, error: '请填写大于 0 的收款金额' };
  }
  const method = table.methods.find((m) => m.key === input.methodKey);
  if (!method) return { ok: false, error: '请选择收款方式' };
  const fixedTable = table.fixedFees[input.currency];
  if (fixedTable === undefined) return { ok: false, error: '暂不支持该币种' };
  const conv = Number.isFinite(input.conversionPercent) && input.conversionPercent > 0 ? input.conversionPercent : 0;
  // JPY has no minor unit; everything else is kept to cents.
  const unit = input.currency === 'JPY' ? 1 : 100;
  const round = (v: number) => Math.round(v * unit) / unit;
  const percent = Math.round((method.percent + (input.international ? table.internationalPercent : 0)) * 100) / 100;
  const fixedFee = method.fixed ? fixedTable : 0;
  const fee = round((input.amount * percent) / 100 + fixedFee);
  const net = round(input.amount - fee);
  const conversionCost = round((Math.max(net, 0) * conv) / 100);
  const grossForNet = Math.ceil(((input.amount + fixedFee) / (1 - percent / 100)) * unit - 1e-6) / unit;
  return {
    ok: true,
    percent,
    fixedFee,
    fee,
    net,
    conversionCost,
    netAfterConversion: round(net - conversionCost),
    grossForNet,
  };
}

export interface ProfitInput {
  /** Selling price on the marketplace, in its currency. */
  salePrice: number;
  /** Yuan per unit of the marketplace currency. */
  exchangeRate: number;
  /** Purchase cost per unit, yuan. */
  purchaseCny: number;
  /** First-leg freight per unit, yuan. */
  firstLegCny: number;
  /** FBA fulfilment fee per unit, marketplace currency. */
  fbaFee: number;
  /** Referral fee in percent of the price. */
  referralPercent: number;
  /** Minimum referral fee per unit, marketplace currency. */
  referralMin: number;
  /** Advertising spend in percent of the price. */
  adPercent: number;
  /** Any other cost per unit (packaging, labels, storage share), yuan. */
  otherCny: number;
}

export type ProfitResult =
  | {
      ok: true;
      revenueCny: number;
      referralFee: number;
      referralCny: number;
      fbaCny: number;
      adCny: number;
      totalCostCny: number;
      profitCny: number;
      /** Profit over revenue, percent. */
      marginPercent: number;
      /** Profit over the money put in up front (purchase + first leg + other), percent; null when that is 0. */
      roiPercent: number | null;
      /** Price at which the unit neither earns nor loses, marketplace currency; null when none exists. */
      breakEvenPrice: number | null;
    }
  | { ok: false; error: string };

/** Profit of one unit sold through FBA, in yuan. */
export function costProfit(input: ProfitInput): ProfitResult {
  const fields: Array<[number, string]> = [
    [input.salePrice, '售价'],
    [input.exchangeRate, '汇率'],
    [input.purchaseCny, '采购成本'],
    [input.firstLegCny, '头程运费'],
    [input.fbaFee, 'FBA 配送费'],
    [input.referralPercent, '佣金比例'],
    [input.referralMin, '最低佣金'],
    [input.adPercent, '广告占比'],
    [input.otherCny, '其他成本'],
  ];
  for (const [value, label] of fields) {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
      return { ok: false, error: `${label}请填写不小于 0 的数字` };
    }
  }
  if (input.salePrice <= 0) return { ok: false, error: '售价请填写大于 0 的数字' };
  if (input.exchangeRate <= 0) return { ok: false, error: '汇率请填写大于 0 的数字' };
  if (input.referralPercent + input.adPercent >= 100) return { ok: false, error: '佣金和广告占比之和必须小于 100%' };
  const r2 = (v: number) => Math.round(v * 100) / 100;
  const rate = input.exchangeRate;
  const referralFee = Math.max((input.salePrice * input.referralPercent) / 100, input.referralMin);
  const revenueCny = input.salePrice * rate;
  const referralCny = referralFee * rate;
  const fbaCny = input.fbaFee * rate;
  const adCny = ((input.salePrice * input.adPercent) / 100) * rate;
  const upfront = input.purchaseCny + input.firstLegCny + input.otherCny;
  const totalCostCny = upfront + referralCny + fbaCny + adCny;
  const profitCny = revenueCny - totalCostCny;
  // Break-even: p·rate·(1 − ad%) − max(p·ref%, min)·rate − fba·rate − upfront = 0, solved for each branch of max().
  const fixedCny = upfront + fbaCny;
  const share = 1 - input.adPercent / 100;
  let breakEven: number | null = null;
  const withPercent = fixedCny / (rate * (share - input.referralPercent / 100));
  if ((withPercent * input.referralPercent) / 100 >= input.referralMin) breakEven = withPercent;
  else {
    const withMin = (fixedCny + input.referralMin * rate) / (rate * share);
    if ((withMin * input.referralPercent) / 100 <= input.referralMin) breakEven = withMin;
  }
  return {
    ok: true,
    revenueCny: r2(revenueCny),
    referralFee: r2(referralFee),
    referralCny: r2(referralCny),
    fbaCny: r2(fbaCny),
    adCny: r2(adCny),
    totalCostCny: r2(totalCostCny),
    profitCny: r2(profitCny),
    marginPercent: r2((profitCny / revenueCny) * 100),
    roiPercent: upfront > 0 ? r2((profitCny / upfront) * 100) : null,
    breakEvenPrice: breakEven === null || !Number.isFinite(breakEven) ? null : Math.ceil(breakEven * 100) / 100,
  };
}

export interface FreightMode {
  key: string;
  name: string;
  /** Volumetric divisor (cm³ per kg); 0 for modes charged by volume. */
  divisor: number;
  /** "kg": price per chargeable kg; "cbm": price per cubic metre. */
  unit: 'kg' | 'cbm';
  /** Chargeable weight of each carton is rounded up to a multiple of this (kg); 0 for none. */
  roundKg: number;
  /** Least total volume charged (cbm), 0 for none. */
  minCbm: number;
}

export interface FreightTable {
  source: string;
  modes: FreightMode[];
}

export const FREIGHT_MODES: FreightTable = {
  source:
    '计费规则按货代常用口径：国际快递抛重系数 5000、每箱按 0.5 kg 进位；空运抛重系数 6000；海运按体积（立方米）计费，不足 1 立方按 1 立方算。单价以你的货代报价为准，本工具只做换算。',
  modes: [
    { key: 'express', name: '国际快递（红单/DHL/UPS）', divisor: 5000, unit: 'kg', roundKg: 0.5, minCbm: 0 },
    { key: 'air', name: '空运（空派）', divisor: 6000, unit: 'kg', roundKg: 0, minCbm: 0 },
    { key: 'sea', name: '海运（海派/整柜拼箱）', divisor: 0, unit: 'cbm', roundKg: 0, minCbm: 1 },
  ],
};

export interface FreightInput {
  modeKey: string;
  lengthCm: number;
  widthCm: number;
  heightCm: number;
  /** Gross weight of one carton, kg. */
  cartonKg: number;
  cartons: number;
  unitsPerCarton: number;
  /** Price per kg or per cbm, yuan. */
  price: number;
  /** Customs, pick-up and other fees for the whole shipment, yuan. */
  extraCny: number;
}

export type FreightResult =
  | {
      ok: true;
      actualKg: number;
      volumetricKg: number;
      chargeableKg: number;
      volumeCbm: number;
      chargedCbm: number;
      totalCny: number;
      perUnitCny: number;
    }
  | { ok: false; error: string };

/** First-leg freight of a shipment of identical cartons, and its cost per unit. */
export function headFreight(input: FreightInput, table: FreightTable): FreightResult {
  const mode = table.modes.find((m) => m.key === input.modeKey);
  if (!mode) return { ok: false, error: '请选择运输方式' };
  const positive = [input.lengthCm, input.widthCm, input.heightCm, input.cartonKg, input.price];
  if (positive.some((v) => typeof v !== 'number' || !Number.isFinite(v) || v <= 0)) {
    return { ok: false, error: '请填写大于 0 的箱规、重量和单价' };
  }
  if (
    !Number.isInteger(input.cartons) ||
    input.cartons < 1 ||
    !Number.isInteger(input.unitsPerCarton) ||
    input.unitsPerCarton < 1
  ) {
    return { ok: false, error: '箱数和每箱件数请填写正整数' };
  }
  const extra = Number.isFinite(input.extraCny) && input.extraCny > 0 ? input.extraCny : 0;
  const r2 = (v: number) => Math.round(v * 100) / 100;
  const cartonCm3 = input.lengthCm * input.widthCm * input.heightCm;
  const volumeCbm = (cartonCm3 / 1e6) * input.cartons;
  const actualKg = input.cartonKg * input.cartons;
  let volumetricKg = 0;
  let chargeableKg = 0;
  let chargedCbm = 0;
  let freight: number;
  if (mode.unit === 'kg') {
    const cartonVol = cartonCm3 / mode.divisor;
    let perCarton = Math.max(input.cartonKg, cartonVol);
    if (mode.roundKg > 0) perCarton = Math.ceil(perCarton / mode.roundKg - 1e-9) * mode.roundKg;
    volumetricKg = cartonVol * input.cartons;
    chargeableKg = perCarton * input.cartons;
    freight = chargeableKg * input.price;
  } else {
    chargedCbm = Math.max(volumeCbm, mode.minCbm);
    freight = chargedCbm * input.price;
  }
  const totalCny = freight + extra;
  return {
    ok: true,
    actualKg: r2(actualKg),
    volumetricKg: r2(volumetricKg),
    chargeableKg: r2(chargeableKg),
    volumeCbm: Math.round(volumeCbm * 1000) / 1000,
    chargedCbm: Math.round(chargedCbm * 1000) / 1000,
    totalCny: r2(totalCny),
    perUnitCny: r2(totalCny / (input.cartons * input.unitsPerCarton)),
  };
}
