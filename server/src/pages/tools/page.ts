import { escapeHtml, jsonForScript, pageLayout } from '../html';
import { costProfit, FBA_US_2024, fbaFee, FREIGHT_MODES, headFreight, PAYPAL_US_2023, paypalFee } from './fees';
import { convertCase, removeDuplicateLines } from './text';

export interface ToolEntry {
  id: number;
  title: string;
  /** What the tool would do, shown on the pages of tools that are not open yet. */
  purpose: string;
  /** False for tools that need data from outside services. */
  available: boolean;
}

export const TOOLS: readonly ToolEntry[] = [
  { id: 0, title: '商品数据快查', purpose: '输入 ASIN 查看商品的价格、排名、评论数和上架时间的历史走势。', available: false },
  { id: 1, title: 'FBA 费用计算器', purpose: '按包装尺寸和重量估算亚马逊美国站的 FBA 配送费。', available: true },
  { id: 2, title: 'FBA 头程费用', purpose: '按箱规、箱数和货代单价计算头程运费和每件分摊。', available: true },
  { id: 3, title: 'BSR 销量模拟器', purpose: '根据类目和 BSR 排名估算商品的日销量和月销量。', available: false },
  { id: 4, title: '免费长尾词工具', purpose: '输入核心词，拉取亚马逊搜索框的联想词，整理成长尾关键词列表。', available: false },
  { id: 5, title: '成本利润计算器', purpose: '计算单件商品扣除采购、头程、佣金、FBA 和广告后的利润、利润率和投资回报率。', available: true },
  { id: 6, title: '去除文本重复', purpose: '把关键词、邮箱等多行文本去重，保留第一次出现的顺序。', available: true },
  { id: 7, title: '一键大小写转换', purpose: '把标题、五点描述和关键词转换成全大写、全小写、首字母大写或句首大写。', available: true },
  { id: 8, title: '全球商标查询', purpose: '在美国、欧盟、日本等地的商标数据库里查询品牌名是否已被注册。', available: false },
  { id: 9, title: '贸易战关税查询', purpose: '输入 HTS 编码，查询商品进口美国的基本关税和加征关税税率。', available: false },
  { id: 10, title: 'PP手续费计算器', purpose: '按 PayPal 公布的商业交易费率计算收款手续费和实际到账金额。', available: true },
];

export function findTool(id: number): ToolEntry | undefined {
  return TOOLS.find((t) => t.id === id);
}

// The calculators run in the page from the very functions the tests exercise. The bundler that runs
// the service may wrap inner functions in a `__name` helper; the page provides a stand-in for it.
function shared(...fns: Array<(...args: never[]) => unknown>): string {
  return ['var __name = function (f) { return f; };', ...fns.map((f) => f.toString())].join('\n');
}

const TOOL_CSS = `
label{display:block;font-size:14px;color:#555;margin:10px 0 4px}
input[type=number],input[type=text],select,textarea{width:100%;font-size:16px;padding:9px 10px;border:1px solid #d9d9d9;border-radius:6px;background:#fff;color:#222;font-family:inherit}
textarea{min-height:160px;resize:vertical}
.row{display:flex;gap:10px}.row>div{flex:1;min-width:0}
.checks label{display:inline-flex;align-items:center;gap:4px;margin:8px 14px 0 0;color:#333}
.buttons{display:flex;flex-wrap:wrap;gap:8px;margin:12px 0}
button{font-size:15px;padding:9px 14px;border:0;border-radius:6px;background:#1E74E0;color:#fff}
button.secondary{background:#eef3fb;color:#1E74E0}
.result{margin-top:16px}
.result table td:last-child{text-align:right;font-variant-numeric:tabular-nums}
.error{color:#d93025;font-size:14px;margin-top:12px}
.big{font-size:20px;font-weight:bold;color:#1E74E0}
.loss{color:#d93025}
`;

/** Inline helpers every working tool page uses: reading numbers and drawing a result table. */
const PAGE_HELPERS = `
function $(id) { return document.getElementById(id); }
function num(id) { var v = $(id).value.trim(); return v === '' ? NaN : Number(v); }
function showRows(target, rows, error) {
  var box = $(target);
  box.textContent = '';
  if (error) { var p = document.createElement('p'); p.className = 'error'; p.textContent = error; box.appendChild(p); return; }
  var table = document.createElement('table');
  rows.forEach(function (r) {
    var tr = document.createElement('tr');
    var a = document.createElement('td'); a.textContent = r[0];
    var b = document.createElement('td'); b.textContent = r[1];
    if (r[2]) b.className = r[2];
    tr.appendChild(a); tr.appendChild(b); table.appendChild(tr);
  });
  box.appendChild(table);
}
function money(v, cur) { return (cur ? cur + ' ' : '') + (Math.round(v * 100) / 100).toFixed(2); }
function watch(ids, fn) { ids.forEach(function (id) { $(id).addEventListener('input', fn); $(id).addEventListener('change', fn); }); fn(); }
`;

function field(id: string, label: string, value: string, attrs = 'step="any" min="0" inputmode="decimal"'): string {
  return `<div><label for="${id}">${escapeHtml(label)}</label><input type="number" id="${id}" value="${escapeHtml(value)}" ${attrs}></div>`;
}

function fbaTool(): { body: string; script: string } {
  const body = `
<div class="row">${field('l', '长 (cm)', '25')}${field('w', '宽 (cm)', '18')}${field('h', '高 (cm)', '5')}</div>
<div class="row">${field('kg', '包装后单件重量 (kg)', '0.35')}<div></div></div>
<div class="result" id="out"></div>
<p class="note">${escapeHtml(FBA_US_2024.source)}</p>
<p class="note">尺寸按长宽高从大到小排序后判定尺寸分段；大号标准及以上按实重和体积重（长×宽×高÷${FBA_US_2024.dimDivisor}，单位英寸/磅）取大者计费。</p>`;
  const script = `${shared(fbaFee)}
var TABLE = ${jsonForScript(FBA_US_2024)};
${PAGE_HELPERS}
watch(['l', 'w', 'h', 'kg'], function () {
  var r = fbaFee({ lengthCm: num('l'), widthCm: num('w'), heightCm: num('h'), weightKg: num('kg') }, TABLE);
  if (!r.ok) return showRows('out', [], r.error);
  showRows('out', [
    ['尺寸分段', r.tierName],
    ['体积重', r.dimWeightLb + ' lb'],
    ['计费重量', r.shippingWeightOz + ' oz（' + r.shippingWeightLb + ' lb）'],
    ['FBA 配送费（每件）', money(r.fee, 'US$'), 'big']
  ]);
});`;
  return { body, script };
}

function freightTool(): { body: string; script: string } {
  const options = FREIGHT_MODES.modes
    .map((m) => `<option value="${escapeHtml(m.key)}">${escapeHtml(m.name)}</option>`)
    .join('');
  const body = `
<label for="mode">运输方式</label><select id="mode">${options}</select>
<div class="row">${field('l', '箱长 (cm)', '60')}${field('w', '箱宽 (cm)', '40')}${field('h', '箱高 (cm)', '40')}</div>
<div class="row">${field('kg', '单箱毛重 (kg)', '18')}${field('n', '箱数', '10', 'step="1" min="1" inputmode="numeric"')}${field('u', '每箱件数', '40', 'step="1" min="1" inputmode="numeric"')}</div>
<div class="row">${field('price', '单价 (元/kg 或 元/立方)', '36')}${field('extra', '报关提货等杂费 (元)', '0')}</div>
<div class="result" id="out"></div>
<p class="note">${escapeHtml(FREIGHT_MODES.source)}</p>`;
  const script = `${shared(headFreight)}
var TABLE = ${jsonForScript(FREIGHT_MODES)};
${PAGE_HELPERS}
watch(['mode', 'l', 'w', 'h', 'kg', 'n', 'u', 'price', 'extra'], function () {
  var r = headFreight({ modeKey: $('mode').value, lengthCm: num('l'), widthCm: num('w'), heightCm: num('h'), cartonKg: num('kg'),
    cartons: num('n'), unitsPerCarton: num('u'), price: num('price'), extraCny: num('extra') }, TABLE);
  if (!r.ok) return showRows('out', [], r.error);
  var sea = $('mode').value === 'sea';
  showRows('out', [
    ['总实重', r.actualKg + ' kg'],
    ['总体积', r.volumeCbm + ' m³'],
    sea ? ['计费体积', r.chargedCbm + ' m³'] : ['总体积重', r.volumetricKg + ' kg'],
    sea ? ['计费方式', '按立方'] : ['计费重量', r.chargeableKg + ' kg'],
    ['头程总费用', money(r.totalCny, '¥')],
    ['每件分摊', money(r.perUnitCny, '¥'), 'big']
  ]);
});`;
  return { body, script };
}

function profitTool(): { body: string; script: string } {
  const body = `
<div class="row">${field('price', '售价 (外币)', '29.99')}${field('rate', '汇率 (1 外币 = ? 元)', '7.10')}</div>
<div class="row">${field('buy', '采购成本 (元/件)', '35')}${field('leg', '头程运费 (元/件)', '8')}</div>
<div class="row">${field('fba', 'FBA 配送费 (外币/件)', '4.55')}${field('other', '其他成本 (元/件)', '2')}</div>
<div class="row">${field('ref', '佣金比例 (%)', '15')}${field('refmin', '最低佣金 (外币)', '0.30')}${field('ad', '广告占比 (%)', '10')}</div>
<div class="result" id="out"></div>
<p class="note">佣金按售价×佣金比例计算，低于最低佣金时按最低佣金收取（亚马逊多数类目为 15%，最低 0.30 美元）。投资回报率 = 利润 ÷（采购 + 头程 + 其他成本）。</p>`;
  const script = `${shared(costProfit)}
${PAGE_HELPERS}
watch(['price', 'rate', 'buy', 'leg', 'fba', 'other', 'ref', 'refmin', 'ad'], function () {
  var r = costProfit({ salePrice: num('price'), exchangeRate: num('rate'), purchaseCny: num('buy'), firstLegCny: num('leg'),
    fbaFee: num('fba'), referralPercent: num('ref'), referralMin: num('refmin'), adPercent: num('ad'), otherCny: num('other') });
  if (!r.ok) return showRows('out', [], r.error);
  showRows('out', [
    ['销售收入', money(r.revenueCny, '¥')],
    ['平台佣金', money(r.referralCny, '¥')],
    ['FBA 配送费', money(r.fbaCny, '¥')],
    ['广告费', money(r.adCny, '¥')],
    ['总成本', money(r.totalCostCny, '¥')],
    ['单件利润', money(r.profitCny, '¥'), r.profitCny < 0 ? 'big loss' : 'big'],
    ['利润率', r.marginPercent.toFixed(2) + '%'],
    ['投资回报率', r.roiPercent === null ? '—' : r.roiPercent.toFixed(2) + '%'],
    ['保本售价', r.breakEvenPrice === null ? '—' : money(r.breakEvenPrice)]
  ]);
});`;
  return { body, script };
}

function paypalTool(): { body: string; script: string } {
  const methods = PAYPAL_US_2023.methods
    .map((m) => `<option value="${escapeHtml(m.key)}">${escapeHtml(`${m.name}（${m.percent}% + 固定费）`)}</option>`)
    .join('');
  const currencies = Object.entries(PAYPAL_US_2023.fixedFees)
    .map(([c, fee]) => `<option value="${escapeHtml(c)}">${escapeHtml(`${c}（固定费 ${fee}）`)}</option>`)
    .join('');
  const body = `
<div class="row">${field('amount', '收款金额', '100')}<div><label for="cur">币种</label><select id="cur">${currencies}</select></div></div>
<label for="method">收款方式</label><select id="method">${methods}</select>
<div class="checks"><label><input type="checkbox" id="intl" checked> 跨境收款（买家在美国以外，+${PAYPAL_US_2023.internationalPercent}%）</label></div>
<div class="row">${field('conv', '货币兑换差价 (%)，不兑换填 0', '0')}<div></div></div>
<div class="result" id="out"></div>
<p class="note">${escapeHtml(PAYPAL_US_2023.source)}</p>`;
  const script = `${shared(paypalFee)}
var TABLE = ${jsonForScript(PAYPAL_US_2023)};
${PAGE_HELPERS}
watch(['amount', 'cur', 'method', 'intl', 'conv'], function () {
  var cur = $('cur').value;
  var r = paypalFee({ amount: num('amount'), currency: cur, methodKey: $('method').value, international: $('intl').checked,
    conversionPercent: num('conv') }, TABLE);
  if (!r.ok) return showRows('out', [], r.error);
  var d = cur === 'JPY' ? 0 : 2;
  showRows('out', [
    ['费率', r.percent.toFixed(2) + '% + ' + r.fixedFee.toFixed(d) + ' ' + cur],
    ['手续费', r.fee.toFixed(d) + ' ' + cur],
    ['实际到账', r.net.toFixed(d) + ' ' + cur, 'big'],
    ['兑换差价', r.conversionCost.toFixed(d) + ' ' + cur],
    ['兑换后到账', r.netAfterConversion.toFixed(d) + ' ' + cur],
    ['想到账 ' + num('amount') + ' 需收款', r.grossForNet.toFixed(d) + ' ' + cur]
  ]);
});`;
  return { body, script };
}

function dedupeTool(): { body: string; script: string } {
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
  const script = `${shared(removeDuplicateLines)}
${PAGE_HELPERS}
$('run').addEventListener('click', function () {
  var r = removeDuplicateLines($('src').value, { trim: $('trim').checked, ignoreCase: $('icase').checked, dropEmpty: $('empty').checked });
  $('dst').value = r.text;
  $('stat').textContent = '共 ' + r.total + ' 行，保留 ' + r.kept + ' 行，去除重复 ' + r.removed + ' 行';
});
$('copy').addEventListener('click', function () { $('dst').select(); try { document.execCommand('copy'); } catch (e) {} });`;
  return { body, script };
}

function caseTool(): { body: string; script: string } {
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
  const script = `${shared(convertCase)}
${PAGE_HELPERS}
Array.prototype.forEach.call(document.querySelectorAll('button[data-mode]'), function (b) {
  b.addEventListener('click', function () { $('dst').value = convertCase($('src').value, b.getAttribute('data-mode')); });
});
$('copy').addEventListener('click', function () { $('dst').select(); try { document.execCommand('copy'); } catch (e) {} });`;
  return { body, script };
}

const WORKING: Record<number, () => { body: string; script: string }> = {
  1: fbaTool,
  2: freightTool,
  5: profitTool,
  6: dedupeTool,
  7: caseTool,
  10: paypalTool,
};

/** The page of one tool, or null when there is no tool with this id. */
export function renderToolPage(id: number): string | null {
  const tool = findTool(id);
  if (!tool) return null;
  const make = tool.available ? WORKING[tool.id] : undefined;
  if (!make) {
    return pageLayout({
      title: tool.title,
      body: `<main><h1>${escapeHtml(tool.title)}</h1>
<div class="card"><p><strong>需要联网数据，暂未开放</strong></p>
<p>${escapeHtml(tool.purpose)}</p>
<p class="note">这个工具要用到第三方平台的实时数据，目前还没有接入，上线后会在这里直接使用。其他计算类工具可以离线使用。</p></div></main>`,
      css: TOOL_CSS,
    });
  }
  const { body, script } = make();
  return pageLayout({
    title: tool.title,
    body: `<main><h1>${escapeHtml(tool.title)}</h1><p class="muted">${escapeHtml(tool.purpose)}</p>${body}</main>`,
    css: TOOL_CSS,
    script,
  });
}
