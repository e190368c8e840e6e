/*
 * Builds the two legal pages of the service, the privacy policy and the user agreement, as
 * complete HTML strings. Each exported renderer hands the contact to a function that returns the
 * chapters as plain text, and render turns those into headings and paragraphs inside the shared
 * page layout. Escaping of the chapters happens in render alone, so the text functions must stay
 * free of markup. The SDK list feeds chapter four of the privacy policy, so editing an entry
 * changes the published text.
 */
import { escapeHtml, pageLayout } from './html';

/**
 * One chapter of a document. Both fields hold plain text: render escapes them, so a tag written
 * here would show up as literal characters.
 */
interface LegalSection {
  heading: string;
  paragraphs: string[];
}

/**
 * Printed under the title of both documents, so changing it redates the two together even when
 * just one text was edited. It goes into the markup without escaping and must therefore contain no
 * HTML characters.
 */
const UPDATED = '2027 年 1 月 3 日';

/** The third-party SDKs the phone app links, each started only after the user has agreed to this policy. */
export const THIRD_PARTY_SDKS: readonly { name: string; provider: string; purpose: string; collects: string }[] = [
  {
    name: '微信开放平台 SDK（WeChat OpenSDK）',
    provider: '深圳市腾讯计算机系统有限公司',
    purpose: '微信登录，把文章和帖子分享给微信好友或朋友圈',
    collects:
      '在你选择微信登录或分享时，向微信传递本应用的标识、你授权后的登录凭证和分享的链接卡片；为完成调用，SDK 会读取设备型号、操作系统版本和网络状态',
  },
  {
    name: '极光推送 SDK（JPush，含 JCore）',
    provider: '深圳市和讯华谷信息技术有限公司',
    purpose: '向你推送评论回复、点赞提醒和文章推荐',
    collects:
      '设备标识符（如 Android ID、OAID、iOS 的 IDFV）、设备型号、操作系统版本、网络类型、推送注册 ID，以及与你的账号关联的设备别名',
  },
];

/**
 * Chapter numbers are typed into the headings, so inserting a chapter means renumbering those
 * after it. In chapter four the SDK list is spread between a fixed opening and a fixed closing
 * paragraph: two SDKs give four paragraphs. The template there adds the final full stop itself, so
 * a `collects` text should not end with one. The contact lands in chapter eight, still unescaped
 * at this point.
 */
function privacySections(contact: string): LegalSection[] {
  return [
    {
      heading: '一、我们收集哪些信息',
      paragraphs: [
        '账号信息：你用手机号登录时，我们收集手机号码用于发送验证码和识别账号；你用微信登录时，我们在你授权后获取微信昵称、头像和该应用下的唯一标识。你可以自行填写昵称和个人简介。',
        '你发布的内容：文章评论、讨论帖、测评人曝光及其中的图片、证据截图，以及你对内容的点赞、表态和收藏。曝光中填写的测评人邮箱、主页地址、微信号等信息由发布者提供，会在社区内公开展示。',
        '设备与日志信息：为保障服务安全和排查故障，我们记录访问时间、请求的接口、设备型号、操作系统版本和应用版本。日志中不记录你的登录凭证、验证码和手机号。应用读取设备的网络连接状态，只用于在断网时提示你，不会上传。',
        '推送标识：你允许通知后，我们会把你的账号与推送服务的设备别名关联，用于向你发送回复提醒和文章推荐。',
      ],
    },
    {
      heading: '二、我们如何使用这些信息',
      paragraphs: [
        '用于登录、绑定手机号、展示你的昵称和头像、发送评论回复和点赞提醒、记录每日签到。',
        '根据相关规定，发布内容前需要绑定本人有效手机号码；手机号不会在社区内公开展示。',
        '用于统计页面访问和分享次数，以改进产品；统计数据不包含可识别你个人身份的信息。',
      ],
    },
    {
      heading: '三、信息的共享与公开',
      paragraphs: [
        '我们不会出售你的个人信息。只有在以下情形下才会向第三方提供：获得你的明确同意；为完成你发起的分享，把链接卡片交给微信；为发送通知，把设备别名交给推送服务商；法律法规或有权机关依法要求。',
        '你发布的评论、讨论和曝光会公开展示给所有用户；选择匿名发布时不展示你的昵称和头像。',
      ],
    },
    {
      heading: '四、第三方 SDK',
      paragraphs: [
        '应用接入了以下第三方 SDK。它们只在你同意本政策后才会启动；你撤回同意后，应用不再调用它们。',
        ...THIRD_PARTY_SDKS.map(
          (sdk) => `${sdk.name}：提供方为${sdk.provider}；用途：${sdk.purpose}；收集的信息：${sdk.collects}。`,
        ),
        '相册选择、保存图片、系统分享和网络状态等功能由在设备本地运行的开源组件完成，不向第三方发送你的信息。',
      ],
    },
    {
      heading: '五、信息的存储与保护',
      paragraphs: [
        '你的信息存储在中华人民共和国境内的服务器上。登录凭证只以不可逆的摘要形式保存，传输使用加密连接。',
        '你在“我”页面的“注销账号”中用绑定手机号收到的验证码确认后，账号立即注销：昵称、头像、个人简介、绑定的手机号和微信账号、所有设备上的登录状态、签到、收藏、点赞与表态记录和消息提醒随即删除；你公开发布的讨论、曝光和评论以“已注销用户”的名义匿名保留，不再与你关联，法律法规另有要求的除外。',
      ],
    },
    {
      heading: '六、你的权利',
      paragraphs: [
        '你可以在“我”页面查看和修改昵称、简介与绑定的手机号，退出登录，随时查看本政策和《用户协议》，或注销账号。',
        '你可以在“我”页面的“撤回同意”撤回对本政策的同意：应用随即停止推送和微信功能并关闭，下次打开时会重新征求你的同意；撤回不影响此前基于你的同意已进行的处理。',
        '你可以在系统设置中关闭通知权限、相册权限；关闭后相应功能（推送提醒、上传图片、保存分享图）将无法使用，其他功能不受影响。',
        '如果你认为某条曝光侵犯了你的合法权益，可以联系我们申诉，我们会在核实后处理。',
      ],
    },
    {
      heading: '七、未成年人',
      paragraphs: ['本应用面向跨境电商从业者，不面向未满 18 周岁的未成年人提供服务。'],
    },
    {
      heading: '八、联系我们',
      paragraphs: [
        `如对本政策有任何疑问、意见或投诉，或要查阅、更正、删除你的个人信息，请发送邮件至 ${contact}，我们会在 15 个工作日内回复。`,
        '本政策更新时，我们会在应用内提示你；继续使用即表示你同意更新后的政策。',
      ],
    },
  ];
}

/**
 * The contact appears in the last paragraph of chapter seven. Chapter one cites the privacy policy
 * by the same title that renderPrivacyPage passes to render, so a new title has to be changed in
 * both places.
 */
function termsSections(contact: string): LegalSection[] {
  return [
    {
      heading: '一、协议的接受',
      paragraphs: [
        '欢迎使用 Vendaro。本协议是你与 Vendaro 运营方之间关于使用本应用及相关服务的约定。你登录或使用本服务，即表示你已阅读并同意本协议和《隐私政策》。',
      ],
    },
    {
      heading: '二、账号',
      paragraphs: [
        '你可以用手机号验证码或微信登录。发布评论、讨论和曝光前需要绑定本人有效手机号码。',
        '你应妥善保管账号，不得出借、转让或出售账号。通过你的账号进行的操作视为你本人的行为。',
      ],
    },
    {
      heading: '三、内容发布规范',
      paragraphs: [
        '你发布的内容应真实、客观，不得包含违法违规信息，不得侮辱、诽谤他人，不得发布广告、刷单、买卖账号、代刷评论等违反平台规则的信息。',
        '发布测评人曝光时，应基于你本人的真实交易经历并提供必要的证据；不得编造事实，不得公开与曝光无关的他人隐私（如住址、身份证号、银行卡号）。',
        '含有违禁词或违反规则的内容可能被系统暂不展示，或被管理员删除；情节严重的，我们有权限制或封禁账号。',
      ],
    },
    {
      heading: '四、知识产权',
      paragraphs: [
        '本应用中的文章、界面设计和工具由 Vendaro 或相应权利人享有权利。你发布的内容的著作权归你所有，你授予我们在本服务范围内展示、传播该内容的非独占许可。',
        '转载本站文章请注明出处。',
      ],
    },
    {
      heading: '五、工具与信息的免责',
      paragraphs: [
        '实用工具中的 FBA 费用、PayPal 手续费、利润等计算结果依据页面上注明来源和日期的费率表估算，仅供参考；平台费率调整时可能与实际扣费不一致，请以各平台后台为准。',
        '社区文章和用户发布的内容不构成法律、税务或经营建议。曝光内容由发布者负责，Vendaro 不对其真实性作出保证。',
      ],
    },
    {
      heading: '六、服务的变更与终止',
      paragraphs: [
        '我们可能根据业务发展调整、暂停或终止部分服务，并会提前在应用内公告。你违反本协议时，我们可以视情节暂停或终止向你提供服务。',
      ],
    },
    {
      heading: '七、争议解决',
      paragraphs: [
        '本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商；协商不成的，提交运营方所在地有管辖权的人民法院诉讼解决。',
        `联系我们：${contact}。`,
      ],
    },
  ];
}

function render(title: string, sections: LegalSection[]): string {
  // Escaping runs after the contact has been interpolated, so a contact containing "&" or "<" is
  // covered along with the fixed text. Paragraphs are joined with nothing and chapters with a
  // newline, which only affects how the source reads.
  const body = sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}`)
    .join('\n');
  return pageLayout({
    title,
    body: `<main><h1>${escapeHtml(title)}</h1><p class="meta">更新日期：${UPDATED}</p>${body}</main>`,
    css: 'h2{font-size:17px}p{font-size:15px;color:#333}',
  });
}

/** The privacy policy; `contact` is where it sends questions and requests (a setting of the service). */
export function renderPrivacyPage(contact: string): string {
  return render('隐私政策', privacySections(contact));
}

/**
 * The user agreement; `contact` is printed as its closing contact line.
 */
export function renderTermsPage(contact: string): string {
  return render('用户协议', termsSections(contact));
}
