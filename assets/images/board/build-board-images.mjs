// Draws the reviewer board's pictures: the market badges (flags of the flag-icons set, MIT), the other post
// badges, the view-count and despise pictures, the magnifying glass, the board header and the share-picture
// header. Writes SOURCES.md (where each picture comes from) and licenses/.
// Run: node assets/images/board/build-board-images.mjs
// The output is the same on every run: fixed sizes, no timestamps, text drawn as outlines only.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

const FLAGS = {
  package: 'flag-icons',
  version: JSON.parse(readFileSync(require.resolve('flag-icons/package.json'), 'utf8')).version,
  dir: path.join(path.dirname(require.resolve('flag-icons/package.json')), 'flags', '1x1'),
  licence: 'MIT',
  licenceFile: 'flag-icons-LICENSE.txt',
  licenceSource: path.join(path.dirname(require.resolve('flag-icons/package.json')), 'LICENSE'),
};
const MDI = {
  package: '@mdi/svg',
  version: JSON.parse(readFileSync(require.resolve('@mdi/svg/package.json'), 'utf8')).version,
  dir: path.join(path.dirname(require.resolve('@mdi/svg/package.json')), 'svg'),
  licence: 'Apache-2.0',
  licenceFile: 'mdi-svg-LICENSE.txt',
  licenceSource: path.join(path.dirname(require.resolve('@mdi/svg/package.json')), 'LICENSE'),
};

// Badges are drawn at 18 × 18 (16 × 16 in the row's last line): stored at three times that.
const BADGE = 54;

// Badge picture → country code of the flag set. The India badge key "#icon-in" draws the picture icon-id.
const MARKET_FLAGS = {
  'icon-us': 'us',
  'icon-jp': 'jp',
  'icon-uk': 'gb',
  'icon-de': 'de',
  'icon-fr': 'fr',
  'icon-it': 'it',
  'icon-xibanya': 'es',
  'icon-ca': 'ca',
  'icon-au': 'au',
  'icon-id': 'in',
};

// Other badges: one icon of the set in white on a round ground of the badge's colour.
const POST_BADGES = {
  'icon-tiezi': { icon: 'post-outline', ground: '#1E74E0' },
  'icon-mimiliwu': { icon: 'gift-outline', ground: '#e53a40' },
  'icon-shouhuqishi': { icon: 'shield-account-outline', ground: '#379392' },
  'icon-icon-test': { icon: 'star-outline', ground: '#FC9D02' },
  'icon-icon-test1': { icon: 'fire', ground: '#f9a054' },
  'icon-icon-test2': { icon: 'lightbulb-outline', ground: '#30a9de' },
  'icon-icon-test3': { icon: 'heart-outline', ground: '#e53a40' },
  'icon-icon-test4': { icon: 'trophy-outline', ground: '#efdc05' },
  'icon-icon-test5': { icon: 'alert-outline', ground: '#FC9D02' },
  'icon-icon-test6': { icon: 'help-circle-outline', ground: '#56a' },
};

function mdiPath(name) {
  const svg = readFileSync(path.join(MDI.dir, `${name}.svg`), 'utf8');
  const match = svg.match(/<path d="([^"]+)"/);
  if (!match) throw new Error(`no path in ${name}.svg`);
  return match[1];
}

/** An icon of the set (24-unit box) placed in a square of `size` at `x`, `y`. */
function glyph(name, x, y, size, fill) {
  const scale = size / 24;
  return `<path transform="translate(${x} ${y}) scale(${scale})" d="${mdiPath(name)}" fill="${fill}"/>`;
}

function svgDoc(width, height, body) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  );
}

async function writePng(file, svg) {
  await sharp(svg).png({ compressionLevel: 9 }).toFile(path.join(HERE, file));
  const { width, height } = await sharp(path.join(HERE, file)).metadata();
  console.log(`${file} ${width}×${height}`);
}

const sources = [];

// Market badges: the square flag with slightly rounded corners.
for (const [picture, code] of Object.entries(MARKET_FLAGS)) {
  const flag = readFileSync(path.join(FLAGS.dir, `${code}.svg`));
  const mask = svgDoc(BADGE, BADGE, `<rect width="${BADGE}" height="${BADGE}" rx="${BADGE / 8}" fill="#fff"/>`);
  const file = `${picture}.png`;
  await sharp(flag, { density: 300 })
    .resize(BADGE, BADGE)
    .composite([{ input: mask, blend: 'dest-in' }])
    .png({ compressionLevel: 9 })
    .toFile(path.join(HERE, file));
  console.log(`${file} ${BADGE}×${BADGE}`);
  sources.push([file, `flag \`${code}\` (1x1)`, `${FLAGS.package} ${FLAGS.version}`, FLAGS.licence]);
}

for (const [picture, { icon, ground }] of Object.entries(POST_BADGES)) {
  const inset = BADGE * 0.2;
  await writePng(
    `${picture}.png`,
    svgDoc(
      BADGE,
      BADGE,
      `<circle cx="${BADGE / 2}" cy="${BADGE / 2}" r="${BADGE / 2}" fill="${ground}"/>${glyph(icon, inset, inset, BADGE - 2 * inset, '#fff')}`,
    ),
  );
  sources.push([`${picture}.png`, `\`${icon}\` on a ${ground} disc`, `${MDI.package} ${MDI.version}`, MDI.licence]);
}

// View count: drawn 20 × 20 in grey beside the figure.
await writePng('icon-view.png', svgDoc(60, 60, glyph('eye-outline', 0, 0, 60, '#777777')));
sources.push(['icon-view.png', '`eye-outline`', `${MDI.package} ${MDI.version}`, MDI.licence]);

// Despise: drawn 15 × 15, one per point of an exposure's rating.
await writePng('icon-despise.png', svgDoc(45, 45, glyph('thumb-down', 0, 0, 45, '#2b90d9')));
sources.push(['icon-despise.png', '`thumb-down`', `${MDI.package} ${MDI.version}`, MDI.licence]);

// Magnifying glass: drawn at 30% opacity in the search boxes, about 16 units high.
await writePng('icon-search.png', svgDoc(48, 48, glyph('magnify', 0, 0, 48, '#000000')));
sources.push(['icon-search.png', '`magnify`', `${MDI.package} ${MDI.version}`, MDI.licence]);

// Board header: a blue ground with soft rings and a faint list of rows, stretched over 180 units.
{
  const w = 750;
  const h = 360;
  const rows = Array.from({ length: 5 }, (_, i) => {
    const y = 40 + i * 60;
    return `<rect x="520" y="${y}" width="190" height="36" rx="8" fill="#ffffff" fill-opacity="0.08"/>
      <circle cx="542" cy="${y + 18}" r="10" fill="#ffffff" fill-opacity="0.12"/>`;
  }).join('');
  await writePng(
    'board-header.png',
    svgDoc(
      w,
      h,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#1E74E0"/><stop offset="1" stop-color="#0b3f8f"/></linearGradient></defs>
      <rect width="${w}" height="${h}" fill="url(#g)"/>
      <circle cx="90" cy="300" r="160" fill="#ffffff" fill-opacity="0.06"/>
      <circle cx="690" cy="-20" r="140" fill="#ffffff" fill-opacity="0.07"/>
      ${rows}
      ${glyph('shield-search', 40, 30, 120, '#ffffff').replace('fill="#ffffff"', 'fill="#ffffff" fill-opacity="0.14"')}`,
    ),
  );
  sources.push([
    'board-header.png',
    'gradient and shapes drawn here, `shield-search`',
    `${MDI.package} ${MDI.version}`,
    MDI.licence,
  ]);
}

// Share-picture header, aspect 75 : 13: the board's blue band with a shield mark at its left. Its words are
// drawn over it by the share-picture screen (no font is embedded, so the picture is the same on every machine).
{
  const w = 750;
  const h = 130;
  await writePng(
    'share-header.png',
    svgDoc(
      w,
      h,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#1E74E0"/><stop offset="1" stop-color="#2b90d9"/></linearGradient></defs>
      <rect width="${w}" height="${h}" fill="url(#g)"/>
      <circle cx="75" cy="65" r="44" fill="#ffffff"/>
      ${glyph('shield-search', 47, 37, 56, '#1E74E0')}
      <circle cx="660" cy="65" r="90" fill="#ffffff" fill-opacity="0.08"/>`,
    ),
  );
  sources.push([
    'share-header.png',
    'gradient and shapes drawn here, `shield-search`',
    `${MDI.package} ${MDI.version}`,
    MDI.licence,
  ]);
}

mkdirSync(path.join(HERE, 'licenses'), { recursive: true });
copyFileSync(FLAGS.licenceSource, path.join(HERE, 'licenses', FLAGS.licenceFile));
copyFileSync(MDI.licenceSource, path.join(HERE, 'licenses', MDI.licenceFile));

const table = sources.map(([file, what, pkg, licence]) => `| \`${file}\` | ${what} | ${pkg} | ${licence} |`).join('\n');
writeFileSync(
  path.join(HERE, 'SOURCES.md'),
  `# Board picture sources

Generated by \`node assets/images/board/build-board-images.mjs\` together with the pictures; do not edit by hand.

- Market flags: the square (1x1) flags of [flag-icons](https://github.com/lipis/flag-icons) (npm package
  \`flag-icons\` ${FLAGS.version}, MIT licence, \`licenses/${FLAGS.licenceFile}\`), rendered to PNG with sharp and
  given rounded corners. The India badge key "#icon-in" draws \`icon-id.png\`, which holds India's flag.
- Everything else was drawn for this app: shapes and gradients written in the script, with icons of
  [Material Design Icons](https://pictogrammers.com/library/mdi/) (npm package \`@mdi/svg\` ${MDI.version}, Apache 2.0,
  \`licenses/${MDI.licenceFile}\`; full text in \`assets/fonts/licenses/Apache-2.0.txt\`).

| Picture | Drawn from | Package | Licence |
|---|---|---|---|
${table}
`,
);
console.log('SOURCES.md written');
