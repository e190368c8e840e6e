/*
 * Exercises accounts over HTTP against a running test server: captcha and SMS sign-in, sessions,
 * WeChat sign-in, daily check-in, phone binding, profile edits and what the request log holds.
 * Each describe block that starts its server in a before hook shares it, and one manual clock,
 * among its tests. Rows therefore pile up and time runs forward from test to test, which is why
 * the tests use different phone numbers and step the clock past waiting times. Refused input is
 * answered with status 200 and code 1 in the body, while a call that needs a session and has none
 * gets status 401. Hooks under /dev give the tests captcha answers, SMS codes and WeChat codes
 * that a user would otherwise have to read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';

import type { UserPayload } from '../src/auth';
import { CAPTCHA_CHARACTERS } from '../src/domain/codes';
import { DevSmsSender } from '../src/sms';
import { createDevWechatCode } from '../src/wechat';
import {
  getJson,
  manualClock,
  postForm,
  postJson,
  requestSmsCode,
  signIn,
  solvedCaptcha,
  startTestServer,
  type TestServer,
  tokenCookie,
  valueOf,
  columnOf,
} from './helpers';

describe('sign-in with captcha and SMS code', () => {
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    // The server takes its time from this clock, so expiry and countdowns move when a test calls
    // advance, not while it runs.
    server = await startTestServer({ now: clock.now });
  });
  after(() => server.close());

  test('a captcha is a PNG picture with a six-character answer', async () => {
    const { body } = await postJson<{ captchaId: string; picPath: string }>(server.baseUrl, '/dorevu/base/captcha');
    assert.equal(body.code, 0);
    assert.match(body.data.picPath, /^data:image\/png;base64,/);
    const png = Buffer.from(body.data.picPath.split(',')[1], 'base64');
    // Byte 0 of the PNG signature is not a letter; bytes 1 to 3 spell the format's name.
    assert.equal(png.subarray(1, 4).toString(), 'PNG');
    const answer = await getJson<string>(server.baseUrl, `/dev/captcha?id=${body.data.captchaId}`);
    assert.equal(answer.body.data.length, 6);
  });

  test('captcha pictures are readable: one case, no look-alikes, dark glyphs on an opaque light ground', async () => {
    // Each picture has its own answer, so several rounds make it likelier that a bad character or
    // a faint picture is noticed.
    for (let round = 0; round < 5; round += 1) {
      const { body } = await postJson<{ captchaId: string; picPath: string }>(server.baseUrl, '/dorevu/base/captcha');
      const answer = await getJson<string>(server.baseUrl, `/dev/captcha?id=${body.data.captchaId}`);
      // The character set is pasted into a regex class unescaped, so it must not come to hold
      // characters such as ] or a hyphen between others.
      assert.match(answer.body.data, new RegExp(`^[${CAPTCHA_CHARACTERS}]{6}$`));
      const png = Buffer.from(body.data.picPath.split(',')[1], 'base64');
      const { data, info } = await sharp(png).removeAlpha().greyscale().raw().toBuffer({ resolveWithObject: true });
      const dark = data.filter((value) => value < 90).length;
      // Samples below 90 on the 0 to 255 scale count as dark, and they must exceed 2% of the
      // picture's area. A picture of 100 by 40 would need more than 80.
      assert.ok(dark > info.width * info.height * 0.02, `only ${dark} dark pixels`);
      // Measured on the original PNG, since the copy above had its alpha channel removed and could
      // not show transparency.
      assert.equal((await sharp(png).stats()).isOpaque, true);
    }
  });

  test('first sign-in creates the account, the next one finds it', async () => {
    const phone = '13800000001';
    const first = await signIn(server.baseUrl, phone);
    const me = await getJson<UserPayload>(server.baseUrl, '/dorevu/users/userInfo', first);
    assert.equal(me.status, 200);
    // The first three and last four digits stay visible: 13800000001 becomes 138****0001.
    assert.equal(me.body.data.phone, '138****0001');
    // The port differs between runs, so the pattern accepts any number there.
    assert.match(me.body.data.display_avatar, /^http:\/\/127\.0\.0\.1:\d+\/img\/default-avatar\.png$/);

    // Steps past the wait between two SMS to one phone; without it the next code request would be
    // refused.
    clock.advance(61);
    // The code is requested with the +86 prefix and used without it, so both spellings have to
    // lead to the same number.
    const code = await requestSmsCode(server.baseUrl, `+86 ${phone}`);
    const again = await postForm<string>(server.baseUrl, '/dorevu/base/smsLogin', { phone, verificationCode: code });
    assert.equal(again.body.code, 0);
    const me2 = await getJson<UserPayload>(server.baseUrl, '/dorevu/users/userInfo', tokenCookie(again.body.data));
    assert.equal(me2.body.data.id, me.body.data.id);
    const users = await valueOf(server.ctx, 'SELECT COUNT(*) FROM users');
    // Counts the whole table, so this relies on no earlier test in the block having signed anyone
    // in. A new test that does must come after this one or change the count.
    assert.equal(users, 1);
  });

  test('tokens are stored only as hashes', async () => {
    const cookie = await signIn(server.baseUrl, '13800000002');
    // The cookie has the form name=token, and the part after the equals sign is what must not
    // appear in the table.
    const token = cookie.split('=')[1];
    const hashes = (await columnOf(server.ctx, 'SELECT token_hash FROM sessions')) as string[];
    assert.ok(hashes.length > 0);
    assert.ok(!hashes.includes(token));
  });

  test('a wrong captcha answer uses the captcha up; case does not matter', async () => {
    const phone = '13800000003';
    const { captchaId, captcha } = await solvedCaptcha(server.baseUrl);
    const wrong = await postForm(server.baseUrl, '/dorevu/base/sendSMS', {
      phone,
      action: 'Login',
      captchaId,
      captcha: captcha === 'aaaaaa' ? 'bbbbbb' : 'aaaaaa',
    });
    assert.equal(wrong.body.code, 1);
    assert.match(wrong.body.msg, /图片验证码错误/);
    // Sends the right answer this time, so the refusal can come just from the captcha being spent.
    const retry = await postForm(server.baseUrl, '/dorevu/base/sendSMS', {
      phone,
      action: 'Login',
      captchaId,
      captcha,
    });
    assert.equal(retry.body.code, 1, 'the captcha was used up by the wrong attempt');

    const fresh = await solvedCaptcha(server.baseUrl);
    const upper = { ...fresh, captcha: fresh.captcha.toUpperCase() };
    const sent = await postForm(server.baseUrl, '/dorevu/base/sendSMS', { phone, action: 'Login', ...upper });
    assert.equal(sent.body.code, 0, 'case does not matter');
  });

  test('a solved captcha serves a resend to its own phone after the countdown, a few times only', async () => {
    // The form keeps its captcha after a send, so "获取短信验证码" a minute later reuses it.
    const phone = '13800000013';
    const captcha = await solvedCaptcha(server.baseUrl);
    const send = (to: string) =>
      postForm(server.baseUrl, '/dorevu/base/sendSMS', { phone: to, action: 'Login', ...captcha });
    const answers: number[] = [];
    // The sends happen at 0, 61 and 122 seconds and the fourth try at 183. By then the countdown
    // is over and the captcha's five minutes are not, which leaves the number of sends as the
    // reason for the refusal.
    for (let i = 0; i < 3; i += 1) {
      answers.push((await send(phone)).body.code);
      clock.advance(61);
    }
    assert.deepEqual(answers, [0, 0, 0]);
    assert.equal((await send(phone)).body.code, 1, 'a fourth send needs a new picture');

    // The first successful send ties this captcha to 13800000014. The second number has had no SMS
    // before, so its refusal cannot come from the countdown.
    const other = await solvedCaptcha(server.baseUrl);
    assert.equal(
      (await postForm(server.baseUrl, '/dorevu/base/sendSMS', { phone: '13800000014', action: 'Login', ...other })).body
        .code,
      0,
    );
    const elsewhere = await postForm(server.baseUrl, '/dorevu/base/sendSMS', {
      phone: '13800000015',
      action: 'Login',
      ...other,
    });
    assert.match(elsewhere.body.msg, /图片验证码错误/, 'a solved captcha is bound to its phone');
  });

  test('a captcha expires after five minutes', async () => {
    const captcha = await solvedCaptcha(server.baseUrl);
    // One second past the 300 that make five minutes.
    clock.advance(301);
    const late = await postForm(server.baseUrl, '/dorevu/base/sendSMS', {
      phone: '13800000004',
      action: 'Login',
      ...captcha,
    });
    assert.match(late.body.msg, /已过期/);
  });

  test('a resend is allowed when the app ends its 59-second countdown; a refused one keeps the captcha', async () => {
    const phone = '13800000005';
    await requestSmsCode(server.baseUrl, phone);
    // One captcha serves all four attempts below, so its use count is tested along with the
    // countdown.
    const captcha = await solvedCaptcha(server.baseUrl);
    const again = () => postForm(server.baseUrl, '/dorevu/base/sendSMS', { phone, action: 'Login', ...captcha });
    assert.match((await again()).body.msg, /太频繁，请59秒后再试/);
    clock.advance(30);
    const soon = await again();
    assert.equal(soon.body.code, 1);
    assert.match(soon.body.msg, /太频繁，请29秒后再试/);
    // Brings the elapsed time to 58.999 seconds. The remaining 0.001 is rounded up, so the message
    // says 1 second and not 0.
    clock.advance(28.999);
    const justBefore = await again();
    assert.equal(justBefore.body.code, 1);
    assert.match(justBefore.body.msg, /请1秒后再试/);
    // Completes 59 seconds exactly, the first moment at which a new send is accepted.
    clock.advance(0.001);
    // Same captcha: the three refusals above did not use up its three sends.
    const atTheBoundary = await again();
    assert.equal(atTheBoundary.body.code, 0, atTheBoundary.body.msg);
  });

  test('refused requests for an SMS', async () => {
    // The cases for the phone and the action carry no captcha at all, so their messages also fix
    // the order of checks: phone and action come before the captcha.
    const cases: [string, Record<string, string>, RegExp][] = [
      ['no phone', { action: 'Login' }, /请输入手机号码/],
      ['ten digits', { phone: '1380000000', action: 'Login' }, /手机号格式不正确/],
      ['letters', { phone: '1380000000a', action: 'Login' }, /手机号格式不正确/],
      ['unknown action', { phone: '13800000006', action: 'Delete' }, /用途不正确/],
      ['no captcha answer', { phone: '13800000006', action: 'Login', captchaId: 'x' }, /请输入图片验证码/],
      [
        'unknown captcha',
        { phone: '13800000006', action: 'Login', captchaId: 'x', captcha: 'abcdef' },
        /图片验证码错误/,
      ],
    ];
    for (const [name, fields, msg] of cases) {
      const { status, body } = await postForm(server.baseUrl, '/dorevu/base/sendSMS', fields);
      assert.equal(status, 200, name);
      assert.equal(body.code, 1, name);
      assert.match(body.msg, msg, name);
    }
    // Covers the cases that have a valid number: a refused request must leave no code behind.
    assert.equal(await valueOf(server.ctx, "SELECT COUNT(*) FROM sms_codes WHERE phone = '13800000006'"), 0);
  });

  test('a wrong SMS code is refused and a code dies after five wrong guesses', async () => {
    const phone = '13800000007';
    const code = await requestSmsCode(server.baseUrl, phone);
    // Picks a code that is certain to differ from the real one.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) {
      const { body } = await postForm(server.baseUrl, '/dorevu/base/smsLogin', { phone, verificationCode: wrong });
      assert.equal(body.msg, '验证码错误');
    }
    // The sixth attempt carries the correct code and is still refused, with a message about too
    // many tries instead of a wrong code.
    const right = await postForm(server.baseUrl, '/dorevu/base/smsLogin', { phone, verificationCode: code });
    assert.match(right.body.msg, /次数过多/);
  });

  test('an SMS code signs in once, and not after it expires', async () => {
    const phone = '13800000008';
    const code = await requestSmsCode(server.baseUrl, phone);
    assert.equal(
      (await postForm(server.baseUrl, '/dorevu/base/smsLogin', { phone, verificationCode: code })).body.code,
      0,
    );
    const reuse = await postForm(server.baseUrl, '/dorevu/base/smsLogin', { phone, verificationCode: code });
    assert.equal(reuse.body.code, 1);

    // The first send to this phone started the countdown, and signing in with its code does not
    // end the test's need to wait it out.
    clock.advance(61);
    const late = await requestSmsCode(server.baseUrl, phone);
    // The code is now 601 seconds old and unused, so age is the one thing that speaks against it.
    clock.advance(601);
    const expired = await postForm(server.baseUrl, '/dorevu/base/smsLogin', { phone, verificationCode: late });
    assert.match(expired.body.msg, /过期/);
  });

  test('a code sent for binding a phone does not sign in', async () => {
    const phone = '13800000009';
    // The code and the phone both match; just the action it was sent for differs from sign-in.
    const code = await requestSmsCode(server.baseUrl, phone, 'BindPhone');
    const { body } = await postForm(server.baseUrl, '/dorevu/base/smsLogin', { phone, verificationCode: code });
    assert.equal(body.code, 1);
  });
});

describe('sessions', () => {
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    // One day gives a session life of 86400 seconds, on which the last test of this block builds.
    server = await startTestServer({ now: clock.now, settings: { sessionDays: 1 } });
  });
  after(() => server.close());

  test('gated calls answer 401 without a valid token', async () => {
    const gated: [string, string][] = [
      ['GET', '/dorevu/users/userInfo'],
      ['GET', '/dorevu/users/showAttendance'],
      ['POST', '/dorevu/users/attend'],
      ['POST', '/dorevu/users/checkPhone'],
      ['POST', '/dorevu/users/bindPhone'],
      ['POST', '/dorevu/users/updateInfo'],
      ['POST', '/dorevu/image/uploadImage'],
    ];
    // Four ways to have no session: no cookie, an empty one, a token of plain letters that was
    // never issued, and SQL text as the token. For the undefined entry the cookie header is left
    // out below.
    const cookies = [undefined, 'vdrov1t=', tokenCookie('A'.repeat(43)), "vdrov1t=' OR 1=1 --"];
    for (const [method, route] of gated) {
      for (const cookie of cookies) {
        const headers: Record<string, string> = { 'x-requested-with': 'XMLHttpRequest', ...(cookie ? { cookie } : {}) };
        const response = await fetch(server.baseUrl + route, { method, headers });
        assert.equal(response.status, 401, `${method} ${route} with ${cookie}`);
        assert.equal(((await response.json()) as { code: number }).code, 401);
      }
    }
  });

  test('gated calls answer 401 before their body is looked at', async () => {
    // The two GET routes carry their bad input in the query, as page=x and page=0, so for them too
    // a 401 shows that the session is checked before the input.
    const routes: [string, string][] = [
      ['POST', '/dorevu/users/checkPhone'],
      ['POST', '/dorevu/users/bindPhone'],
      ['POST', '/dorevu/users/updateInfo'],
      ['POST', '/dorevu/users/attend'],
      ['POST', '/dorevu/users/updateAllReadAt'],
      ['POST', '/dorevu/articleFavorites/favorites/1'],
      ['POST', '/dorevu/votes/saveVote'],
      ['POST', '/dorevu/comments/createComment'],
      ['POST', '/dorevu/discussions/createDiscussion'],
      ['POST', '/dorevu/reviewerExposures/createReviewerExposure'],
      ['POST', '/dorevu/image/uploadImage'],
      ['GET', '/dorevu/users/notifications?page=x'],
      ['GET', '/dorevu/users/favorite?page=0'],
    ];
    // Each body would be refused while being parsed. If parsing ran before the session check, the
    // answer would be some other error than 401.
    const bodies: [string, Record<string, string>, string | undefined][] = [
      ['empty JSON', { 'content-type': 'application/json' }, ''],
      ['malformed JSON', { 'content-type': 'application/json' }, '{"content":'],
      ['unknown type', { 'content-type': 'application/x-unknown' }, 'x'],
    ];
    for (const [method, route] of routes) {
      // A GET has no body, so the variants would repeat one and the same request; the slice keeps
      // a single round.
      for (const [what, headers, body] of method === 'GET' ? bodies.slice(0, 1) : bodies) {
        const response = await fetch(server.baseUrl + route, {
          method,
          headers: method === 'GET' ? {} : { ...headers, 'x-requested-with': 'XMLHttpRequest' },
          body: method === 'GET' ? undefined : body,
        });
        assert.equal(response.status, 401, `${method} ${route} with ${what}`);
        assert.equal(((await response.json()) as { code: number }).code, 401);
      }
    }
  });

  test('logging out revokes the token; logging out again still succeeds', async () => {
    const cookie = await signIn(server.baseUrl, '13900000001');
    assert.equal((await getJson(server.baseUrl, '/dorevu/users/userInfo', cookie)).status, 200);
    assert.equal((await postJson(server.baseUrl, '/dorevu/users/logOut', undefined, cookie)).body.code, 0);
    assert.equal((await getJson(server.baseUrl, '/dorevu/users/userInfo', cookie)).status, 401);
    // The cookie is revoked by now, so unlike the gated calls this route must accept a dead token
    // and answer code 0.
    assert.equal((await postJson(server.baseUrl, '/dorevu/users/logOut', undefined, cookie)).body.code, 0);
  });

  test('a token stops working when its lifetime is over', async () => {
    const cookie = await signIn(server.baseUrl, '13900000002');
    // At 86390 seconds the token works, and 20 seconds later, at 86410, it does not. The call in
    // between also shows that using a session does not extend it.
    clock.advance(86400 - 10);
    assert.equal((await getJson(server.baseUrl, '/dorevu/users/userInfo', cookie)).status, 200);
    clock.advance(20);
    assert.equal((await getJson(server.baseUrl, '/dorevu/users/userInfo', cookie)).status, 401);
  });
});

describe('WeChat sign-in', () => {
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    // The tests sign their own codes, so they need to know the secret that the server checks
    // against.
    server = await startTestServer({ now: clock.now, settings: { wechatDevSecret: 'test-secret' } });
  });
  after(() => server.close());

  // Takes unknown so that the malformed cases can send numbers, objects or nothing at all.
  const exchange = (code: unknown) => postJson<string>(server.baseUrl, '/dorevu/wx/authToken', { code });

  test('a code from the stand-in signs in, the same WeChat user every time', async () => {
    const hook = await getJson<string>(server.baseUrl, '/dev/wechat-code?openid=wx-user-1&nickname=跨境老王');
    const first = await exchange(hook.body.data);
    assert.equal(first.body.code, 0);
    const me = await getJson<UserPayload>(server.baseUrl, '/dorevu/users/userInfo', tokenCookie(first.body.data));
    assert.equal(me.body.data.name, '跨境老王');
    assert.equal(me.body.data.wechat_bound, true);
    // An account without a phone reports an empty string, not null.
    assert.equal(me.body.data.phone, '');

    // Signed here instead of fetched from the hook, and without a nickname, so the openid alone
    // has to lead back to the account. The time comes from the shared clock because the server
    // judges the code's age by it.
    const second = await exchange(createDevWechatCode('test-secret', { openid: 'wx-user-1' }, clock.now()));
    const me2 = await getJson<UserPayload>(server.baseUrl, '/dorevu/users/userInfo', tokenCookie(second.body.data));
    assert.equal(me2.body.data.id, me.body.data.id);
  });

  test('forged, reused, expired and malformed codes are refused', async () => {
    const good = createDevWechatCode('test-secret', { openid: 'wx-user-2' }, clock.now());
    // A code has three parts joined by dots: a prefix, a base64url JSON body and a signature.
    const [prefix, body] = good.split('.');
    // Keeps the other fields of the body and swaps the openid; below it is joined with the
    // signature that belonged to the old body.
    const otherUser = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), openid: 'wx-victim' }),
    ).toString('base64url');
    // In turn: signed with another secret, a changed body under an old signature, a string without
    // the three parts, and a valid code with a fourth part added.
    const forged = [
      createDevWechatCode('wrong-secret', { openid: 'wx-user-2' }, clock.now()),
      `${prefix}.${otherUser}.${good.split('.')[2]}`,
      'random-code',
      `${good}.extra`,
    ];
    for (const code of forged) {
      const { body: answer } = await exchange(code);
      assert.equal(answer.code, 1, code);
      assert.match(answer.msg, /微信授权已失效/);
    }
    // Comes after the forged tries on purpose: codes built from this one were refused, and that
    // must not have used it up.
    assert.equal((await exchange(good)).body.code, 0);
    assert.equal((await exchange(good)).body.code, 1, 'a code is good once');

    const old = createDevWechatCode('test-secret', { openid: 'wx-user-2' }, clock.now());
    // The code is fresh and unused, so 301 seconds of age must be what makes it fail.
    clock.advance(301);
    assert.equal((await exchange(old)).body.code, 1);

    // None of these is a usable string. Each has to end in an ordinary refusal with code 1 and not
    // in a server error.
    for (const code of [undefined, '', 42, { a: 1 }]) {
      assert.equal((await exchange(code)).body.code, 1, JSON.stringify(code));
    }
    // The swapped openid must not have led to an account, whatever the answers said.
    assert.equal(await valueOf(server.ctx, "SELECT COUNT(*) FROM users WHERE wechat_openid = 'wx-victim'"), 0);
  });
});

describe('daily check-in', () => {
  // 15:59 UTC is 23:59 in China, one minute before the day turns.
  const clock = manualClock(new Date('2026-03-02T15:59:00Z'));
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ now: clock.now });
  });
  after(() => server.close());

  test('once a day, by the Chinese calendar', async () => {
    const cookie = await signIn(server.baseUrl, '13700000001');
    const status = () =>
      getJson<{ is_attend: boolean; continuous_days: number; total_days: number }>(
        server.baseUrl,
        '/dorevu/users/showAttendance',
        cookie,
      );
    // Sends no body; the cookie alone says who checks in.
    const attend = () => postJson(server.baseUrl, '/dorevu/users/attend', undefined, cookie);

    assert.equal((await status()).body.data.is_attend, false);
    assert.equal((await attend()).body.code, 0);
    assert.equal((await status()).body.data.is_attend, true);
    const twice = await attend();
    assert.equal(twice.body.code, 1);
    assert.match(twice.body.msg, /已经签到/);

    // Moves from 23:59 to 00:01 on 3 March in China, while in UTC it is still 2 March, 16:01. A
    // day counted in UTC would refuse the second check-in.
    clock.advance(120);
    assert.deepEqual((await status()).body.data.is_attend, false);
    assert.equal((await attend()).body.code, 0);
    const after2 = (await status()).body.data;
    assert.equal(after2.continuous_days, 2);
    assert.equal(after2.total_days, 2);

    // It is now 5 March in China and 4 March went by without a check-in, so the streak falls to 0.
    // The same cookie is still in use, so the default session has to last longer than these two
    // days.
    clock.advance(2 * 86400);
    assert.equal((await status()).body.data.continuous_days, 0);
  });
});

describe('phone binding and profile', () => {
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ now: clock.now });
  });
  after(() => server.close());

  // Creates an account that has no phone yet and returns its cookie. The code is signed with the
  // secret from the server's own settings, because this block does not set one.
  const wechatUser = async (openid: string) => {
    const code = createDevWechatCode(server.ctx.settings.wechatDevSecret, { openid }, clock.now());
    const { body } = await postJson<string>(server.baseUrl, '/dorevu/wx/authToken', { code });
    return tokenCookie(body.data);
  };

  test('a WeChat user binds a phone with an SMS code', async () => {
    const cookie = await wechatUser('wx-binder');
    const phone = '13600000001';
    assert.equal((await postForm(server.baseUrl, '/dorevu/users/checkPhone', { phone }, cookie)).body.code, 0);
    const code = await requestSmsCode(server.baseUrl, phone, 'BindPhone');
    // Refused for the missing code, before the real one is touched: the same SMS code still works
    // in the next call.
    const wrong = await postJson(server.baseUrl, '/dorevu/users/bindPhone', { phone, verificationCode: '' }, cookie);
    assert.match(wrong.body.msg, /请输入验证码/);
    const bound = await postJson(server.baseUrl, '/dorevu/users/bindPhone', { phone, verificationCode: code }, cookie);
    assert.equal(bound.body.code, 0);
    const me = await getJson<UserPayload>(server.baseUrl, '/dorevu/users/userInfo', cookie);
    assert.equal(me.body.data.phone, '136****0001');

    // Checking the number that the account already holds gets its own message, different from the
    // one for a number held by somebody else.
    const same = await postForm(server.baseUrl, '/dorevu/users/checkPhone', { phone, action: 'ChangePhone' }, cookie);
    assert.match(same.body.msg, /已绑定到您的账号/);
  });

  test("another account's phone cannot be bound", async () => {
    const phone = '13600000002';
    // Gives the phone an owner first, so that the WeChat account below is the second to ask for
    // it.
    await signIn(server.baseUrl, phone);
    const cookie = await wechatUser('wx-thief');
    const check = await postForm(server.baseUrl, '/dorevu/users/checkPhone', { phone }, cookie);
    assert.match(check.body.msg, /已被其他账号绑定/);
    // The sign-in has just sent an SMS to this number, so the next one has to wait out the
    // countdown.
    clock.advance(61);
    const code = await requestSmsCode(server.baseUrl, phone, 'BindPhone');
    // The code is genuine and meant for binding, yet the number stays with its account: the bind
    // checks ownership itself and does not rely on checkPhone having been called.
    const bind = await postJson(server.baseUrl, '/dorevu/users/bindPhone', { phone, verificationCode: code }, cookie);
    assert.match(bind.body.msg, /已被其他账号绑定/);
    const me = await getJson<UserPayload>(server.baseUrl, '/dorevu/users/userInfo', cookie);
    assert.equal(me.body.data.phone, '');
  });

  test('profile changes are checked, and a bad one changes nothing', async () => {
    const cookie = await signIn(server.baseUrl, '13600000003');
    const update = (body: unknown) => postJson<UserPayload>(server.baseUrl, '/dorevu/users/updateInfo', body, cookie);

    // Spaces around the name are trimmed before it is saved, as the next assertion on the returned
    // name shows.
    const good = await update({ name: '  深圳大卖  ' });
    assert.equal(good.body.code, 0);
    assert.equal(good.body.data.name, '深圳大卖');
    assert.equal((await update({ biography: '做欧洲站五年 🇩🇪' })).body.data.biography, '做欧洲站五年 🇩🇪');

    // The entry with a new name and a biography of 101 characters matters most: its name is valid,
    // so saving field by field would change it before the biography is refused. The reading after
    // the loop catches that.
    const refused: [unknown, RegExp][] = [
      [{ name: '' }, /昵称不能为空/],
      [{ name: '   ' }, /昵称不能为空/],
      [{ name: '长'.repeat(21) }, /不能超过20个字/],
      [{ name: 'a\u0000b' }, /不允许的字符/],
      [{ name: 'a\nb' }, /不允许的字符/],
      [{ name: ['x'] }, /格式不正确/],
      [{ name: '新名字', biography: '签'.repeat(101) }, /不能超过100个字/],
      [{}, /没有需要修改的内容/],
    ];
    for (const [body, msg] of refused) {
      const { status, body: answer } = await update(body);
      assert.equal(status, 200);
      assert.match(answer.msg, msg, JSON.stringify(body));
    }
    const me = await getJson<UserPayload>(server.baseUrl, '/dorevu/users/userInfo', cookie);
    assert.equal(me.body.data.name, '深圳大卖');
    assert.equal(me.body.data.biography, '做欧洲站五年 🇩🇪');

    // A name of exactly 20 characters is accepted where 21 were refused, and a biography may be
    // emptied although a name may not.
    assert.equal((await update({ name: '长'.repeat(20), biography: '' })).body.data.biography, '');
  });

  test('a nickname must be text that reads as it looks: no switches, no hidden direction or width marks', async () => {
    const cookie = await signIn(server.baseUrl, '13600000004');
    const update = (body: unknown) => postJson<UserPayload>(server.baseUrl, '/dorevu/users/updateInfo', body, cookie);
    // Sets known values first, so that the comparison after the refused cases can tell whether any
    // of them got through.
    assert.equal((await update({ name: '义乌小店', biography: '只做日本站' })).body.code, 0);

    // The invisible characters are written as escapes so that they can be seen here; typed
    // directly, the cases would look like ordinary names.
    const refused: [string, unknown, RegExp][] = [
      ['a switch for a name', { name: true }, /昵称格式不正确/],
      ['a switch for a bio', { biography: false }, /个性签名格式不正确/],
      ['an object for a name', { name: { text: '新名' } }, /昵称格式不正确/],
      ['a right-to-left override', { name: 'resu\u202Egnp.exe' }, /不允许的字符/],
      ['a right-to-left isolate', { name: '\u2067管理员' }, /不允许的字符/],
      ['a direction mark', { name: '客服\u200F' }, /不允许的字符/],
      ['a zero-width space', { name: '义乌\u200B小店' }, /不允许的字符/],
      ['a zero-width joiner between letters', { name: '义乌\u200D小店' }, /不允许的字符/],
      ['a byte-order mark inside', { name: '义乌\uFEFF小店' }, /不允许的字符/],
      ['a word joiner', { name: '义乌\u2060小店' }, /不允许的字符/],
    ];
    for (const [what, body, msg] of refused) {
      const { status, body: answer } = await update(body);
      assert.equal(status, 200, what);
      assert.equal(answer.code, 1, what);
      assert.match(answer.msg, msg, what);
    }
    const me = await getJson<UserPayload>(server.baseUrl, '/dorevu/users/userInfo', cookie);
    assert.deepEqual([me.body.data.name, me.body.data.biography], ['义乌小店', '只做日本站']);

    // Joiners inside an emoji sequence are part of the emoji; a form posts a switch's word as text.
    assert.equal((await update({ name: '一家人👨\u200D👩\u200D👧' })).body.data.name, '一家人👨\u200D👩\u200D👧');
    // As form text, the word true is a string and a valid nickname, whereas the JSON value true
    // was refused above.
    assert.equal((await postForm(server.baseUrl, '/dorevu/users/updateInfo', { name: 'true' }, cookie)).body.code, 0);
  });
});

// Has a server to itself because the hook changes the version that the running server reports,
// which would carry over into other tests.
test('the latest version can be set through the development hook', async () => {
  const server = await startTestServer({ settings: { latestVersion: '1.9.0' } });
  try {
    assert.deepEqual((await getJson(server.baseUrl, '/dorevu/app/latestVersion')).body.data, { version: '1.9.0' });
    assert.equal((await postJson(server.baseUrl, '/dev/latest-version', { version: '2.0.0' })).body.code, 0);
    assert.deepEqual((await getJson(server.baseUrl, '/dorevu/app/latestVersion')).body.data, { version: '2.0.0' });
    // An empty version is refused.
    assert.equal((await postJson(server.baseUrl, '/dev/latest-version', { version: '' })).body.code, 1);
  } finally {
    await server.close();
  }
});

test('outside development the stand-in refuses codes signed with the public default secret', async () => {
  const server = await startTestServer({ dev: false });
  try {
    // The signature is right and the code is new, so the refusal has to come from the server not
    // running in development. The real time is used because no manual clock is handed to this
    // server.
    const code = createDevWechatCode(server.ctx.settings.wechatDevSecret, { openid: 'wx-intruder' }, new Date());
    const { body } = await postJson(server.baseUrl, '/dorevu/wx/authToken', { code });
    assert.equal(body.code, 1);
    // The message says that WeChat sign-in is unavailable, not that the code is invalid.
    assert.match(body.msg, /微信登录暂不可用/);
  } finally {
    await server.close();
  }
});

describe('request log', () => {
  test('holds no phone number, code or token, also where they travel in the query', async () => {
    // Two separate sinks: the request log, which must hide the values, and the SMS sender's
    // output, which has to show them.
    const lines: string[] = [];
    const smsLines: string[] = [];
    const server = await startTestServer({
      logger: true,
      logStream: { write: (line) => lines.push(line) },
      sms: new DevSmsSender((line) => smsLines.push(line)),
    });
    try {
      const phone = '13912345678';
      const cookie = await signIn(server.baseUrl, phone);
      // Cuts off the cookie's name, since the bare token is what must not turn up in the log.
      const token = cookie.slice('vdrov1t='.length);
      // This request has the phone in its own query, so it is one of the places where the log
      // could reveal it.
      const code = (await getJson<string>(server.baseUrl, `/dev/sms?phone=${phone}`)).body.data;
      await getJson(server.baseUrl, '/dorevu/users/userInfo', cookie);
      await getJson(server.baseUrl, `/dorevu/reviewerExposures/searchAppraisal?page=1&query=${phone}`);
      // Puts the token and the code into the query of a route that takes its session from the
      // cookie, to see that the log masks them wherever they are sent.
      await getJson(server.baseUrl, `/dorevu/users/userInfo?token=${token}&verificationCode=${code}`);

      const log = lines.join('');
      // Proves that requests were logged at all, without which the checks below would pass on an
      // empty log. Harmless values such as page=1 stay readable.
      assert.match(log, /searchAppraisal\?page=1&query=\*\*\*/);
      for (const [what, secret] of [
        ['phone', phone],
        ['code', code],
        ['token', token],
      ]) {
        assert.ok(!log.includes(secret), `the ${what} is in the request log`);
      }
      // The single sign-in sends a single SMS, and its line carries both number and code, because
      // a developer has to be able to read the code there.
      assert.equal(smsLines.length, 1);
      assert.ok(smsLines[0].includes(phone) && smsLines[0].includes(code));
    } finally {
      await server.close();
    }
  });
});
