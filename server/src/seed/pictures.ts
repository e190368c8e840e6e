/*
 * Draws the demo pictures as SVG strings and renders them with sharp into JPEG and PNG files below
 * a public directory. Each drawing function takes an index or an emoji name, picks colours and
 * layout from it with plain arithmetic, and gets its variation from a generator seeded by that
 * index, so no state is shared between pictures. The exported function first works out the site
 * paths, pairs each one with a deferred drawing call, and then runs all the jobs together. A job
 * whose target file is already on disk ends before anything is drawn, so a changed drawing only
 * shows up once the old file is deleted.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { EMOJI_NAMES, type EmojiName, type SeedPictures } from './types';

// Everything is drawn from SVG so a fresh checkout needs no picture files and nothing is downloaded.
// Shapes only: the renderer has no CJK fonts, and Latin text would depend on what fonts the host has.

const PALETTES: ReadonlyArray<readonly [string, string, string]> = [
  ['#1E74E0', '#63A4FF', '#FFD166'],
  ['#0B3C5D', '#328CC1', '#D9B310'],
  ['#2E7D32', '#81C784', '#FFF59D'],
  ['#6A1B9A', '#BA68C8', '#FFE082'],
  ['#C62828', '#EF9A9A', '#FFF3E0'],
  ['#00695C', '#4DB6AC', '#FFCC80'],
  ['#37474F', '#90A4AE', '#FF7043'],
  ['#EF6C00', '#FFB74D', '#263238'],
  ['#283593', '#7986CB', '#80DEEA'],
  ['#AD1457', '#F48FB1', '#FFF9C4'],
  ['#4E342E', '#A1887F', '#A5D6A7'],
  ['#0277BD', '#4FC3F7', '#F06292'],
];

/**
 * Wraps around the twelve palettes, so callers can pass any non-negative integer. They multiply
 * the index first to spread the colours: steps of 5, 7 or 11 share no factor with 12 and visit all
 * twelve palettes before repeating, while the step of 3 used for evidence pictures cycles through
 * only four.
 */
function palette(i: number): readonly [string, string, string] {
  return PALETTES[i % PALETTES.length];
}

/** Small deterministic generator so every run draws the same pictures. */
function rng(seed: number): () => number {
  // Multiplying spreads neighbouring seeds far apart, and the unsigned shift keeps the low 32
  // bits: seed 11 gives 29198793371, which becomes 3428989595. The fallback to 1 matters because a
  // xorshift state of zero would stay zero for good.
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    // Bitwise operators yield signed 32-bit numbers, so the state is made unsigned again before
    // the division. Without this, about half of the results would be negative instead of lying
    // between 0 and 1.
    s >>>= 0;
    return s / 0x100000000;
  };
}

/**
 * The extra text is pasted in as raw attributes, so it must be well-formed SVG and must not repeat
 * an attribute already set here, or the XML becomes invalid.
 */
function box(x: number, y: number, w: number, h: number, fill: string, extra = ''): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}" ${extra}/>`;
}

/** A parcel seen at three-quarter angle. */
function parcel(x: number, y: number, s: number, colour: string): string {
  // The depth of the top and side faces. The point (x, y) is the top left of the whole drawing,
  // not of the front face, and the total extent is 1.35 times s both ways. For s = 120 the depth
  // is 42, so a parcel at y = 170 has its front from 212 to 332.
  const d = s * 0.35;
  return [
    `<polygon points="${x},${y + d} ${x + s},${y + d} ${x + s},${y + d + s} ${x},${y + d + s}" fill="${colour}"/>`,
    `<polygon points="${x},${y + d} ${x + d},${y} ${x + s + d},${y} ${x + s},${y + d}" fill="#ffffff" fill-opacity="0.35"/>`,
    `<polygon points="${x + s},${y + d} ${x + s + d},${y} ${x + s + d},${y + s} ${x + s},${y + d + s}" fill="#000000" fill-opacity="0.2"/>`,
    box(x + s * 0.42, y + d, s * 0.16, s, '#ffffff', 'fill-opacity="0.5"'),
  ].join('');
}

/**
 * The order decides which cover gets which motif, and "as const" gives the switch in coverSvg
 * literal types to check its cases against.
 */
const COVER_MOTIFS = ['parcels', 'chart', 'globe', 'truck', 'ship', 'storefront', 'stars', 'calendar'] as const;

function coverSvg(i: number): string {
  // Palettes repeat after 12 covers and motifs after 8, so a pair of both only recurs after 24.
  // Covers 0, 8 and 16 all show parcels, but with palettes 0, 4 and 8.
  const [bg, mid, accent] = palette(i * 5);
  const rand = rng(i + 11);
  const motif = COVER_MOTIFS[i % COVER_MOTIFS.length];
  const w = 750;
  const h = 420;
  const parts: string[] = [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${mid}"/></linearGradient></defs>`,
    box(0, 0, w, h, 'url(#g)'),
  ];
  // Faint background bubbles with radius 30 to 120 and opacity 0.04 to 0.12. They use four random
  // numbers apiece, 24 in total, before the motif draws its own, so adding or reordering calls
  // here also changes the bars of the chart motif.
  for (let k = 0; k < 6; k++) {
    parts.push(
      `<circle cx="${Math.round(rand() * w)}" cy="${Math.round(rand() * h)}" r="${Math.round(30 + rand() * 90)}" fill="#ffffff" fill-opacity="${(0.04 + rand() * 0.08).toFixed(2)}"/>`,
    );
  }
  switch (motif) {
    case 'parcels':
      parts.push(parcel(250, 170, 120, accent), parcel(390, 200, 100, '#ffffff'), parcel(320, 90, 90, accent));
      break;
    case 'chart': {
      const bars = 7;
      for (let b = 0; b < bars; b++) {
        // Bars are 50 to 250 high. Since SVG y grows downwards, the top is found by subtracting
        // the height from the common baseline at 340. The trend line added afterwards has fixed
        // points and does not follow the bars.
        const bh = 50 + Math.round(rand() * 200);
        parts.push(box(170 + b * 60, 340 - bh, 40, bh, b % 2 ? accent : '#ffffff', 'rx="4" fill-opacity="0.9"'));
      }
      parts.push(
        `<polyline points="170,300 260,250 350,270 440,180 530,150 600,90" fill="none" stroke="${accent}" stroke-width="8" stroke-linecap="round"/>`,
      );
      break;
    }
    case 'globe':
      parts.push(
        `<circle cx="375" cy="210" r="140" fill="none" stroke="#ffffff" stroke-width="8"/>`,
        `<ellipse cx="375" cy="210" rx="60" ry="140" fill="none" stroke="#ffffff" stroke-width="6"/>`,
        `<line x1="235" y1="210" x2="515" y2="210" stroke="#ffffff" stroke-width="6"/>`,
        `<path d="M255 140 Q375 170 495 140 M255 280 Q375 250 495 280" fill="none" stroke="#ffffff" stroke-width="6"/>`,
        `<circle cx="470" cy="120" r="18" fill="${accent}"/>`,
      );
      break;
    case 'truck':
      parts.push(
        box(170, 150, 290, 150, '#ffffff', 'rx="10"'),
        box(460, 200, 110, 100, accent, 'rx="10"'),
        box(480, 215, 60, 40, mid, 'rx="4"'),
        `<circle cx="240" cy="310" r="30" fill="#263238"/><circle cx="500" cy="310" r="30" fill="#263238"/>`,
        box(200, 185, 220, 16, mid, 'rx="8"'),
        box(200, 215, 150, 16, accent, 'rx="8"'),
      );
      break;
    case 'ship':
      // Elements are painted in order. The containers sit in steps of 75 with their lower edge on
      // the deck at 260, and the upper row is shifted by about half a step so it looks stacked
      // across the joints.
      parts.push(
        `<path d="M130 260 L620 260 L570 330 L180 330 Z" fill="#263238"/>`,
        box(200, 200, 70, 60, accent),
        box(275, 200, 70, 60, '#ffffff'),
        box(350, 200, 70, 60, mid),
        box(425, 200, 70, 60, accent),
        box(237, 140, 70, 60, '#ffffff'),
        box(312, 140, 70, 60, accent),
        `<path d="M0 350 Q90 330 180 350 T360 350 T540 350 T750 350 L750 420 L0 420 Z" fill="#ffffff" fill-opacity="0.3"/>`,
      );
      break;
    case 'storefront':
      parts.push(
        box(200, 150, 350, 190, '#ffffff', 'rx="6"'),
        ...[0, 1, 2, 3, 4].map((s) => box(200 + s * 70, 110, 70, 50, s % 2 ? accent : mid, '')),
        box(240, 200, 110, 140, mid, 'rx="4"'),
        box(390, 200, 120, 80, accent, 'rx="4" fill-opacity="0.8"'),
      );
      break;
    case 'stars':
      for (let s = 0; s < 5; s++) {
        const cx = 195 + s * 90;
        const cy = 210;
        const pts: string[] = [];
        // Ten corners, 36 degrees apart, alternate between radius 40 and 17 to form a five-pointed
        // star. Subtracting a quarter turn puts the first corner straight up: for the first star
        // it is 195.0,170.0.
        for (let p = 0; p < 10; p++) {
          const r = p % 2 ? 17 : 40;
          const a = (Math.PI / 5) * p - Math.PI / 2;
          pts.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`);
        }
        // The fifth star is half-transparent white, so the row reads as four out of five.
        parts.push(
          `<polygon points="${pts.join(' ')}" fill="${s < 4 ? accent : '#ffffff'}" fill-opacity="${s < 4 ? 1 : 0.5}"/>`,
        );
      }
      break;
    case 'calendar':
      parts.push(box(245, 100, 260, 240, '#ffffff', 'rx="14"'), box(245, 100, 260, 60, accent, 'rx="14"'));
      for (let r = 0; r < 3; r++) {
        for (let c = 0; c < 5; c++) {
          // One day is highlighted, in the second row and fourth column, at x = 265 + 3 * 48 = 409
          // and y = 230.
          parts.push(
            box(265 + c * 48, 180 + r * 50, 34, 34, r === 1 && c === 3 ? accent : mid, 'rx="5" fill-opacity="0.8"'),
          );
        }
      }
      break;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${parts.join('')}</svg>`;
}

function avatarSvg(i: number): string {
  const [bg, mid, accent] = palette(i * 7 + 3);
  const rand = rng(i + 101);
  // Five hair colours and four skin tones are cycled separately, so a combination only comes back
  // after 20 avatars.
  const hair = ['#263238', '#4E342E', '#795548', '#FFB300', '#212121'][i % 5];
  const skin = ['#FFE0B2', '#FFCC80', '#F5CBA7', '#D7A77A'][i % 4];
  // Eye height varies from 96 to 102, and the glasses below are placed relative to it so they stay
  // centred on the eyes. The template then takes two more random numbers, for the fringe and the
  // mouth, in the order they appear in the text.
  const eyeY = 96 + Math.round(rand() * 6);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200">
${box(0, 0, 200, 200, bg)}
<circle cx="100" cy="230" r="95" fill="${mid}"/>
<circle cx="100" cy="95" r="52" fill="${skin}"/>
<path d="M48 92 Q50 38 100 38 Q150 38 152 92 Q130 ${60 + Math.round(rand() * 15)} 100 62 Q70 60 48 92 Z" fill="${hair}"/>
<circle cx="82" cy="${eyeY}" r="5" fill="#263238"/><circle cx="118" cy="${eyeY}" r="5" fill="#263238"/>
<path d="M84 122 Q100 ${130 + Math.round(rand() * 6)} 116 122" stroke="#6D4C41" stroke-width="4" fill="none" stroke-linecap="round"/>
${i % 3 === 0 ? `<rect x="70" y="${eyeY - 9}" width="24" height="18" rx="6" fill="none" stroke="${accent}" stroke-width="3"/><rect x="106" y="${eyeY - 9}" width="24" height="18" rx="6" fill="none" stroke="${accent}" stroke-width="3"/>` : ''}
</svg>`;
}

function defaultAvatarSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200">
${box(0, 0, 200, 200, '#E0E6ED')}
<circle cx="100" cy="80" r="40" fill="#B0BEC5"/>
<path d="M30 200 Q30 130 100 130 Q170 130 170 200 Z" fill="#B0BEC5"/>
</svg>`;
}

/** Grey bars standing in for lines of text. */
function textLines(x: number, y: number, widths: number[], colour: string, gap = 26, height = 14): string {
  // The gap is measured from the top of one bar to the top of the next, not between bars: the
  // defaults of 26 and 14 leave 12 units free.
  return widths.map((w, k) => box(x, y + k * gap, w, height, colour, 'rx="7"')).join('');
}

function evidenceSvg(i: number): string {
  const [head, mid, accent] = palette(i * 3 + 1);
  const rand = rng(i + 303);
  const w = 720;
  const h = 1280;
  const parts = [box(0, 0, w, h, '#F2F3F5'), box(0, 0, w, 60, '#111111'), box(0, 60, w, 110, head)];
  parts.push(
    box(30, 100, 40, 40, '#ffffff', 'rx="20" fill-opacity="0.6"'),
    box(260, 105, 200, 28, '#ffffff', 'rx="14" fill-opacity="0.8"'),
  );
  // Even indexes give a chat and odd ones an order page, so both kinds alternate through the
  // numbered files.
  if (i % 2 === 0) {
    // a chat between seller and reviewer
    let y = 210;
    // Stops after nine messages or once the next one would start at 1120 or lower. A message that
    // starts just above that limit may run past 1170, where the input bar, painted after the loop,
    // covers its end.
    for (let m = 0; m < 9 && y < 1120; m++) {
      // The index is even in this branch, so the first message is on the left and the sides then
      // alternate.
      const mine = (m + i) % 2 === 1;
      const lines = 1 + Math.floor(rand() * 3);
      const bw = 260 + Math.round(rand() * 200);
      // A bubble is 64, 98 or 132 high for one, two or three lines, matching the line gap of 34
      // passed to textLines below.
      const bh = 30 + lines * 34;
      // Right-hand bubbles are anchored by their right edge at 610, left-hand ones start at 110,
      // which leaves 20 units to the avatar on either side whatever the width.
      const bx = mine ? w - 110 - bw : 110;
      parts.push(box(mine ? w - 90 : 20, y, 70, 70, mine ? accent : mid, 'rx="10"'));
      parts.push(box(bx, y, bw, bh, mine ? '#95EC69' : '#ffffff', 'rx="14"'));
      // Full lines keep 22 units of padding on both sides and the last one takes half the bubble
      // width. With two lines and a width of 300 the bars are 256 and 150 wide.
      parts.push(
        textLines(
          bx + 22,
          y + 22,
          Array.from({ length: lines }, (_, k) => (k === lines - 1 ? Math.round(bw * 0.5) : bw - 44)),
          mine ? '#5DAE3F' : '#C9CDD4',
          34,
        ),
      );
      // The fifth message carries an attached picture below its bubble. The extra 180 covers its
      // 16 offset and 160 height, so the next message does not overlap it.
      if (m === 4) {
        parts.push(
          box(bx, y + bh + 16, 220, 160, '#ffffff', 'rx="10"'),
          box(bx + 10, y + bh + 26, 200, 140, accent, 'rx="6" fill-opacity="0.5"'),
        );
        y += 180;
      }
      y += bh + 40;
    }
    parts.push(
      box(0, 1170, w, 110, '#ffffff'),
      box(30, 1195, 560, 60, '#F2F3F5', 'rx="30"'),
      box(610, 1195, 80, 60, '#07C160', 'rx="12"'),
    );
  } else {
    // an order page with a refund request
    parts.push(
      box(30, 210, 660, 300, '#ffffff', 'rx="16"'),
      box(60, 240, 200, 200, mid, 'rx="10"'),
      parcel(100, 280, 110, accent),
    );
    parts.push(textLines(290, 250, [360, 300, 200], '#C9CDD4', 40, 18));
    parts.push(box(290, 400, 150, 36, '#FF9900', 'rx="8"'));
    parts.push(
      box(30, 540, 660, 260, '#ffffff', 'rx="16"'),
      textLines(60, 575, [520, 580, 430, 560, 300], '#D5D9DE', 42, 16),
    );
    // One to three of the five rating squares are lit, depending on the index: 1 gives two, 3
    // gives one and 5 gives three.
    for (let s = 0; s < 5; s++) {
      parts.push(box(60 + s * 50, 820, 38, 38, s < 1 + (i % 3) ? '#FFA41C' : '#DDDDDD', 'rx="6"'));
    }
    parts.push(box(30, 890, 660, 200, '#ffffff', 'rx="16"'), textLines(60, 925, [580, 520, 380], '#D5D9DE', 42, 16));
    parts.push(
      box(30, 1120, 660, 90, '#E53935', 'rx="16"'),
      box(250, 1152, 220, 26, '#ffffff', 'rx="13" fill-opacity="0.85"'),
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${parts.join('')}</svg>`;
}

function postPictureSvg(i: number): string {
  const [bg, mid, accent] = palette(i * 11 + 2);
  const rand = rng(i + 505);
  const w = 800;
  const h = 600;
  const parts = [box(0, 0, w, h, '#F5F5F5'), box(0, 420, w, 180, mid, 'fill-opacity="0.5"')];
  if (i % 3 === 0) {
    // warehouse shelves
    for (let r = 0; r < 3; r++) {
      parts.push(box(80, 120 + r * 110, 640, 12, bg));
      for (let c = 0; c < 5; c++) {
        // A random number is taken for each slot whether or not it gets a parcel; about one slot
        // in five stays empty.
        if (rand() > 0.2) parts.push(parcel(100 + c * 125, 40 + r * 110, 70, c % 2 ? accent : mid));
      }
    }
  } else if (i % 3 === 1) {
    // a product photo on a table
    parts.push(`<ellipse cx="400" cy="460" rx="230" ry="40" fill="#000000" fill-opacity="0.12"/>`);
    // This layout uses no random numbers, so its pictures differ from one another only by palette.
    parts.push(
      box(290, 160, 220, 300, bg, 'rx="30"'),
      box(330, 110, 140, 70, accent, 'rx="16"'),
      box(320, 250, 160, 90, '#ffffff', 'rx="10" fill-opacity="0.8"'),
    );
  } else {
    // a sales dashboard on a laptop
    parts.push(
      box(150, 90, 500, 320, '#263238', 'rx="16"'),
      box(170, 110, 460, 280, '#ffffff', 'rx="6"'),
      `<path d="M110 410 L690 410 L730 450 L70 450 Z" fill="#90A4AE"/>`,
    );
    const pts: string[] = [];
    // Nine points from x = 190 to 606 with y between 170 and 350, which keeps the line inside the
    // laptop screen and below the two labels at the top.
    for (let k = 0; k < 9; k++) pts.push(`${190 + k * 52},${Math.round(350 - rand() * 180)}`);
    parts.push(`<polyline points="${pts.join(' ')}" fill="none" stroke="${bg}" stroke-width="6"/>`);
    parts.push(box(190, 130, 120, 30, accent, 'rx="6"'), box(330, 130, 90, 30, mid, 'rx="6"'));
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${parts.join('')}</svg>`;
}

function emojiSvg(name: EmojiName): string {
  // Eye shapes on a 64 by 64 canvas, looked up by the first entry of a face. The keys are plain
  // strings, so the compiler does not check them: a name used in the face table but absent here
  // would put the text "undefined" into the SVG. The same goes for the mouths.
  const eyes: Record<string, string> = {
    open: '<circle cx="22" cy="26" r="4" fill="#5D4037"/><circle cx="42" cy="26" r="4" fill="#5D4037"/>',
    happy:
      '<path d="M16 28 Q22 20 28 28 M36 28 Q42 20 48 28" stroke="#5D4037" stroke-width="3" fill="none" stroke-linecap="round"/>',
    wink: '<circle cx="22" cy="26" r="4" fill="#5D4037"/><path d="M36 27 L48 27" stroke="#5D4037" stroke-width="3" stroke-linecap="round"/>',
    shades:
      '<rect x="12" y="20" width="18" height="11" rx="4" fill="#263238"/><rect x="34" y="20" width="18" height="11" rx="4" fill="#263238"/><path d="M30 24 L34 24" stroke="#263238" stroke-width="3"/>',
    hearts:
      '<path d="M22 32 L14 24 A4 4 0 0 1 22 19 A4 4 0 0 1 30 24 Z M42 32 L34 24 A4 4 0 0 1 42 19 A4 4 0 0 1 50 24 Z" fill="#E53935"/>',
    wide: '<circle cx="22" cy="25" r="6" fill="#ffffff" stroke="#5D4037" stroke-width="2"/><circle cx="42" cy="25" r="6" fill="#ffffff" stroke="#5D4037" stroke-width="2"/><circle cx="22" cy="25" r="2.5" fill="#5D4037"/><circle cx="42" cy="25" r="2.5" fill="#5D4037"/>',
    sad: '<path d="M16 24 L27 28 M48 24 L37 28" stroke="#5D4037" stroke-width="3" stroke-linecap="round"/><circle cx="22" cy="30" r="3" fill="#5D4037"/><circle cx="42" cy="30" r="3" fill="#5D4037"/>',
    angry:
      '<path d="M14 20 L28 26 M50 20 L36 26" stroke="#5D4037" stroke-width="3.5" stroke-linecap="round"/><circle cx="22" cy="30" r="3.5" fill="#5D4037"/><circle cx="42" cy="30" r="3.5" fill="#5D4037"/>',
    closed: '<path d="M16 28 L28 28 M36 28 L48 28" stroke="#5D4037" stroke-width="3" stroke-linecap="round"/>',
    dollar:
      '<rect x="15" y="20" width="14" height="12" rx="2" fill="#43A047"/><rect x="35" y="20" width="14" height="12" rx="2" fill="#43A047"/>',
  };
  const mouths: Record<string, string> = {
    smile: '<path d="M20 40 Q32 50 44 40" stroke="#5D4037" stroke-width="3" fill="none" stroke-linecap="round"/>',
    grin: '<path d="M18 38 Q32 58 46 38 Z" fill="#5D4037"/><path d="M22 40 Q32 46 42 40" fill="#ffffff"/>',
    frown: '<path d="M20 48 Q32 38 44 48" stroke="#5D4037" stroke-width="3" fill="none" stroke-linecap="round"/>',
    o: '<ellipse cx="32" cy="45" rx="6" ry="7" fill="#5D4037"/>',
    flat: '<path d="M22 45 L42 45" stroke="#5D4037" stroke-width="3" stroke-linecap="round"/>',
    wave: '<path d="M20 45 Q26 40 32 45 T44 45" stroke="#5D4037" stroke-width="3" fill="none" stroke-linecap="round"/>',
  };
  // Each emoji is an eye shape, a mouth shape and optional extra markup. Keying by EmojiName makes
  // the compiler demand an entry here when a name is added to that type.
  const face: Record<EmojiName, [string, string, string]> = {
    smile: ['open', 'smile', ''],
    laugh: ['happy', 'grin', ''],
    wink: ['wink', 'smile', ''],
    cool: ['shades', 'smile', ''],
    love: ['hearts', 'smile', ''],
    thinking: ['open', 'flat', '<circle cx="46" cy="50" r="7" fill="#F9A825"/>'],
    surprised: ['wide', 'o', ''],
    sad: ['sad', 'frown', ''],
    cry: [
      'sad',
      'frown',
      '<path d="M20 34 Q17 44 20 48 Q23 44 20 34 Z M44 34 Q41 44 44 48 Q47 44 44 34 Z" fill="#42A5F5"/>',
    ],
    angry: ['angry', 'frown', ''],
    sweat: ['happy', 'smile', '<path d="M50 8 Q44 18 50 22 Q56 18 50 8 Z" fill="#42A5F5"/>'],
    thumbsup: [
      'happy',
      'smile',
      '<rect x="40" y="40" width="16" height="18" rx="4" fill="#F9A825" stroke="#5D4037" stroke-width="2"/>',
    ],
    clap: [
      'happy',
      'grin',
      '<path d="M4 40 L12 36 M4 50 L12 48 M60 40 L52 36 M60 50 L52 48" stroke="#F57F17" stroke-width="3"/>',
    ],
    money: ['dollar', 'grin', ''],
    facepalm: [
      'closed',
      'wave',
      '<rect x="8" y="14" width="22" height="26" rx="8" fill="#F9A825" stroke="#5D4037" stroke-width="2"/>',
    ],
    sleepy: ['closed', 'o', '<path d="M46 6 L56 6 L46 16 L56 16" stroke="#5C6BC0" stroke-width="2.5" fill="none"/>'],
  };
  const [eye, mouth, extra] = face[name];
  const fill = name === 'angry' ? '#FF8A65' : '#FFD54F';
  // The extra markup comes last so that it lies on top of the face; the hand of the facepalm emoji
  // relies on this to hide one eye.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="29" fill="${fill}" stroke="#F9A825" stroke-width="2"/>${eyes[eye]}${mouths[mouth]}${extra}</svg>`;
}

/**
 * These counts set how many numbered files are drawn and listed. Lowering one shortens the
 * returned list but does not delete files from earlier runs.
 */
export const COVER_COUNT = 24;
export const AVATAR_COUNT = 12;
export const EVIDENCE_COUNT = 14;
export const POST_PICTURE_COUNT = 12;

/**
 * The drawing is a function rather than a finished string, so nothing is drawn for a file that
 * already exists. The format is set apart from the path, so it has to agree with the file
 * extension.
 */
interface PictureJob {
  sitePath: string;
  svg: () => string;
  format: 'jpeg' | 'png';
}

async function writePicture(publicDir: string, job: PictureJob): Promise<void> {
  // Filtering drops the empty piece before the leading slash, and path.join then uses the
  // separators of the host: /img/cover/cover-01.jpg becomes img, cover and cover-01.jpg below the
  // public directory.
  const file = path.join(publicDir, ...job.sitePath.split('/').filter(Boolean));
  if (fs.existsSync(file)) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The SVG must be passed as a Buffer, because sharp treats a plain string as a file path.
  const image = sharp(Buffer.from(job.svg()));
  const data = job.format === 'jpeg' ? await image.jpeg({ quality: 82 }).toBuffer() : await image.png().toBuffer();
  // Written under a temporary name first so a run cut short never leaves a half file that would be skipped later.
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, data);
  // The temporary file is in the same directory as the target, so the rename stays within one file
  // system. The process id in its name keeps two runs at the same time from writing to the same
  // temporary file.
  fs.renameSync(tmp, file);
}

function numbered(dir: string, count: number, ext: string): string[] {
  // File numbers start at 1 while drawing indexes start at 0, so cover-01.jpg is drawn with index
  // 0. Numbers are padded to two digits, so names would stop sorting in numeric order from 100 on.
  return Array.from({ length: count }, (_, i) => `/img/${dir}/${dir}-${String(i + 1).padStart(2, '0')}.${ext}`);
}

/**
 * Draws the demo pictures into `${publicDir}/img/` and answers their site paths.
 * Files that already exist are left alone, so calling it again is cheap.
 */
export async function generateSeedPictures(publicDir: string): Promise<SeedPictures> {
  const covers = numbered('cover', COVER_COUNT, 'jpg');
  const avatars = numbered('avatar', AVATAR_COUNT, 'png');
  const evidences = numbered('evidence', EVIDENCE_COUNT, 'jpg');
  const postPictures = numbered('post', POST_PICTURE_COUNT, 'jpg');
  const emoji: Record<string, string> = {};
  for (const name of EMOJI_NAMES) emoji[name] = `/img/emoji/${name}.png`;
  const defaultAvatar = '/img/default-avatar.png';

  // The position in each path list is also the drawing index, so reordering a list would attach
  // different drawings to the same file names.
  const jobs: PictureJob[] = [
    ...covers.map((p, i): PictureJob => ({ sitePath: p, svg: () => coverSvg(i), format: 'jpeg' })),
    ...avatars.map((p, i): PictureJob => ({ sitePath: p, svg: () => avatarSvg(i), format: 'png' })),
    ...evidences.map((p, i): PictureJob => ({ sitePath: p, svg: () => evidenceSvg(i), format: 'jpeg' })),
    ...postPictures.map((p, i): PictureJob => ({ sitePath: p, svg: () => postPictureSvg(i), format: 'jpeg' })),
    ...EMOJI_NAMES.map((name): PictureJob => ({ sitePath: emoji[name], svg: () => emojiSvg(name), format: 'png' })),
    { sitePath: defaultAvatar, svg: defaultAvatarSvg, format: 'png' },
  ];
  // The paths are only returned once all files are in place. If one job fails, the whole call
  // rejects, but jobs already started still run on, and the files they finish are skipped by the
  // next call.
  await Promise.all(jobs.map((job) => writePicture(publicDir, job)));
  return { covers, avatars, evidences, postPictures, emoji, defaultAvatar };
}
