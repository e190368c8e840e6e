import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { iso } from '../clock';
import type { ServerContext } from '../context';
import { ok, ServiceError } from '../envelope';
import { normalizePhone } from '../input';
import { fieldMessages } from '../schemas';
import { ensureToolData } from '../pages/tools/datasets/load';
import { seedDatabase } from '../seed';
import { DevSmsSender } from '../sms';
import { createDevWechatCode } from '../wechat';
import { clearDatabase, recordedEvents, revokeSessions } from '../domain/devTools';

/**
 * Removes a folder that requests may still be writing into (resized copies, a late upload). It is moved
 * aside first, in one step, so that a file written meanwhile lands either in the old folder, which is then
 * removed, or in a new one; a recursive removal of the folder itself fails when a file appears in it midway.
 */
async function emptyFolder(folder: string): Promise<void> {
  const aside = `${folder}.removed-${crypto.randomBytes(6).toString('hex')}`;
  try {
    await fs.promises.rename(folder, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  await fs.promises.rm(aside, { recursive: true, force: true, maxRetries: 5 });
}

const text = () => Type.Optional(Type.String());

/** Hooks for browser tests. Mounted only in development; they read secrets that nothing else reveals. */
export async function devRoutes(scope: FastifyInstance, ctx: ServerContext): Promise<void> {
  if (!ctx.dev) return;
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const initialVersion = ctx.settings.latestVersion;
  // API calls (paths under "/dorevu/", without the query) answered with a proxy's HTML error page.
  const brokenCalls = new Set<string>();

  app.addHook('onRequest', async (request, reply) => {
    if (brokenCalls.size === 0) return;
    const path = request.url.split('?')[0];
    if (!brokenCalls.has(path)) return;
    return reply
      .code(502)
      .type('text/html; charset=utf-8')
      .send(
        '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
      );
  });

  app.post('/dev/html-error', { schema: { body: Type.Object({ path: text() }) } }, async (request) => {
    const path = (request.body.path ?? '').trim();
    if (!path.startsWith('/dorevu/') || path.length > 300) throw new ServiceError('路径不正确');
    brokenCalls.add(path);
    return ok(path);
  });

  app.get('/dev/events', async () => ok(await recordedEvents(ctx)));

  app.get('/dev/captcha', { schema: { querystring: Type.Object({ id: text() }) } }, async (request) => {
    const id = request.query.id ?? '';
    const answer = ctx.devCaptchas?.answer(id);
    if (answer === undefined) throw new ServiceError('没有这个图片验证码');
    return ok(answer);
  });

  app.get('/dev/sms', { schema: { querystring: Type.Object({ phone: text() }) } }, async (request) => {
    const phone = normalizePhone(request.query.phone ?? '');
    const code = phone && ctx.sms instanceof DevSmsSender ? ctx.sms.lastCode(phone) : undefined;
    if (!code) throw new ServiceError('这个手机号还没有收到验证码');
    return ok(code);
  });

  const wechatQuery = Type.Object({ openid: text(), nickname: text() });
  app.get('/dev/wechat-code', { schema: { querystring: wechatQuery } }, async (request) => {
    const { query } = request;
    const openid = query.openid || 'dev-wechat-user';
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(openid)) throw new ServiceError('openid 格式不正确');
    const nickname = query.nickname || '微信测试用户';
    return ok(createDevWechatCode(ctx.settings.wechatDevSecret, { openid, nickname }, ctx.now()));
  });

  app.post('/dev/reset', async () => {
    await clearDatabase(ctx);
    // The tool pages' reference data is no test state, but it went with the rest: load it again.
    await ensureToolData(ctx.engine);
    await emptyFolder(ctx.uploadsDir);
    await emptyFolder(path.join(ctx.dataDir, 'cache'));
    if (ctx.sms instanceof DevSmsSender) ctx.sms.clear();
    await ctx.limits.reset();
    ctx.settings.latestVersion = initialVersion;
    ctx.settings.uploadDelayMs = 0;
    brokenCalls.clear();
    await seedDatabase(ctx);
    return ok(true);
  });

  // Holds every picture upload's answer back, so a browser test can watch the upload's progress.
  const delayCall = {
    schema: { body: Type.Object({ ms: Type.Integer({ minimum: 0, maximum: 60_000 }) }) },
    schemaErrorFormatter: fieldMessages({ ms: '延迟不正确' }),
  };
  app.post('/dev/upload-delay', delayCall, async (request) => {
    ctx.settings.uploadDelayMs = request.body.ms;
    return ok(request.body.ms);
  });

  // Ends every live session, as the service does when it revokes sign-ins (all of one phone's when given).
  app.post('/dev/revoke-sessions', { schema: { body: Type.Object({ phone: text() }) } }, async (request) => {
    const phone = normalizePhone(request.body.phone ?? '');
    const at = iso(ctx.now());
    const revoked = await revokeSessions(ctx, at, phone);
    return ok(revoked);
  });

  app.post('/dev/latest-version', { schema: { body: Type.Object({ version: text() }) } }, async (request) => {
    const version = (request.body.version ?? '').trim();
    if (!version || version.length > 32) throw new ServiceError('版本号不正确');
    ctx.settings.latestVersion = version;
    return ok(version);
  });
}
