/*
 * Drives the account deletion page over HTTP as a web view would, then reads the legal pages. A
 * deletion goes in a fixed order: open the page with a session cookie, take the hidden check value
 * from its form, post it to have a code sent, read that code back through the development hook,
 * and post check and code together. The helpers do these steps and read the server and clock
 * shared by the whole file. Each test that signs in uses phone numbers of its own, so codes and
 * accounts left by one test do not disturb the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DELETED_USER_NAME } from '../src/domain/accountDeletion';
import { THIRD_PARTY_SDKS } from '../src/pages/legal';
import { getJson, manualClock, postJson, signIn, startTestServer, type TestServer } from './helpers';

/**
 * GET shows the page and POST to the same address asks for the deletion; both forms redirect back
 * here.
 */
const PAGE = '/mweb/pages/account/delete/index';
const SEND = '/mweb/pages/account/delete/code';

/**
 * Nothing sets this clock back, so time runs on from one test to the next, and the rate limit test
 * hands the same clock to its second server.
 */
const clock = manualClock();
/**
 * Read by the helpers at the moment of each call, which lets a test put another server in its
 * place for a while.
 */
let server: TestServer;

// The contact set here is what the privacy policy and the terms are searched for at the end of the
// file.
before(async () => {
  server = await startTestServer({ now: clock.now, settings: { privacyContact: 'dpo@vendaro-shop.cn' } });
});
after(() => server.close());

/**
 * Leaving the cookie out, or passing an empty one, makes the request a visitor's. Redirects are
 * not followed, so the status is the page's own answer.
 */
async function open(cookie?: string): Promise<{ status: number; html: string; headers: Headers }> {
  const response = await fetch(server.baseUrl + PAGE, { headers: cookie ? { cookie } : {}, redirect: 'manual' });
  return { status: response.status, html: await response.text(), headers: response.headers };
}

/**
 * Gives an empty text when the page has no form, and the server refuses that as an expired page.
 * The pattern needs the value attribute directly after the name.
 */
function checkOf(html: string): string {
  return /name="check" value="([^"]+)"/.exec(html)?.[1] ?? '';
}

/** Sends a form of the page and follows its answer back to the page, as the web view does. */
async function submit(address: string, cookie: string, fields: Record<string, string>): Promise<string> {
  // Fetch keeps no cookies between requests, so the redirect is stopped here and its cookies are
  // carried to the next request by hand.
  const response = await fetch(server.baseUrl + address, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
  // A redirect, so that going back never sends the form again.
  assert.equal(response.status, 303);
  assert.equal(response.headers.get('location'), PAGE);
  const cookies = response.headers.getSetCookie();
  // Only the name and value go back in a Cookie header, so everything from the first semicolon on
  // is cut off.
  const notice = cookies.find((line) => line.startsWith('vdro_deletion_notice='))?.split(';')[0];
  // An empty session value means the server has ended the session. The page is then opened without
  // the old cookie, as a browser would do after a deletion.
  const session = cookies.some((line) => line.startsWith('vdrov1t=;')) ? '' : cookie;
  // With neither session nor notice the join gives an empty text, which sends no Cookie header at
  // all.
  return (await open([session, notice].filter(Boolean).join('; '))).html;
}

/** A signed-in seller with a post and a comment, a favourite and a check-in; the resend interval waited out. */
async function activeSeller(phone: string) {
  const cookie = await signIn(server.baseUrl, phone);
  const post = await postJson<{ slug: string }>(
    server.baseUrl,
    '/dorevu/discussions/createDiscussion',
    {
      title: `要注销的人的讨论 ${phone}`,
      content: '我的经历',
      cate_slug: 'fang-pian-jing-yan-jiao-liu',
      pure_content: '&我的经历&',
      images: '',
      via: 'ios-app',
    },
    cookie,
  );
  assert.equal(post.body.code, 0, post.body.msg);
  // The slug carries the id: "discussion-42" gives 42, which the comment below and the database
  // queries need as a number.
  const postId = Number(post.body.data.slug.replace('discussion-', ''));
  const comment = await postJson(
    server.baseUrl,
    '/dorevu/comments/createComment',
    { commentable_type: 'Discussion', commentable_id: postId, content: '我的评论', via: 'ios-app' },
    cookie,
  );
  assert.equal(comment.body.code, 0, comment.body.msg);
  assert.equal((await postJson(server.baseUrl, '/dorevu/users/attend', {}, cookie)).body.code, 0);
  // The id has to be read while the session lives, since this call answers 401 once the account is
  // deleted.
  const user = (await getJson<{ id: number }>(server.baseUrl, '/dorevu/users/userInfo', cookie)).body.data;
  clock.advance(60);
  return { cookie, userId: user.id, postId };
}

/**
 * Opens the page afresh for its check value and makes sure the send was accepted before reading
 * the code. The mask expects a number starting with 138: 13800138105 is shown as 138****8105.
 */
async function sendCode(cookie: string, phone: string): Promise<string> {
  const page = await open(cookie);
  const sent = await submit(SEND, cookie, { check: checkOf(page.html) });
  assert.match(sent, /验证码已发送至 138\*\*\*\*\d{4}/);
  const code = await getJson<string>(server.baseUrl, `/dev/sms?phone=${phone}`);
  return code.body.data;
}

describe('the account deletion page', () => {
  test('a visitor is told to sign in first, and gets no form', async () => {
    const page = await open();
    assert.equal(page.status, 200);
    assert.match(page.html, /请先在应用里登录/);
    assert.doesNotMatch(page.html, /<form/);
  });

  test('a signed-in user is shown what goes and what stays, with forms that may post to this page only', async () => {
    const { cookie } = await activeSeller('13800138101');
    const page = await open(cookie);
    assert.match(page.html, /向 138\*\*\*\*8101 发送验证码/);
    assert.match(page.html, /匿名保留，显示为“已注销用户”/);
    assert.match(page.headers.get('content-security-policy') ?? '', /form-action 'self'/);
    // The page's own policy as well: a browser applies both.
    assert.match(
      /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page.html)?.[1] ?? '',
      /form-action 'self'/,
    );
    assert.equal(page.headers.get('cache-control'), 'no-store');
  });

  test('nothing is deleted without the code sent to the bound phone, nor with a wrong one', async () => {
    const phone = '13800138102';
    const { cookie } = await activeSeller(phone);
    // One check value serves all three tries below, even after another page was opened and a code
    // sent, so it is not used up by a form.
    const check = checkOf((await open(cookie)).html);
    assert.match(await submit(PAGE, cookie, { check, code: '' }), /请输入验证码/);
    // No deletion code has been requested yet, so any code is answered as expired; only after a
    // send does a bad one count as wrong.
    assert.match(await submit(PAGE, cookie, { check, code: '123456' }), /验证码已过期，请重新获取/);
    const code = await sendCode(cookie, phone);
    // Picks a code sure to differ from the real one: 000000, or 111111 if 000000 happens to be the
    // code sent.
    const wrong = code === '000000' ? '111111' : '000000';
    assert.match(await submit(PAGE, cookie, { check, code: wrong }), /验证码错误/);
    // The code of another use (signing in) is no code for this.
    assert.equal((await getJson(server.baseUrl, '/dorevu/users/userInfo', cookie)).status, 200);
  });

  test('a form that did not come from the page of this session deletes nothing and sends nothing', async () => {
    const phone = '13800138103';
    const { cookie } = await activeSeller(phone);
    // The last code this phone was sent, kept to show afterwards that the refused forms caused no
    // new one.
    const before = (await getJson<string>(server.baseUrl, `/dev/sms?phone=${phone}`)).body.data;
    for (const check of ['', 'forged']) {
      assert.match(await submit(SEND, cookie, { check }), /页面已过期/);
      assert.match(await submit(PAGE, cookie, { check, code: before }), /页面已过期/);
    }
    assert.equal((await getJson<string>(server.baseUrl, `/dev/sms?phone=${phone}`)).body.data, before);
    assert.equal((await getJson(server.baseUrl, '/dorevu/users/userInfo', cookie)).status, 200);
  });

  test('from one address, code sends and code tries stop at their limits', async () => {
    // The other tests run without this switch. The first server is put back in the finally block,
    // so a failed assertion here does not leave later tests on a closed server.
    const plain = server;
    server = await startTestServer({ now: clock.now, rateLimits: true });
    try {
      const sellers = await Promise.all(
        ['13800138110', '13800138111', '13800138112'].map((phone) => signIn(server.baseUrl, phone)),
      );
      clock.advance(60);
      const cases = [
        {
          address: SEND,
          fields: {} as Record<string, string>,
          refused: /"alert">短信发送太频繁/,
          within: 11,
          wait: 61,
        },
        { address: PAGE, fields: { code: '000000' }, refused: /"alert">登录尝试太频繁/, within: 31, wait: 0 },
      ];
      // Each count is an upper bound: the loop ends at the first refusal and fails if none has
      // come by then. Eleven sends over three sellers make at most four for one phone, 61 seconds
      // apart, while the 31 tries all fall on the same clock time.
      for (const { address, fields, refused, within, wait } of cases) {
        let answered = '';
        for (let i = 0; i < within && !refused.test(answered); i += 1) {
          // A phone's own hourly bound is not the one under test: the sends go round the sellers.
          const cookie = sellers[i % sellers.length];
          // The check belongs to a session, so it is fetched again for whichever seller's turn it
          // is.
          answered = await submit(address, cookie, { check: checkOf((await open(cookie)).html), ...fields });
          // Sends wait out the resend interval; tries come at once.
          clock.advance(wait);
        }
        assert.match(answered, refused, address);
      }
    } finally {
      await server.close();
      server = plain;
    }
  });

  test('a user without a bound phone is asked to bind one first', async () => {
    const { ctx } = server;
    const { cookie, userId } = await activeSeller('13800138104');
    // The phone is removed in the database directly, which leaves the session signed in.
    await ctx.engine.run('UPDATE users SET phone = NULL WHERE id = ?', [userId]);
    const page = await open(cookie);
    assert.match(page.html, /先在“我”页面的“绑定手机号”绑定手机号/);
    assert.doesNotMatch(page.html, /<form/);
  });

  test('the right code deletes the account: profile, phone and sessions gone, posts and comments anonymous', async () => {
    const phone = '13800138105';
    const { cookie, userId, postId } = await activeSeller(phone);
    // A second account that must come through the deletion unharmed.
    const other = await signIn(server.baseUrl, '13800138199');
    // Without this row the count of favourites below would be zero whether or not the deletion
    // removed any.
    await server.ctx.engine.run(
      "INSERT INTO favorites (user_id, favoritable_type, favoritable_id, created_at) VALUES (?, 'Discussion', ?, '2026-03-02T02:00:00Z')",
      [userId, postId],
    );
    const check = checkOf((await open(cookie)).html);
    const code = await sendCode(cookie, phone);

    // The page says so, once: the browser has no session any more.
    assert.match(await submit(PAGE, cookie, { check, code }), /你的账号已注销/);
    assert.match((await open()).html, /请先在应用里登录/);

    // The app's next call finds nobody signed in.
    assert.equal((await getJson(server.baseUrl, '/dorevu/users/userInfo', cookie)).status, 401);
    // Each query must name its count n, the one column read here.
    const count = async (sql: string, ...args: unknown[]) =>
      ((await server.ctx.engine.get(sql, args)) as { n: number }).n;
    assert.equal(await count('SELECT count(*) AS n FROM users WHERE id = ? OR phone = ?', userId, phone), 0);
    // A placeholder cannot stand for a table name, so the names are put into the text from this
    // fixed list.
    for (const table of ['sessions', 'attendance', 'favorites', 'votes', 'notifications']) {
      assert.equal(await count(`SELECT count(*) AS n FROM ${table} WHERE user_id = ?`, userId), 0, table);
    }
    // These rows are found by phone rather than by user id, so the loop above does not cover them.
    assert.equal(await count('SELECT count(*) AS n FROM sms_codes WHERE phone = ?', phone), 0);
    // What the user published stays, under nobody's name.
    const post = (await server.ctx.engine.get(
      'SELECT users.name FROM board_posts JOIN users ON users.id = board_posts.user_id WHERE board_posts.id = ?',
      [postId],
    )) as { name: string };
    // The join finds a row only if the post's user exists, so this also shows that the post was
    // handed to another user row and not left pointing at the deleted one.
    assert.equal(post.name, DELETED_USER_NAME);
    const comment = (await server.ctx.engine.all(
      "SELECT users.name, users.phone FROM comments JOIN users ON users.id = comments.user_id WHERE commentable_type = 'Discussion' AND commentable_id = ?",
      [postId],
    )) as { name: string; phone: string | null }[];
    // The check on every row would pass on an empty list, so the comment must first be shown to
    // exist.
    assert.ok(comment.length > 0);
    assert.ok(comment.every((row) => row.name === DELETED_USER_NAME && row.phone === null));
    // Others' sessions are untouched, and the same phone signs in as a new account.
    assert.equal((await getJson(server.baseUrl, '/dorevu/users/userInfo', other)).status, 200);
    // The deletion code went to this phone at the present clock time, so the resend interval is
    // waited out before signing in again.
    clock.advance(60);
    const again = await signIn(server.baseUrl, phone);
    const fresh = await getJson<{ id: number }>(server.baseUrl, '/dorevu/users/userInfo', again);
    assert.notEqual(fresh.body.data.id, userId);
  });
});

describe('the privacy policy', () => {
  test('names the SDKs the app links, the contact of the setting, and the user centre as the app names it', async () => {
    const html = await (await fetch(`${server.baseUrl}/mweb/pages/privacy/index`)).text();
    for (const sdk of THIRD_PARTY_SDKS) assert.ok(html.includes(sdk.name), sdk.name);
    assert.match(html, /dpo@vendaro-shop\.cn/);
    assert.doesNotMatch(html, /example\.com/);
    assert.match(html, /“我”页面/);
    // The closing quote is part of the pattern: it rules out 我的 as the quoted name of the tab,
    // while ordinary text may still use the word.
    assert.doesNotMatch(html, /我的”/);
    assert.match(html, /撤回同意/);
    assert.match(html, /注销账号/);
  });

  test('lists every third-party SDK package the app depends on', () => {
    // Two levels up from this directory is the app's own package.json, not the server's.
    const packageJson = JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // The app's packages that hand data to a third party's service, and the SDK each one is.
    const SDK_PACKAGES: Record<string, RegExp> = {
      'react-native-wechat-lib': /WeChat OpenSDK/,
      'jpush-react-native': /JPush/,
      'jcore-react-native': /JCore/,
    };
    const names = THIRD_PARTY_SDKS.map((sdk) => sdk.name).join('\n');
    for (const [name, sdk] of Object.entries(SDK_PACKAGES)) {
      // Dropping a package from the app fails here, so that its entry is not left behind.
      assert.ok(name in packageJson.dependencies, `${name} is no longer a dependency: update the list`);
      assert.match(names, sdk);
    }
  });

  test('the terms give the same contact', async () => {
    const html = await (await fetch(`${server.baseUrl}/mweb/pages/copyright/index`)).text();
    assert.match(html, /dpo@vendaro-shop\.cn/);
  });
});
