/*
 * Builds the fixed content of the demo community as one exported object, and fills the picture
 * placeholders in its article bodies. Articles, discussions and exposures come from builder
 * functions that derive each record from a running number, mostly by remainders, so the same
 * number gives the same record on each load. Records point at users, pictures and articles by list
 * position, which makes the order of the arrays part of the data. The corpus is assembled while
 * the module loads.
 */
import type {
  SeedArticle,
  SeedCommentText,
  SeedDiscussion,
  SeedExposure,
  SeedMarket,
  SeedRecommendationText,
  SeedUser,
} from './types';

/** The content the loader writes. */
export interface SeedCorpus {
  markets: readonly SeedMarket[];
  /**
   * Append new users at the end: author numbers are positions in this list, so an insertion
   * further up hands existing posts to other accounts.
   */
  users: readonly SeedUser[];
  articles: readonly SeedArticle[];
  discussions: readonly SeedDiscussion[];
  exposures: readonly SeedExposure[];
  comments: readonly SeedCommentText[];
  recommendations: readonly SeedRecommendationText[];
}

const markets: SeedMarket[] = [
  { id: 1, key: 'us', name: '美国', icon: '#icon-us', marketplaceHost: 'www.amazon.example.com' },
  { id: 2, key: 'jp', name: '日本', icon: '#icon-jp', marketplaceHost: 'www.amazon.example.co.jp' },
  { id: 3, key: 'uk', name: '英国', icon: '#icon-uk', marketplaceHost: 'www.amazon.example.co.uk' },
  { id: 4, key: 'de', name: '德国', icon: '#icon-de', marketplaceHost: 'www.amazon.example.de' },
  { id: 5, key: 'fr', name: '法国', icon: '#icon-fr', marketplaceHost: 'www.amazon.example.fr' },
  { id: 6, key: 'it', name: '意大利', icon: '#icon-it', marketplaceHost: 'www.amazon.example.it' },
  { id: 7, key: 'xibanya', name: '西班牙', icon: '#icon-xibanya', marketplaceHost: 'www.amazon.example.es' },
  { id: 8, key: 'ca', name: '加拿大', icon: '#icon-ca', marketplaceHost: 'www.amazon.example.ca' },
  { id: 9, key: 'au', name: '澳大利亚', icon: '#icon-au', marketplaceHost: 'www.amazon.example.com.au' },
  { id: 10, key: 'in', name: '印度', icon: '#icon-in', marketplaceHost: 'www.amazon.example.in' },
];

const users: SeedUser[] = [
  { name: 'Vendaro小编', bio: '每天为你整理跨境电商要闻', phone: '13800138000', avatarIndex: 0, daysAgo: 400 },
  { name: '深圳大卖老王', bio: '做了八年亚马逊，主营家居', phone: '13900139001', avatarIndex: 1, daysAgo: 300 },
  { name: '义乌小李', bio: '小件起家，欧洲站为主', phone: '13700137002', avatarIndex: 2, daysAgo: 200 },
  { name: '运营阿May', bio: '', phone: null, avatarIndex: null, daysAgo: 120 },
  { name: '杭州跨境人', bio: '日本站新手', phone: '13600136004', avatarIndex: 3, daysAgo: 90 },
  { name: '广州测评组', bio: '', phone: '13500135005', avatarIndex: 4, daysAgo: 60 },
];

const articleTopics = [
  ['Prime Day 备货节奏', '大促前六周的补货与入仓安排'],
  ['FBA 新费率解读', '配送费与仓储费的变化对利润的影响'],
  ['欧洲站 VAT 合规', '申报周期、税号与常见误区'],
  ['日本站选品思路', '小而美的家居与收纳品类'],
  ['广告 ACOS 优化', '自动广告与手动广告的预算分配'],
  ['Listing 图片规范', '主图白底与场景图的要求'],
  ['差评应对指南', '如何合规地回应买家反馈'],
  ['物流旺季涨价', '海运与空运价格的走势'],
  ['品牌备案流程', '商标注册与品牌保护的步骤'],
  ['测评风险提示', '违规测评带来的封号风险'],
];

/**
 * Topics repeat every ten numbers while the issue in the title rises by one: number 23 takes topic
 * 3 in issue 3. Even numbers get a picture placeholder; multiples of 3 get an emoji and author 0.
 * Other authors are the remainder by 5 plus 1, with 3 swapped for 1, so number 7 goes to author 1
 * and user 3, who has no phone, signs no article. Numbers 0 to 3 are pinned with sticky orders 1
 * to 4.
 */
function article(i: number): SeedArticle {
  const [topic, detail] = articleTopics[i % articleTopics.length];
  const round = Math.floor(i / articleTopics.length) + 1;
  const emoji = i % 3 === 0 ? ' <img src="/img/emoji/thumbsup.png">' : '';
  return {
    title: `${topic}（第${round}期）`,
    authorIndex: i % 3 === 0 ? 0 : (i % 5) + 1 === 3 ? 1 : (i % 5) + 1,
    summary: `${detail}，本期为卖家梳理要点。`,
    html: `<p>${detail}是卖家近期最关心的话题之一。${emoji}</p><h2>要点</h2><ul><li>提前规划时间表</li><li>核对后台通知</li><li>控制库存周转</li></ul>${
      i % 2 === 0 ? `<p><img data-seed-picture="${i}"></p>` : ''
    }<h3>小结</h3><p>按部就班地执行，比临时抱佛脚更稳妥 <img src="/img/emoji/smile.png"></p>`,
    coverIndex: i,
    daysAgo: i,
    viewCount: 200 + ((i * 137) % 5000),
    pinned: i < 4,
    stickyOrder: i < 4 ? i + 1 : 0,
  };
}

const vias = ['android-app', 'ios-app', 'pc-web', 'mobile-web', 'wechat-web'];
const discussionTitles = ['有没有做日本站的朋友交流一下', '新品期怎么找靠谱的测评资源', '今年旺季大家备了多少货', '收到账户审核邮件怎么办', '欧洲站退货率太高求助'];

/**
 * Five titles go round. From number 5 on the number is appended, so number 7 reuses the third
 * title with #7 and titles stay distinct.
 */
function discussion(i: number): SeedDiscussion {
  return {
    title: `${discussionTitles[i % discussionTitles.length]}${i >= discussionTitles.length ? ` #${i}` : ''}`,
    html: `想听听大家的经验<br>最近遇到的情况比较棘手 <img src="/img/emoji/thinking.png">`,
    authorIndex: (i % 5) + 1,
    pictureIndexes: i % 3 === 0 ? [i, i + 1] : [],
    via: vias[i % vias.length],
    hoursAgo: i * 5 + 1,
    viewCount: 30 + ((i * 53) % 900),
  };
}

/**
 * Ten names against ten markets: both lists are walked with the same number, so a name keeps its
 * market as long as the two lengths match.
 */
const reviewerNames = ['Jason Miller', 'Emma Clarke', 'Yuki Tanaka', 'Lukas Weber', 'Chloe Martin', 'Marco Rossi', 'Lucia Garcia', 'Ryan Scott', 'Olivia Brown', 'Arjun Patel'];

function exposure(i: number): SeedExposure {
  const market = markets[i % markets.length];
  const name = `${reviewerNames[i % reviewerNames.length]}${i >= reviewerNames.length ? ` ${i}` : ''}`;
  // Each run of characters outside a-z and 0-9 becomes one dot. Number 12 ends its name in " 12",
  // so its handle ends in ".12", and the WeChat account turns those dots into underscores.
  const handle = name.toLowerCase().replace(/[^a-z0-9]+/g, '.');
  return {
    reviewerName: name,
    email: i % 4 === 3 ? '' : `${handle}@mail.example.com`,
    profileUrl: `https://${market.marketplaceHost}/gp/profile/amzn1.account.${1000 + i}`,
    facebookUrl: i % 3 === 0 ? `https://facebook.example.com/${handle}` : '',
    wechat: i % 2 === 0 ? `wx_${handle.replace(/\./g, '_')}` : '',
    market: market.key,
    rating: (i % 5) + 1,
    reasonHtml: '<p>收到产品后索要退款，不退就留一星差评。</p>',
    otherReason: i % 2 === 0 ? '退款后仍然留了差评<br>聊天记录见截图' : '',
    authorIndex: (i % 5) + 1,
    anonymous: i % 7 === 0,
    evidenceIndexes: i % 2 === 0 ? [i, i + 1, i + 2] : [i],
    via: vias[(i + 2) % vias.length],
    hoursAgo: i * 5 + 3,
    viewCount: 50 + ((i * 71) % 1500),
    despiseCount: (i * 7) % 40,
    wrongedCount: (i * 3) % 6,
  };
}

const comments: SeedCommentText[] = [
  { html: '感谢分享，很有用 <img src="/img/emoji/thumbsup.png">', reply: false },
  { html: '我们也遇到过类似的情况', reply: false },
  { html: '这个人我也见过，避雷了', reply: false },
  { html: '请问后来怎么解决的？', reply: false },
  { html: '同意楼上的看法', reply: true },
  { html: '可以私信交流一下吗', reply: true },
  { html: '谢谢提醒 <img src="/img/emoji/clap.png">', reply: true },
];

/**
 * Has to stay below the arrays, because building the lists reads them at once. The counts also fit
 * the account ages: user 5 joined 60 days ago and the oldest article under that name, number 59,
 * is 59 days old.
 */
export const STAND_IN_CORPUS: SeedCorpus = {
  markets,
  users,
  articles: Array.from({ length: 64 }, (_, i) => article(i)),
  discussions: Array.from({ length: 60 }, (_, i) => discussion(i)),
  exposures: Array.from({ length: 70 }, (_, i) => exposure(i)),
  comments,
  recommendations: [
    { articleIndex: 0, text: '编辑推荐：大促备货节奏' },
    { articleIndex: 1, text: '编辑推荐：FBA 新费率解读' },
  ],
};

/** `<img data-seed-picture="N">` becomes the N-th post picture. */
export function resolveStandInHtml(html: string, postPictures: readonly string[]): string {
  // The number wraps round the picture count, so 62 with 8 pictures takes picture 6. The list must
  // hold at least one picture, and the tag has to match the form that article() writes exactly.
  return html.replace(/<img data-seed-picture="(\d+)">/g, (_m, n: string) => `<img src="${postPictures[Number(n) % postPictures.length]}">`);
}
