import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { clearSessionCookie, currentUser, maskPhone, sessionTokenHash } from '../auth';
import type { ServerContext } from '../context';
import { consumeSmsCode, sendSmsCode } from '../domain/codes';
import { deleteAccount } from '../domain/accountDeletion';
import { ServiceError } from '../envelope';
import { escapeHtml, pageLayout } from './html';

export const ACCOUNT_DELETION_PAGE = '/mweb/pages/account/delete/index';
const SEND_CODE = '/mweb/pages/account/delete/code';

/**
 * What a form's answer has to say travels to the page it leads back to in a short-lived cookie: every
 * form answers with a redirect to the page, so going back in the web view never sends a form again.
 */
const NOTICE_COOKIE = 'vdro_deletion_notice';
const NOTICE_PATH = '/mweb/pages/account/delete';

/**
 * The page's own policy: its two forms post to this page only. Framed by the app's web page screen like
 * every mobile page.
 */
function deletionPagePolicy(ctx: ServerContext): string {
  return [
    "default-src 'self'",
    "img-src 'self' data:",
    "style-src 'unsafe-inline'",
    "script-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    ["frame-ancestors 'self'", ...ctx.settings.allowedOrigins].join(' '),
  ].join('; ');
}

const ERASED = [
  '昵称、头像、个人简介，绑定的手机号和微信账号；',
  '登录状态（所有设备上的登录都会失效）、签到记录、收藏、点赞与表态记录、消息提醒；',
  '你发布的讨论、曝光和评论不会删除，而是匿名保留，显示为“已注销用户”，与你不再有任何关联。',
];

interface PageState {
  /** A word for the user: the code went out, or why something was refused. */
  notice?: string;
  error?: boolean;
  /** The account of this browser was just deleted. */
  deleted?: boolean;
}

function readNotice(request: FastifyRequest, reply: FastifyReply): PageState {
  const raw = request.cookies?.[NOTICE_COOKIE];
  if (raw === undefined) return {};
  reply.clearCookie(NOTICE_COOKIE, { path: NOTICE_PATH });
  try {
    const state = JSON.parse(raw) as PageState;
    return {
      notice: typeof state.notice === 'string' ? state.notice.slice(0, 200) : undefined,
      error: state.error === true,
      deleted: state.deleted === true,
    };
  } catch {
    return {};
  }
}

/** Answers a form: back to the page, with what it has to say. */
function backToPage(request: FastifyRequest, reply: FastifyReply, state: PageState): FastifyReply {
  return reply
    .setCookie(NOTICE_COOKIE, JSON.stringify(state), {
      path: NOTICE_PATH,
      httpOnly: true,
      sameSite: 'lax',
      secure: request.protocol === 'https',
      maxAge: 60,
    })
    .header('cache-control', 'no-store')
    .redirect(ACCOUNT_DELETION_PAGE, 303);
}

/** A form's proof that it came from this page of this session: forms of other sites cannot know it. */
function formCheck(tokenHash: string): string {
  return crypto.createHash('sha256').update(`account-delete\n${tokenHash}`).digest('base64url');
}

function page(title: string, body: string, ctx: ServerContext, reply: FastifyReply, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', deletionPagePolicy(ctx))
    .send(
      pageLayout({
        title,
        forms: true,
        body: `<main><h1>${escapeHtml(title)}</h1>${body}</main>`,
        css:
          'form{margin:0 0 16px}label{display:block;font-size:15px;margin:0 0 6px}' +
          'input{font:inherit;width:100%;padding:10px;border:1px solid #ccc;border-radius:4px;margin:0 0 12px}' +
          'button{font:inherit;width:100%;padding:10px;border:0;border-radius:4px;background:#1E74E0;color:#fff}' +
          'button.danger{background:#c62828}.notice{padding:10px;border-radius:4px;background:#f5f7fa}' +
          '.notice.error{background:#fdecea;color:#8a1c1c}',
      }),
    );
}

function noticeOf(state: PageState): string {
  if (!state.notice) return '';
  return `<p class="notice${state.error ? ' error' : ''}" role="${state.error ? 'alert' : 'status'}">${escapeHtml(state.notice)}</p>`;
}

async function formPage(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  state: PageState = {},
): Promise<FastifyReply> {
  const user = await currentUser(ctx, request);
  const tokenHash = sessionTokenHash(request);
  if (state.deleted && !user) {
    return page(
      '账号已注销',
      '<p role="status">你的账号已注销，相关信息已删除。返回应用后将是未登录状态。</p>',
      ctx,
      reply,
    );
  }
  if (!user || !tokenHash) {
    return page('注销账号', '<p>请先在应用里登录要注销的账号，再从“我”页面的“注销账号”进入本页。</p>', ctx, reply);
  }
  if (!user.phone) {
    return page(
      '注销账号',
      '<p>注销账号前需要用绑定的手机号接收验证码，确认是你本人操作。请先在“我”页面的“绑定手机号”绑定手机号，再回到这里注销。</p>',
      ctx,
      reply,
    );
  }
  const check = escapeHtml(formCheck(tokenHash));
  const body = `
<p>注销后，以下信息会立即删除，无法恢复：</p>
<ul>${ERASED.map((line) => `<li>${escapeHtml(line)}</li>`).join('')}</ul>
<p>注销后用同一手机号或微信再次登录，将是一个新的账号。</p>
${noticeOf(state)}
<form method="post" action="${SEND_CODE}">
<input type="hidden" name="check" value="${check}">
<button type="submit">向 ${escapeHtml(maskPhone(user.phone))} 发送验证码</button>
</form>
<form method="post" action="${ACCOUNT_DELETION_PAGE}">
<input type="hidden" name="check" value="${check}">
<label for="code">短信验证码</label>
<input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6" required>
<button type="submit" class="danger">确认注销账号</button>
</form>`;
  return page('注销账号', body, ctx, reply);
}

function field(request: FastifyRequest, name: string): string {
  const body = request.body as Record<string, unknown> | undefined;
  const value = body?.[name];
  return typeof value === 'string' && value.length <= 200 ? value : '';
}

/** The signed-in user of a form sent from this page, or null (the page says why). */
async function formSender(ctx: ServerContext, request: FastifyRequest) {
  const user = await currentUser(ctx, request);
  const tokenHash = sessionTokenHash(request);
  if (!user || !tokenHash || !user.phone) return null;
  const expected = Buffer.from(formCheck(tokenHash));
  const given = Buffer.from(field(request, 'check'));
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
  return { ...user, phone: user.phone };
}

/**
 * The account deletion the app opens from "注销账号": the service's own page, since the app's API has no
 * such call. The page asks for a code sent to the account's bound phone, then deletes the account and
 * ends its sessions; the app finds itself signed out at its next call.
 */
export async function accountDeletionRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const sendLimits = ctx.limits.hooks(app, 'smsPerAddress', 'smsOverall');
  const tryLimits = ctx.limits.hooks(app, 'signInPerAddress');
  const withinLimits = async (
    hooks: typeof sendLimits,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<string | null> => {
    try {
      for (const hook of hooks) await hook.call(app, request, reply);
      return null;
    } catch (error) {
      if (error instanceof ServiceError) return error.message;
      throw error;
    }
  };

  app.get(ACCOUNT_DELETION_PAGE, async (request, reply) => formPage(ctx, request, reply, readNotice(request, reply)));

  app.post(SEND_CODE, async (request, reply) => {
    const user = await formSender(ctx, request);
    if (!user) return backToPage(request, reply, { notice: '页面已过期，请重新打开本页', error: true });
    const refused = await withinLimits(sendLimits, request, reply);
    if (refused) return backToPage(request, reply, { notice: refused, error: true });
    try {
      await sendSmsCode(ctx, user.phone, 'DeleteAccount', request.ip);
    } catch (error) {
      if (error instanceof ServiceError) return backToPage(request, reply, { notice: error.message, error: true });
      throw error;
    }
    return backToPage(request, reply, { notice: `验证码已发送至 ${maskPhone(user.phone)}，10 分钟内有效` });
  });

  app.post(ACCOUNT_DELETION_PAGE, async (request, reply) => {
    const user = await formSender(ctx, request);
    if (!user) return backToPage(request, reply, { notice: '页面已过期，请重新打开本页', error: true });
    const refused = await withinLimits(tryLimits, request, reply);
    if (refused) return backToPage(request, reply, { notice: refused, error: true });
    try {
      await consumeSmsCode(ctx, user.phone, 'DeleteAccount', field(request, 'code'), request.ip);
    } catch (error) {
      if (error instanceof ServiceError) return backToPage(request, reply, { notice: error.message, error: true });
      throw error;
    }
    await deleteAccount(ctx, user.id);
    clearSessionCookie(request, reply);
    return backToPage(request, reply, { deleted: true });
  });
}
