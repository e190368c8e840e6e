// Draws the account screens' pictures: the app logo, the user home banner and the menu pictures.
// Run with `node assets/images/build-account-images.mjs`; the PNG files beside this script are its output.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2f86f0"/><stop offset="1" stop-color="#1558b8"/>
    </linearGradient>
  </defs>
  <rect width="192" height="192" rx="42" fill="url(#g)"/>
  <path d="M46 54 L96 146 L146 54" fill="none" stroke="#fff" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="146" cy="54" r="15" fill="#FC9D02"/>
</svg>`;

const banner = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="440" viewBox="0 0 750 440">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4a5fb8"/><stop offset="0.55" stop-color="#5566aa"/><stop offset="1" stop-color="#3b4a8f"/>
    </linearGradient>
  </defs>
  <rect width="750" height="440" fill="url(#sky)"/>
  <circle cx="90" cy="70" r="140" fill="#ffffff" fill-opacity="0.06"/>
  <circle cx="690" cy="110" r="180" fill="#ffffff" fill-opacity="0.05"/>
  <circle cx="620" cy="380" r="90" fill="#FC9D02" fill-opacity="0.12"/>
  <path d="M0 330 C 140 280, 260 380, 400 330 S 640 280, 750 320 L750 440 L0 440 Z" fill="#ffffff" fill-opacity="0.08"/>
  <path d="M0 370 C 160 330, 300 420, 460 370 S 660 340, 750 370 L750 440 L0 440 Z" fill="#ffffff" fill-opacity="0.08"/>
</svg>`;

const icon = (body, color) => `<svg xmlns="http://www.w3.org/2000/svg" width="54" height="54" viewBox="0 0 24 24">
  <g fill="${color}">${body}</g>
</svg>`;

const pictures = {
  'logo.png': logo,
  'bg-home.png': banner,
  // A bell: the notifications row.
  'icon-shouye23.png': icon(
    '<path d="M12 2.5a1.5 1.5 0 0 0-1.5 1.5v.6A6.5 6.5 0 0 0 5.5 11v4.2L4 17.4V18.5h16v-1.1l-1.5-2.2V11a6.5 6.5 0 0 0-5-6.4V4A1.5 1.5 0 0 0 12 2.5z"/><path d="M9.5 19.5a2.5 2.5 0 0 0 5 0z"/>',
    '#1E74E0',
  ),
  // A star: the favourites row.
  'icon-shoucang1.png': icon(
    '<path d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3L2.9 9.5l6.3-.9z"/>',
    '#FC9D02',
  ),
  // A person: the profile and phone rows.
  'icon-wo.png': icon('<circle cx="12" cy="7.5" r="4.5"/><path d="M3.5 21a8.5 8.5 0 0 1 17 0z"/>', '#2BA471'),
  // A name card: the nickname row of the profile.
  'icon-xingming.png': icon(
    '<path d="M4 5h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zm4 3.2a2.3 2.3 0 1 0 0 4.6 2.3 2.3 0 0 0 0-4.6zM4.6 16h6.8a3.4 3.4 0 0 0-6.8 0zM13 9v1.6h6V9zm0 3.4V14h4.5v-1.6z"/>',
    '#1E74E0',
  ),
  // A pen: the signature row of the profile.
  'icon-qianming.png': icon(
    '<path d="M15.2 3.6l5.2 5.2-10.6 10.6-6 1.2 1.2-6zm-9 11.6l-.6 3.2 3.2-.6z"/><path d="M13 21h8v-1.8h-8z"/>',
    '#FC9D02',
  ),
};

for (const [name, svg] of Object.entries(pictures)) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(path.join(here, name));
  console.log(`wrote assets/images/${name}`);
}
