/*
 * Tests the tool pages from end to end and the data sets behind them. `openTool` fetches a page
 * from one shared server, loads it in jsdom and runs the script it names; the other helpers then
 * fill fields, fire the events the script listens for and read the result from the page.
 * Calculator results are compared with the service's own functions or with fixed amounts, and
 * look-ups with the sample data. The last group calls the data functions directly and ends by
 * checking that a reset and a second load leave the rows in place.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { estimateMonthlySales } from '../src/pages/tools/datasets/bsr';
import { catalogueProducts } from '../src/pages/tools/datasets/catalogue';
import { ensureToolData } from '../src/pages/tools/datasets/load';
import { editDistance, normalizeMark } from '../src/pages/tools/datasets/trademarks';
import { costProfit, FBA_US_2024, fbaFee } from '../src/pages/tools/fees';
import { TOOLS } from '../src/pages/tools/page';
import { startTestServer, type TestServer, valueOf } from './helpers';

/**
 * One server for the whole file: no test may leave the tool tables changed, since later ones read
 * them.
 */
let server: TestServer;

before(async () => {
  server = await startTestServer();
});

after(async () => {
  await server.close();
});

// jsdom's own type declarations pull the browser's lib into the service's type check, so the little this
// file uses of it is typed here.
interface PageWindow {
  document: { getElementById(id: string): unknown; querySelector(selector: string): unknown };
  /**
   * Events must be built with the page window's own class, because jsdom's `dispatchEvent` rejects
   * an event object from elsewhere.
   */
  Event: new (type: string, init?: { cancelable?: boolean }) => object;
  eval(code: string): unknown;
  fetch: typeof fetch;
}
interface PageElement {
  value: string;
  textContent: string | null;
  dispatchEvent(event: object): boolean;
  click(): void;
}
/**
 * Loaded with `require` and cast to the types above, so the compiler never reads the package's
 * declarations.
 */
const { JSDOM } = require('jsdom') as {
  /**
   * With `outside-only` jsdom does not run the page's script tags, but `window.eval` works, so
   * `openTool` decides when the script runs and with which `fetch`.
   */
  JSDOM: new (html: string, options: { url: string; runScripts: 'outside-only' }) => { window: PageWindow };
};

interface LoadedPage {
  window: PageWindow;
  $: (id: string) => PageElement;
  text: (id: string) => string;
}

/**
 * Loads a tool page from the service and runs the script the page names, as a browser would. Look-ups
 * go to the same service, unless `fetchImpl` replaces them.
 */
async function openTool(id: number, fetchImpl?: typeof fetch): Promise<LoadedPage> {
  const url = `${server.baseUrl}/mweb/pages/tool/detail/index?show=0&id=${id}`;
  const html = await (await fetch(url)).text();
  // Matches only a tag with nothing but `src` and an empty body, so an inline script would not be
  // picked up.
  const src = /<script src="([^"]+)"><\/script>/.exec(html)?.[1];
  assert.ok(src, 'every tool page names its script');
  const script = await fetch(new URL(src, server.baseUrl));
  assert.equal(script.status, 200);
  assert.match(script.headers.get('content-type') ?? '', /javascript/);
  const dom = new JSDOM(html, { url, runScripts: 'outside-only' });
  const window = dom.window;
  // The page's own abort signal belongs to the page's window; Node's fetch takes only its own.
  window.fetch =
    fetchImpl ??
    ((input: string | URL | Request, init?: RequestInit) =>
      fetch(new URL(String(input), url), { headers: init?.headers }));
  // Run after the HTML is parsed and `fetch` is replaced: the script finds its elements, and its
  // first calculation is already on the page when this function returns.
  window.eval(await script.text());
  const $ = (key: string) => {
    const element = window.document.getElementById(key);
    // A missing element fails here with its id and page instead of as a null error later in a
    // test.
    assert.ok(element, `#${key} on page ${id}`);
    return element as PageElement;
  };
  return { window, $, text: (key) => $(key).textContent ?? '' };
}

function type(page: LoadedPage, id: string, value: string) {
  const field = page.$(id);
  // Setting `value` from code fires no event, so the script would not notice the change without
  // the dispatch below.
  field.value = value;
  field.dispatchEvent(new page.window.Event('input'));
}

function choose(page: LoadedPage, id: string, value: string) {
  const field = page.$(id);
  field.value = value;
  // A select reports its choice with `change`, where the text fields use `input`.
  field.dispatchEvent(new page.window.Event('change'));
}

/** Submits the page's search form and waits for the answer to replace "查询中…". */
async function search(page: LoadedPage): Promise<string> {
  page.$('form').dispatchEvent(new page.window.Event('submit', { cancelable: true }));
  // Checked without waiting, so the submit handler must show this text before its first `await`.
  // It also clears the previous answer, which the loop below could otherwise take for the new one.
  assert.equal(page.text('out'), '查询中…');
  // Polls every 10 ms up to 200 times, so a look-up has about two seconds to answer.
  for (let i = 0; i < 200; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    if (page.text('out') !== '查询中…') return page.text('out');
  }
  throw new Error('the look-up never answered');
}

describe('tool pages', () => {
  test('every page loads one script file of this site and runs no inline script', async () => {
    for (const tool of TOOLS) {
      const html = await (await fetch(`${server.baseUrl}/mweb/pages/tool/detail/index?show=0&id=${tool.id}`)).text();
      assert.match(html, /script-src 'self'/, tool.title);
      assert.doesNotMatch(html, /'unsafe-inline'[^;]*;\s*connect|script-src 'unsafe-inline'/, tool.title);
      // Together with the match on the next line this proves that the one script tag is the
      // expected file, leaving no room for an inline one.
      assert.equal(html.match(/<script/g)?.length, 1, tool.title);
      assert.match(html, new RegExp(`<script src="/mweb/pages/tool/script/${tool.script}\\.js"></script>`));
    }
  });

  test('unknown script names answer 404', async () => {
    // An unknown name, another extension, an encoded path out of the folder, and a known name in
    // the wrong case.
    for (const name of ['nope.js', 'fba.ts', '..%2Fpage.js', 'FBA.js']) {
      const response = await fetch(`${server.baseUrl}/mweb/pages/tool/script/${name}`);
      assert.equal(response.status, 404, name);
    }
  });
});

describe('calculator pages run the tested calculators', () => {
  test('FBA page computes its default example with the same function and table', async () => {
    const page = await openTool(1);
    // These numbers repeat the page's default field values, so both must change together.
    const expected = fbaFee({ lengthCm: 25, widthCm: 18, heightCm: 5, weightKg: 0.35 }, FBA_US_2024);
    // Besides checking the result, this narrows the union type so that `fee` can be read.
    assert.ok(expected.ok);
    assert.match(page.text('out'), new RegExp(`US\\$ ${expected.fee.toFixed(2)}`));
  });

  test('FBA page recomputes on input and shows refusals', async () => {
    const page = await openTool(1);
    type(page, 'l', '80');
    type(page, 'w', '50');
    type(page, 'h', '40');
    type(page, 'kg', '10');
    // Each `type` call recalculates, so only the output after the fourth field belongs to these
    // measurements.
    const big = fbaFee({ lengthCm: 80, widthCm: 50, heightCm: 40, weightKg: 10 }, FBA_US_2024);
    assert.ok(big.ok);
    assert.match(page.text('out'), new RegExp(`US\\$ ${big.fee.toFixed(2)}`));
    // An emptied field must give the message and not be counted as a weight of zero.
    type(page, 'kg', '');
    assert.match(page.text('out'), /请填写大于 0/);
  });

  // Pairs of a tool id and the amount its page shows with untouched fields; a changed default or
  // rate has to be followed here.
  const defaults: Array<[number, RegExp]> = [
    [2, /¥ 17\.55/],
    [5, /¥ 82\.39/],
    [10, /94\.52 USD/],
  ];
  for (const [id, shown] of defaults) {
    test(`tool ${id} shows its default example`, async () => {
      const page = await openTool(id);
      assert.match(page.text('out'), shown);
    });
  }

  test('profit page follows a changed price', async () => {
    const page = await openTool(5);
    type(page, 'price', '19.99');
    // Only the price differs from the page: the other values repeat its defaults, as the test does
    // not type them.
    const r = costProfit({
      salePrice: 19.99,
      exchangeRate: 7.1,
      purchaseCny: 35,
      firstLegCny: 8,
      fbaFee: 4.55,
      referralPercent: 15,
      referralMin: 0.3,
      adPercent: 10,
      otherCny: 2,
    });
    assert.ok(r.ok);
    // The label and the amount sit in neighbouring elements, and `textContent` joins them with no
    // space between.
    assert.match(page.text('out'), new RegExp(`单件利润¥ ${r.profitCny.toFixed(2).replace('.', '\\.')}`));
  });

  test('duplicate removal page', async () => {
    const page = await openTool(6);
    page.$('src').value = 'a\nb\na';
    // The text was set without an event, so it is the click that does the work. The first `a`
    // stays, the second goes, and the order is kept.
    page.$('run').click();
    assert.equal(page.$('dst').value, 'a\nb');
    assert.match(page.text('stat'), /去除重复 1 行/);
  });

  test('case conversion page', async () => {
    const page = await openTool(7);
    page.$('src').value = 'wireless EARBUDS with case';
    // The mode buttons are found by their `data-mode` attribute, so `$`, which takes an id, cannot
    // be used.
    const title = page.window.document.querySelector('button[data-mode="title"]') as PageElement;
    title.click();
    assert.equal(page.$('dst').value, 'Wireless Earbuds With Case');
  });
});

describe('data tool pages find things in their data sets', () => {
  const sample = catalogueProducts()[0];

  test('product look-up by ASIN lists the product on every site with estimated sales', async () => {
    const page = await openTool(0);
    // Typed in lower case with spaces around it, so the look-up has to trim and upper-case it to
    // find the product.
    type(page, 'asin', `  ${sample.asin.toLowerCase()} `);
    const shown = await search(page);
    assert.match(shown, new RegExp(`${sample.asin}：${sample.title}`));
    for (const site of ['美国站', '英国站', '德国站', '日本站']) assert.match(shown, new RegExp(site));
    assert.match(shown, /估算月销量/);
  });

  // An empty and a short value fail on their form, while the last one has the right ten characters
  // and fails only because no product has it.
  const refusals: Array<[string, RegExp]> = [
    ['', /ASIN 是 10 位字母或数字/],
    ['B0123', /ASIN 是 10 位字母或数字/],
    ['B000000000', /样本库里没有 B000000000/],
  ];
  for (const [asin, message] of refusals) {
    test(`product look-up refuses ${JSON.stringify(asin)}`, async () => {
      const page = await openTool(0);
      type(page, 'asin', asin);
      assert.match(await search(page), message);
    });
  }

  test('BSR estimate: a better rank sells more, and a bad rank is refused', async () => {
    const page = await openTool(3);
    choose(page, 'market', 'us');
    choose(page, 'category', 'electronics');
    // The comma is part of the test: a rank pasted with its separator must be read as 1500.
    type(page, 'rank', '1,500');
    const mid = await search(page);
    assert.match(mid, /大类排名#1,500/);
    // Takes the number out of the text and drops its thousands commas, so 1,234 becomes 1234.
    // Without a match it gives NaN, and any comparison with NaN is false, so the test fails.
    const monthly = (text: string) => Number(/估算月销量([\d,]+) 件/.exec(text)?.[1].replace(/,/g, ''));
    type(page, 'rank', '150');
    const high = await search(page);
    assert.ok(monthly(high) > monthly(mid), `${high} vs ${mid}`);
    type(page, 'rank', '0');
    assert.match(await search(page), /请填写 1 到 1,000,000 之间的整数排名/);
  });

  test('long-tail keywords contain every word typed, most searched first', async () => {
    const page = await openTool(4);
    // Mixed case and a double space must still be split into the two words `yoga` and `mat`.
    type(page, 'q', 'Yoga  MAT');
    const shown = await search(page);
    assert.match(shown, /找到 \d+ 个长尾词/);
    const lines = page.$('dst').value.split('\n');
    assert.ok(lines.length > 3);
    // The exact phrase comes first because the list is ordered by search volume.
    assert.equal(lines[0], 'yoga mat');
    for (const line of lines) assert.match(line, /yoga/);
    type(page, 'q', 'zzzz');
    assert.match(await search(page), /语料里没有包含这些词的长尾词/);
  });

  test('trademark search finds the same mark and near spellings, filtered by office', async () => {
    const page = await openTool(8);
    // Both sides are reduced to letters and digits, so `Lumi-Nest` equals `LUMINEST`, while
    // `luminast` below is one letter away and counts only as near.
    type(page, 'q', 'Lumi-Nest');
    const exact = await search(page);
    assert.match(exact, /LUMINEST相同/);
    type(page, 'q', 'luminast');
    assert.match(await search(page), /LUMINEST近似/);
    type(page, 'q', 'x');
    assert.match(await search(page), /请输入至少 2 个字母或数字的商标名/);
  });

  test('tariff look-up by HS code prefix adds the additional duty and prices it on a value', async () => {
    // The typed dots and digits are a prefix: `8518.30` finds the full code 8518.30.20.00.
    const page = await openTool(9);
    type(page, 'code', '8518.30');
    type(page, 'value', '1000');
    const shown = await search(page);
    assert.match(shown, /8518\.30\.20\.00/);
    assert.match(shown, /耳机/);
    assert.match(shown, /301 清单 4A：7\.5%/);
    // The total of 12.4% contains the 7.5% from list 4A, which leaves 4.9% for the ordinary duty;
    // on a value of 1000 that makes 124.00.
    assert.match(shown, /12\.4% ≈ US\$ 124\.00/);
    type(page, 'code', '85');
    assert.match(await search(page), /请输入至少 4 位的 HS 编码/);
  });

  test('a look-up that cannot reach the service says so instead of showing an empty result', async () => {
    // The replaced `fetch` rejects as a browser's does without a connection, so no request reaches
    // the server.
    const page = await openTool(9, () => Promise.reject(new TypeError('Failed to fetch')));
    type(page, 'code', '8518');
    assert.match(await search(page), /查询失败，请检查网络后再试。/);
  });

  test('a broken answer is reported, not shown as nothing found', async () => {
    // The body is not JSON, so the script has to report the status and must not treat a failed
    // parse as an empty list.
    const page = await openTool(4, async () => new Response('<html>oops</html>', { status: 502 }));
    type(page, 'q', 'yoga');
    assert.match(await search(page), /查询失败（502）/);
  });

  test('repeated or overlong parameters are refused, not crashed on', async () => {
    // A repeated name can arrive as a list instead of a string, and 300 characters exceed what the
    // search accepts; both must give 400 and a JSON refusal.
    for (const query of ['product?asin=a&asin=b', `keywords?marketplace=us&q=${'a'.repeat(300)}`]) {
      const response = await fetch(`${server.baseUrl}/mweb/pages/tool/data/${query}`);
      assert.equal(response.status, 400, query);
      assert.equal(((await response.json()) as { ok: boolean }).ok, false);
    }
  });
});

describe('tool data sets', () => {
  test('rank-to-sales interpolation meets its anchors and falls with the rank', () => {
    const anchors = [
      { rank: 1, monthlySales: 1000 },
      { rank: 100, monthlySales: 10 },
    ];
    assert.equal(estimateMonthlySales(anchors, 1), 1000);
    // The line is straight on logarithmic scales. From rank 1 to 100 sales fall from 1000 to 10,
    // so halfway, at rank 10, they are 100. Logarithms leave rounding errors, hence the tolerance,
    // and a null would become 0 and fail.
    assert.ok(Math.abs((estimateMonthlySales(anchors, 10) ?? 0) - 100) < 1e-9);
    // Beyond the last anchor the same slope holds: ten times the rank of 100 gives a tenth of 10
    // sales.
    assert.ok(Math.abs((estimateMonthlySales(anchors, 1000) ?? 0) - 1) < 1e-9, 'the last slope goes on');
    // Ranks are whole numbers from 1, so 0 and 1.5 have no estimate and give null rather than a
    // number.
    assert.equal(estimateMonthlySales(anchors, 0), null);
    assert.equal(estimateMonthlySales(anchors, 1.5), null);
  });

  test('marks are compared by their letters and digits, with a bounded edit distance', () => {
    assert.equal(normalizeMark('Lumi-Nest ®'), 'luminest');
    assert.equal(editDistance('luminest', 'luminast', 2), 1);
    // Marks further apart than the bound of 2 give 3, one above it, instead of their true
    // distance.
    assert.equal(editDistance('luminest', 'zenowave', 2), 3);
  });

  test('a development reset keeps the data sets', async () => {
    const reset = await fetch(`${server.baseUrl}/dev/reset`, { method: 'POST' });
    assert.equal(reset.status, 200);
    const answer = await fetch(
      `${server.baseUrl}/mweb/pages/tool/data/bsr?marketplace=us&category=electronics&rank=100`,
    );
    // An estimate is still possible after the reset, so the rows it is calculated from were not
    // emptied.
    assert.equal(((await answer.json()) as { ok: boolean }).ok, true);
  });

  test('loading again leaves the rows as they are', async () => {
    const count = () => valueOf(server.ctx, 'SELECT COUNT(*) FROM tool_products');
    const before = await count();
    // The server's start has already loaded the sets, so the call below is a second load on full
    // tables; duplicates would raise the count.
    assert.equal(before, catalogueProducts().length);
    await ensureToolData(server.ctx.engine);
    assert.equal(await count(), before);
  });
});
