/*
 * Starts one service for the suite and checks the security headers of its answers over real HTTP.
 * A table of requests becomes one test per row, and a last test reads the content security policy
 * of three mobile pages. Status codes are not checked: refusals and missing pages must carry the
 * same headers as successes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CLIENT_HEADERS, startTestServer, type TestServer } from './helpers';

describe('security headers', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ settings: { allowedOrigins: ['https://app.vendaro.example'] } });
  });
  after(() => server.close());

  // A row without a third element is sent as a plain GET. The refused write is a POST without
  // `CLIENT_HEADERS`, which state-changing calls must carry.
  const answers: [string, string, RequestInit?][] = [
    ['a JSON answer', '/dorevu/app/latestVersion', { method: 'POST', headers: CLIENT_HEADERS }],
    ['a refusal', '/dorevu/users/userInfo'],
    ['an unknown call', '/dorevu/no/such/call'],
    ['a refused write', '/dorevu/users/logOut', { method: 'POST' }],
    ['a mobile page', '/mweb/pages/privacy/index'],
    ['a tool page', '/mweb/pages/tool/detail/index?id=2'],
    ['a missing mobile page', '/mweb/pages/tool/detail/index?id=999'],
    ['a tool look-up', '/mweb/pages/tool/data/tariff?code=x'],
    ['a picture', '/img/default-avatar.png'],
    ['a missing picture', '/uploads/discussions/none.png'],
  ];

  for (const [name, route, init] of answers) {
    test(`${name} is never sniffed and sends no full address to other sites`, async () => {
      const response = await fetch(server.baseUrl + route, init);
      await response.arrayBuffer();
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(response.headers.get('referrer-policy'), 'same-origin');
    });
  }

  test('mobile pages carry their policy as a header, framed only by this site and the allowed origins', async () => {
    for (const route of [
      '/mweb/pages/privacy/index',
      '/mweb/pages/tool/detail/index?id=2',
      '/mweb/pages/tool/detail/index?id=999',
    ]) {
      const response = await fetch(server.baseUrl + route);
      await response.text();
      const policy = response.headers.get('content-security-policy') ?? '';
      // The groups at both ends hold the pattern to a whole directive, so a further origin after
      // the allowed one would fail the match.
      assert.match(policy, /(^|; )frame-ancestors 'self' https:\/\/app\.vendaro\.example(;|$)/, route);
      assert.match(policy, /(^|; )object-src 'none'(;|$)/, route);
      assert.match(policy, /(^|; )script-src 'self'(;|$)/, route);
    }
  });
});
