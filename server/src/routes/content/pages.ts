import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../../context';
import { escapeHtml, formatDate, formatDateTime, pageLayout, sanitizeHtml } from '../../pages/html';
import { absoluteUrl } from '../../urls';
import { findArticle } from './articles';
import { findBoardPost, type BoardRow } from './board';
import { ANONYMOUS_NAME, jsonList, resolveHtml } from './common';

const PAGE_CSS = `
.pics{display:flex;flex-wrap:wrap;gap:8px;margin:8px 0 12px}
.pics img{width:96px;height:96px;object-fit:cover;background:#eee;border-radius:4px}
dl{margin:0}
dt{color:#999;font-size:13px;margin-top:10px}
dd{margin:0;word-break:break-all}
.rating{color:#2b90d9;font-size:14px}
.reactions{display:flex;justify-content:space-between;font-size:14px}
.despise{color:#2b90d9}
.wronged{color:orange}
`;

function html(reply: FastifyReply, status: number, page: string) {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
}

function missing(reply: FastifyReply, what: string) {
  return html(reply, 404, pageLayout({ title: what, body: `<main><h1>${escapeHtml(what)}</h1><p class="note">它可能已被删除。</p></main>` }));
}

function pictures(request: FastifyRequest, paths: string[]): string {
  if (paths.length === 0) return '';
  const items = paths.map((p) => `<img src="${escapeHtml(absoluteUrl(request, p))}" alt="">`).join('');
  return `<div class="pics">${items}</div>`;
}

function body(request: FastifyRequest, stored: string): string {
  return sanitizeHtml(resolveHtml(request, stored));
}

function authorName(row: BoardRow): string {
  return row.is_anonymous ? ANONYMOUS_NAME : row.user_name;
}

function exposurePage(request: FastifyRequest, row: BoardRow): string {
  const field = (label: string, value: string) =>
    `<dt>${escapeHtml(label)}</dt><dd>${value ? escapeHtml(value) : '<span class="muted">暂无</span>'}</dd>`;
  const total = row.total_votedown_degree + row.total_voteup_degree;
  return pageLayout({
    title: row.title,
    css: PAGE_CSS,
    body: `<main>
<h1>${escapeHtml(row.title)}</h1>
<div class="meta">${escapeHtml(authorName(row))} 发表于 ${escapeHtml(formatDate(row.created_at))} · ${row.comment_count} 条评论 · ${row.view_count} 次浏览</div>
<section class="card"><h3>曝光原因 <span class="rating">${'●'.repeat(Math.max(0, Math.min(5, row.rating)))}</span></h3>${body(request, row.other_reason || row.reason)}</section>
<section class="card"><h3>Reviewer 详情</h3><dl>
${field('邮箱', row.email)}${field('站点', row.market_name ?? '')}${field('名字', row.name)}${field('亚马逊个人主页', row.url)}${field('Facebook 个人主页', row.facebook_url)}${field('微信号', row.wechat)}
<dt>提交时间</dt><dd>${escapeHtml(formatDateTime(row.created_at))}</dd>
</dl>${pictures(request, jsonList(row.evidences))}</section>
<section class="card"><h3>卖家表态 <span class="muted">共 ${total} 人参与</span></h3>
<div class="reactions"><span class="despise">鄙视：${row.total_votedown_degree}</span><span class="wronged">冤枉：${row.total_voteup_degree}</span></div></section>
</main>`,
  });
}

function discussionPage(request: FastifyRequest, row: BoardRow): string {
  return pageLayout({
    title: row.title,
    css: PAGE_CSS,
    body: `<main>
<h1>${escapeHtml(row.title)}</h1>
<div class="meta">${escapeHtml(authorName(row))} 发表于 ${escapeHtml(formatDate(row.created_at))} · ${row.comment_count} 条评论 · ${row.view_count} 次浏览</div>
${body(request, row.content)}
${pictures(request, jsonList(row.images))}
</main>`,
  });
}

/** "<slug>.html" of a share address; anything else is no page of ours. */
function slugOfFile(file: string): string | null {
  const m = /^([a-z0-9-]{1,80})\.html$/.exec(file);
  return m ? m[1] : null;
}

export function contentPageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { id?: string } }>('/mweb/pages/index/article/index', async (request, reply) => {
    const id = request.query.id ?? '';
    const row = /^[1-9]\d{0,15}$/.test(id) ? findArticle(ctx, Number(id)) : null;
    if (!row) return missing(reply, '文章不存在');
    const page = pageLayout({
      title: row.title,
      css: PAGE_CSS,
      body: `<main><article>
<h1>${escapeHtml(row.title)}</h1>
<div class="meta">${escapeHtml(row.author_name)} · ${escapeHtml(formatDate(row.published_at))} · ${row.view_count} 阅读</div>
${body(request, row.content)}
</article></main>`,
    });
    return html(reply, 200, page);
  });

  app.get<{ Querystring: { slug?: string; type?: string } }>('/mweb/pages/review/detail/index', async (request, reply) => {
    const slug = request.query.slug ?? '';
    const kind = request.query.type === 'App\\Models\\Discussion' ? 'Discussion' : 'ReviewerExposure';
    const row = /^[a-z0-9-]{1,80}$/.test(slug) ? findBoardPost(ctx, kind, slug) : null;
    if (!row) return missing(reply, kind === 'Discussion' ? '帖子不存在' : '曝光不存在');
    return html(reply, 200, kind === 'Discussion' ? discussionPage(request, row) : exposurePage(request, row));
  });

  app.get<{ Params: { file: string } }>('/ce-ping-bao-guang-tai/:file', async (request, reply) => {
    const slug = slugOfFile(request.params.file);
    const row = slug ? findBoardPost(ctx, 'ReviewerExposure', slug) : null;
    if (!row) return missing(reply, '曝光不存在');
    return html(reply, 200, exposurePage(request, row));
  });

  app.get<{ Params: { file: string } }>('/ce-ping-bao-guang-tai/tao-lun/:file', async (request, reply) => {
    const slug = slugOfFile(request.params.file);
    const row = slug ? findBoardPost(ctx, 'Discussion', slug) : null;
    if (!row) return missing(reply, '帖子不存在');
    return html(reply, 200, discussionPage(request, row));
  });
}
