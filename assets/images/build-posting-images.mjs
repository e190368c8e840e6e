// Draws the posting forms' pictures: the remove mark of an uploaded picture.
// Run with `node assets/images/build-posting-images.mjs`; the PNG files beside this script are its output.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));

// A dark round mark with a white cross, readable on light and dark pictures alike.
const remove = `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">
  <circle cx="12" cy="12" r="11" fill="#000" fill-opacity="0.62" stroke="#fff" stroke-width="1.2"/>
  <path d="M8 8 L16 16 M16 8 L8 16" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>
</svg>`;

const pictures = { 'icon-remove.png': remove };

for (const [name, svg] of Object.entries(pictures)) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(path.join(here, name));
  console.log(`wrote assets/images/${name}`);
}
