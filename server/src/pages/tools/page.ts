/*
 * Builds the HTML of the seller tool pages on the server. A table of tools gives each id its
 * title, purpose and script name, and that script name picks both the function that writes the
 * page's form and the address of the browser code loaded with it. The form functions take no
 * arguments: they join fixed markup with options, rates and source notes from the imported tables,
 * and leave an empty result box for the browser to fill. No calculation or search runs here, so
 * the element ids are the contract between this markup and the page scripts.
 */
import { escapeHtml, pageLayout } from '../html';
import { BSR_DATASET } from './datasets/bsr';
import { CATALOGUE_DATASET, catalogueProducts } from './datasets/catalogue';
import { KEYWORD_DATASET } from './datasets/keywords';
import { type ToolDataset } from './datasets/load';
import { TOOL_CATEGORIES, TOOL_MARKETPLACES } from './datasets/markets';
import { TARIFF_DATASET } from './datasets/tariffs';
import { TRADEMARK_DATASET, TRADEMARK_OFFICES } from './datasets/trademarks';
import { FBA_US_2024, FREIGHT_MODES, PAYPAL_US_2023 } from './fees';
import { type ToolScriptName, toolScriptPath } from './scripts';

export interface ToolEntry {
  /**
   * Tools are found by this value, not by their place in the array, so entries can be reordered
   * but ids must stay unique: with a duplicate, the first entry wins. 0 is a real id, so test for
   * a missing id explicitly, not by truthiness.
   */
  id: number;
  title: string;
  /** What the tool does, shown under its title. */
  purpose: string;
  /** The page's script (client/<script>.ts). */
  script: ToolScriptName;
}

/**
 * A new tool needs its script name in TOOL_SCRIPT_NAMES and a body function in BODIES as well; the
 * types reject an entry whose script name is unknown.
 */
export const TOOLS: readonly ToolEntry[] = [
  {
    id: 0,
    title: '商品数据快查',
    purpose: '输入 ASIN，查看商品在各站点的价格、大类排名、评分、评论数和估算月销量。',
    script: 'product',
  },
  { id: 1, title: 'FBA 费用计算器', purpose: '按包装尺寸和重量估算亚马逊美国站的 FBA 配送费。', script: 'fba' },
  { id: 2, title: 'FBA 头程费用', purpose: '按箱规、箱数和货代单价计算头程运费和每件分摊。', script: 'freight' },
  { id: 3, title: 'BSR 销量模拟器', purpose: '根据站点、类目和 BSR 排名估算商品的日销量和月销量。', script: 'bsr' },
  {
    id: 4,
    title: '免费长尾词工具',
    purpose: '输入英文核心词，从关键词语料里找出包含它的长尾词，按搜索量排序。',
    script: 'keyword',
  },
  {
    id: 5,
    title: '成本利润计算器',
    purpose: '计算单件商品扣除采购、头程、佣金、FBA 和广告后的利润、利润率和投资回报率。',
    script: 'profit',
  },
  { id: 6, title: '去除文本重复', purpose: '把关键词、邮箱等多行文本去重，保留第一次出现的顺序。', script: 'dedupe' },
  {
    id: 7,
    title: '一键大小写转换',
    purpose: '把标题、五点描述和关键词转换成全大写、全小写、首字母大写或句首大写。',
    script: 'case',
  },
  {
    id: 8,
    title: '全球商标查询',
    purpose: '查询品牌名在美国、欧盟、英国、日本和中国商标局是否有相同、包含或近似的商标。',
    script: 'trademark',
  },
  {
    id: 9,
    title: '贸易战关税查询',
    purpose: '输入 HS 编码，查询商品进口美国的基本关税和 301 加征关税税率。',
    script: 'tariff',
  },
  {
    id: 10,
    title: 'PP手续费计算器',
    purpose: '按 PayPal 公布的商业交易费率计算收款手续费和实际到账金额。',
    script: 'paypal',
  },
];

export function findTool(id: number): ToolEntry | undefined {
  return TOOLS.find((t) => t.id === id);
}

/**
 * One sheet serves every tool, so a rule changed for one page changes them all. The .row>div rule
 * shares a row's width equally among its direct div children, which is why field() wraps its
 * output in a div.
 */
const TOOL_CSS = `
label{display:block;font-size:14px;color:#555;margin:10px 0 4px}
input[type=number],input[type=text],select,textarea{width:100%;font-size:16px;padding:9px 10px;border:1px solid #d9d9d9;border-radius:6px;background:#fff;color:#222;font-family:inherit}
textarea{min-height:160px;resize:vertical}
.row{display:flex;gap:10px}.row>div{flex:1;min-width:0}
.checks label{display:inline-flex;align-items:center;gap:4px;margin:8px 14px 0 0;color:#333}
.buttons{display:flex;flex-wrap:wrap;gap:8px;margin:12px 0}
button{font-size:15px;padding:9px 14px;border:0;border-radius:6px;background:#1E74E0;color:#fff}
button.secondary{background:#eef3fb;color:#1A66C7}
.result{margin-top:16px}
.result table td:last-child{text-align:right;font-variant-numeric:tabular-nums}
.error{color:#d93025;font-size:14px;margin-top:12px}
.big{font-size:20px;font-weight:bold;color:#1E74E0}
.loss{color:#d93025}
.source{margin-top:18px;padding:10px 12px;background:#fff8e6;border:1px solid #f3d48a;border-radius:6px;font-size:13px;color:#6b5200}
.source p{margin:4px 0 0}
.result p{margin:6px 0}
.result table{font-size:13px}
.result table td:last-child{text-align:right}
button:disabled{opacity:.6}
`;

/**
 * Label and value are escaped, but id and attrs go in as they are, so pass only literals there.
 * Giving attrs replaces the whole default: a caller that wants whole numbers must restate min and
 * inputmode too. The value is a string so that a start value such as 7.10 keeps its last zero.
 */
function field(id: string, label: string, value: string, attrs = 'step="any" min="0" inputmode="decimal"'): string {
  return `<div><label for="${id}">${escapeHtml(label)}</label><input type="number" id="${id}" value="${escapeHtml(value)}" ${attrs}></div>`;
}

function fbaTool(): string {
  // The empty div beside the weight is a spacer that keeps that field at half width. The divisor
  // in the note is read from the fee table, so the text follows a change there.
  const body = `
<div class="row">${field('l', '长 (cm)', '25')}${field('w', '宽 (cm)', '18')}${field('h', '高 (cm)', '5')}</div>
<div class="row">${field('kg', '包装后单件重量 (kg)', '0.35')}<div></div></div>
<div class="result" id="out"></div>
<p class="note">${escapeHtml(FBA_US_2024.source)}</p>
<p class="note">尺寸按长宽高从大到小排序后判定尺寸分段；大号标准及以上按实重和体积重（长×宽×高÷${FBA_US_2024.dimDivisor}，单位英寸/磅）取大者计费。</p>`;
  return body;
}

function freightTool(): string {
  // Inside this function the name hides the module's options() helper.
  const options = FREIGHT_MODES.modes
    .map((m) => `<option value="${escapeHtml(m.key)}">${escapeHtml(m.name)}</option>`)
    .join('');
  // Carton and unit counts replace the default attributes with a step and minimum of 1. The start
  // values describe 10 cartons of 18 kg, so 180 kg, 0.96 cubic metres (0.6 × 0.4 × 0.4 × 10) and
  // 400 units.
  const body = `
<label for="mode">运输方式</label><select id="mode">${options}</select>
<div class="row">${field('l', '箱长 (cm)', '60')}${field('w', '箱宽 (cm)', '40')}${field('h', '箱高 (cm)', '40')}</div>
<div class="row">${field('kg', '单箱毛重 (kg)', '18')}${field('n', '箱数', '10', 'step="1" min="1" inputmode="numeric"')}${field('u', '每箱件数', '40', 'step="1" min="1" inputmode="numeric"')}</div>
<div class="row">${field('price', '单价 (元/kg 或 元/立方)', '36')}${field('extra', '报关提货等杂费 (元)', '0')}</div>
<div class="result" id="out"></div>
<p class="note">${escapeHtml(FREIGHT_MODES.source)}</p>`;
  return body;
}

function profitTool(): string {
  // Two currencies meet here: price, FBA fee and minimum commission are in the foreign one, while
  // purchase, freight and other costs are in yuan, with the rate linking them. By the note's rule,
  // 15% of 29.99 is about 4.50, so the 0.30 minimum matters only for prices under 2.00.
  const body = `
<div class="row">${field('price', '售价 (外币)', '29.99')}${field('rate', '汇率 (1 外币 = ? 元)', '7.10')}</div>
<div class="row">${field('buy', '采购成本 (元/件)', '35')}${field('leg', '头程运费 (元/件)', '8')}</div>
<div class="row">${field('fba', 'FBA 配送费 (外币/件)', '4.55')}${field('other', '其他成本 (元/件)', '2')}</div>
<div class="row">${field('ref', '佣金比例 (%)', '15')}${field('refmin', '最低佣金 (外币)', '0.30')}${field('ad', '广告占比 (%)', '10')}</div>
<div class="result" id="out"></div>
<p class="note">佣金按售价×佣金比例计算，低于最低佣金时按最低佣金收取（亚马逊多数类目为 15%，最低 0.30 美元）。投资回报率 = 利润 ÷（采购 + 头程 + 其他成本）。</p>`;
  return body;
}

function paypalTool(): string {
  const methods = PAYPAL_US_2023.methods
    // The fixed fee goes with the currency: each choice stays short enough for a phone's width.
    .map((m) => `<option value="${escapeHtml(m.key)}">${escapeHtml(`${m.name}（${m.percent}%）`)}</option>`)
    .join('');
  // No option is marked selected, so the browser starts on the first currency listed in fixedFees;
  // the order of that table therefore sets the default.
  const currencies = Object.entries(PAYPAL_US_2023.fixedFees)
    .map(([c, fee]) => `<option value="${escapeHtml(c)}">${escapeHtml(`${c}（固定费 ${fee}）`)}</option>`)
    .join('');
  const body = `
${field('amount', '收款金额', '100')}
<label for="cur">币种</label><select id="cur">${currencies}</select>
<label for="method">收款方式</label><select id="method">${methods}</select>
<div class="checks"><label><input type="checkbox" id="intl" checked> 跨境收款（买家在美国以外，+${PAYPAL_US_2023.internationalPercent}%）</label></div>
<div class="row">${field('conv', '货币兑换差价 (%)，不兑换填 0', '0')}<div></div></div>
<div class="result" id="out"></div>
<p class="note">${escapeHtml(PAYPAL_US_2023.source)}</p>`;
  return body;
}

function dedupeTool(): string {
  // The three boxes correspond to trim, ignoreCase and dropEmpty of removeDuplicateLines. With the
  // settings ticked here, the lines "Apple", " Apple", "apple" and an empty one give "Apple" and
  // "apple": one repeat removed, and the empty line dropped without being counted as a repeat.
  const body = `
<label for="src">每行一条（关键词、邮箱、ASIN……）</label>
<textarea id="src" placeholder="粘贴要去重的文本"></textarea>
<div class="checks">
<label><input type="checkbox" id="trim" checked> 忽略首尾空格</label>
<label><input type="checkbox" id="icase"> 忽略大小写</label>
<label><input type="checkbox" id="empty" checked> 删除空行</label>
</div>
<div class="buttons"><button type="button" id="run">去除重复</button><button type="button" class="secondary" id="copy">复制结果</button></div>
<p class="muted" id="stat"></p>
<label for="dst">结果</label><textarea id="dst" readonly></textarea>`;
  return body;
}

function caseTool(): string {
  // The keys must match CaseMode in text.ts. They are typed as plain strings, so the compiler will
  // not catch a misspelling, and convertCase treats any mode it does not recognise as "sentence".
  const modes: Array<[string, string]> = [
    ['upper', '全部大写'],
    ['lower', '全部小写'],
    ['title', '每个单词首字母大写'],
    ['sentence', '句首字母大写'],
    ['swap', '大小写互换'],
  ];
  const body = `
<label for="src">要转换的英文文本</label>
<textarea id="src" placeholder="例如：wireless bluetooth earbuds with charging case"></textarea>
<div class="buttons">${modes
    .map(([key, name]) => `<button type="button" data-mode="${key}">${escapeHtml(name)}</button>`)
    .join('')}</div>
<label for="dst">结果</label><textarea id="dst" readonly></textarea>
<div class="buttons"><button type="button" class="secondary" id="copy">复制结果</button></div>
<p class="note">亚马逊标题规范建议每个单词首字母大写，但介词、连词和冠词（in、and、the 等）可小写；转换后请按需微调。</p>`;
  return body;
}

/**
 * Expects plain text and escapes both parts. The list order is the menu order, and the first item
 * is the one preselected.
 */
function options(list: ReadonlyArray<{ key: string; name: string }>): string {
  return list.map((o) => `<option value="${escapeHtml(o.key)}">${escapeHtml(o.name)}</option>`).join('');
}

/** Where a data tool's data comes from, said plainly on its page. */
function sourceNote(dataset: ToolDataset): string {
  // Only the warning depends on the flag; source, licence and version are shown either way.
  const kind = dataset.synthetic ? '<strong>样本数据为合成数据，不是真实数据。</strong>' : '';
  return `<div class="source">${kind}<p>数据来源：${escapeHtml(dataset.source)}</p><p>许可：${escapeHtml(dataset.licence)}（版本 ${escapeHtml(dataset.version)}）</p></div>`;
}

/**
 * The fields argument is inserted as finished HTML, so callers escape their own variable parts;
 * only the button text is escaped here.
 */
function searchForm(fields: string, button = '查询'): string {
  // The form has no action, so a submit that the page script does not cancel reloads the page. The
  // result box sits outside the form, and aria-live lets screen readers announce results as they
  // arrive.
  return `<form id="form" autocomplete="off">${fields}<div class="buttons"><button type="submit">${escapeHtml(button)}</button></div></form>
<div class="result" id="out" aria-live="polite"></div>`;
}

function productTool(): string {
  // SAMPLE_ASIN is declared further down, which works because this runs only when a page is
  // rendered, after the module has loaded. It is a placeholder, so the field itself starts empty.
  return `${searchForm(`<label for="asin">ASIN</label><input type="text" id="asin" value="" placeholder="例如 ${escapeHtml(SAMPLE_ASIN)}" maxlength="20" autocapitalize="characters" spellcheck="false">`)}
${sourceNote(CATALOGUE_DATASET)}
<p class="note">估算月销量按“BSR 销量模拟器”的同一条曲线计算。</p>`;
}

function bsrTool(): string {
  // The rank is a text input with a numeric keypad hint, so the browser does not reject other
  // characters.
  return `${searchForm(
    `<div class="row"><div><label for="market">站点</label><select id="market">${options(TOOL_MARKETPLACES)}</select></div>
<div><label for="category">类目</label><select id="category">${options(TOOL_CATEGORIES)}</select></div></div>
<label for="rank">大类 BSR 排名</label><input type="text" id="rank" value="" placeholder="例如 1500" inputmode="numeric">`,
    '估算销量',
  )}
${sourceNote(BSR_DATASET)}
<p class="note">排名在锚点之间按对数坐标插值。真实销量还受季节、促销和类目细分影响，估算值只能作参考。</p>`;
}

function keywordTool(): string {
  // Filtering keeps the order of TOOL_MARKETPLACES. If neither key were in that table, the menu
  // would be empty without any error.
  const markets = TOOL_MARKETPLACES.filter((m) => m.key === 'us' || m.key === 'uk');
  return `${searchForm(
    `<label for="market">站点</label><select id="market">${options(markets)}</select>
<label for="q">英文核心词</label><input type="text" id="q" value="" placeholder="例如 yoga mat" spellcheck="false">`,
    '查找长尾词',
  )}
<label for="dst">长尾词列表（每行一个，可复制）</label><textarea id="dst" readonly></textarea>
${sourceNote(KEYWORD_DATASET)}`;
}

function trademarkTool(): string {
  // The entry for all offices comes first so that it is the starting choice.
  const offices = [{ key: '', name: '全部商标局' }, ...TRADEMARK_OFFICES];
  return `${searchForm(`<label for="q">商标名</label><input type="text" id="q" value="" placeholder="例如 Luminest" spellcheck="false">
<label for="office">商标局</label><select id="office">${options(offices)}</select>`)}
${sourceNote(TRADEMARK_DATASET)}
<p class="note">“包含”指商标名包含你输入的词；“近似”指最多相差两个字母。查不到不代表可以注册。</p>`;
}

function tariffTool(): string {
  // The code is a text field because dotted forms such as 8518.30.20 are not valid numbers and a
  // leading zero has to survive. The value of the goods may stay blank.
  return `${searchForm(`<label for="code">HS 编码（至少 4 位）</label><input type="text" id="code" value="" placeholder="例如 8518 或 8518.30.20" inputmode="decimal">
<label for="value">货值（美元，可不填）</label><input type="number" id="value" value="" step="any" min="0" inputmode="decimal">`)}
${sourceNote(TARIFF_DATASET)}`;
}

/** One of the catalogue's ASINs, shown as the example in the product look-up's field. */
const SAMPLE_ASIN = catalogueProducts()[0].asin;

/**
 * The Record type makes a script name without a body function a compile error. Functions are
 * stored instead of strings, so a body is built only when its page is asked for.
 */
const BODIES: Record<ToolScriptName, () => string> = {
  product: productTool,
  fba: fbaTool,
  freight: freightTool,
  bsr: bsrTool,
  keyword: keywordTool,
  profit: profitTool,
  dedupe: dedupeTool,
  case: caseTool,
  trademark: trademarkTool,
  tariff: tariffTool,
  paypal: paypalTool,
};

/** The page of one tool, or null when there is no tool with this id. */
export function renderToolPage(id: number): string | null {
  const tool = findTool(id);
  if (!tool) return null;
  // Body and script address both come from tool.script, so they cannot drift apart: id 1 gives
  // "fba", hence fbaTool() and /mweb/pages/tool/script/fba.js. The body function's result is not
  // escaped again, as it is already HTML.
  return pageLayout({
    title: tool.title,
    body: `<main><h1>${escapeHtml(tool.title)}</h1><p class="muted">${escapeHtml(tool.purpose)}</p>${BODIES[tool.script]()}</main>`,
    css: TOOL_CSS,
    scriptSrc: toolScriptPath(tool.script),
  });
}
