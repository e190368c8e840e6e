/*
 * Runs one long scenario against every engine in BOTH_ENGINES, calling the domain functions
 * directly without an HTTP server. All steps share one database, one hand-moved clock and one
 * context, so they depend on their order: each clock advance stays in force for the steps after
 * it, and rows written early are counted later. Expected refusals are checked as rejections, by
 * error type, message or status. Steps about races start their calls together and check how many
 * succeed, not which ones.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { DevCaptchas, type ServerContext } from '../src/context';
import { storeAppEvents, sweepAppEvents } from '../src/domain/appEvents';
import { attend, attendanceStatus } from '../src/domain/attendance';
import { recordedEvents, revokeSessions } from '../src/domain/devTools';
import { recordUpload, UPLOAD_QUOTA_MESSAGE } from '../src/domain/uploads';
import { useWechatCode } from '../src/domain/wechatCodes';
import { checkCaptcha, consumeSmsCode, createCaptcha, sendSmsCode } from '../src/domain/codes';
import { ServiceError } from '../src/envelope';
import { DEFAULT_LIMITS, RateLimited, RateLimits } from '../src/limits';
import { settingsFromEnv } from '../src/settings';
import { DevSmsSender } from '../src/sms';
import { manualClock } from './helpers';
import { BOTH_ENGINES } from './postgres';

/** The domain modules written over the engine interface answer the same on both engines. */

for (const { name, open } of BOTH_ENGINES) {
  test(`${name}: check-ins, single-use WeChat codes, app events, session ends, limits, captchas, SMS codes and the upload quota`, async () => {
    const { engine, close } = await open();
    const clock = manualClock(new Date('2026-03-02T02:00:00Z'));
    // The context holds just the engine, the clock and the settings, and the cast hides what is
    // absent: a domain function that starts reading another field fails here at run time, not when
    // compiled. The small settings put the caps within reach of a few writes: 3 event rows, 1 day
    // of retention, 100 upload bytes.
    const ctx = {
      engine,
      now: clock.now,
      settings: { ...settingsFromEnv({}), eventsMaxRows: 3, eventsRetentionDays: 1, uploadDailyBytes: 100 },
    } as unknown as ServerContext;
    try {
      // Taken once, before the clock moves, and used again for the sessions further down, where it
      // is no longer the clock's present time.
      const at = clock.now().toISOString();
      await engine.run(
        "INSERT INTO users (id, name, phone, created_at, updated_at) VALUES (7, '甲', '13800138000', ?, ?)",
        [at, at],
      );

      // A second check-in the same day is refused by the unique key, on either engine's error codes.
      await attend(ctx, 7);
      await assert.rejects(
        attend(ctx, 7),
        (error: Error) => error instanceof ServiceError && /已经签到/.test(error.message),
      );
      // Exactly one day on is 2026-03-03T02:00Z, the next calendar day, so the streak goes from 1
      // to 2. A total of 2 after three attempts also shows that the refused one left nothing
      // behind.
      clock.advance(86400);
      await attend(ctx, 7);
      assert.deepEqual(await attendanceStatus(ctx, 7), {
        is_attend: true,
        today: '2026-03-03',
        total_days: 2,
        continuous_days: 2,
      });

      assert.equal(await useWechatCode(ctx, 'code-1', 600), true);
      assert.equal(await useWechatCode(ctx, 'code-1', 600), false);
      // The code is remembered for 600 seconds; at 601 that has passed and the same code is
      // accepted as new.
      clock.advance(601);
      assert.equal(await useWechatCode(ctx, 'code-1', 600), true, 'remembered only while it could be used');

      // The newest rows stay within the cap; rows past the retention are swept.
      const batch = (names: string[]) =>
        storeAppEvents(ctx, {
          via: 'android-app',
          version: '1.9.0',
          receivedAt: clock.now().toISOString(),
          events: names.map((n) => ({ name: n, occurredAt: clock.now().toISOString() })),
        });
      await batch(['a', 'b']);
      clock.advance(2 * 86400);
      // Four names have now been sent against a cap of 3, so storing this batch drops the oldest
      // row, 'a', and keeps 'b', 'c' and 'd'.
      await batch(['c', 'd']);
      assert.deepEqual(
        (await recordedEvents(ctx)).map((e) => e.name),
        ['b', 'c', 'd'],
      );
      // With the retention at one day, 'b' is two days old and goes, while 'c' and 'd' were
      // received at the present clock time and stay.
      assert.equal(await sweepAppEvents(ctx), 1);
      assert.deepEqual(
        (await recordedEvents(ctx)).map((e) => e.name),
        ['c', 'd'],
      );

      await engine.run(
        "INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (7, 'h1', ?, ?), (7, 'h2', ?, ?)",
        [at, at, at, at],
      );
      // The three calls must stay in this order. A phone that no user has ends nothing, the user's
      // own phone then ends both sessions, and the last call starts with none left to end.
      assert.equal(await revokeSessions(ctx, at, '13900139000'), 0);
      assert.equal(await revokeSessions(ctx, at, '13800138000'), 2);
      assert.equal(await revokeSessions(ctx, at, null), 0);

      // Limits count once per request whoever counts, and start afresh when the window ends.
      const limits = new RateLimits(true, engine, clock.now, Buffer.from('secret'), {
        ...DEFAULT_LIMITS,
        eventsPerAddress: { ...DEFAULT_LIMITS.eventsPerAddress, max: 2, windowSeconds: 60 },
      });
      // Collects what the limiter writes through the reply, so the wait can be read without a real
      // response.
      const headers: Record<string, string> = {};
      const request = { ip: '192.0.2.1' } as FastifyRequest;
      const reply = { header: (name: string, value: string) => (headers[name] = value) } as unknown as FastifyReply;
      // Started together, the two calls must each take one of the 2 places. If one count overwrote
      // the other, the third call below would still be let through.
      await Promise.all([
        limits.count(request, reply, 'eventsPerAddress'),
        limits.count(request, reply, 'eventsPerAddress'),
      ]);
      await assert.rejects(limits.count(request, reply, 'eventsPerAddress'), RateLimited);
      // The clock has not moved since the window opened, so the whole 60 seconds remain.
      assert.equal(headers['retry-after'], '60');
      // Lands exactly on the window's end, which already counts as over: the sweep removes the one
      // counter and the next call begins a new window.
      clock.advance(60);
      assert.equal(await limits.sweep(), 1);
      await limits.count(request, reply, 'eventsPerAddress');

      // One captcha serves three sends at most, also when they race; SMS codes: a wrong guess counts, one use.
      const codeCtx = { ...ctx, limits, sms: new DevSmsSender(null), devCaptchas: new DevCaptchas() } as ServerContext;
      const { captchaId } = await createCaptcha(codeCtx);
      const answer = codeCtx.devCaptchas?.answer(captchaId) ?? '';
      // As many open connections as sends, so that they all run at once.
      const pause = engine.engine === 'postgres' ? 'SELECT pg_sleep(0.05) IS NULL AS slept' : 'SELECT 1 AS slept';
      // On PostgreSQL each statement sleeps 50 ms, so six at once cannot take turns on one
      // connection.
      await Promise.all([1, 2, 3, 4, 5, 6].map(() => engine.get(pause)));
      const sends = await Promise.allSettled(
        [1, 2, 3, 4, 5, 6].map(() => checkCaptcha(codeCtx, captchaId, answer, '13800138000')),
      );
      // Which three calls win is not fixed, so the statuses are sorted before they are compared.
      assert.deepEqual(sends.map((r) => r.status).sort(), [
        'fulfilled',
        'fulfilled',
        'fulfilled',
        'rejected',
        'rejected',
        'rejected',
      ]);
      await sendSmsCode(codeCtx, '13800138000', 'Login', '192.0.2.1');
      const code = (codeCtx.sms as DevSmsSender).lastCode('13800138000') ?? '';
      // Picks a guess that cannot equal the code: '000000', or '111111' when the code happens to
      // be '000000'.
      const wrong = code === '000000' ? '111111' : '000000';
      await assert.rejects(consumeSmsCode(codeCtx, '13800138000', 'Login', wrong, '192.0.2.1'), /验证码错误/);
      // Succeeds after the wrong guess, so one miss does not use the code up. The same code again
      // is then answered as expired.
      await consumeSmsCode(codeCtx, '13800138000', 'Login', code, '192.0.2.1');
      await assert.rejects(consumeSmsCode(codeCtx, '13800138000', 'Login', code, '192.0.2.1'), /验证码已过期/);
      // No time has passed since the first send, so a new one comes too soon even though its code
      // is already used.
      await assert.rejects(sendSmsCode(codeCtx, '13800138000', 'Login', '192.0.2.1'), /短信发送太频繁/);

      // Uploads racing each other cannot pass the day's quota together: one of the two is refused.
      const upload = (n: number) =>
        recordUpload(ctx, {
          userId: 7,
          directory: 'board',
          path: `/uploads/board/${n}.jpg`,
          mime: 'image/jpeg',
          size: 60,
          width: 10,
          height: 10,
          createdAt: clock.now().toISOString(),
        });
      // Two open connections first, so that both transactions run at once rather than one behind a connect.
      await Promise.all([engine.get('SELECT 1 AS one'), engine.get('SELECT 1 AS one')]);
      // Either upload of 60 bytes fits into the quota of 100, but both would make 120. The second
      // transaction has to see the first one's bytes, and the single row counted below shows that
      // the refused upload left none.
      const raced = await Promise.allSettled([upload(1), upload(2)]);
      assert.deepEqual(raced.map((r) => r.status).sort(), ['fulfilled', 'rejected']);
      const refused = raced.find((r) => r.status === 'rejected') as PromiseRejectedResult;
      assert.equal((refused.reason as Error).message, UPLOAD_QUOTA_MESSAGE);
      assert.equal((await engine.get<{ n: number }>('SELECT count(*) AS n FROM uploads'))?.n, 1);
    } finally {
      await close();
    }
  });
}
