/**
 * Shapes of the demo community that the seed loader writes into a new database.
 *
 * Everything here is plain data: no ids from the database, no dates relative to "now". Records refer
 * to each other by index into their list (`authorIndex` into `SEED_USERS`, and so on), and times are
 * given as `daysAgo` / `minutesAgo` offsets so the loader can place them before the moment it runs.
 *
 * HTML bodies may hold two kinds of placeholders that the loader resolves against `SeedPictures`:
 * - `<img data-seed-picture="N">`: the N-th picture (modulo the count) of `SeedPictures.postPictures`;
 *   `resolveSeedHtml` in corpus.ts replaces it by `<img src="/img/post/…">`.
 * - emoji are written directly as `<img src="/img/emoji/NAME.png">`, NAME one of `EMOJI_NAMES`.
 */

/** Key of a market (the country site of a marketplace); also names its badge "#icon-" + key. */
export type MarketKey = 'us' | 'jp' | 'uk' | 'de' | 'fr' | 'it' | 'xibanya' | 'ca' | 'au' | 'in';

export interface SeedMarket {
  /** Number under which the market list answers this market (a whole number, written as text there). */
  id: number;
  key: MarketKey;
  /** Chinese name of the country, as the market list answers it ("美国"). */
  name: string;
  /** Badge key stored in a post's `market_icon` ("#icon-us"). */
  icon: string;
  /** Host of the marketplace for this country, used to build reviewer profile addresses. */
  marketplaceHost: string;
}

export interface SeedUser {
  /** Display nickname (`name` of the user record). */
  name: string;
  /** One-line self description. */
  bio: string;
  /** Bound phone number, or null for a user who signed in by WeChat only and has not bound a phone. */
  phone: string | null;
  /** Index into `SeedPictures.avatars`; null means the user keeps the default avatar. */
  avatarIndex: number | null;
  /** Days before seeding on which the account was created. */
  daysAgo: number;
}

export interface SeedArticle {
  title: string;
  /** Index into `SEED_USERS` of the author shown on the article. */
  authorIndex: number;
  /** Plain text, one or two sentences; the description of the WeChat share card. */
  summary: string;
  /** HTML body: several paragraphs with <h2>/<h3> headings and lists; may hold picture placeholders. */
  html: string;
  /** Index into `SeedPictures.covers` (modulo their count). */
  coverIndex: number;
  /** Days before seeding on which it was published (0 = today). Lower = newer. */
  daysAgo: number;
  /** Read counter at seeding time. */
  viewCount: number;
  /** Pinned articles appear in `stickyArticles`, in ascending `stickyOrder`. */
  pinned: boolean;
  /** Order among pinned articles (1 first); 0 when not pinned. */
  stickyOrder: number;
}

export interface SeedDiscussion {
  title: string;
  /** HTML content (paragraphs, <br>, emoji, picture placeholders). */
  html: string;
  authorIndex: number;
  /** Indices into `SeedPictures.postPictures` shown as the post's `images` row; may be empty. */
  pictureIndexes: number[];
  /** Client channel code ("android-app", "ios-app", "pc-web", "mobile-web", "wechat-web"). */
  via: string;
  /** Hours before seeding on which it was posted. */
  hoursAgo: number;
  viewCount: number;
}

export interface SeedExposure {
  /** The reviewer's name as the seller knows it (Latin script for most markets). */
  reviewerName: string;
  /** The reviewer's e-mail, on a reserved example domain; may be empty. */
  email: string;
  /** Profile address on the marketplace host of the market, with a made-up account id (…/gp/profile/amzn1.account.…EXAMPLE…). */
  profileUrl: string;
  /** Facebook page address with a made-up user name; may be empty. */
  facebookUrl: string;
  /** WeChat account; may be empty. */
  wechat: string;
  market: MarketKey;
  /** Severity 1–5, shown as that many despise pictures. */
  rating: number;
  /** Reason as HTML (what the reviewer did). */
  reasonHtml: string;
  /** Free-text extra reason as the form sends it (lines joined by "<br>"); may be empty. */
  otherReason: string;
  authorIndex: number;
  /** Posted without the author's name. */
  anonymous: boolean;
  /** Indices into `SeedPictures.evidences`; may be empty. */
  evidenceIndexes: number[];
  via: string;
  hoursAgo: number;
  viewCount: number;
  /** Seller reactions at seeding time: despise ("鄙视") and wronged ("冤枉") counts. */
  despiseCount: number;
  wrongedCount: number;
}

/** A comment or reply text; the loader distributes them over articles and posts. */
export interface SeedCommentText {
  /** HTML content of the comment (may hold emoji). */
  html: string;
  /** True for texts that read as a reply to someone else's comment. */
  reply: boolean;
}

/** Text of a recommended-article notification ("App\Notifications\ArticleRecommendation"). */
export interface SeedRecommendationText {
  /** Index into `SEED_ARTICLES`. */
  articleIndex: number;
  /** Notification text shown in the list. */
  text: string;
}

/** Site paths ("/img/...") of the generated pictures, as returned by `generateSeedPictures`. */
export interface SeedPictures {
  /** Article covers, 750×420 JPEG. */
  covers: string[];
  /** User avatars, 200×200 PNG. */
  avatars: string[];
  /** Evidence screenshots of exposures, 720×1280 JPEG (mock chat and order screens). */
  evidences: string[];
  /** Pictures for discussions and article bodies, 800×600 JPEG. */
  postPictures: string[];
  /** Emoji faces, 64×64 PNG, keyed by name: "/img/emoji/NAME.png". */
  emoji: Record<string, string>;
  /** "/img/default-avatar.png". */
  defaultAvatar: string;
}

/** Names of the generated emoji faces; bodies refer to them as "/img/emoji/NAME.png". */
export const EMOJI_NAMES = [
  'smile',
  'laugh',
  'wink',
  'cool',
  'love',
  'thinking',
  'surprised',
  'sad',
  'cry',
  'angry',
  'sweat',
  'thumbsup',
  'clap',
  'money',
  'facepalm',
  'sleepy',
] as const;

export type EmojiName = (typeof EMOJI_NAMES)[number];
