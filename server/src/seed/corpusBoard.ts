/*
 * Builds the board's demo data when the module loads: discussions from a written table, exposures
 * from arithmetic on an index. Nothing random is used, and ages are hours before the moment of
 * seeding, so repeated loads give equal records. In both lists the position sets age, client and
 * view count, newest first. Authors and pictures stay indexes here and are resolved when the
 * database is filled.
 */
import type { MarketKey, SeedDiscussion, SeedExposure } from './types';

/**
 * Discussions start at the first entry and exposures at the third, so exposure 0 has pc-web.
 */
const VIAS = ['android-app', 'ios-app', 'pc-web', 'mobile-web', 'wechat-web'] as const;

/**
 * The author is an index into the user list. Pictures are indexes into the generated post
 * pictures, kept apart from the html; an empty array means a post without images.
 */
type DiscussionSource = [title: string, html: string, author: number, pictures: number[]];

/**
 * An entry's position gives its age, client, view count and, during loading, its category.
 * Inserting one in the middle shifts all of these for the entries after it; appending leaves the
 * existing ones alone.
 */
const DISCUSSION_SOURCES: readonly DiscussionSource[] = [
  [
    '深圳 3C 配件工厂，找长期合作的亚马逊卖家',
    '<p>我们是做数据线、充电头的工厂，有 FCC 和 CE 认证，支持小批量定制 logo。</p><p>欢迎评论区交流 <img src="/img/emoji/smile.png"></p>',
    2,
    [0],
  ],
  [
    '最近美国站大家出单怎么样？',
    '<p>我们家居类目这两周订单掉了三成，广告花费没变，不知道是不是大盘的问题。</p>',
    0,
    [],
  ],
  ['新手求助：第一批货发 FBA 发多少合适？', '<p>产品是硅胶厨具，预估日销 5~10 单，第一批发 300 个够吗？</p>', 1, []],
  [
    '资源互换：有德国 VAT 申报渠道，换美国站广告经验',
    '<p>我们在德国有合作的税务师，价格透明。想找人聊聊美国站广告结构。</p>',
    4,
    [],
  ],
  ['空派这周报价又涨了', '<p>深圳到美西空派从 36 涨到 39 元每公斤了，大家的货代报价多少？</p>', 3, [3]],
  [
    '晒一下我们新拍的产品主图',
    '<p>找了摄影棚重新拍了一组，点击率提高了不少 <img src="/img/emoji/cool.png"></p>',
    7,
    [1, 4],
  ],
  ['周末深圳坂田有线下交流会吗', '<p>想认识一些做欧洲站的朋友，一起吃个饭聊聊。</p>', 0, []],
  [
    '品牌备案被驳回三次了，心态崩了',
    '<p>每次都说图片上的品牌名和商标不一致，我们已经印在产品上了 <img src="/img/emoji/cry.png"></p>',
    6,
    [7],
  ],
  ['日本站的朋友，PSE 认证在哪做比较快？', '<p>做的是小家电，工厂说要两个月，有没有更快的渠道？</p>', 5, []],
  ['分享一个降低退货率的小方法', '<p>在包装里加了一张图文说明卡，退货率从 7% 降到了 4%。</p>', 0, [6]],
  ['Shopee 马来站今天 9.9 爆单了', '<p>第一次参加大促，单量是平时的八倍 <img src="/img/emoji/laugh.png"></p>', 8, [2]],
  ['有没有做 Walmart 的朋友，审核多久通过的？', '<p>提交申请三周了还没消息。</p>', 10, []],
  ['晚上睡不着，来吹吹水', '<p>旺季压力好大，每天盯着库存和广告数据 <img src="/img/emoji/sleepy.png"></p>', 9, []],
  ['推荐几本跨境电商入门的书', '<p>刚入行，想系统学习一下，大家有推荐吗？</p>', 1, []],
  ['仓库实拍：今年旺季的货终于上架了', '<p>排了 18 天才上架，还好赶上了黑五。</p>', 3, [0, 3]],
  ['ACoS 一直在 50% 以上，还要不要继续开广告？', '<p>产品利润率 30%，广告一直亏，但停了广告订单就没了。</p>', 9, [8]],
  ['求推荐靠谱的欧洲海外仓', '<p>主要做德国和法国，希望支持退货处理。</p>', 4, []],
  ['产品被投诉侵权，对方是专利流氓吗？', '<p>收到亚马逊通知说侵犯外观专利，但我们的设计明显不同。</p>', 6, []],
  ['分享一下我们的选品表格', '<p>按月搜索量、竞争度、利润率三个维度打分，欢迎拍砖。</p>', 2, [5]],
  ['资源互换：有美国海外仓，换日本站运营经验', '<p>我们在加州有一个小仓，可以帮大家做中转。</p>', 3, []],
  ['第一次收到 Vine 评论，三星……', '<p>评论说包装有点简陋，已经在改进了 <img src="/img/emoji/sweat.png"></p>', 1, []],
  ['德国站 EPR 注册是自己做还是找服务商？', '<p>看了 LUCID 的网站，全是德语，有点懵。</p>', 4, []],
  ['大家用什么工具做关键词调研？', '<p>预算有限，有没有免费或者便宜的工具？</p>', 7, []],
  ['做了三年亚马逊，准备转型做独立站', '<p>平台规则变化太快，想建立自己的流量渠道，有经验的朋友聊聊。</p>', 0, []],
  ['义乌小商品市场最近有什么新品？', '<p>想找一些节日类的小商品，圣诞快到了。</p>', 2, [9]],
  ['账户被停用了，POA 怎么写？', '<p>原因是商品真实性投诉，已经有工厂发票了。</p>', 11, []],
  ['欧洲站泛欧计划开了之后 VAT 怎么办', '<p>开了泛欧之后货被调到了波兰和捷克，是不是都要注册 VAT？</p>', 4, []],
  ['晒晒我们的办公室', '<p>终于从居民楼搬到了写字楼 <img src="/img/emoji/clap.png"></p>', 0, [10, 11]],
  ['有没有一起拼柜的？', '<p>下个月从宁波发美东，大概 8 个立方，想找人拼柜。</p>', 3, []],
  ['亚马逊客服回复太慢了', '<p>开了 case 五天没回复，大家有什么催的技巧？</p>', 1, []],
  ['资源互换：有 TikTok 英国达人资源', '<p>合作过几十个达人，换美国站站外推广资源。</p>', 8, []],
  [
    '分享一份旺季备货检查表',
    '<p>库存、广告、促销、客服，一共 30 项，评论区留言发你 <img src="/img/emoji/wink.png"></p>',
    0,
    [],
  ],
  ['印度站有人做吗？', '<p>看到亚马逊在招商，不知道实际情况怎么样。</p>', 2, []],
  ['汇率跌了，利润又少了一截', '<p>上个月 7.2 结的汇，这个月 7.0 了 <img src="/img/emoji/sad.png"></p>', 0, []],
  ['新人报到，做户外用品的', '<p>之前在工厂做外贸，今年开始做亚马逊，请大家多多关照。</p>', 10, []],
  ['加拿大站要不要单独发货？', '<p>美国站卖得还可以，想试试加拿大站，远程配送和单独发货哪个好？</p>', 1, []],
  ['产品拍摄的灯光设备推荐', '<p>想自己搭个简易摄影棚，两盏柔光灯够吗？</p>', 7, [4]],
  ['资源互换/聊天吹水：今年最大的收获是什么？', '<p>我的收获是：做产品比做运营重要。大家呢？</p>', 9, []],
  ['被跟卖了，对方卖假货', '<p>测试购买收到的货质量很差，已经提交投诉了，等结果。</p>', 6, [7]],
  ['澳洲站夏季产品现在备货来得及吗？', '<p>做的是泳池用品，11 月开始是旺季。</p>', 2, []],
  [
    '新品上架一个月没出单，求诊断',
    '<p>产品是宠物饮水机，价格 25.99 美元，广告每天 20 美元，点击很多但不出单。</p>',
    1,
    [2],
  ],
  [
    '分享一个好用的邮件回复模板',
    '<p>物流延误的时候用，买家基本都很理解 <img src="/img/emoji/thumbsup.png"></p>',
    5,
    [],
  ],
];

/**
 * For i = 10 this gives 3 + 170 = 173 hours, android-app (10 % 5 = 0) and 60 + 1370 % 900 = 530
 * views.
 */
export const SEED_DISCUSSIONS: readonly SeedDiscussion[] = DISCUSSION_SOURCES.map(
  ([title, html, authorIndex, pictureIndexes], i) => ({
    title,
    html,
    authorIndex,
    pictureIndexes,
    via: VIAS[i % VIAS.length],
    hoursAgo: 3 + i * 17,
    viewCount: 60 + ((i * 137) % 900),
  }),
);

/** Reviewer names by market: first names and family names written as reviewers there would. */
const NAMES: Record<MarketKey, { first: string[]; last: string[] }> = {
  us: {
    first: ['Jason', 'Megan', 'Tyler', 'Ashley', 'Brandon', 'Kayla', 'Derek', 'Brittany', 'Cody', 'Tiffany'],
    last: ['Miller', 'Harper', 'Dawson', 'Reyes', 'Cole', 'Bennett', 'Foster', 'Hughes'],
  },
  jp: {
    first: ['Yuki', 'Haruto', 'Aoi', 'Ren', 'Sakura', 'Kaito', 'Mio', 'Sota'],
    last: ['Tanaka', 'Sato', 'Kobayashi', 'Nakamura', 'Yamada', 'Inoue'],
  },
  uk: {
    first: ['Oliver', 'Chloe', 'Harry', 'Amelia', 'Jack', 'Poppy', 'George', 'Isla'],
    last: ['Clarke', 'Walsh', 'Turner', 'Baker', 'Fletcher', 'Price'],
  },
  de: {
    first: ['Lukas', 'Lena', 'Jonas', 'Hannah', 'Felix', 'Marie', 'Paul', 'Anna'],
    last: ['Schneider', 'Fischer', 'Weber', 'Becker', 'Hoffmann', 'Wagner'],
  },
  fr: {
    first: ['Lucas', 'Camille', 'Hugo', 'Manon', 'Louis', 'Léa', 'Nathan', 'Chloé'],
    last: ['Martin', 'Bernard', 'Dubois', 'Moreau', 'Laurent', 'Girard'],
  },
  it: {
    first: ['Marco', 'Giulia', 'Luca', 'Chiara', 'Matteo', 'Sara', 'Davide', 'Elena'],
    last: ['Rossi', 'Ferrari', 'Esposito', 'Romano', 'Colombo', 'Ricci'],
  },
  xibanya: {
    first: ['Javier', 'Lucía', 'Pablo', 'María', 'Diego', 'Carmen', 'Sergio', 'Paula'],
    last: ['García', 'López', 'Martínez', 'Sánchez', 'Romero', 'Navarro'],
  },
  ca: {
    first: ['Liam', 'Emma', 'Noah', 'Olivia', 'Ethan', 'Ava', 'Mathieu', 'Sophie'],
    last: ['Tremblay', 'Roy', 'Wilson', 'Gagnon', 'MacDonald', 'Campbell'],
  },
  au: {
    first: ['Jack', 'Charlotte', 'Cooper', 'Mia', 'Riley', 'Matilda', 'Lachlan', 'Ruby'],
    last: ['Smith', 'Kelly', 'Mitchell', 'Ryan', 'Morgan', 'Walker'],
  },
  in: {
    first: ['Rahul', 'Priya', 'Arjun', 'Sneha', 'Vikram', 'Ananya', 'Rohan', 'Kavya'],
    last: ['Sharma', 'Patel', 'Iyer', 'Reddy', 'Gupta', 'Nair'],
  },
};

/**
 * Repeats marketplaceHost of SEED_MARKETS, so a change belongs in both places. Importing it from
 * corpus would be circular, as corpus imports this module, and the exposures below need the hosts
 * while loading.
 */
const HOSTS: Record<MarketKey, string> = {
  us: 'www.amazon.com',
  jp: 'www.amazon.co.jp',
  uk: 'www.amazon.co.uk',
  de: 'www.amazon.de',
  fr: 'www.amazon.fr',
  it: 'www.amazon.it',
  xibanya: 'www.amazon.es',
  ca: 'www.amazon.ca',
  au: 'www.amazon.com.au',
  in: 'www.amazon.in',
};

/**
 * These names fall under domains reserved for documentation, so the made-up addresses reach no
 * real mailbox.
 */
const EMAIL_DOMAINS = ['example.com', 'example.net', 'example.org', 'mail.example.com', 'post.example.net'];

/** What reviewers were reported for, with the severity sellers usually give it. */
const REASONS: ReadonlyArray<[html: string, other: string, rating: number]> = [
  [
    '<p>下单后收到货马上申请退款，说商品“与描述不符”，退款后又留了一星差评。</p>',
    '聊天记录里承认商品没有问题，只是不想付钱。',
    5,
  ],
  ['<p>留评前要求先付全款返现，返现后评论迟迟不发，追问后直接拉黑。</p>', '', 4],
  ['<p>威胁说如果不额外给 20 美元就给差评，拒绝后真的留了一星。</p>', '保留了完整的聊天截图。', 5],
  ['<p>用同一个邮箱换了三个名字找不同卖家要免费样品，从不留评。</p>', '', 3],
  ['<p>物流显示已签收，坚持说没收到货，向平台提交 A-to-Z 索赔。</p>', '签收照片显示包裹在门口。', 4],
  ['<p>收到商品后把旧的、坏的同款寄回来退货，拿走了新品。</p>', '退回的商品序列号和我们发出的不一致。', 5],
  ['<p>评论内容复制粘贴，和商品无关，被亚马逊删除后要求重新付款。</p>', '', 2],
  ['<p>冒充 Vine 评论者，说可以帮忙“加绿标”，收了钱后消失。</p>', '对方自称是官方合作的评论者，明显是骗子。', 5],
  ['<p>拿了产品一个月不回消息，之后以“产品有异味”为由要求退款并拒绝退货。</p>', '', 3],
  [
    '<p>在多个卖家群里接单，评论全是模板化的五星，账号已被亚马逊限制留评。</p>',
    '他的评论被批量删除，连带我们的商品评分下降。',
    3,
  ],
  ['<p>要求我们先把 PayPal 款打过去才下单，付款后一直不下单。</p>', '', 4],
  ['<p>下单后修改收货地址到转运仓，转卖商品，然后申请退款。</p>', '', 4],
  ['<p>收到货后在评论里贴竞品链接，怀疑是竞争对手的人。</p>', '同一时间段多位卖家遇到相同情况。', 3],
  ['<p>用假的订单截图要求返款，订单号在后台查不到。</p>', '截图是 P 的，订单号格式都不对。', 5],
  ['<p>态度恶劣，辱骂客服，并在多个商品下留下辱骂性评论。</p>', '', 2],
  ['<p>同一个人注册多个买家账号，每个账号都来要样品。</p>', '头像和地址都一样。', 3],
  ['<p>说是 YouTube 测评博主，要求寄送高价商品，收到后视频从未发布。</p>', '', 2],
  ['<p>多次以“商品损坏”为由申请部分退款，每次照片都是同一张。</p>', '照片的拍摄时间是半年前的。', 4],
  ['<p>在评论里留下了个人联系方式，引导其他买家私下交易。</p>', '', 1],
  ['<p>拿到返现后修改评论为一星，并要求再付钱才改回来。</p>', '这种勒索行为很恶劣，大家一定要小心。', 5],
];

/**
 * The oldest of 84 is 1 + 83 * 9 = 748 hours old, about 31 days. A higher count adds older
 * exposures and leaves the existing ones unchanged.
 */
const EXPOSURE_COUNT = 84;

/** Deterministic mix of names, markets and reasons; index i always gives the same exposure. */
function makeExposure(i: number): SeedExposure {
  // Markets follow the key order of NAMES, so i = 12 is uk and reordering NAMES moves exposures
  // between markets.
  const markets = Object.keys(NAMES) as MarketKey[];
  const market = markets[i % markets.length];
  const names = NAMES[market];
  // A market returns every ten indexes, when i * 3 has grown by 30, which is 0 modulo the ten
  // first names of us. Math.floor(i / 10) breaks that: i = 0, 10 and 20 give 0, 31 % 10 = 1 and 62
  // % 10 = 2, so Jason, Megan and Tyler.
  const first = names.first[(i * 3 + Math.floor(i / 10)) % names.first.length];
  const last = names.last[(i * 5 + 1) % names.last.length];
  // 7 and the 20 reasons share no factor, so 20 consecutive indexes use each reason once: 0, 7,
  // 14, 1 and so on.
  const [reasonHtml, otherReason, baseRating] = REASONS[(i * 7) % REASONS.length];
  // NFD splits an accented letter into base letter and combining mark, and the replace drops the
  // marks: Lucía.García becomes lucia.garcia, plain ASCII for the addresses below.
  const handle = `${first}.${last}`
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
  // The number has six digits by itself up to i = 113 (994847); slice keeps that width beyond it.
  const accountId = `AE${String(100000 + i * 7919).slice(-6)}EXAMPLE${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + ((i * 11) % 26))}`;
  // Indexes 5, 11, 17 and so on have no email. They also leave remainder 2 when divided by 3, so
  // they have no Facebook page either.
  const hasEmail = i % 6 !== 5;
  const hasFacebook = i % 3 !== 2;
  // The comparisons are joined before the ternary applies: us, ca and au use i % 4, the rest i %
  // 5.
  const hasWechat = market === 'us' || market === 'ca' || market === 'au' ? i % 4 === 0 : i % 5 === 0;
  const despise = (i * 13) % 41;
  // Every fourth exposure has no evidence, the others one to three pictures with differing
  // indexes: i = 5 gives 5, 10 and 15 % 14 = 1.
  const evidenceCount = i % 4 === 3 ? 0 : 1 + (i % 3);
  // The rating is clamped because the reduction at every fifth index can leave the range: i = 14
  // picks the reason rated 1 (98 % 20 = 18), loses one since 14 % 5 = 4, and is brought back from
  // 0 to 1. Absent contacts are empty strings, not null.
  return {
    reviewerName: `${first} ${last}`,
    email: hasEmail ? `${handle}${i % 2 ? i : ''}@${EMAIL_DOMAINS[i % EMAIL_DOMAINS.length]}` : '',
    profileUrl: `https://${HOSTS[market]}/gp/profile/amzn1.account.${accountId}`,
    facebookUrl: hasFacebook ? `https://www.facebook.com/${handle.replace('.', '')}.reviews${i}` : '',
    wechat: hasWechat ? `${first.toLowerCase().slice(0, 4)}_review${100 + i}` : '',
    market,
    rating: Math.max(1, Math.min(5, baseRating - (i % 5 === 4 ? 1 : 0))),
    reasonHtml,
    otherReason: otherReason.replace(/\n/g, '<br>'),
    authorIndex: i % 12,
    anonymous: i % 7 === 3,
    evidenceIndexes: Array.from({ length: evidenceCount }, (_, k) => (i + k * 5) % 14),
    via: VIAS[(i + 2) % VIAS.length],
    hoursAgo: 1 + i * 9,
    viewCount: 40 + ((i * 211) % 1500),
    despiseCount: despise,
    wrongedCount: i % 9 === 0 ? 3 + (i % 4) : (i * 3) % 4,
  };
}

/**
 * Built once at load; corpus hands on this same array as SEED_EXPOSURES.
 */
export const EXPOSURE_SOURCES: readonly SeedExposure[] = Array.from({ length: EXPOSURE_COUNT }, (_, i) =>
  makeExposure(i),
);
