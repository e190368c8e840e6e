// Draws the feed's placeholder pictures (shown while a cover or a pinned card's picture loads).
// Run: node assets/images/build-feed-images.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const HERE = path.dirname(fileURLToPath(import.meta.url));

// A flat picture glyph (a sun over two hills) centred on a light grey ground.
function placeholderSvg(width, height) {
  const unit = Math.min(width, height) / 4;
  const cx = width / 2;
  const cy = height / 2;
  const left = cx - unit * 1.2;
  const right = cx + unit * 1.2;
  const base = cy + unit * 0.7;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="#eeeeee"/>
  <circle cx="${cx + unit * 0.55}" cy="${cy - unit * 0.45}" r="${unit * 0.28}" fill="#d4d4d4"/>
  <path d="M ${left} ${base} L ${cx - unit * 0.4} ${cy - unit * 0.2} L ${cx + unit * 0.1} ${cy + unit * 0.3}
           L ${cx + unit * 0.5} ${cy} L ${right} ${base} Z" fill="#d4d4d4"/>
</svg>`;
}

const PICTURES = [
  // Article row cover: drawn 80 × 80, stored at twice that.
  { file: 'feed-cover-placeholder.png', width: 160, height: 160 },
  // Pinned card: as wide as the window and 0.56 of that high.
  { file: 'feed-sticky-placeholder.png', width: 800, height: 448 },
];

for (const { file, width, height } of PICTURES) {
  await sharp(Buffer.from(placeholderSvg(width, height)))
    .png({ compressionLevel: 9, palette: true })
    .toFile(path.join(HERE, file));
  console.log(`${file} ${width}×${height}`);
}
