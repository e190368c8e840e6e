/*
 * Holds the demo community as typed constants and turns the article sources into HTML once, when
 * the module loads. That HTML is finished in two steps: sourceToHtml leaves numbered picture
 * placeholders, and resolveSeedHtml fills them once the generated pictures are known. Records
 * refer to one another by position, an author by index in SEED_USERS and a recommended article by
 * index in SEED_ARTICLES, so reordering a list changes what the others point to.
 */
import { ARTICLE_SOURCES } from './corpusArticles';
import { EXPOSURE_SOURCES } from './corpusBoard';
import { EMOJI_NAMES } from './types';
import type {
  MarketKey,
  SeedArticle,
  SeedCommentText,
  SeedExposure,
  SeedMarket,
  SeedPictures,
  SeedRecommendationText,
  SeedUser,
} from './types';

export { SEED_DISCUSSIONS } from './corpusBoard';

/**
 * The id is written as the row's own id, so it has to stay with its market. Exposures carry the
 * key, which is mapped to the id while loading and is not stored in the markets table.
 */
export const SEED_MARKETS: readonly SeedMarket[] = [
  { id: 1, key: 'us', name: '美国', icon: '#icon-us', marketplaceHost: 'www.amazon.com' },
  { id: 2, key: 'jp', name: '日本', icon: '#icon-jp', marketplaceHost: 'www.amazon.co.jp' },
  { id: 3, key: 'uk', name: '英国', icon: '#icon-uk', marketplaceHost: 'www.amazon.co.uk' },
  { id: 4, key: 'de', name: '德国', icon: '#icon-de', marketplaceHost: 'www.amazon.de' },
  { id: 5, key: 'fr', name: '法国', icon: '#icon-fr', marketplaceHost: 'www.amazon.fr' },
  { id: 6, key: 'it', name: '意大利', icon: '#icon-it', marketplaceHost: 'www.amazon.it' },
  { id: 7, key: 'xibanya', name: '西班牙', icon: '#icon-xibanya', marketplaceHost: 'www.amazon.es' },
  { id: 8, key: 'ca', name: '加拿大', icon: '#icon-ca', marketplaceHost: 'www.amazon.ca' },
  { id: 9, key: 'au', name: '澳大利亚', icon: '#icon-au', marketplaceHost: 'www.amazon.com.au' },
  { id: 10, key: 'in', name: '印度', icon: '#icon-in', marketplaceHost: 'www.amazon.in' },
];

/**
 * Throws for an unknown key, so callers get a market without checking for undefined.
 */
export function marketByKey(key: MarketKey): SeedMarket {
  const market = SEED_MARKETS.find((m) => m.key === key);
  if (!market) throw new Error(`unknown market ${key}`);
  return market;
}

/** Badge of discussions ("#icon-tiezi" is the post badge). */
export const DISCUSSION_ICON = '#icon-tiezi';

/**
 * Position here is the author index of articles, discussions and exposures. Exposures are spread
 * with i % 12, which matches the twelve entries; a thirteenth user would get none of them. A null
 * phone or avatarIndex is stored as null.
 */
export const SEED_USERS: readonly SeedUser[] = [
  {
    name: '深圳大卖老周',
    bio: '做了八年亚马逊，家居类目，北美和欧洲都有仓。',
    phone: '13800000001',
    avatarIndex: 0,
    daysAgo: 420,
  },
  {
    name: '跨境小白Lily',
    bio: '刚入坑半年，美国站新手，多多指教。',
    phone: '13800000002',
    avatarIndex: 1,
    daysAgo: 180,
  },
  {
    name: '义乌选品阿杰',
    bio: '小商品选品，熟悉义乌和汕头的工厂。',
    phone: '13800000003',
    avatarIndex: 2,
    daysAgo: 365,
  },
  { name: 'FBA物流小王', bio: '货代从业五年，海派空派都能聊。', phone: '13800000004', avatarIndex: 3, daysAgo: 300 },
  {
    name: '欧洲站VAT通',
    bio: '专注欧洲税务合规，德国英国法国都做过申报。',
    phone: '13800000005',
    avatarIndex: 4,
    daysAgo: 260,
  },
  { name: '日本站美咲', bio: '日本站运营，乐天和亚马逊双平台。', phone: '13800000006', avatarIndex: 5, daysAgo: 240 },
  {
    name: '品牌备案Kevin',
    bio: '帮卖家做商标和品牌备案，踩过的坑都记下来了。',
    phone: '13800000007',
    avatarIndex: 6,
    daysAgo: 200,
  },
  { name: 'Listing优化师', bio: '文案和关键词，专治转化率低。', phone: '13800000008', avatarIndex: 7, daysAgo: 150 },
  {
    name: '虾皮东南亚小陈',
    bio: 'Shopee 马来和菲律宾站，顺便做点 TikTok Shop。',
    phone: null,
    avatarIndex: 8,
    daysAgo: 90,
  },
  { name: '广告烧钱侠', bio: 'CPC 从 0.3 烧到 3 美元的见证者。', phone: '13800000010', avatarIndex: 9, daysAgo: 120 },
  { name: '沃尔玛入驻中', bio: '在研究 Walmart 和 eBay，欢迎交流。', phone: null, avatarIndex: 10, daysAgo: 30 },
  { name: '匿名卖家', bio: '', phone: '13800000012', avatarIndex: null, daysAgo: 60 },
];

export type { ArticleSource } from './corpusArticles';

/**
 * Turns the compact article sources into bodies. Lines of a source:
 * "## x" heading, "### x" sub-heading, "- x" bullet, "1. x" numbered item, "[pic N]" picture placeholder,
 * "> x" quote; anything else is a paragraph. Text may hold ":emoji-name:" which becomes an emoji picture.
 */
export function sourceToHtml(lines: readonly string[]): string {
  const out: string[] = [];
  // The list being collected, or null outside one. Items wait here because the closing tag can be
  // written only once the run of items ends.
  let list: { tag: 'ul' | 'ol'; items: string[] } | null = null;
  const flush = () => {
    if (list) out.push(`<${list.tag}>${list.items.map((i) => `<li>${i}</li>`).join('')}</${list.tag}>`);
    list = null;
  };
  for (const raw of lines) {
    const line = raw.trim();
    // Group 1 is set for a dash and undefined for a number, which picks the tag below. The number
    // itself is dropped, so a list starting at "3." is shown from 1.
    const item = /^(?:(-)|\d+\.) (.*)$/.exec(line);
    if (item) {
      const tag = item[1] ? 'ul' : 'ol';
      // A change between bullets and numbers closes the running list: "- a", "- b", "1. c" give a
      // ul of two items and an ol of one.
      if (!list || list.tag !== tag) {
        flush();
        list = { tag, items: [] };
      }
      list.items.push(inline(item[2]));
      continue;
    }
    // A blank line ends the list too, so two items with an empty line between them land in
    // separate lists.
    flush();
    // The placeholder must fill the whole line; "[pic 3]" inside a sentence stays text. The tag
    // written for it has no src and must keep its exact form, because resolveSeedHtml searches for
    // that text.
    const pic = /^\[pic (\d+)\]$/.exec(line);
    if (pic) out.push(`<p><img data-seed-picture="${pic[1]}"></p>`);
    else if (line.startsWith('### ')) out.push(`<h3>${inline(line.slice(4))}</h3>`);
    else if (line.startsWith('## ')) out.push(`<h2>${inline(line.slice(3))}</h2>`);
    else if (line.startsWith('> ')) out.push(`<blockquote>${inline(line.slice(2))}</blockquote>`);
    else if (line !== '') out.push(`<p>${inline(line)}</p>`);
  }
  // A source that ends with a list has no later line to close it.
  flush();
  return out.join('\n');
}

/**
 * Escapes first and adds tags afterwards; the other way round, the img and strong tags would be
 * escaped as well. The ampersand goes before the angle brackets, otherwise the entities written
 * for them would be escaped a second time. A name between colons that is not in EMOJI_NAMES stays
 * as typed.
 */
function inline(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/:([a-z]+):/g, (whole, name: string) =>
      (EMOJI_NAMES as readonly string[]).includes(name) ? `<img src="/img/emoji/${name}.png">` : whole,
    )
    .replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>');
}

/**
 * Position picks the cover and is what SEED_RECOMMENDATIONS counts by. A source without sticky
 * gets order 0 and is not pinned; sticky 2 gives pinned true and order 2.
 */
export const SEED_ARTICLES: readonly SeedArticle[] = ARTICLE_SOURCES.map((a, i) => ({
  title: a.title,
  authorIndex: a.author,
  summary: a.summary,
  html: sourceToHtml(a.body),
  coverIndex: i,
  daysAgo: a.daysAgo,
  viewCount: a.views,
  pinned: (a.sticky ?? 0) > 0,
  stickyOrder: a.sticky ?? 0,
}));

export const SEED_EXPOSURES: readonly SeedExposure[] = EXPOSURE_SOURCES;

/** Replaces picture placeholders of seed HTML by the generated post pictures. */
export function resolveSeedHtml(html: string, pictures: Pick<SeedPictures, 'postPictures'>): string {
  // Placeholder numbers wrap around the list: with 12 pictures, number 14 takes index 2. With no
  // pictures the img is removed and its paragraph stays, empty.
  const list = pictures.postPictures;
  return html.replace(/<img data-seed-picture="(\d+)">/g, (_m, n: string) =>
    list.length ? `<img src="${list[Number(n) % list.length]}">` : '',
  );
}

/**
 * The reply flag splits the texts into two pools: false opens a thread, true answers a comment.
 * Both pools need at least one entry, because seedComments draws from each and reads html from the
 * result. Emoji are written as img tags here, since these texts do not pass through inline.
 */
export const SEED_COMMENTS: readonly SeedCommentText[] = [
  { html: '干货满满，收藏了 <img src="/img/emoji/thumbsup.png">', reply: false },
  { html: '请问这个政策对欧洲站也适用吗？', reply: false },
  { html: '上周刚踩了这个坑，早看到就好了 <img src="/img/emoji/cry.png">', reply: false },
  { html: '写得很清楚，新手也能看懂。', reply: false },
  { html: '我们是用海派，时效大概 25 天左右，供参考。', reply: false },
  { html: '旺季前一定要提前两个月备货，去年十一月入仓排了三周。', reply: false },
  { html: '品牌备案之后跟卖确实少了很多，推荐大家尽早做。', reply: false },
  { html: '小卖家表示广告预算太有限了，有没有低预算的打法？', reply: false },
  { html: '这个费用表和后台预览对了一下，基本一致。', reply: false },
  { html: '德国站的 EPR 包装法真的要注意，被下架过一次。', reply: false },
  { html: '感谢分享！<img src="/img/emoji/clap.png">', reply: false },
  { html: '有没有同行做日本站的，乐天和亚马逊哪个好做？', reply: false },
  { html: '文章里的 A+ 页面模板可以分享一下吗？', reply: false },
  { html: '关于 VAT 递延清关，我们的货代说必须用 EORI，这个对吗？', reply: false },
  { html: '亲测有效，转化率从 8% 提到了 12%。', reply: false },
  { html: '这波政策变化对铺货模式的卖家太不友好了 <img src="/img/emoji/sad.png">', reply: false },
  { html: '建议再补充一下加拿大站的情况。', reply: false },
  { html: '评论区的大佬们都好厉害，学习了。', reply: false },
  { html: '我们类目的退货率一直在 6% 左右，算高吗？', reply: false },
  { html: 'Vine 计划现在还值得投吗？', reply: false },
  { html: '这个 reviewer 我也遇到过，一模一样的套路！', reply: false },
  { html: '已加入黑名单，谢谢楼主曝光。', reply: false },
  { html: '证据很充分，支持。<img src="/img/emoji/angry.png">', reply: false },
  { html: '同一个邮箱换了好几个名字，大家注意。', reply: false },
  { html: '留评之后就要求退全款，太过分了。', reply: false },
  { html: '这种人应该直接向平台举报。', reply: false },
  { html: '我们店铺也被这个人勒索过差评，最后没理他。', reply: false },
  { html: '楼主可以补一张订单截图吗？', reply: false },
  { html: '感觉是同一个团伙，换号不换人。', reply: false },
  { html: '收到货就说没收到，物流明明显示签收了。', reply: false },
  { html: '资源互换可以私信我，做 3C 配件的。', reply: false },
  { html: '晚上一起吹水的群还有位置吗 <img src="/img/emoji/laugh.png">', reply: false },
  { html: '最近大家出单怎么样？我这边旺季明显比去年差。', reply: false },
  { html: '深圳的卖家周末可以线下聚一下。', reply: false },
  { html: '冤枉一下，这个人在我这里评价很正常。', reply: false },
  { html: '有没有靠谱的测评群？（别发广告）', reply: false },
  { html: '美国站最近 IP 关联查得特别严，大家小心。', reply: false },
  { html: '关注了，等后续。', reply: false },
  { html: '顶一下，让更多人看到。', reply: false },
  { html: '头程涨价了吗？这周空派报价又高了 2 块。', reply: false },
  { html: '同意你的看法。', reply: true },
  { html: '是的，我们也是这样处理的。', reply: true },
  { html: '不完全对，欧洲站的规则不一样，要看具体国家。', reply: true },
  { html: '谢谢解答，明白了 <img src="/img/emoji/smile.png">', reply: true },
  { html: '可以私信我，发你模板。', reply: true },
  { html: '哈哈哈，被你说中了 <img src="/img/emoji/laugh.png">', reply: true },
  { html: '你这个数据是哪个类目的？', reply: true },
  { html: '建议直接联系卖家支持开 case。', reply: true },
  { html: '我上个月也遇到了，后来申诉成功了。', reply: true },
  { html: '+1，同问。', reply: true },
  { html: '楼上说得对，先把 listing 质量做好再开广告。', reply: true },
  { html: '这个是真的，我们仓库的朋友也这么说。', reply: true },
  { html: '别慌，按流程提交发票就能恢复。', reply: true },
  { html: '这个邮箱我查了，确实在黑名单里。', reply: true },
  { html: '是不是同一个 PayPal 账号？可以对比一下。', reply: true },
  { html: '你可以把截图发上来，大家帮你看看。', reply: true },
  { html: '感谢提醒，已经拉黑了。', reply: true },
  { html: '不一定是恶意的，可能真的是物流问题。', reply: true },
  { html: '回复得好详细，点赞 <img src="/img/emoji/thumbsup.png">', reply: true },
  { html: '等你的好消息！', reply: true },
  { html: '同感，今年的广告成本确实太高了 <img src="/img/emoji/sweat.png">', reply: true },
  { html: '我用的就是这个方法，效果不错。', reply: true },
  { html: '新手建议先从一个站点做起，别铺太多。', reply: true },
  { html: '欧洲站可以先做德国，再用 EFN 辐射其他国家。', reply: true },
  { html: '收到，谢谢你 <img src="/img/emoji/love.png">', reply: true },
];

/** Articles announced to every user as recommendations, newest last. */
export const SEED_RECOMMENDATIONS: readonly SeedRecommendationText[] = [
  { articleIndex: 0, text: '编辑推荐：旺季备货时间表已更新，别错过入仓截止日。' },
  { articleIndex: 4, text: '编辑推荐：欧洲站 VAT 申报一文看懂。' },
  { articleIndex: 9, text: '编辑推荐：品牌备案 2.0 全流程，附常见驳回原因。' },
  { articleIndex: 15, text: '编辑推荐：评论政策更新，这些“索评”方式会被封号。' },
  { articleIndex: 22, text: '编辑推荐：广告 ACoS 居高不下？先检查这五个地方。' },
];
