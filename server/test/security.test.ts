/*
 * Checks over real HTTP how the service protects sessions and refuses requests that do not belong:
 * cookie attributes, the origin of state-changing calls, the page's script policy, router errors,
 * forwarded headers, rate limits and malformed input. Most tests share one server with default
 * test settings, started before them and closed after them. Tests that need a proxy, extra
 * origins, rate limits or a built page start a server of their own and close it themselves. Two
 * tests work closer to the code: one counts session queries on the shared engine, the other
 * registers routes on a bare Fastify app.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';

import Fastify from 'fastify';

import { API_PREFIX, refuseRepeatedPrefix } from '../src/routes';
import { createDevWechatCode } from '../src/wechat';
import { postJson, requestSmsCode, signIn, startTestServer, type TestServer } from './helpers';

/**
 * Assigned in the before hook, after the describe bodies have built their tables. Those tables
 * therefore reach it through functions and do not read it directly.
 */
let server: TestServer;

before(async () => {
  server = await startTestServer();
});

after(() => server.close());

/**
 * Turns a Set-Cookie header into a lookup with lower-case names, with the leading name=value kept
 * whole under "pair". For example "vdrov1t=abc; Path=/; HttpOnly" becomes pair "vdrov1t=abc", path
 * "/" and httponly true. Without a header, pair is an empty string, so the comparisons fail with a
 * readable difference.
 */
function cookieAttributes(setCookie: string | null): Record<string, string | true> {
  const [pair, ...attributes] = (setCookie ?? '').split(';').map((part) => part.trim());
  const fields: Record<string, string | true> = { pair };
  for (const attribute of attributes) {
    const [name, value] = attribute.split('=');
    // Only an attribute without an equals sign becomes true. One with an empty value keeps the
    // empty string.
    fields[name.toLowerCase()] = value ?? true;
  }
  return fields;
}

describe('session cookie', () => {
  // Both ways of signing in return the raw response, because the test compares the token in the
  // body with the one in the header.
  const signIns: [string, () => Promise<Response>][] = [
    [
      'base/smsLogin',
      async () => {
        const code = await requestSmsCode(server.baseUrl, '13655550000');
        return fetch(`${server.baseUrl}/dorevu/base/smsLogin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' },
          body: JSON.stringify({ phone: '13655550000', verificationCode: code }),
        });
      },
    ],
    [
      'wx/authToken',
      async () =>
        fetch(`${server.baseUrl}/dorevu/wx/authToken`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' },
          body: JSON.stringify({
            code: createDevWechatCode(server.ctx.settings.wechatDevSecret, { openid: 'wx-cookie' }, server.ctx.now()),
          }),
        }),
    ],
  ];
  for (const [route, signInOnce] of signIns) {
    test(`${route} sets the token as an HttpOnly, SameSite=Lax cookie for the whole site`, async () => {
      const response = await signInOnce();
      const { data: token } = (await response.json()) as { data: string };
      const cookie = cookieAttributes(response.headers.get('set-cookie'));
      // The body and the cookie must carry the same token.
      assert.equal(cookie.pair, `vdrov1t=${token}`);
      assert.equal(cookie.httponly, true);
      assert.equal(cookie.samesite, 'Lax');
      assert.equal(cookie.path, '/');
      // Max-Age counts seconds, so 30 days are 2592000.
      assert.equal(cookie['max-age'], String(30 * 86400));
      assert.equal(cookie.secure, undefined, 'Secure over plain http would keep the browser from sending it');
    });
  }

  test('log-out clears the cookie', async () => {
    const cookie = await signIn(server.baseUrl, '13655550001');
    const response = await fetch(`${server.baseUrl}/dorevu/users/logOut`, {
      method: 'POST',
      headers: { cookie, 'x-requested-with': 'XMLHttpRequest' },
    });
    const cleared = cookieAttributes(response.headers.get('set-cookie'));
    assert.equal(cleared.pair, 'vdrov1t=');
    // Browsers drop a cookie whose expiry lies in the past, so an empty value alone would leave a
    // cookie behind.
    assert.ok(cleared.expires && Date.parse(cleared.expires as string) < Date.now());
  });

  test('under https (behind a trusted proxy) the cookie is Secure', async () => {
    // The shared server ignores forwarded headers, so this case needs one that is told it stands
    // behind a proxy. The connection itself remains plain http, and only x-forwarded-proto says
    // https.
    const proxied = await startTestServer({ settings: { trustProxy: true } });
    try {
      const code = await requestSmsCode(proxied.baseUrl, '13655550002');
      const response = await fetch(`${proxied.baseUrl}/dorevu/base/smsLogin`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-requested-with': 'XMLHttpRequest',
          'x-forwarded-proto': 'https',
        },
        body: JSON.stringify({ phone: '13655550002', verificationCode: code }),
      });
      assert.equal(cookieAttributes(response.headers.get('set-cookie')).secure, true);
    } finally {
      await proxied.close();
    }
  });
});

describe('state-changing calls from elsewhere', () => {
  const own = () => server.baseUrl;
  // Each case gives the headers and the expected status. A call needs the client header, and if it
  // names an origin, that must be the service's own, port included. Neither condition is enough
  // alone: a copied header with a foreign origin is refused, and so is a call with neither header.
  const cases: [string, () => Record<string, string>, number][] = [
    ['the app on a phone (client header, no origin)', () => ({ 'x-requested-with': 'XMLHttpRequest' }), 200],
    [
      'the browser build (client header, own origin)',
      () => ({ 'x-requested-with': 'XMLHttpRequest', origin: own() }),
      200,
    ],
    ['a form on another site (no client header)', () => ({ origin: 'https://evil.example' }), 403],
    ['no client header at all', () => ({}), 403],
    [
      'another site that copies the header',
      () => ({ 'x-requested-with': 'XMLHttpRequest', origin: 'https://evil.example' }),
      403,
    ],
    ['a sandboxed frame ("null" origin)', () => ({ 'x-requested-with': 'XMLHttpRequest', origin: 'null' }), 403],
    [
      'the same host on another port',
      () => ({ 'x-requested-with': 'XMLHttpRequest', origin: 'http://127.0.0.1:1' }),
      403,
    ],
  ];
  for (const [who, headers, status] of cases) {
    test(`${who}: ${status}`, async () => {
      const response = await fetch(`${server.baseUrl}/dorevu/base/captcha`, { method: 'POST', headers: headers() });
      const body = (await response.json()) as { code: number; msg: string };
      assert.equal(response.status, status);
      // A refusal is compared as a whole, so an extra field would fail as well.
      if (status === 403) assert.deepEqual(body, { code: 403, msg: '请求来源不被允许', data: null });
      else assert.equal(body.code, 0);
    });
  }

  test('reads need no client header, and an origin the settings allow may write', async () => {
    assert.equal((await fetch(`${server.baseUrl}/dorevu/app/latestVersion`)).status, 200);
    // This origin differs from the server's own, so the call can pass only through the setting.
    const allowing = await startTestServer({ settings: { allowedOrigins: ['http://localhost:8081'] } });
    try {
      const response = await fetch(`${allowing.baseUrl}/dorevu/base/captcha`, {
        method: 'POST',
        headers: { 'x-requested-with': 'XMLHttpRequest', origin: 'http://localhost:8081' },
      });
      assert.equal(response.status, 200);
    } finally {
      await allowing.close();
    }
  });
});

describe('the app page', () => {
  let site: TestServer;
  // Created while the tests are being registered, so the directory exists by the time the hook
  // writes the page into it.
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-dist-'));
  before(async () => {
    // The page is written before the server starts on this directory.
    fs.writeFileSync(
      path.join(distDir, 'index.html'),
      '<!doctype html><html lang="zh-CN"><div id="root"></div></html>',
    );
    site = await startTestServer({ distDir });
  });
  after(async () => {
    await site.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  // The last route has no file in the directory. It is answered with the page too, and must carry
  // the same policy.
  for (const route of ['/', '/index.html', '/board/discussion/discussion-1']) {
    test(`${route} carries a policy that runs scripts of the origin only`, async () => {
      const response = await fetch(site.baseUrl + route);
      assert.equal(response.status, 200);
      const policy = response.headers.get('content-security-policy') ?? '';
      // Maps each directive name to its list of values. "script-src 'self'" becomes the key
      // script-src with one value, whose single quotes stay because they are part of the policy's
      // syntax.
      const directives = Object.fromEntries(
        policy.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values];
        }),
      );
      // Equality, not inclusion: one more source in the list, such as 'unsafe-inline', fails the
      // test.
      assert.deepEqual(directives['script-src'], ["'self'"]);
      assert.deepEqual(directives['object-src'], ["'none'"]);
      assert.deepEqual(directives['frame-ancestors'], ["'none'"]);
      assert.ok(directives['connect-src'].includes("'self'"));
    });
  }
});

describe('errors of the router', () => {
  // The first address ends in a cut-off escape and the second has letters that are not
  // hexadecimal, so neither can be decoded. Such errors arise before a handler runs and still have
  // to look like the service's own answers.
  for (const [what, route, status] of [
    ['a broken escape', '/dorevu/articles/articlesDetail/%E0%A4%A', 400],
    ['a broken escape in a page address', '/mweb/%zz', 400],
    ['an overlong parameter', `/dorevu/articles/articlesDetail/${'1'.repeat(200)}`, 414],
    ['an unknown call', '/dorevu/articles/nothing', 404],
  ] as const) {
    test(`${what} is answered in the envelope (${status})`, async () => {
      const response = await fetch(server.baseUrl + route);
      assert.equal(response.status, status);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      const body = (await response.json()) as Record<string, unknown>;
      assert.deepEqual(Object.keys(body).sort(), ['code', 'data', 'msg']);
      assert.equal(body.code, status);
      // The message must contain at least one Chinese character, so a framework's English default
      // text would not pass.
      assert.match(String(body.msg), /[\u4e00-\u9fff]/);
    });
  }
});

describe('forwarded headers', () => {
  const forwarded = {
    'x-forwarded-proto': 'https',
    'x-forwarded-host': 'evil.example',
    'x-forwarded-for': '203.0.113.9',
  };

  // Reads the avatar address from the user's own data, because the service builds it as an
  // absolute address and so reveals which origin it believes it has. The sign-in goes without the
  // forwarded headers, which are sent only with the second call.
  async function avatarOf(target: TestServer, headers: Record<string, string> = forwarded): Promise<string> {
    const cookie = await signIn(target.baseUrl, '13655550009');
    const response = await fetch(`${target.baseUrl}/dorevu/users/userInfo`, { headers: { cookie, ...headers } });
    return ((await response.json()) as { data: { display_avatar: string } }).data.display_avatar;
  }

  test('are ignored unless the service is said to stand behind a proxy', async () => {
    assert.ok((await avatarOf(server)).startsWith(`${server.baseUrl}/`));
  });

  test('behind a proxy, choose among the public origins and never name another', async () => {
    const proxied = await startTestServer({
      settings: { trustProxy: true, publicOrigins: ['https://shop.example', 'https://m.shop.example'] },
    });
    try {
      // A forwarded host that is among the public origins is chosen. In the next check the
      // forwarded host is unknown, and the first origin of the list is used instead.
      const reached = { ...forwarded, 'x-forwarded-host': 'm.shop.example' };
      assert.ok((await avatarOf(proxied, reached)).startsWith('https://m.shop.example/'));
      assert.ok((await avatarOf(proxied)).startsWith('https://shop.example/'));
    } finally {
      await proxied.close();
    }
  });
});

test('rate limits count the forwarded address only behind a proxy', async () => {
  const limited = await startTestServer({ rateLimits: true });
  try {
    // Sends two requests each time, one without a forwarded address and one with it, and returns
    // the second answer.
    const captcha = (address: string) =>
      postJson(limited.baseUrl, '/dorevu/base/captcha').then(() =>
        fetch(`${limited.baseUrl}/dorevu/base/captcha`, {
          method: 'POST',
          headers: { 'x-requested-with': 'XMLHttpRequest', 'x-forwarded-for': address },
        }),
      );
    // Without a proxy every made-up address is the same caller.
    let last: Response | null = null;
    // The 31 rounds make 62 requests, but each forwarded address occurs only once.
    for (let i = 0; i < 31; i += 1) last = await captcha(`198.51.100.${i}`);
    // The last address was new, so a refusal here means that the requests were counted together
    // and not by the address in the header.
    assert.equal(((await last?.json()) as { code: number }).code, 429);
  } finally {
    await limited.close();
  }
});

test('a signed-in call looks its session up once, gate and handler together', async () => {
  const cookie = await signIn(server.baseUrl, '13655550010');
  let lookups = 0;
  const engine = server.ctx.engine;
  // Taken before the method is replaced and bound to the engine. Calling engine.get inside the
  // replacement would call the replacement again without end.
  const original = engine.get.bind(engine);
  const spy = mock.method(engine, 'get', (sql: string, params?: readonly unknown[]) => {
    // Recognizes the lookup by its SQL text. If that query is reworded, the count stays at 0 and
    // the test fails although the behaviour may be right.
    if (sql.includes('FROM sessions JOIN users')) lookups += 1;
    return original(sql, params);
  });
  try {
    for (const route of ['/dorevu/users/userInfo', '/dorevu/users/showAttendance']) {
      // Reset for each route, so the expected number is one per call and not a running sum.
      lookups = 0;
      const response = await fetch(server.baseUrl + route, { headers: { cookie } });
      assert.equal(response.status, 200, route);
      assert.equal(lookups, 1, route);
    }
  } finally {
    // The engine belongs to the shared server, and later tests must not run through the counting
    // version.
    spy.mock.restore();
  }
});

describe('bodies that do not fit their call', () => {
  const send = (route: string, body: string) =>
    fetch(`${server.baseUrl}/dorevu/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' },
      body,
    }).then(async (response) => ({
      status: response.status,
      body: (await response.json()) as { code: number; msg: string },
    }));

  // Each value has a type the call cannot take: an object or list in place of a text, or a whole
  // body that is not an object. These are answered with status 200 and code 1, not with an HTTP
  // error.
  for (const [route, body] of [
    ['base/sendSMS', '{"phone":{"$gt":""}}'],
    ['base/sendSMS', '["13800138000"]'],
    ['base/smsLogin', '{"phone":"13800138000","verificationCode":["123456"]}'],
    ['base/smsLogin', '"13800138000"'],
    ['wx/authToken', '{"code":{"a":1}}'],
  ] as const) {
    test(`${route} ${body} is refused by its schema in the envelope`, async () => {
      assert.deepEqual(await send(route, body), {
        status: 200,
        body: { code: 1, msg: '请求参数格式不正确', data: null },
      });
    });
  }

  // A key given twice is parsed as a list, which does not fit a parameter that takes a single
  // value.
  for (const query of [
    'commentable_type=Article&commentable_id=1&page=1&page=2',
    'commentable_type=Article&commentable_type=Discussion&commentable_id=1',
  ]) {
    test(`a list query ${query} that does not fit is refused in the envelope`, async () => {
      const response = await fetch(`${server.baseUrl}/dorevu/comments/getCommentList?${query}`);
      assert.deepEqual(await response.json(), { code: 1, msg: '请求参数格式不正确', data: null });
    });
  }

  // These bodies pass the schema, so the call's own message is expected. A phone given as a number
  // is accepted, and the answer already asks for the next missing field, the image code.
  for (const [route, body, msg] of [
    ['base/sendSMS', '', '请输入手机号码'],
    ['base/sendSMS', '{"phone":13800138000}', '请输入图片验证码'],
    ['base/smsLogin', '{}', '请输入手机号码'],
    ['wx/authToken', '{}', '缺少微信授权码'],
  ] as const) {
    test(`${route} ${body || 'without a body'} reaches the call's own check: ${msg}`, async () => {
      // An empty text stands for a request without any body. It is sent without a content type,
      // since an empty body declared as JSON would be a different case.
      const answer = body
        ? await send(route, body)
        : await fetch(`${server.baseUrl}/dorevu/${route}`, {
            method: 'POST',
            headers: { 'x-requested-with': 'XMLHttpRequest' },
          }).then(async (response) => ({
            status: response.status,
            body: (await response.json()) as { code: number; msg: string },
          }));
      assert.equal(answer.body.code, 1);
      assert.equal(answer.body.msg, msg);
    });
  }
});

test('an API call written with the prefix again stops the start instead of answering where nobody asks', async () => {
  const app = Fastify();
  void app.register(
    async (api) => {
      // The hook must be added before the routes, because Fastify calls it as each later route is
      // registered.
      api.addHook('onRoute', refuseRepeatedPrefix);
      api.get('/articles/getArticleList', async () => 'fine');
      // With the prefix in front, this would be served under /dorevu/dorevu/, where no client
      // looks.
      api.get('/dorevu/articles/getArticleList', async () => 'missed');
    },
    { prefix: API_PREFIX },
  );
  // Fastify runs the registered function while getting ready, so the refusal appears here and not
  // at register().
  await assert.rejects(async () => {
    await app.ready();
  }, /name API calls without the "\/dorevu" prefix/);
});
