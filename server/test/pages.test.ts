/*
 * Tests the page side of the service in two ways. The calculators, text tools, HTML cleaning and
 * page renderers are called directly, mostly from tables of inputs and expected results. The last
 * group starts a server on a temporary data directory and fetches the static pages, tool pages and
 * icon over HTTP. The contrast helpers serve both: they pull the colours out of finished HTML, so
 * rendered strings and fetched pages pass the same readability check.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { buildServer } from '../src/app';
import { DevSmsSender } from '../src/sms';
import { renderArticlePage, renderNotFoundPage, renderReviewPage, renderSharePage } from '../src/pages/content';
import { escapeHtml, FAVICON_PATH, sanitizeHtml } from '../src/pages/html';
import {
  costProfit,
  FBA_US_2024,
  fbaFee,
  FREIGHT_MODES,
  headFreight,
  PAYPAL_US_2023,
  paypalFee,
  type FbaInput,
  type FreightInput,
  type PaypalInput,
  type ProfitInput,
} from '../src/pages/tools/fees';
import { TOOLS } from '../src/pages/tools/page';
import { convertCase, removeDuplicateLines, type CaseMode } from '../src/pages/tools/text';

describe('FBA fee', () => {
  // Rows hold a name, the measures in centimetres and kilograms, the expected tier and the fee.
  // 0.1 kg is about 3.5 oz, hence the 4 oz band. 0.45359237 kg is exactly one pound, so a rounding
  // error in the conversion must not push it past 16 oz. 30 kg is only about 66 lb, so the last
  // case reaches the 70 lb band through its volume, not its weight.
  const cases: Array<[string, FbaInput, string, number]> = [
    [
      'thin and light: small standard, 4 oz band',
      { lengthCm: 20, widthCm: 15, heightCm: 1.5, weightKg: 0.1 },
      'small-standard',
      3.15,
    ],
    [
      'exactly 16 oz stays in the last small standard band',
      { lengthCm: 20, widthCm: 15, heightCm: 1, weightKg: 0.45359237 },
      'small-standard',
      3.65,
    ],
    [
      'too thick for small standard; dimensional weight wins',
      { lengthCm: 25, widthCm: 18, heightCm: 5, weightKg: 0.35 },
      'large-standard',
      4.55,
    ],
    [
      'large standard above 3 lb charges per started 4 oz',
      { lengthCm: 40, widthCm: 30, heightCm: 15, weightKg: 2 },
      'large-standard',
      8.52,
    ],
    [
      'large bulky rounds up to whole pounds',
      { lengthCm: 80, widthCm: 50, heightCm: 40, weightKg: 10 },
      'large-bulky',
      36.21,
    ],
    ['extra large 70–150 lb band', { lengthCm: 160, widthCm: 40, heightCm: 30, weightKg: 30 }, 'extra-large', 65.31],
  ];
  for (const [name, input, tier, fee] of cases) {
    test(name, () => {
      const r = fbaFee(input, FBA_US_2024);
      // Results carry ok as their marker. Asserting it lets TypeScript see the success fields
      // below, and the message shows the whole result when a calculation was refused.
      assert.ok(r.ok, JSON.stringify(r));
      assert.equal(r.tierKey, tier);
      assert.equal(r.fee, fee);
    });
  }

  test('the order of the sides does not matter', () => {
    const a = fbaFee({ lengthCm: 1.5, widthCm: 20, heightCm: 15, weightKg: 0.1 }, FBA_US_2024);
    // The whole results are compared, so the tier and the other fields must agree as well as the
    // fee.
    assert.deepEqual(a, fbaFee({ lengthCm: 20, widthCm: 15, heightCm: 1.5, weightKg: 0.1 }, FBA_US_2024));
  });

  test('missing or non-positive measures are refused, not priced', () => {
    // NaN and infinity need cases of their own: NaN is not caught by a test for "less than or
    // equal to zero", and infinity passes a test for "greater than zero".
    for (const bad of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
      const r = fbaFee({ lengthCm: 20, widthCm: 15, heightCm: 1, weightKg: bad }, FBA_US_2024);
      assert.equal(r.ok, false);
    }
  });
});

describe('PayPal fee', () => {
  const base: PaypalInput = {
    amount: 100,
    currency: 'USD',
    methodKey: 'checkout',
    international: true,
    conversionPercent: 0,
  };
  // Each row changes some fields of base and gives the fee, what is left, and the amount to charge
  // so that the stated amount is left. In the first row 100 − 5.48 = 94.52, and 105.77 would have
  // to be charged to keep 100. The yen row expects whole numbers: 10000 − 548 = 9452.
  const cases: Array<[string, Partial<PaypalInput>, number, number, number]> = [
    ['cross-border checkout adds 1.5%', {}, 5.48, 94.52, 105.77],
    ['domestic card payment', { methodKey: 'card', international: false }, 3.48, 96.52, 103.59],
    ['yen has no cents', { amount: 10000, currency: 'JPY' }, 548, 9452, 10577],
    ['euro fixed fee', { currency: 'EUR', international: false, amount: 50 }, 2.14, 47.86, 52.22],
  ];
  for (const [name, change, fee, net, gross] of cases) {
    test(name, () => {
      const r = paypalFee({ ...base, ...change }, PAYPAL_US_2023);
      assert.ok(r.ok, JSON.stringify(r));
      assert.equal(r.fee, fee);
      assert.equal(r.net, net);
      assert.equal(r.grossForNet, gross);
    });
  }

  test('charging grossForNet really leaves the wanted amount', () => {
    const r = paypalFee(base, PAYPAL_US_2023);
    assert.ok(r.ok);
    const back = paypalFee({ ...base, amount: r.grossForNet }, PAYPAL_US_2023);
    // Feeds the computed 105.77 back in as the amount. Rounding to cents may leave slightly more
    // than the wanted 100, hence the narrow range, but a result below 100 would break the promise
    // of the figure.
    assert.ok(back.ok && back.net >= 100 && back.net < 100.02);
  });

  test('conversion spread is taken from what arrives', () => {
    const r = paypalFee({ ...base, conversionPercent: 3 }, PAYPAL_US_2023);
    assert.ok(r.ok);
    // 3% is taken from the 94.52 left after the fee, not from the full 100: 2.8356 rounds to 2.84,
    // and 94.52 − 2.84 = 91.68.
    assert.equal(r.conversionCost, 2.84);
    assert.equal(r.netAfterConversion, 91.68);
  });

  test('bad amount, method or currency is refused', () => {
    assert.equal(paypalFee({ ...base, amount: 0 }, PAYPAL_US_2023).ok, false);
    // Unknown keys must come back as an ordinary refusal with ok false, since a thrown error would
    // fail the test here.
    assert.equal(paypalFee({ ...base, methodKey: 'nope' }, PAYPAL_US_2023).ok, false);
    assert.equal(paypalFee({ ...base, currency: 'XYZ' }, PAYPAL_US_2023).ok, false);
  });
});

describe('cost and profit', () => {
  const typical: ProfitInput = {
    salePrice: 29.99,
    exchangeRate: 7.1,
    purchaseCny: 35,
    firstLegCny: 8,
    fbaFee: 4.55,
    referralPercent: 15,
    referralMin: 0.3,
    adPercent: 10,
    otherCny: 2,
  };

  test('a typical FBA unit', () => {
    const r = costProfit(typical);
    assert.ok(r.ok, JSON.stringify(r));
    // The sale price times the exchange rate: 29.99 × 7.1 = 212.929, shown as 212.93.
    assert.equal(r.revenueCny, 212.93);
    assert.equal(r.referralFee, 4.5);
    // Yuan costs are 35 + 8 + 2 = 45. Dollar costs are 4.4985 referral, 2.999 advertising and 4.55
    // FBA, together 12.0475, or 85.54 yuan at 7.1. Rounding happens only at the end, giving
    // 130.54.
    assert.equal(r.totalCostCny, 130.54);
    assert.equal(r.profitCny, 82.39);
    assert.equal(r.marginPercent, 38.69);
    // The return is measured against the 45 yuan of purchase, first leg and other costs, not
    // against the total cost: 82.39 / 45 is 183.09%.
    assert.equal(r.roiPercent, 183.09);
    // The fixed costs in dollars are 45 / 7.1 + 4.55 = 10.888. Referral and advertising take 25%
    // of the price, so 10.888 / 0.75 gives 14.52.
    assert.equal(r.breakEvenPrice, 14.52);
  });

  test('the minimum referral fee applies to cheap items, also at break-even', () => {
    const r = costProfit({
      ...typical,
      salePrice: 1,
      exchangeRate: 7,
      purchaseCny: 0,
      firstLegCny: 0,
      fbaFee: 0,
      adPercent: 0,
      otherCny: 0,
    });
    assert.ok(r.ok);
    // 15% of a price of 1 would be 0.15, so the minimum of 0.3 takes over. The profit is then (1 −
    // 0.3) × 7 = 4.9.
    assert.equal(r.referralFee, 0.3);
    assert.equal(r.profitCny, 4.9);
    // With no yuan costs there is nothing to divide by, so the return is null instead of infinity.
    assert.equal(r.roiPercent, null);
    // With no other costs, the percentage alone would put break-even at zero. The minimum fee
    // still has to be earned, which gives 0.3.
    assert.equal(r.breakEvenPrice, 0.3);
  });

  test('a loss is reported as a negative profit', () => {
    const r = costProfit({ ...typical, salePrice: 9.99 });
    assert.ok(r.ok);
    assert.ok(r.profitCny < 0);
    // Break-even can be null, so that is ruled out before the comparison. The costs are those of
    // the typical unit, whose break-even of 14.52 lies above this price of 9.99.
    assert.ok(r.breakEvenPrice !== null && r.breakEvenPrice > 9.99);
  });

  test('invalid input is refused with the field named', () => {
    const neg = costProfit({ ...typical, purchaseCny: -1 });
    assert.ok(!neg.ok && neg.error.includes('采购成本'));
    assert.equal(costProfit({ ...typical, salePrice: 0 }).ok, false);
    // 60% and 40% together use up the whole price, so no price could ever cover the fixed costs.
    assert.equal(costProfit({ ...typical, referralPercent: 60, adPercent: 40 }).ok, false);
  });
});

describe('first-leg freight', () => {
  const express: FreightInput = {
    modeKey: 'express',
    lengthCm: 60,
    widthCm: 40,
    heightCm: 40,
    cartonKg: 18,
    cartons: 10,
    unitsPerCarton: 40,
    price: 36,
    extraCny: 0,
  };

  test('express charges the volumetric weight, rounded up per carton', () => {
    const r = headFreight(express, FREIGHT_MODES);
    assert.ok(r.ok);
    // 195 kg over 10 cartons is 19.5 kg each, more than the 18 kg a carton really weighs. At 36
    // per kilogram that makes 7020, and spread over 10 × 40 = 400 units it is 17.55 each.
    assert.equal(r.chargeableKg, 195);
    assert.equal(r.totalCny, 7020);
    assert.equal(r.perUnitCny, 17.55);
  });

  test('sea freight charges at least one cubic metre', () => {
    const r = headFreight(
      { ...express, modeKey: 'sea', lengthCm: 50, widthCm: 40, heightCm: 30, cartons: 1, price: 1200, extraCny: 100 },
      FREIGHT_MODES,
    );
    assert.ok(r.ok);
    // 50 × 40 × 30 cm is 60,000 cubic centimetres, or 0.06 cubic metres. The real volume is still
    // reported beside the charged one, and the total is 1 × 1200 + 100 = 1300.
    assert.equal(r.volumeCbm, 0.06);
    assert.equal(r.chargedCbm, 1);
    assert.equal(r.totalCny, 1300);
  });

  test('fractional carton counts are refused', () => {
    assert.equal(headFreight({ ...express, cartons: 1.5 }, FREIGHT_MODES).ok, false);
  });
});

describe('text tools', () => {
  // Rows hold a name, the input, the options, the expected text and the number of repeats removed.
  // The options type is taken from the function's own signature, so the two cannot drift apart. In
  // the row with empty lines, four lines go in and one comes out, yet removed is 1: the two empty
  // lines are dropped without being counted, and only the second "a" is a repeat.
  const dedupe: Array<[string, string, Parameters<typeof removeDuplicateLines>[1], string, number]> = [
    [
      'keeps the first occurrence in order',
      'b\na\nb\nc\na',
      { trim: false, ignoreCase: false, dropEmpty: false },
      'b\na\nc',
      2,
    ],
    [
      'Windows line ends and trailing spaces',
      'apple \r\napple\r\npear',
      { trim: true, ignoreCase: false, dropEmpty: false },
      'apple\npear',
      1,
    ],
    [
      'case-insensitive keeps the first spelling',
      'Earbuds\nEARBUDS\nearbuds',
      { trim: true, ignoreCase: true, dropEmpty: false },
      'Earbuds',
      2,
    ],
    [
      'empty lines dropped without counting as repeats',
      'a\n\n\na',
      { trim: true, ignoreCase: false, dropEmpty: true },
      'a',
      1,
    ],
    [
      'without trimming, spaced lines differ',
      'a\n a',
      { trim: false, ignoreCase: false, dropEmpty: false },
      'a\n a',
      0,
    ],
  ];
  for (const [name, input, options, text, removed] of dedupe) {
    test(`dedupe: ${name}`, () => {
      const r = removeDuplicateLines(input, options);
      assert.equal(r.text, text);
      assert.equal(r.removed, removed);
    });
  }

  test('dedupe of empty text', () => {
    // Splitting an empty string gives one empty line, so a total of 0 means that empty input has
    // to be counted as no lines at all.
    assert.deepEqual(removeDuplicateLines('', { trim: true, ignoreCase: true, dropEmpty: true }), {
      text: '',
      total: 0,
      kept: 0,
      removed: 0,
    });
  });

  // In title case the rest of a word is lowered, a hyphen starts a new word and an apostrophe does
  // not, so "kid's" does not become "Kid'S". Accented letters count as part of the word. Sentence
  // case starts anew after a full stop, an exclamation mark or a line break, and keeps the double
  // space as it was.
  const cases: Array<[CaseMode, string, string]> = [
    ['upper', 'Wireless earbuds', 'WIRELESS EARBUDS'],
    ['lower', 'USB-C Cable', 'usb-c cable'],
    ['title', "wireless EARBUDS for kid's ipad-mini", "Wireless Earbuds For Kid's Ipad-Mini"],
    ['title', 'crème brûlée set', 'Crème Brûlée Set'],
    [
      'sentence',
      'GREAT SOUND. long battery!  fast charge\nwaterproof',
      'Great sound. Long battery!  Fast charge\nWaterproof',
    ],
    ['swap', 'aBc 1', 'AbC 1'],
  ];
  for (const [mode, input, expected] of cases) {
    test(`case ${mode}: ${input}`, () => assert.equal(convertCase(input, mode), expected));
  }
});

describe('escaping and cleaning', () => {
  test('escapeHtml covers the five special characters', () => {
    // The ampersand shows that the order of replacement is right: if it were replaced after the
    // others, the result would contain "&amp;lt;".
    assert.equal(
      escapeHtml(`<a href="x" title='y'>&</a>`),
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
    assert.equal(escapeHtml(null), '');
  });

  // A script goes together with its content, while an unknown tag such as font loses only its
  // markup and keeps its text. An element whose address is refused stays without that attribute,
  // and a link gets its rel only when its address is kept. The entity in the "jav" case stands for
  // a tab, which browsers ignore within a scheme, so the address must be judged after decoding.
  // Pictures without their own alt text get one, which differs for the emoji folder.
  const cleaned: Array<[string, string, string]> = [
    ['script with its content', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['upper-case script', '<SCRIPT SRC="//x"></SCRIPT>ok', 'ok'],
    ['event handler', '<img src="/img/a.png" onerror="alert(1)">', '<img src="/img/a.png" alt="图片">'],
    ['javascript address hidden by an entity tab', '<a href="jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
    ['data address', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img alt="图片">'],
    ['svg with onload', '<svg onload="alert(1)"><circle/></svg>after', 'after'],
    ['iframe', '<iframe src="https://evil.example"></iframe>', ''],
    ['style attribute and unknown tag', '<font style="x" color="red">t</font>', 't'],
    ['broken tag is shown as text', '<img src=x onerror=alert(1)//<p>', '&lt;img src=x onerror=alert(1)//<p>'],
    [
      'safe link keeps its query',
      '<a href="https://a.example/?a=1&amp;b=2">l</a>',
      '<a href="https://a.example/?a=1&amp;b=2" rel="nofollow noopener">l</a>',
    ],
    ['emoji picture survives', '好<img src="/img/emoji/smile.png">', '好<img src="/img/emoji/smile.png" alt="表情">'],
    ['a picture keeps its own text', '<img src="/img/a.png" alt="发货单">', '<img src="/img/a.png" alt="发货单">'],
    ['comment removed', 'a<!-- <script>x</script> -->b', 'ab'],
  ];
  for (const [name, input, output] of cleaned) {
    test(`sanitizeHtml: ${name}`, () => assert.equal(sanitizeHtml(input), output));
  }

  // The leading quote and bracket would close an attribute and its tag where escaping is absent,
  // so one string tests attribute values as well as plain text. It then tries both a script
  // element and an event handler.
  const hostile = `"><script>alert('x')</script><img src=x onerror=alert(1)>`;

  /** No script element and no event handler attribute; text inside quoted attribute values is inert. */
  function assertInert(html: string) {
    // Quoted values are emptied first, because an "onerror=" inside them is mere text and would
    // still match the handler pattern below.
    const body = html.slice(html.indexOf('<body>')).replace(/="[^"]*"/g, '=""');
    assert.doesNotMatch(body, /<script/i);
    assert.doesNotMatch(body, /<[a-z]+[^>]*\son\w+=/i);
    // Searches the full page, not just the body, so that a policy placed in the head counts too.
    assert.doesNotMatch(html, /script-src 'unsafe-inline'/);
  }

  test('article page', () => {
    // The same string goes in by two routes: the title, author and cover are plain values, while
    // the html field holds markup that is cleaned but keeps its harmless paragraph.
    const html = renderArticlePage({
      title: hostile,
      author: hostile,
      created_at: '2026-03-01 08:00:00',
      html: `<p>正文</p>${hostile}`,
      cover: hostile,
    });
    assertInert(html);
    assert.match(html, /<title>&quot;&gt;&lt;script&gt;/);
    // Readers may zoom the page.
    assert.match(html, /<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">/);
    assert.match(html, /<p>正文<\/p>/);
    assert.match(html, /2026-03-01/);
  });

  test('review page: every field is escaped, empty ones read 暂无', () => {
    const html = renderReviewPage({
      display_title: hostile,
      display_avatar: hostile,
      created_at: '2026-03-01T08:00:00.000Z',
      rating: 9,
      reason: '',
      other_reason: `<b>理由</b>${hostile}`,
      email: hostile,
      market: '美国',
      name: hostile,
      url: 'javascript:alert(1)',
      facebook_url: '',
      wechat: null,
      evidences: [hostile],
      total_votedown_degree: 3,
      total_voteup_degree: 1,
    });
    assertInert(html);
    // This field is cleaned like article text, so its bold element survives, unlike the fields
    // that are escaped.
    assert.match(html, /<b>理由<\/b>/);
    assert.match(html, /Facebook 人主页：暂无/);
    assert.match(html, /微信号：暂无/);
    // The ISO time loses its T, milliseconds and Z but is not shifted to another time zone.
    assert.match(html, /提交时间：2026-03-01 08:00:00/);
    assert.match(html, /共 4 人参与/);
    // The bar shows the share of down votes: 3 of 3 + 1 = 4, or 75.00%.
    assert.match(html, /width:75\.00%/);
    // The rating passed in is 9, so five marks means that it is capped at five.
    assert.equal((html.match(/✖/g) ?? []).length, 5);
  });

  test('share pages of both kinds', () => {
    const d = renderSharePage({
      kind: 'discussion',
      discussion: { title: hostile, author: hostile, created_at: '2026-03-01', content: hostile, images: [hostile] },
    });
    assertInert(d);
    // Only three fields are given, so the page must also render when the optional ones are
    // missing.
    const e = renderSharePage({
      kind: 'exposure',
      exposure: { display_title: hostile, created_at: '2026-03-01', rating: 1 },
    });
    assertInert(e);
    assert.match(e, /<title>Vendaro测评黑名单分享 - /);
  });
});

/** WCAG contrast ratio of two "#rgb" / "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Short colours have each digit doubled, so "#1af" becomes "#11aaff", and the two-digit slices
    // at 1, 3 and 5 fit both forms.
    const full = hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex;
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const v = parseInt(full.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB curve, because luminance has to be summed from linear light and not from
      // the stored values.
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The brighter colour goes first whichever argument it was, so the ratio is at least 1. The
  // added 0.05 also keeps the division defined for black.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Every text colour a page's style sheets and style attributes set, with the background of the same rule
 * (white, the page's main column, when the rule sets none).
 */
function textColours(html: string): Array<{ rule: string; color: string; background: string }> {
  const sheets = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  // Style attributes are wrapped in a made-up rule, so that the one pattern below reads them in
  // the same way as the style sheets.
  const inline = [...html.matchAll(/\sstyle="([^"]*)"/g)].map((m) => `[style]{${m[1]}}`);
  const found: Array<{ rule: string; color: string; background: string }> = [];
  for (const css of [...sheets, ...inline]) {
    // Neither part may contain a brace, so the pattern finds innermost rules, including those
    // nested in a media block.
    for (const [, selector, body] of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      const declarations = body.split(';').map((d) => d.split(':').map((part) => part.trim()));
      const color = declarations.find(([name]) => name === 'color')?.[1];
      // These values take the colour from elsewhere and give nothing to measure in the rule
      // itself.
      if (!color || color === 'inherit' || color === 'currentColor') continue;
      const backgroundValue = declarations.find(([name]) => name === 'background' || name === 'background-color')?.[1];
      // Takes the first hex colour found in the value, so a shorthand with more parts works too. A
      // value without one counts as white, like a rule that sets no background.
      const background = /#[0-9a-f]{3,6}\b/i.exec(backgroundValue ?? '')?.[0] ?? '#fff';
      found.push({ rule: selector.trim(), color, background });
    }
  }
  return found;
}

function assertReadable(html: string, page: string) {
  const colours = textColours(html);
  // Without this a page whose colours could not be found would pass, since the loop below would
  // have nothing to check.
  assert.ok(colours.length > 0, `${page}: no text colours found`);
  for (const { rule, color, background } of colours) {
    // The contrast formula reads hex digits only, so names and rgb() values are turned down here,
    // before they could give a meaningless ratio.
    assert.match(color, /^#[0-9a-f]{3}([0-9a-f]{3})?$/i, `${page} ${rule}: text colour ${color} is no hex colour`);
    const ratio = contrast(color, background);
    assert.ok(ratio >= 4.5, `${page} ${rule}: ${color} on ${background} reads at ${ratio.toFixed(2)}:1`);
  }
}

describe('readable pages', () => {
  test('the contrast check catches a light grey', () => {
    // Each channel of #999 is 153 / 255 = 0.6, which gives a luminance of about 0.3185. Against
    // white that is 1.05 / 0.3685 = 2.85.
    assert.throws(() => assertReadable('<style>.meta{color:#999}</style>', 'fixture'), /2\.85:1/);
    assert.throws(() => assertReadable('<p style="color:orange">x</p>', 'fixture'), /no hex colour/);
    // White text would reach just 1:1 on the assumed white, so passing shows that the rule's own
    // background is used.
    assert.doesNotThrow(() => assertReadable('<style>button{background:#1E74E0;color:#fff}</style>', 'fixture'));
  });

  // These pages are rendered while the group is being set up, so a renderer that throws fails
  // there and not inside one of the tests below.
  const rendered: Array<[string, string]> = [
    [
      'article',
      renderArticlePage({ title: '标题', author: '作者', created_at: '2026-03-01', html: '<p>正文</p>', cover: null }),
    ],
    [
      'review',
      renderReviewPage({
        display_title: 'r',
        created_at: '2026-03-01',
        rating: 3,
        total_votedown_degree: 2,
        total_voteup_degree: 1,
      }),
    ],
    [
      'exposure share',
      renderSharePage({ kind: 'exposure', exposure: { display_title: 'r', created_at: '2026-03-01', rating: 1 } }),
    ],
    [
      'discussion share',
      renderSharePage({
        kind: 'discussion',
        discussion: { title: 't', author: 'a', created_at: '2026-03-01', content: 'c' },
      }),
    ],
    ['not found', renderNotFoundPage()],
  ];
  for (const [name, html] of rendered) {
    test(`${name} page: text reads at 4.5:1 and the page names the site's icon`, () => {
      assertReadable(html, name);
      assert.ok(html.includes(`<link rel="icon" type="image/png" href="${FAVICON_PATH}">`), name);
    });
  }
});

describe('static pages over HTTP', () => {
  let baseUrl = '';
  // Starts as a function that does nothing, so the after hook has something to call even when the
  // server failed to start.
  let close: () => Promise<void> = async () => {};
  let dataDir = '';

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-pages-'));
    const { app } = await buildServer({ dataDir, seed: false, sms: new DevSmsSender(null) });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    close = () => app.close();
  });

  after(async () => {
    // The server is closed first, because its database lies in the directory that is removed next.
    await close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The tool pages are derived from TOOLS, so a tool added there is covered without a change here.
  // The base address is known only after the before hook, so the list holds paths alone.
  const pages: Array<[string, string]> = [
    ['/mweb/pages/privacy/index', '隐私政策'],
    ['/mweb/pages/copyright/index', '用户协议'],
    ...TOOLS.map((t): [string, string] => [`/mweb/pages/tool/detail/index?show=0&id=${t.id}`, t.title]),
  ];

  test('each page answers 200 with its title', async () => {
    for (const [url, title] of pages) {
      const response = await fetch(baseUrl + url);
      assert.equal(response.status, 200, url);
      assert.match(response.headers.get('content-type') ?? '', /text\/html/);
      const html = await response.text();
      // The title is escaped in the same way as on the page, so one with a special character would
      // still be found.
      assert.ok(html.includes(`<title>${escapeHtml(title)}</title>`), url);
      assert.match(html, /name="viewport"/);
    }
  });

  test("each page's text reads at 4.5:1 and the page names the site's icon", async () => {
    for (const [url] of pages) {
      const html = await (await fetch(baseUrl + url)).text();
      assertReadable(html, url);
      assert.ok(html.includes(`<link rel="icon" type="image/png" href="${FAVICON_PATH}">`), url);
    }
  });

  test('the site icon is served, also where browsers look for it unasked', async () => {
    const png = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'favicon.png'));
    for (const url of [FAVICON_PATH, '/favicon.ico']) {
      const response = await fetch(baseUrl + url);
      assert.equal(response.status, 200, url);
      assert.equal(response.headers.get('content-type'), 'image/png', url);
      // Both addresses must give the bytes of the same PNG file, and its type as well, even where
      // the path ends in .ico.
      assert.deepEqual(Buffer.from(await response.arrayBuffer()), png, url);
    }
  });

  test('tools that look data up name the source of their data and say it is synthetic', async () => {
    for (const id of [0, 3, 4, 8, 9]) {
      const html = await (await fetch(`${baseUrl}/mweb/pages/tool/detail/index?show=0&id=${id}`)).text();
      assert.doesNotMatch(html, /暂未开放/);
      assert.match(html, /数据来源：/);
      assert.match(html, /样本数据为合成数据，不是真实数据。/);
    }
  });

  test('unknown or malformed tool ids answer 404', async () => {
    // A loose conversion would let some of these through: Number('') is 0, an id in use above, and
    // Number('1e1') is 10. The id therefore has to be judged as text and not just by its numeric
    // value.
    for (const id of ['11', 'abc', '', '1e1', '-1']) {
      const response = await fetch(`${baseUrl}/mweb/pages/tool/detail/index?show=0&id=${id}`);
      assert.equal(response.status, 404, id);
    }
  });
});
