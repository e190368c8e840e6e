/*
 * Builds the synthetic keyword corpus from core words and modifiers, and splits text into
 * comparable words. corpusKeywords walks HEADS in order, derives the searches of a longer phrase
 * from those of a shorter one, and hands each phrase to add, which writes a us and a uk row. The
 * draws share one seeded generator, so reordering heads or modifiers changes the figures. At
 * look-up time keywordWords splits both the query and the stored phrases, which keeps the two
 * sides comparable.
 */
import { type MarketplaceKey } from './markets';
import { seededRandom } from './random';

export const KEYWORD_DATASET = {
  key: 'keyword-corpus',
  version: '2026-12',
  source:
    '合成语料：由 Vendaro 把 24 个常见核心词与常见修饰词组合生成的英文长尾词（美国站、英国站），月搜索量为按词长和修饰词热度估算的示意值，不是亚马逊或任何第三方工具的真实搜索数据。',
  licence: 'Vendaro 自行编制，随本项目以 MIT 许可发布',
  synthetic: true,
};

export interface CorpusKeyword {
  marketplace: MarketplaceKey;
  phrase: string;
  monthlySearches: number;
}

/** Core words with their monthly searches on amazon.com (illustrative), and the modifiers that fit them. */
const HEADS: Array<[string, number, string[]]> = [
  [
    'water bottle',
    380000,
    ['insulated', 'with straw', 'for kids', '32 oz', 'stainless steel', 'leak proof', 'gym', 'glass'],
  ],
  ['yoga mat', 260000, ['thick', 'non slip', 'for women', 'extra large', 'travel', 'cork', 'with strap', 'kids']],
  [
    'phone case',
    520000,
    ['iphone 15', 'magsafe', 'clear', 'with card holder', 'shockproof', 'cute', 'for men', 'wallet'],
  ],
  [
    'dog leash',
    150000,
    ['heavy duty', 'retractable', 'for large dogs', 'reflective', 'hands free', 'rope', 'training', 'double'],
  ],
  [
    'led strip lights',
    330000,
    ['bedroom', 'smart', 'waterproof', 'outdoor', 'usb', 'rgb', 'battery powered', 'music sync'],
  ],
  [
    'wireless earbuds',
    610000,
    ['bluetooth', 'noise cancelling', 'for running', 'waterproof', 'with microphone', 'for iphone', 'sleep', 'kids'],
  ],
  ['power bank', 290000, ['usb c', 'fast charging', 'slim', 'magnetic', '20000mah', 'for iphone', 'solar', 'small']],
  ['resistance bands', 210000, ['set', 'with handles', 'for legs', 'fabric', 'heavy', 'for women', 'pull up', 'loop']],
  ['makeup brush', 120000, ['set', 'foundation', 'travel', 'vegan', 'kabuki', 'eyeshadow', 'cleaner', 'holder']],
  ['cat toy', 180000, ['interactive', 'feather', 'electric', 'catnip', 'ball', 'for indoor cats', 'laser', 'tunnel']],
  [
    'kitchen utensil set',
    95000,
    ['silicone', 'stainless steel', 'wooden', 'with holder', 'non stick', 'heat resistant', 'black', 'gold'],
  ],
  ['desk organizer', 110000, ['wood', 'with drawer', 'office', 'acrylic', 'pen holder', 'rotating', 'mesh', 'cute']],
  [
    'camping lantern',
    70000,
    ['rechargeable', 'led', 'solar', 'battery powered', 'hanging', 'usb', 'waterproof', 'bright'],
  ],
  ['hair curler', 85000, ['heatless', 'overnight', 'satin', 'rods', 'for long hair', 'foam', 'velcro', 'headband']],
  [
    'building blocks',
    90000,
    ['magnetic', 'for toddlers', 'stem', 'large', 'compatible', 'wooden', 'marble run', 'set'],
  ],
  [
    'compression socks',
    160000,
    ['for women', 'for men', 'knee high', 'running', 'travel', 'nurse', 'ankle', 'wide calf'],
  ],
  ['monitor stand', 75000, ['with drawer', 'dual', 'wood', 'adjustable', 'metal', 'usb', 'under desk', 'foldable']],
  [
    'car phone mount',
    140000,
    ['magnetic', 'vent', 'dashboard', 'wireless charger', 'magsafe', 'cup holder', 'windshield', 'truck'],
  ],
  [
    'dog bed',
    200000,
    ['orthopedic', 'large', 'washable', 'calming', 'waterproof', 'elevated', 'for small dogs', 'crate'],
  ],
  ['gel pens', 65000, ['fine point', 'colored', 'black', 'retractable', 'quick dry', 'glitter', '0.5mm', 'bulk']],
  ['foam roller', 60000, ['high density', 'for back', 'vibrating', 'textured', 'short', 'soft', 'travel', 'set']],
  [
    'frying pan',
    170000,
    ['non stick', 'with lid', 'ceramic', 'cast iron', '12 inch', 'stainless steel', 'induction', 'small'],
  ],
  ['beanie', 130000, ['for women', 'for men', 'winter', 'knit', 'satin lined', 'slouchy', 'cuffed', 'fisherman']],
  ['label maker', 55000, ['bluetooth', 'portable', 'with tape', 'for home', 'thermal', 'handheld', 'shipping', 'mini']],
];

/**
 * The corpus: every core word alone, with one modifier, and with two; searches fall with each added word
 * and vary by modifier. The English sites share the phrases; amazon.co.uk sees about a fifth of the searches.
 */
export function corpusKeywords(): CorpusKeyword[] {
  const random = seededRandom(4242);
  const out: CorpusKeyword[] = [];
  const add = (phrase: string, searches: number) => {
    // Rounds to tens with a floor of 20, so 4,563 becomes 4,560 and a rare phrase still gets a
    // figure.
    const us = Math.max(20, Math.round(searches / 10) * 10);
    out.push({ marketplace: 'us', phrase, monthlySearches: us });
    // Takes 15 to 25 percent of the rounded us figure: 380,000 with a draw of 0.5 gives 76,000.
    out.push({
      marketplace: 'uk',
      phrase,
      monthlySearches: Math.max(10, Math.round((us * (0.15 + random() * 0.1)) / 10) * 10),
    });
  };
  for (const [head, searches, modifiers] of HEADS) {
    add(head, searches);
    modifiers.forEach((modifier, i) => {
      // The share is 2 to 14 percent, cut by a twentieth per position, so the order in HEADS
      // carries weight. 'insulated' at position 0 with a draw of 0.5 gives 380,000 * 0.08 =
      // 30,400.
      const one = searches * (0.02 + random() * 0.12) * (1 - i * 0.05);
      // Modifiers that open with the whole word with or for follow the head: 'water bottle with
      // straw', but 'insulated water bottle'.
      const phrase = /^(with|for)\b/.test(modifier) ? `${head} ${modifier}` : `${modifier} ${head}`;
      add(phrase, one);
      // Starting after i avoids the same pair twice, and the step of 3 thins the pairs out: of
      // eight modifiers, position 0 meets 1, 4 and 7, and position 7 meets none.
      for (let j = i + 1; j < modifiers.length; j += 3) {
        const other = modifiers[j];
        // Two trailing modifiers would both claim the place after the head, so 'with straw' and
        // 'for kids' are not paired.
        if (/^(with|for)\b/.test(modifier) && /^(with|for)\b/.test(other)) continue;
        // Puts a trailing modifier second, since the next line tests second alone: 'with straw'
        // and 'leak proof' swap to give 'leak proof water bottle with straw'.
        const [first, second] = /^(with|for)\b/.test(modifier) ? [other, modifier] : [modifier, other];
        const two = /^(with|for)\b/.test(second) ? `${first} ${head} ${second}` : `${first} ${second} ${head}`;
        // Starts from one, not from searches, so a pair gets 5 to 25 percent of the outer
        // modifier's figure: 30,400 * 0.15 = 4,560.
        add(two, one * (0.05 + random() * 0.2));
      }
    });
  }
  return out;
}

/** Lower-case words of a search text, without punctuation. */
export function keywordWords(raw: string): string[] {
  // The dot counts as part of a word so that '0.5mm' stays whole. Letters outside a-z act as
  // separators, so a purely Chinese query yields an empty list.
  return raw
    .toLowerCase()
    .split(/[^a-z0-9.]+/)
    .filter((w) => w !== '');
}
