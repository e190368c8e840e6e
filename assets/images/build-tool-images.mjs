// Draws the two tool-grid pictures (tools without a glyph of the icon font): the tariff look-up and the
// PayPal fee calculator. Run with `node assets/images/build-tool-images.mjs`; the PNG files beside this
// script are its output, drawn at three times their 40 × 40 size.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));

// A cargo ship on a round blue badge with a percent sign: import duties.
const tariff = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="23" fill="#2f86f0"/>
  <rect x="13" y="14" width="6" height="7" rx="1" fill="#ffd166"/>
  <rect x="20" y="11" width="6" height="10" rx="1" fill="#ef6f6c"/>
  <rect x="27" y="15" width="6" height="6" rx="1" fill="#7bd389"/>
  <path d="M8 23h32l-4.5 9.5a3 3 0 0 1-2.7 1.7H15.2a3 3 0 0 1-2.7-1.7z" fill="#fff"/>
  <path d="M7 37c2.5 0 2.5 1.5 5 1.5s2.5-1.5 5-1.5 2.5 1.5 5 1.5 2.5-1.5 5-1.5 2.5 1.5 5 1.5 2.5-1.5 5-1.5 2.5 1.5 4 1.5" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>
  <circle cx="36.5" cy="12.5" r="6.5" fill="#FC9D02"/>
  <path d="M33.8 15.2l5.4-5.4" stroke="#fff" stroke-width="1.4" stroke-linecap="round"/>
  <circle cx="34.4" cy="10.4" r="1.1" fill="#fff"/><circle cx="38.6" cy="14.6" r="1.1" fill="#fff"/>
</svg>`;

// A calculator in PayPal's blues.
const calculator = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 48 48">
  <rect x="9" y="3" width="30" height="42" rx="5" fill="#003087"/>
  <rect x="13" y="7" width="22" height="9" rx="2" fill="#dff1ff"/>
  <path d="M29 10.5h3M29 12.5h3" stroke="#003087" stroke-width="1.2"/>
  <g fill="#009cde">
    <rect x="13" y="20" width="6" height="5" rx="1.2"/><rect x="21" y="20" width="6" height="5" rx="1.2"/>
    <rect x="13" y="27" width="6" height="5" rx="1.2"/><rect x="21" y="27" width="6" height="5" rx="1.2"/>
    <rect x="13" y="34" width="6" height="5" rx="1.2"/><rect x="21" y="34" width="6" height="5" rx="1.2"/>
  </g>
  <rect x="29" y="20" width="6" height="19" rx="1.2" fill="#FC9D02"/>
</svg>`;

const pictures = {
  'icon-servicejinkoubaoshui.png': tariff,
  'icon-jisuanqi1.png': calculator,
};

for (const [name, svg] of Object.entries(pictures)) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(path.join(here, name));
  console.log(`wrote assets/images/${name}`);
}
