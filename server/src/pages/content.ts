/*
 * Turns stored records into complete mobile HTML pages, returned as strings: articles, reviewer
 * exposures, shared discussions and a not-found message. Plain fields go through escapeHtml and
 * stored HTML through sanitizeHtml before the markup reaches pageLayout, which inserts body and
 * CSS as given. The exposure markup is built once, in reviewBody, and used by both the detail page
 * and the share page, so a change there shows on both. Nothing here reads a request or sends a
 * reply; the caller supplies the record and picks the status code.
 */
import { escapeHtml, formatDate, formatDateTime, pageLayout, sanitizeHtml } from './html';

export interface ArticlePageInput {
  title: string;
  /** Author's display name. */
  author: string;
  /** Publication time as stored ("YYYY-MM-DD HH:mm:ss" or ISO). */
  created_at: string;
  /** Stored HTML body; cleaned before it is embedded. */
  html: string;
  /** Cover address, shown above the body when given. */
  cover?: string | null;
  /**
   * Left out of the page when absent, while 0 is still shown as a count.
   */
  view_count?: number;
}

/**
 * pageLayout puts this after BASE_CSS in the same style element. The emoji rule must stay more
 * specific than ".body img", or emoji inside a sentence would become centred blocks on lines of
 * their own.
 */
const ARTICLE_CSS = `
/* The cover's box is held from the first frame at the covers' own 750×420, as the app's pinned card crops
   them, so the text under it does not jump down when the picture arrives. */
.cover{display:block;width:100%;aspect-ratio:750/420;object-fit:cover;background:#eee;border-radius:6px;margin:0 0 14px}
.body{font-size:17px;line-height:1.8}
.body img{display:block;margin:10px auto;border-radius:4px}
.body img[src*="/img/emoji/"]{display:inline;margin:0 2px;border-radius:0}
`;

/** The article page that the app embeds under its action bar. */
export function renderArticlePage(input: ArticlePageInput): string {
  const views = typeof input.view_count === 'number' ? ` · ${escapeHtml(input.view_count)} 阅读` : '';
  const cover = input.cover ? `<img class="cover" src="${escapeHtml(input.cover)}" alt="">` : '';
  // The title is passed raw because pageLayout escapes it; escaping it here too would show
  // "&amp;amp;" for "&". The h1 inside body needs its own escaping, since body is inserted
  // unchanged.
  return pageLayout({
    title: input.title,
    css: ARTICLE_CSS,
    body: `<main><article>
<h1>${escapeHtml(input.title)}</h1>
<div class="meta">${escapeHtml(input.author)} · ${escapeHtml(formatDate(input.created_at))}${views}</div>
${cover}
<div class="body">${sanitizeHtml(input.html)}</div>
</article></main>`,
  });
}

/** A reviewer exposure as the review detail page and its share page show it. Field names follow the record. */
export interface ReviewPageInput {
  display_title: string;
  display_avatar?: string | null;
  /**
   * Shown twice: as a date under the heading and with the time of day among the details.
   */
  created_at: string;
  /**
   * A missing count is shown as 0 here, unlike the article's view count, which disappears.
   */
  comment_user_count?: number;
  view_count?: number;
  /** Severity 0–5. */
  rating: number;
  /** The reason: the first non-empty of these three, in this order, is shown (stored HTML). */
  display_other_reason?: string | null;
  reason?: string | null;
  other_reason?: string | null;
  email?: string | null;
  /** Market name ("美国"). */
  market?: string | null;
  name?: string | null;
  url?: string | null;
  facebook_url?: string | null;
  wechat?: string | null;
  evidences?: string[] | null;
  /** Despise count. */
  total_votedown_degree?: number;
  /** Wronged count. */
  total_voteup_degree?: number;
}

/**
 * Sections are positioned so that the rating and the avatar anchor to their own section's corner.
 * The 60px right padding of the field lines keeps text clear of the 50px avatar.
 */
const REVIEW_CSS = `
section{background:#fff;padding:14px 0;border-bottom:8px solid #f7f7f7;position:relative}
h2{margin:0 0 8px;font-size:18px}
.rating{position:absolute;top:14px;right:0;color:#c62828;letter-spacing:2px}
.avatar{position:absolute;top:40px;right:0;width:50px;height:50px;border-radius:25px;object-fit:cover}
.fields p{margin:0 0 8px;word-break:break-all;padding-right:60px}
.evidence{display:flex;flex-wrap:wrap;gap:8px;margin:6px 0 10px}
.evidence img{width:80px;height:80px;object-fit:cover;background:#eee}
.bar{display:flex;height:5px;border-radius:2px;overflow:hidden;background:#ccc;margin-top:10px}
.bar .down{background:#2b90d9}.bar .up{background:orange}
.counts{display:flex;justify-content:space-between}
/* The counts' texts are darker than their bars so that they read at 4.5:1 on white. */
.counts .down{color:#1f6fb0}.counts .up{color:#a85400}
`;

/**
 * Returns the chosen value untrimmed, or '' when none has text: (null, "  ", "abc") gives "abc".
 * Markup without text, such as "<p></p>", still counts as non-empty.
 */
function nonEmpty(...values: Array<string | null | undefined>): string {
  for (const v of values) if (v && v.trim() !== '') return v;
  return '';
}

/**
 * Keeps the row when the value is missing or blank, with "暂无" in its place. Addresses are printed
 * as text, not as links.
 */
function fieldLine(label: string, value: string | null | undefined): string {
  const text = value && value.trim() !== '' ? value : '暂无';
  return `<p>${escapeHtml(label)}${escapeHtml(text)}</p>`;
}

/**
 * Makes a whole, non-negative number for display and for the bar's arithmetic: 12.9 gives 12,
 * while -3, NaN and undefined give 0.
 */
function count(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

function reviewBody(input: ReviewPageInput): string {
  // Clamped because repeat() below throws on a negative count. 3.7 gives 3, 9 gives 5, and a value
  // that is not a number gives 0.
  const rating = Math.max(0, Math.min(5, Math.floor(Number(input.rating) || 0)));
  const down = count(input.total_votedown_degree);
  const up = count(input.total_voteup_degree);
  const total = down + up;
  // Without votes the division would be 0/0 and write "NaN%", so an empty grey bar is drawn
  // instead. With 1 down and 2 up the widths are 33.33% and 66.67%.
  const bar =
    total === 0
      ? '<div class="bar"></div>'
      : `<div class="bar"><div class="down" style="width:${((down / total) * 100).toFixed(2)}%"></div><div class="up" style="width:${((up / total) * 100).toFixed(2)}%"></div></div>`;
  // Filtered before the length check below, so a list holding only empty strings leaves no empty
  // picture row.
  const evidences = (input.evidences ?? []).filter((e) => typeof e === 'string' && e !== '');
  const avatar = input.display_avatar ? `<img class="avatar" src="${escapeHtml(input.display_avatar)}" alt="">` : '';
  return `<section>
<h1>${escapeHtml(input.display_title)}</h1>
<div class="meta">${escapeHtml(input.display_title)} 发表于 ${escapeHtml(formatDate(input.created_at))} · ${count(input.comment_user_count)}人参与讨论 · ${count(input.view_count)}次浏览</div>
</section>
<section>
<h2>曝光原因</h2>
<span class="rating" title="严重程度 ${rating}/5">${'✖'.repeat(rating)}</span>
<div>${sanitizeHtml(nonEmpty(input.display_other_reason, input.reason, input.other_reason))}</div>
</section>
<section class="fields">
<h2>Reviewer 详情</h2>
${avatar}
${fieldLine('邮箱：', input.email)}
${fieldLine('站点：', input.market)}
${fieldLine('名字：', input.name)}
${fieldLine('亚马逊个人主页：', input.url)}
${fieldLine('Facebook 人主页：', input.facebook_url)}
${fieldLine('微信号：', input.wechat)}
${evidences.length ? `<div class="evidence">${evidences.map((e) => `<img src="${escapeHtml(e)}" alt="证据">`).join('')}</div>` : ''}
${fieldLine('提交时间：', formatDateTime(input.created_at))}
</section>
<section>
<div class="counts"><span>卖家表态</span><span class="muted">共 ${total} 人参与</span></div>
<div class="counts" style="margin-top:8px"><span>鄙视：<b class="down">${down}</b></span><span>冤枉：<b class="up">${up}</b></span></div>
${bar}
</section>`;
}

/** The review detail page that the share picture's QR code opens. */
export function renderReviewPage(input: ReviewPageInput): string {
  return pageLayout({
    title: input.display_title,
    css: REVIEW_CSS,
    body: `<main>${reviewBody(input)}<p class="app">打开 Vendaro App 参与鄙视或冤枉表态、查看评论</p></main>`,
  });
}

export interface DiscussionShareInput {
  title: string;
  /** Author's display name; "匿名" or similar for anonymous posts is the caller's choice. */
  author: string;
  created_at: string;
  /** Stored HTML content. */
  content: string;
  images?: string[] | null;
  comment_user_count?: number;
  view_count?: number;
}

/**
 * The kind field selects the record, so the compiler allows only the matching one to be read after
 * testing it.
 */
export type SharePageInput =
  { kind: 'exposure'; exposure: ReviewPageInput } | { kind: 'discussion'; discussion: DiscussionShareInput };

const SHARE_CSS = `
.pics{display:flex;flex-wrap:wrap;gap:8px;margin:12px 0}
.pics img{width:100%;border-radius:4px}
.brand{color:#1E74E0;font-weight:bold;font-size:14px;margin-bottom:6px}
`;

/** The public pages behind the board's share links ("/ce-ping-bao-guang-tai/…"). */
export function renderSharePage(input: SharePageInput): string {
  if (input.kind === 'exposure') {
    const e = input.exposure;
    // Both style sheets are needed: REVIEW_CSS for reviewBody's markup and SHARE_CSS for the brand
    // line above it.
    return pageLayout({
      title: `Vendaro测评黑名单分享 - ${e.display_title}`,
      css: REVIEW_CSS + SHARE_CSS,
      body: `<main><div class="brand">Vendaro 测评黑名单</div>${reviewBody(e)}<p class="app">下载 Vendaro App，查 reviewer、看曝光、参与卖家表态</p></main>`,
    });
  }
  // The exposure case has already returned, so the input is narrowed to a discussion here.
  const d = input.discussion;
  const images = (d.images ?? []).filter((i) => typeof i === 'string' && i !== '');
  return pageLayout({
    title: d.title,
    css: SHARE_CSS,
    body: `<main><div class="brand">Vendaro 测评黑名单 · 讨论</div>
<h1>${escapeHtml(d.title)}</h1>
<div class="meta">${escapeHtml(d.author)} 发表于 ${escapeHtml(formatDate(d.created_at))} · ${count(d.comment_user_count)}人参与讨论 · ${count(d.view_count)}次浏览</div>
<div class="body">${sanitizeHtml(d.content)}</div>
${images.length ? `<div class="pics">${images.map((i) => `<img src="${escapeHtml(i)}" alt="">`).join('')}</div>` : ''}
<p class="app">打开 Vendaro App 参与讨论</p></main>`,
  });
}

/** A readable "not found" page for addresses of removed or unknown content. */
export function renderNotFoundPage(message = '内容不存在或已被删除'): string {
  // The heading is fixed and only the message varies, as with the tool routes' own text. This
  // returns markup alone; those routes pass 404 to sendPage themselves.
  return pageLayout({
    title: '页面不存在',
    body: `<main><h1>页面不存在</h1><p class="muted">${escapeHtml(message)}</p></main>`,
  });
}
