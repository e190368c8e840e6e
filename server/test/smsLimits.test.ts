/*
 * Drives the SMS sending route of a running test server and checks what its rate limits count and
 * how their keys are stored. The first group sends codes with invented and with solved captchas
 * and reads the refusals from the response body. The second group looks behind the route, into the
 * `rate_limits`, `settings` and `sms_codes` tables and the data folder, to see that subjects are
 * hashed with a secret. Each test starts its own server with `rateLimits` on, so no counts carry
 * over between tests.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DEFAULT_LIMITS, LIMIT_SECRET_SETTING } from '../src/limits';
import { manualClock, postForm, solvedCaptcha, startTestServer, type TestServer } from './helpers';

/**
 * Spreads the captcha's id and answer into the form, so the pair from `solvedCaptcha` and the
 * invented one fit alike.
 */
function send(server: TestServer, phone: string, captcha: { captchaId: string; captcha: string }) {
  return postForm(server.baseUrl, '/dorevu/base/sendSMS', { phone, action: 'Login', ...captcha });
}

const INVENTED = { captchaId: 'x', captcha: 'abcdef' };

describe('SMS limits count only sends that pass the captcha', () => {
  test('five sends with an invented captcha leave the phone its own sends', async () => {
    const server = await startTestServer({ rateLimits: true });
    try {
      const phone = '13912340001';
      // As many refused sends as the phone may make in all: if they were counted, the solved send
      // after the loop would be turned away.
      for (let i = 0; i < DEFAULT_LIMITS.smsPerPhone.max; i += 1) {
        const refused = await send(server, phone, INVENTED);
        assert.match(refused.body.msg, /图片验证码错误/);
      }
      const owner = await send(server, phone, await solvedCaptcha(server.baseUrl));
      assert.equal(owner.body.code, 0, owner.body.msg);
    } finally {
      await server.close();
    }
  });

  test('the overall ceiling counts solved sends only, and still holds', async () => {
    const server = await startTestServer({ rateLimits: true, settings: { smsHourlyCeiling: 2 } });
    try {
      // Five different phones, 13912340100 to 13912340104, so only the overall ceiling of 2 could
      // be used up by these sends.
      for (let i = 0; i < 5; i += 1) await send(server, `1391234010${i}`, INVENTED);
      for (const phone of ['13912340201', '13912340202']) {
        const passed = await send(server, phone, await solvedCaptcha(server.baseUrl));
        assert.equal(passed.body.code, 0, passed.body.msg);
      }
      // A phone that has sent nothing yet, so the refusal can come only from the ceiling, which
      // the two solved sends have filled.
      const refused = await send(server, '13912340203', await solvedCaptcha(server.baseUrl));
      assert.equal(refused.body.code, 429);
      assert.match(refused.body.msg, /^短信服务繁忙，请\d+分钟后再试$/);
    } finally {
      await server.close();
    }
  });

  test(`a phone gets ${DEFAULT_LIMITS.smsPerPhone.max} solved sends an hour, the next is refused with a wait`, async () => {
    // The server reads its time from this clock, which the test moves by hand, so the sends are
    // spaced out without waiting.
    const clock = manualClock();
    const server = await startTestServer({ rateLimits: true, now: clock.now });
    try {
      const phone = '13912340301';
      for (let i = 0; i < DEFAULT_LIMITS.smsPerPhone.max; i += 1) {
        const passed = await send(server, phone, await solvedCaptcha(server.baseUrl));
        assert.equal(passed.body.code, 0, passed.body.msg);
        // The steps taken together must stay inside the limit's window, or the earliest send would
        // no longer count and the one after the loop would pass.
        clock.advance(60);
      }
      const refused = await send(server, phone, await solvedCaptcha(server.baseUrl));
      assert.equal(refused.body.code, 429);
      assert.match(refused.body.msg, /^这个手机号的短信发送太频繁，请\d+分钟后再试$/);
    } finally {
      await server.close();
    }
  });
});

describe('limit keys', () => {
  test('are hashed with a secret made once (in the data folder on SQLite, in the database on PostgreSQL)', async () => {
    // The folder is made here rather than by the server, because a second server is started on it
    // further down.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-keys-'));
    const server = await startTestServer({ rateLimits: true, dataDir });
    const { engine } = server.ctx;
    const secretFile = path.join(dataDir, 'limit-keys.secret');
    // Declared outside the `try` so that the second start can compare its key with the first
    // one's.
    let keyOfFirst = '';
    try {
      keyOfFirst = server.ctx.limits.keyed('13912340401');
      const phone = '13912340401';
      await send(server, phone, await solvedCaptcha(server.baseUrl));
      const subjects = (await engine.all<{ subject: string }>('SELECT subject FROM rate_limits')).map(
        (row) => row.subject,
      );
      assert.ok(subjects.length >= 3, 'the captcha, the address and the phone were counted');
      // A plain hash of a phone or an address is undone by trying every one of them.
      for (const plain of [phone, '127.0.0.1', 'all']) {
        // The stored subjects must not equal an unkeyed SHA-256 in the same base64url form, or the
        // check would pass merely because the encodings differ.
        assert.ok(!subjects.includes(createHash('sha256').update(plain).digest('base64url')), plain);
      }
      if (engine.engine === 'sqlite') {
        // The mask drops the file type bits and leaves the permissions: read and write for the
        // owner, nothing for others.
        assert.equal(fs.statSync(secretFile).mode & 0o777, 0o600);
        assert.equal(fs.readFileSync(secretFile).length, 32);
      } else {
        // Every process has a folder of its own there: the one secret is the database's.
        assert.equal(fs.existsSync(secretFile), false);
        const row = await engine.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [
          LIMIT_SECRET_SETTING,
        ]);
        // A missing row becomes an empty string, which decodes to 0 bytes and fails the check
        // instead of throwing.
        assert.equal(Buffer.from(row?.value ?? '', 'base64').length, 32);
      }
      // The address kept beside a sent code follows the same rule: hashing its label and the
      // address without the secret must not reproduce it.
      const requested = await engine.get<{ requested_from: string }>('SELECT requested_from FROM sms_codes');
      assert.notEqual(
        requested?.requested_from,
        createHash('sha256').update('sms-address\n127.0.0.1').digest('base64url'),
      );
    } finally {
      await server.close();
    }
    // The next start on the folder keeps its secret: the counts of the old one still count.
    const again = await startTestServer({ rateLimits: true, dataDir });
    try {
      assert.equal(again.ctx.limits.keyed('13912340401'), keyOfFirst);
    } finally {
      await again.close();
      // Removed only after the second server has closed, since both starts use this folder.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test("are hashed with the operator's secret when one is given, the same in every process and kept nowhere else", async () => {
    const limitKeysSecret = 'a secret of the operator, forty characters';
    const servers = [
      await startTestServer({ rateLimits: true, settings: { limitKeysSecret } }),
      await startTestServer({ rateLimits: true, settings: { limitKeysSecret } }),
    ];
    // A third server without the operator's secret, to show that the equal keys of the other two
    // come from the setting and not from a constant.
    const own = await startTestServer({ rateLimits: true });
    try {
      const [first, second] = servers.map((server) => server.ctx.limits.keyed('13912340501'));
      assert.equal(first, second);
      assert.notEqual(own.ctx.limits.keyed('13912340501'), first);
      for (const server of servers) {
        // Checked on both engines: with a given secret no file is written, and on PostgreSQL no
        // `settings` row either.
        assert.equal(fs.existsSync(path.join(server.ctx.dataDir, 'limit-keys.secret')), false);
        if (server.ctx.engine.engine === 'postgres') {
          const row = await server.ctx.engine.get('SELECT value FROM settings WHERE key = ?', [LIMIT_SECRET_SETTING]);
          assert.equal(row, undefined);
        }
      }
    } finally {
      await Promise.all([...servers, own].map((server) => server.close()));
    }
  });
});
