/**
 * Holds the sample tariff table and the parser for typed codes. ROWS keeps one compact tuple per
 * code, and tariffLines expands it into a TariffLine, taking the additional rate from the row's
 * list. tariffDigits serves both sides: ensureToolData uses it for the stored digits and the
 * tariff look-up for the query, so the two can be compared by prefix whatever dots were typed.
 */
export const TARIFF_DATASET = {
  key: 'tariff-table',
  version: '2026-12',
  source:
    '合成样本：Vendaro 按美国协调关税表（HTS）的编码结构编制的 40 个常见跨境品类税号，基本税率和 301 加征税率为演示用的示意数值，不代表现行税率，也不能用于报关；现行税率请查询美国国际贸易委员会的 HTS 官方数据库（hts.usitc.gov）。',
  licence: 'Vendaro 自行编制，随本项目以 MIT 许可发布',
  synthetic: true,
};

export interface TariffLine {
  code: string;
  description: string;
  descriptionEn: string;
  /** Percent of the customs value. */
  generalRate: number;
  /**
   * Also a percentage, kept apart from generalRate and not added to it.
   */
  additionalRate: number;
  /** Which additional list the line is on, or an empty text. */
  additionalList: string;
}

/**
 * The order is code, Chinese text, English text, general rate, list. The last slot is a closed
 * union, so a mistyped list fails type checking.
 */
type Row = [string, string, string, number, '' | '1' | '2' | '3' | '4A'];

/**
 * Codes have ten digits in groups of 4, 2, 2 and 2; tariffDigits would return null for a longer
 * one.
 */
const ROWS: Row[] = [
  ['3304.99.50.00', '美容或化妆品制剂（其他）', 'Beauty or make-up preparations, other', 0, '4A'],
  ['3924.10.40.00', '塑料制餐具及厨房用具', 'Tableware and kitchenware of plastics', 3.4, '3'],
  ['3926.90.99.89', '其他塑料制品', 'Other articles of plastics', 5.3, '3'],
  ['4202.12.81.30', '以塑料为面的箱包', 'Trunks and cases with outer surface of plastics', 20, '4A'],
  ['4202.92.31.20', '以纺织材料为面的背包', 'Backpacks with outer surface of textile materials', 17.6, '4A'],
  ['4820.10.20.10', '笔记本', 'Notebooks', 0, '3'],
  ['6104.63.20.06', '合成纤维制女式长裤（针织）', "Women's trousers of synthetic fibres, knitted", 28.2, '4A'],
  ['6110.20.20.79', '棉制针织套头衫', 'Sweaters and pullovers of cotton, knitted', 16.5, '4A'],
  ['6115.10.40.00', '压力袜（合成纤维）', 'Graduated compression hosiery of synthetic fibres', 14.6, '4A'],
  ['6203.43.40.10', '合成纤维制男式短裤', "Men's shorts of synthetic fibres", 27.9, '4A'],
  ['6505.00.80.15', '针织帽', 'Knitted hats and headgear', 7, '4A'],
  ['6912.00.48.00', '陶瓷餐具及厨房用具', 'Ceramic tableware and kitchenware', 9.8, '3'],
  ['7013.37.20.00', '玻璃制饮水杯', 'Drinking glasses of glass', 7.5, '3'],
  ['7323.93.00.80', '不锈钢制厨房用品', 'Kitchen articles of stainless steel', 2, '3'],
  ['7615.10.71.25', '铝制厨房用品', 'Kitchen articles of aluminium', 3.1, '3'],
  ['8414.51.30.00', '台扇及落地扇', 'Table, floor and wall fans', 4.7, '3'],
  ['8471.60.20.00', '键盘', 'Keyboards', 0, '4A'],
  ['8471.60.90.50', '鼠标等输入设备', 'Input units such as mice', 0, '4A'],
  ['8504.40.95.10', '电源适配器（充电器）', 'Power supplies (chargers)', 0, '3'],
  ['8507.60.00.20', '锂离子电池（移动电源）', 'Lithium-ion batteries (power banks)', 3.4, '3'],
  ['8509.40.00.35', '家用食品料理机', 'Domestic food grinders and mixers', 4.2, '3'],
  ['8516.31.00.00', '电吹风', 'Electric hair dryers', 3.9, '4A'],
  ['8516.60.40.60', '电烤箱及空气炸锅', 'Electric ovens and air fryers', 2.7, '3'],
  ['8517.62.00.90', '无线通讯设备（其他）', 'Wireless communication apparatus, other', 0, '3'],
  ['8518.22.00.00', '多个扬声器的音箱', 'Multiple loudspeakers in one enclosure', 4.9, '3'],
  ['8518.30.20.00', '耳机及耳塞式耳机', 'Headphones and earphones', 4.9, '4A'],
  ['8525.89.50.00', '摄像头', 'Cameras, other', 2.1, '3'],
  ['8539.52.00.90', 'LED 灯泡及灯带光源', 'LED lamps and light sources', 2, '3'],
  ['8543.70.99.50', '其他电气设备', 'Other electrical machines and apparatus', 2.6, '3'],
  ['9004.10.00.00', '太阳镜', 'Sunglasses', 2, '4A'],
  ['9102.12.80.00', '电子手表（液晶显示）', 'Wrist watches, opto-electronic display', 3.9, '4A'],
  ['9403.20.00.90', '金属家具', 'Metal furniture', 0, '3'],
  ['9404.90.20.00', '枕头及靠垫', 'Pillows, cushions and similar furnishings', 6, '3'],
  ['9405.42.84.40', 'LED 灯具', 'LED luminaires', 3.9, '3'],
  ['9503.00.00.13', '玩具套装及积木', 'Toy sets and construction toys', 0, ''],
  ['9503.00.00.90', '其他玩具', 'Other toys', 0, ''],
  ['9506.91.00.30', '健身器材', 'Exercise equipment', 4.6, '3'],
  ['9506.99.60.80', '其他运动用品', 'Other sports equipment', 4, '3'],
  ['9608.10.00.00', '圆珠笔及中性笔', 'Ball point pens', 0, '3'],
  ['9615.19.60.00', '梳子', 'Combs', 5.6, '3'],
];

/**
 * Percent by list. With a string index type the compiler does not notice a list that Row allows
 * but this table lacks; its additionalRate would be undefined, so extend the two together.
 */
const LIST_RATES: Record<string, number> = { '': 0, '1': 25, '2': 25, '3': 25, '4A': 7.5 };

export function tariffLines(): TariffLine[] {
  // For 8518.30.20.00 the list 4A gives additionalRate 7.5 beside the general 4.9, and the label
  // '301 清单 4A'. An empty list gives 0 and an empty label.
  return ROWS.map(([code, description, descriptionEn, generalRate, list]) => ({
    code,
    description,
    descriptionEn,
    generalRate,
    additionalRate: LIST_RATES[list],
    additionalList: list === '' ? '' : `301 清单 ${list}`,
  }));
}

/** The digits of a code as people type it ("8518.30.20", "85183020"); null when fewer than four. */
export function tariffDigits(raw: string): string | null {
  // Strips dots and whitespace; a hyphen or letter stays and makes the next test fail.
  const digits = raw.replace(/[\s.]/g, '');
  // Ten digits is the full length of a stored code, so '8518.30' returns 851830, while an
  // eleven-digit entry returns null.
  return /^\d{4,10}$/.test(digits) ? digits : null;
}
