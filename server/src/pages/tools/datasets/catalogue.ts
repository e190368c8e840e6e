/*
 * Generates the synthetic product catalogue and cleans the ASINs that are looked up in it.
 * TEMPLATES supplies titles with a US price range; catalogueProducts gives each title one set of
 * base values, then scales and jitters them into one row per entry of SITES. The draws come from a
 * single generator with a constant seed, so the order of calls to random matters as much as the
 * formulas. ensureToolData stores the rows, and the product look-up passes user text through
 * normalizeAsin before it queries them.
 */
import { type CategoryKey, type MarketplaceKey } from './markets';
import { pick, seededRandom } from './random';

/**
 * ensureToolData compares key and version alone, so edits to the templates or formulas below reach
 * an already filled database when version changes too.
 */
export const CATALOGUE_DATASET = {
  key: 'asin-catalogue',
  version: '2026-12',
  source:
    '合成样本：由 Vendaro 按常见跨境品类的标题、价格和评论规律随机生成的 160 条商品记录（40 个 ASIN × 4 个站点），品牌和 ASIN 均为虚构，与真实商品无关。',
  licence: 'Vendaro 自行编制，随本项目以 MIT 许可发布',
  synthetic: true,
};

export interface CatalogueProduct {
  asin: string;
  marketplace: MarketplaceKey;
  title: string;
  brand: string;
  category: CategoryKey;
  price: number;
  currency: string;
  bsr: number;
  rating: number;
  reviewCount: number;
  firstAvailable: string;
}

interface Template {
  category: CategoryKey;
  titles: string[];
  /** Price range on amazon.com, US dollars. */
  price: [number, number];
}

const TEMPLATES: Template[] = [
  {
    category: 'home-kitchen',
    titles: [
      'Stainless Steel Insulated Water Bottle 32 oz with Straw Lid',
      'Silicone Kitchen Utensil Set 12 Pieces Heat Resistant',
      'Bamboo Drawer Organizer Expandable Cutlery Tray',
      'Electric Milk Frother Handheld Rechargeable',
      'Non-Stick Ceramic Frying Pan 10 Inch with Lid',
    ],
    price: [12.99, 45.99],
  },
  {
    category: 'electronics',
    titles: [
      'Wireless Earbuds Bluetooth 5.3 with Charging Case',
      'USB C Charger 65W GaN Fast Charging Block 3 Port',
      'Magnetic Phone Mount for Car Dashboard',
      'LED Strip Lights 50ft Smart App Control Music Sync',
      'Portable Power Bank 20000mAh Slim USB C',
    ],
    price: [15.99, 69.99],
  },
  {
    category: 'sports-outdoors',
    titles: [
      'Non Slip Yoga Mat 6mm Thick with Carrying Strap',
      'Adjustable Resistance Bands Set with Handles',
      'Camping Lantern Rechargeable LED 1000 Lumen',
      'Foam Roller High Density for Muscle Recovery',
      'Cycling Gloves Half Finger Padded Breathable',
    ],
    price: [9.99, 39.99],
  },
  {
    category: 'beauty',
    titles: [
      'Vitamin C Serum for Face with Hyaluronic Acid 1 fl oz',
      'Heatless Hair Curler Overnight Satin Rod',
      'Makeup Brush Set 14 Pcs Synthetic Bristles',
      'Scalp Massager Shampoo Brush Soft Silicone',
      'Electric Facial Cleansing Brush Waterproof',
    ],
    price: [7.99, 34.99],
  },
  {
    category: 'toys-games',
    titles: [
      'Magnetic Building Blocks 100 Pcs STEM Toy',
      'Kids Walkie Talkies 2 Pack Long Range',
      'Dinosaur Toys for Kids Take Apart with Drill',
      'Sensory Fidget Toys Pack 30 Pieces',
      'Remote Control Car 1:16 Off Road 4WD',
    ],
    price: [11.99, 49.99],
  },
  {
    category: 'pet-supplies',
    titles: [
      'Dog Leash Heavy Duty Reflective 6 ft',
      'Cat Water Fountain 2.5L Ultra Quiet',
      'Self Cleaning Slicker Brush for Dogs and Cats',
      'Orthopedic Dog Bed Washable Cover Large',
      'Interactive Cat Toy Ball Automatic Rolling',
    ],
    price: [8.99, 59.99],
  },
  {
    category: 'clothing',
    titles: [
      'Womens High Waist Yoga Pants with Pockets',
      'Mens Quick Dry Running Shorts 2 in 1',
      'Compression Socks for Women and Men 6 Pairs',
      'Winter Beanie Hat Knit Cuffed Unisex',
    ],
    price: [9.99, 32.99],
  },
  {
    category: 'office',
    titles: [
      'Monitor Stand Riser with Drawer Bamboo',
      'Gel Pens Fine Point 0.5mm 12 Pack',
      'Ergonomic Mouse Pad with Wrist Rest Memory Foam',
      'Label Maker Machine Portable Bluetooth',
      'A5 Dotted Notebook Hardcover 160 Pages',
      'Desk Cable Management Box Large',
    ],
    price: [6.99, 39.99],
  },
];

const BRAND_PARTS = ['Lumi', 'Nord', 'Vivo', 'Kora', 'Zeno', 'Aura', 'Pika', 'Terra', 'Moxi', 'Orbi', 'Sola', 'Qiyu'];
const BRAND_ENDS = ['tek', 'home', 'fit', 'ly', 'nest', 'go', 'max', 'wave'];
const ASIN_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';

/**
 * rate multiplies the US price; rankScale divides the US rank and multiplies the review count. At
 * 0.35, a uk rank grows about 2.9 times and reviews shrink to about a third, before jitter.
 */
const SITES: Array<{ key: MarketplaceKey; currency: string; rate: number; rankScale: number }> = [
  { key: 'us', currency: 'USD', rate: 1, rankScale: 1 },
  { key: 'uk', currency: 'GBP', rate: 0.85, rankScale: 0.35 },
  { key: 'de', currency: 'EUR', rate: 0.99, rankScale: 0.45 },
  { key: 'jp', currency: 'JPY', rate: 150, rankScale: 0.4 },
];

function roundPrice(value: number, currency: string): number {
  // Yen have no decimals, so they go to the nearest ten: 12.99 * 150 = 1948.5 becomes 1950.
  if (currency === 'JPY') return Math.round(value / 10) * 10;
  // Keeps the whole part and sets the cents to 99, so 17.42 becomes 17.99. The bounds in TEMPLATES
  // end in .99 too, so a US price stays within its range.
  return Math.floor(value) + 0.99;
}

/** Forty products, each listed on four sites with its own price, rank and reviews there. */
export function catalogueProducts(): CatalogueProduct[] {
  const random = seededRandom(20261223);
  const products: CatalogueProduct[] = [];
  const templates = TEMPLATES.flatMap((t) => t.titles.map((title) => ({ ...t, title })));
  for (const template of templates) {
    let asin = 'B0';
    for (let i = 0; i < 8; i += 1) asin += pick(random, ASIN_CHARS.split(''));
    const brand = pick(random, BRAND_PARTS) + pick(random, BRAND_ENDS);
    const usPrice = template.price[0] + random() * (template.price[1] - template.price[0]);
    // Spreads ranks evenly over powers of ten, not over plain numbers: a draw of 0 gives 10, 0.5
    // gives about 1995, and the top is near 398,000.
    const usRank = Math.max(1, Math.round(10 ** (1 + random() * 4.6)));
    const rating = Math.round((3.6 + random() * 1.3) * 10) / 10;
    const reviews = Math.round(60 + random() * 18000);
    // Adds 0 to 2199 whole days to 2019-01-01, so the last possible date is 2025-01-08. Working in
    // UTC keeps the day independent of the server's time zone.
    const first = new Date(Date.UTC(2019, 0, 1) + Math.floor(random() * 2200) * 86400000).toISOString().slice(0, 10);
    for (const site of SITES) {
      // One jitter, from 0.7 up to 1.6, serves both rank and reviews of a site. It is drawn before
      // the rating's own draw; swapping them changes the data.
      const jitter = 0.7 + random() * 0.9;
      // With usRank 1000 and jitter 1, us gets 1000 * 0.4 = 400 and uk 1000 / 0.35 * 0.4 = 1143.
      // The rating moves by up to 0.2 around the shared one, and the cap of 5 matters because 4.9
      // could otherwise reach 5.1.
      products.push({
        asin,
        marketplace: site.key,
        title: template.title,
        brand,
        category: template.category,
        price: roundPrice(usPrice * site.rate, site.currency),
        currency: site.currency,
        bsr: Math.max(1, Math.round((usRank / site.rankScale) * jitter * 0.4)),
        rating: Math.min(5, Math.max(1, Math.round((rating + (random() - 0.5) * 0.4) * 10) / 10)),
        reviewCount: Math.max(3, Math.round(reviews * site.rankScale * jitter)),
        firstAvailable: first,
      });
    }
  }
  return products;
}

/** An ASIN as sellers paste it: ten letters or digits, any case, spaces around it. */
export function normalizeAsin(raw: string): string | null {
  // Trimming comes before the length test, so ' b0abcd1234 ' passes as B0ABCD1234, while a space
  // or hyphen inside gives null.
  const value = raw.trim().toUpperCase();
  return /^[A-Z0-9]{10}$/.test(value) ? value : null;
}
