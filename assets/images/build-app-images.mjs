// Draws the app icon, the Android adaptive icon's foreground and the launch screen picture from SVG.
// Run: node assets/images/build-app-images.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));

const BRAND_BLUE = '#1E74E0';

// A circle with a "V" cut into it. `radius` is a share of the picture's side; `background` null leaves the
// picture transparent around the mark and the "V" transparent inside it.
function mark(size, background, foreground, radius = 0.3) {
  const r = size * radius;
  const c = size / 2;
  const v = `M ${c - r * 0.55} ${c - r * 0.45} L ${c} ${c + r * 0.5} L ${c + r * 0.55} ${c - r * 0.45}`;
  const stroke = `stroke-width="${size * radius * (0.05 / 0.3)}" stroke-linecap="round" stroke-linejoin="round"`;
  const body =
    background === null
      ? `<mask id="v"><rect width="100%" height="100%" fill="#fff"/><path d="${v}" fill="none" stroke="#000" ${stroke}/></mask>
  <circle cx="${c}" cy="${c}" r="${r}" fill="${foreground}" mask="url(#v)"/>`
      : `<rect width="100%" height="100%" fill="${background}"/>
  <circle cx="${c}" cy="${c}" r="${r}" fill="${foreground}"/>
  <path d="${v}" fill="none" stroke="${background}" ${stroke}/>`;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
  ${body}
</svg>`);
}

// The store icon is opaque: App Store review refuses an icon with an alpha channel.
await sharp(mark(1024, BRAND_BLUE, '#ffffff'))
  .flatten({ background: BRAND_BLUE })
  .png()
  .toFile(path.join(here, 'icon.png'));
// Android masks the adaptive icon's 108 dp square to a shape whose safe zone is its middle 66 dp: the mark
// stays inside it, over the background colour set in app.config.ts.
await sharp(mark(1024, null, '#ffffff', 0.22))
  .png()
  .toFile(path.join(here, 'adaptive-icon.png'));
await sharp(mark(512, '#ffffff', BRAND_BLUE))
  .png()
  .toFile(path.join(here, 'splash.png'));
console.log('icon.png, adaptive-icon.png and splash.png written');
