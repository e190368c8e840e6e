// Builds assets/fonts/iconfont.ttf (family "iconfont") from Material Design Icons SVGs, together with
// ICONS.md (where each glyph comes from) and licenses/. Run: node assets/fonts/build-iconfont.mjs
// The output is byte-for-byte the same on every run: fixed glyph order and a fixed font timestamp.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import { tsImport } from 'tsx/esm/api';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

const { GLYPH_MAP } = await tsImport('../../src/ui/glyphMap.ts', import.meta.url);

const MDI = {
  package: '@mdi/svg',
  dir: dirname(require.resolve('@mdi/svg/package.json')),
  licence: 'Apache-2.0',
  licenceFile: 'mdi-svg-LICENSE.txt',
};

// Glyph name → icon of the set. Every glyph the screens draw is chosen to read as its name; the flags
// are one generic flag, since a one-colour glyph cannot tell the countries apart anyway.
const SOURCES = {
  'icon-jisuanqi': 'calculator',
  'icon-shangbiaoshouquan': 'trademark',
  'icon-moban': 'file-document-multiple',
  'icon-shoucang': 'star-outline',
  'icon-38': 'information-outline',
  'icon-34': 'help-circle-outline',
  'icon-pinglun': 'comment-text-outline',
  'icon-pinglun3': 'comment-text-multiple',
  'icon-yong': 'percent-circle',
  'icon-wo2': 'account-outline',
  'icon-meiyuanbizhuanyongzhanghu': 'currency-usd',
  'icon-ouyuan': 'currency-eur',
  'icon-fenxiang': 'share-variant',
  'icon-zan': 'thumb-up-outline',
  'icon-ouyuan01': 'cash',
  'icon-yingbang01': 'currency-gbp',
  'icon-yingbang101': 'cash-multiple',
  'icon-sale': 'newspaper-variant',
  'icon-faxian': 'compass-outline',
  'icon-faxianxuanze': 'compass',
  'icon-xingming': 'card-account-details-outline',
  'icon-sousuo': 'magnify',
  'icon-mima': 'lock-outline',
  'icon-maidianlaba': 'bullhorn',
  'icon-ku': 'emoticon-cry-outline',
  'icon-cai1': 'thumb-down-outline',
  'icon-xiaoliang': 'chart-bar',
  'icon-shezhi': 'cog',
  'icon-daxiaoxiezhuanhuan': 'format-letter-case',
  'icon-tiezi': 'post-outline',
  'icon-xia': 'arrow-down-bold',
  'icon-zan1': 'thumb-up',
  'icon-guanjianci': 'tag-text',
  'icon-au': 'flag-variant',
  'icon-fr': 'flag-variant',
  'icon-ca': 'flag-variant',
  'icon-de': 'flag-variant',
  'icon-jp': 'flag-variant',
  'icon-it': 'flag-variant',
  'icon-yunfei': 'truck-delivery',
  'icon-pinglun31': 'message-reply-text-outline',
  'icon-uk': 'flag-variant',
  'icon-us': 'flag-variant',
  'icon-qq': 'chat-outline',
  'icon-weibo': 'rss',
  'icon-guanbi': 'close',
  'icon-shouye23': 'home',
  'icon-qiandao': 'calendar-check',
  'icon-bishi': 'emoticon-angry-outline',
  'icon-QQkongjian': 'home-account',
  'icon-jia': 'plus',
  'icon-xibanya': 'flag-variant',
  'icon-ico_pinglun': 'comment-outline',
  'icon-wo': 'account',
  'icon-weixin1': 'forum',
  'icon-qianming': 'signature-freehand',
  'icon-fl-renminbi': 'currency-cny',
  'icon-pengyouquan': 'account-multiple',
  'icon-chenggong': 'check-circle',
  'icon-shoucang2': 'heart-outline',
  'icon-shoucang1': 'star',
  'icon-ku-copy': 'emoticon-cry',
  'icon-sale-copy': 'newspaper-variant-outline',
  'icon-pinglun3-copy': 'comment-text-multiple-outline',
  'icon-raindrop': 'water',
  'icon-mimiliwu': 'gift',
  'icon-shouhuqishi': 'shield-sword',
  'icon-icon-test': 'medal',
  'icon-icon-test1': 'trophy',
  'icon-icon-test2': 'crown',
  'icon-icon-test3': 'fire',
  'icon-icon-test4': 'lightning-bolt',
  'icon-icon-test5': 'diamond-stone',
  'icon-icon-test6': 'rocket-launch',
};

// 1 January 2026, written into the font's head table instead of the build time.
const FONT_TIMESTAMP = 1767225600;
const UNITS_PER_EM = 1024;
const DESCENT = 128;

function checkSources() {
  const names = Object.keys(GLYPH_MAP);
  const missing = names.filter((name) => !(name in SOURCES));
  const extra = Object.keys(SOURCES).filter((name) => !(name in GLYPH_MAP));
  if (missing.length > 0 || extra.length > 0) {
    throw new Error(`glyph sources out of step with the glyph map; missing: [${missing}], unknown: [${extra}]`);
  }
}

function iconSvg(icon) {
  return readFileSync(join(MDI.dir, 'svg', `${icon}.svg`), 'utf8');
}

function buildSvgFont() {
  return new Promise((resolve, reject) => {
    const chunks = [];
    const fontStream = new SVGIcons2SVGFontStream({
      fontName: 'iconfont',
      fontHeight: UNITS_PER_EM,
      descent: DESCENT,
    });
    fontStream.on('data', (chunk) => chunks.push(chunk));
    fontStream.on('end', () => resolve(chunks.map(String).join('')));
    fontStream.on('error', reject);
    for (const [name, code] of Object.entries(GLYPH_MAP)) {
      const glyph = Readable.from([iconSvg(SOURCES[name])]);
      glyph.metadata = { name, unicode: [String.fromCodePoint(code)] };
      fontStream.write(glyph);
    }
    fontStream.end();
  });
}

function iconsMarkdown(mdiVersion) {
  const authors = new Map(
    JSON.parse(readFileSync(join(MDI.dir, 'meta.json'), 'utf8')).map((icon) => [icon.name, icon.author]),
  );
  const rows = Object.entries(GLYPH_MAP).map(([name, code]) => {
    const icon = SOURCES[name];
    const hex = `U+${code.toString(16).toUpperCase()}`;
    return `| \`${name}\` | ${hex} | \`${icon}\` | ${MDI.package} ${mdiVersion} | ${MDI.licence} | ${authors.get(icon) ?? ''} |`;
  });
  return [
    '# Icon font sources',
    '',
    'Generated by `node assets/fonts/build-iconfont.mjs` together with `iconfont.ttf`; do not edit by hand.',
    '',
    `Every glyph is an unchanged icon of [Material Design Icons](https://pictogrammers.com/library/mdi/)`,
    `(npm package \`${MDI.package}\` ${mdiVersion}), scaled to the font's ${UNITS_PER_EM}-unit em. The set's`,
    `licence is in \`licenses/${MDI.licenceFile}\` (icons under Apache 2.0, full text in`,
    '`licenses/Apache-2.0.txt`). The font file itself is built with svgicons2svgfont and svg2ttf.',
    '',
    '| Glyph | Code point | Source icon | Package | Licence | Icon author |',
    '|---|---|---|---|---|---|',
    ...rows,
    '',
  ].join('\n');
}

function copyLicences() {
  const dir = join(here, 'licenses');
  mkdirSync(dir, { recursive: true });
  copyFileSync(join(MDI.dir, 'LICENSE'), join(dir, MDI.licenceFile));
  // The set's LICENSE points at Apache 2.0 by URL only; this is the licence's own text as npm ships it.
  copyFileSync(require.resolve('typescript/LICENSE.txt'), join(dir, 'Apache-2.0.txt'));
}

checkSources();
const mdiVersion = JSON.parse(readFileSync(join(MDI.dir, 'package.json'), 'utf8')).version;
const svgFont = await buildSvgFont();
const ttf = svg2ttf(svgFont, {
  ts: FONT_TIMESTAMP,
  version: '1.0',
  description: 'Vendaro icon font',
  copyright: 'Icons: Material Design Icons (Pictogrammers), Apache License 2.0',
});
writeFileSync(join(here, 'iconfont.ttf'), Buffer.from(ttf.buffer));
writeFileSync(join(here, 'ICONS.md'), iconsMarkdown(mdiVersion));
copyLicences();
console.log(`iconfont.ttf: ${Object.keys(GLYPH_MAP).length} glyphs, ${ttf.buffer.length} bytes`);
