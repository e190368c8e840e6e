// Draws the app icon and the launch screen picture from SVG. Run: node assets/images/build-app-images.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Everything scales with `size`: at 1024 the disc's radius is 307.2 and the stroke 51.2. The V is
 * stroked in the background colour, so it looks cut out of the disc, and its ends lie about 0.71
 * of the radius from the centre, which keeps it inside.
 */
function mark(size, background, foreground) {
  const r = size * 0.3;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
  <rect width="100%" height="100%" fill="${background}"/>
  <circle cx="${size / 2}" cy="${size / 2}" r="${r}" fill="${foreground}"/>
  <path d="M ${size / 2 - r * 0.55} ${size / 2 - r * 0.45} L ${size / 2} ${size / 2 + r * 0.5} L ${size / 2 + r * 0.55} ${size / 2 - r * 0.45}"
        fill="none" stroke="${background}" stroke-width="${size * 0.05}" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`);
}

await sharp(mark(1024, '#1E74E0', '#ffffff'))
  .png()
  .toFile(path.join(here, 'icon.png'));
// Colours swapped: the white ground matches the splash screen's `backgroundColor` in
// app.config.ts, so the picture's edges don't show.
await sharp(mark(512, '#ffffff', '#1E74E0'))
  .png()
  .toFile(path.join(here, 'splash.png'));
console.log('icon.png and splash.png written');
