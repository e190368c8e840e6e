import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { iso } from '../clock';
import type { ServerContext } from '../context';
import { ok, ServiceError } from '../envelope';
import { bodyOf, normalizePhone, queryOf, textField } from '../input';
import { ensureToolData } from '../pages/tools/datasets/load';
import { seedDatabase } from '../seed';
import { DevSmsSender } from '../sms';
import { createDevWechatCode } from '../wechat';

/** Empties every table (the migrations' bookkeeping aside) so the seed can start over. */
function clearDatabase(ctx: ServerContext): void {
  const tables = ctx.db.prepare('PRAGMA table_list').all() as { schema: string; name: string; type: string }[];
  const names = tables
    .filter((t) => t.schema === 'main' && (t.type === 'table' || t.type === 'virtual'))
    .map((t) => t.name)
    .filter((name) => !name.startsWith('sqlite_') && name !== 'schema_migrations');
  ctx.db.pragma('foreign_keys = OFF');
  try {
    ctx.db
      .transaction(() => {
        for (const name of names) ctx.db.prepare(`DELETE FROM "${name.replace(/"/g, '""')}"`).run();
        if (tables.some((t) => t.name === 'sqlite_sequence')) ctx.db.prepare('DELETE FROM sqlite_sequence').run();
      })
      .immediate();
  } finally {
    ctx.db.pragma('foreign_keys = ON');
  }
}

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

/** Hooks for browser tests. Mounted only in development; they read secrets that nothing else reveals. */
export async function devRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  if (!ctx.dev) return;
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

  app.post('/dev/html-error', async (request) => {
    const path = textField(bodyOf(request), 'path').trim();
    if (!path.startsWith('/dorevu/') || path.length > 300) throw new ServiceError('路径不正确');
    brokenCalls.add(path);
    return ok(path);
  });

  app.get('/dev/events', async () => {
    const rows = ctx.db.prepare('SELECT name, via FROM app_events ORDER BY occurred_at, id').all();
    return ok(rows as { name: string; via: string }[]);
  });

  app.get('/dev/captcha', async (request) => {
    const id = textField(queryOf(request), 'id');
    const answer = ctx.devCaptchas?.answer(id);
    if (answer === undefined) throw new ServiceError('没有这个图片验证码');
    return ok(answer);
  });

  app.get('/dev/sms', async (request) => {
    const phone = normalizePhone(textField(queryOf(request), 'phone'));
    const code = phone && ctx.sms instanceof DevSmsSender ? ctx.sms.lastCode(phone) : undefined;
    if (!code) throw new ServiceError('这个手机号还没有收到验证码');
    return ok(code);
  });

  app.get('/dev/wechat-code', async (request) => {
    const query = queryOf(request);
    const openid = textField(query, 'openid') || 'dev-wechat-user';
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(openid)) throw new ServiceError('openid 格式不正确');
    const nickname = textField(query, 'nickname') || '微信测试用户';
    return ok(createDevWechatCode(ctx.settings.wechatDevSecret, { openid, nickname }, ctx.now()));
  });

  app.post('/dev/reset', async () => {
    clearDatabase(ctx);
    // The tool pages' reference data is no test state, but it went with the rest: load it again.
    ensureToolData(ctx.db);
    await emptyFolder(path.join(ctx.publicDir, 'uploads'));
    await emptyFolder(path.join(ctx.dataDir, 'cache'));
    if (ctx.sms instanceof DevSmsSender) ctx.sms.clear();
    ctx.limits.reset();
    ctx.settings.latestVersion = initialVersion;
    ctx.settings.uploadDelayMs = 0;
    brokenCalls.clear();
    await seedDatabase(ctx);
    return ok(true);
  });

  // Holds every picture upload's answer back, so a browser test can watch the upload's progress.
  app.post('/dev/upload-delay', async (request) => {
    const ms = Number(textField(bodyOf(request), 'ms'));
    if (!Number.isInteger(ms) || ms < 0 || ms > 60_000) throw new ServiceError('延迟不正确');
    ctx.settings.uploadDelayMs = ms;
    return ok(ms);
  });

  // Ends every live session, as the service does when it revokes sign-ins (all of one phone's when given).
  app.post('/dev/revoke-sessions', async (request) => {
    const phone = normalizePhone(textField(bodyOf(request), 'phone'));
    const at = iso(ctx.now());
    const revoked = phone
      ? ctx.db
          .prepare(
            'UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL AND user_id IN (SELECT id FROM users WHERE phone = ?)',
          )
          .run(at, phone).changes
      : ctx.db.prepare('UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL').run(at).changes;
    return ok(revoked);
  });

  app.post('/dev/latest-version', async (request) => {
    const version = textField(bodyOf(request), 'version').trim();
    if (!version || version.length > 32) throw new ServiceError('版本号不正确');
    ctx.settings.latestVersion = version;
    return ok(version);
  });
}
