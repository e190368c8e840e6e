/*
 * Checks over raw HTTP that neither the addresses in the service's answers nor its choice of which
 * page may write follows the Host header a caller sends. Each request goes to a locally started
 * server, while its Host and Origin headers say whatever the case needs. The first three tests
 * share one server and one signed-in cookie, set up before them and closed after. The last starts
 * a server of its own with a configured public origin and signs in there.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { signIn, startTestServer, type TestServer } from './helpers';

interface RawAnswer {
  status: number;
  body: { code: number; msg: string; data: unknown };
}

/** A request with the headers exactly as given: Node's fetch would replace the Host header. */
function rawRequest(baseUrl: string, method: string, route: string, headers: Record<string, string>, body?: string) {
  const url = new URL(route, baseUrl);
  return new Promise<RawAnswer>((resolve, reject) => {
    // The connection goes to the address in baseUrl whatever `headers` says. With setHost off,
    // Node adds no Host header itself, so the caller's value is the one sent.
    const request = http.request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers, setHost: false },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('the public origin', () => {
  let server: TestServer;
  let cookie: string;
  before(async () => {
    server = await startTestServer();
    cookie = await signIn(server.baseUrl, '13600000011');
  });
  after(() => server.close());

  const evil = { host: 'evil.test', 'x-requested-with': 'XMLHttpRequest' };

  test('addresses in answers never name the Host a caller sends', async () => {
    const answer = await rawRequest(server.baseUrl, 'GET', '/dorevu/users/userInfo', { ...evil, cookie });
    const { display_avatar: avatar } = answer.body.data as { display_avatar: string };
    // A local run's origins are its listening address, by either loopback name.
    const { hostname, port } = new URL(avatar);
    // The port has to match too, so an address on the right machine but another port fails.
    assert.ok(['127.0.0.1', 'localhost'].includes(hostname) && port === new URL(server.baseUrl).port, avatar);
  });

  test('a page that names the Host it sent is no page of the service', async () => {
    // Host and Origin agree here, so a check that merely compared the two would let the write
    // through.
    const answer = await rawRequest(
      server.baseUrl,
      'POST',
      '/dorevu/users/updateInfo',
      { ...evil, cookie, origin: 'http://evil.test', 'content-type': 'application/json' },
      JSON.stringify({ name: '改名' }),
    );
    assert.equal(answer.status, 403);
    assert.equal(answer.body.msg, '请求来源不被允许');
  });

  test("the service's own page still writes, by either loopback name", async () => {
    const port = new URL(server.baseUrl).port;
    for (const origin of [`http://127.0.0.1:${port}`, `http://localhost:${port}`]) {
      // Host follows the origin under test, as a browser would send it, while the connection still
      // goes to baseUrl.
      const answer = await rawRequest(
        server.baseUrl,
        'POST',
        '/dorevu/users/updateInfo',
        {
          host: new URL(origin).host,
          'x-requested-with': 'XMLHttpRequest',
          cookie,
          origin,
          'content-type': 'application/json',
        },
        JSON.stringify({ name: '本站改名' }),
      );
      assert.equal(answer.status, 200, `${origin}: ${answer.body.msg}`);
    }
  });

  test('a configured origin is what answers name, whatever Host reached the service', async () => {
    // The setting is given at start, hence a separate server.
    const configured = await startTestServer({ settings: { publicOrigins: ['https://service.vendaro.example'] } });
    try {
      const own = await signIn(configured.baseUrl, '13600000012');
      const answer = await rawRequest(configured.baseUrl, 'GET', '/dorevu/users/userInfo', { ...evil, cookie: own });
      assert.match(
        (answer.body.data as { display_avatar: string }).display_avatar,
        /^https:\/\/service\.vendaro\.example\//,
      );
      // Host is still evil.test, so acceptance rests on the Origin matching the configured one.
      const write = await rawRequest(
        configured.baseUrl,
        'POST',
        '/dorevu/users/updateInfo',
        { ...evil, cookie: own, origin: 'https://service.vendaro.example', 'content-type': 'application/json' },
        JSON.stringify({ name: '配置改名' }),
      );
      assert.equal(write.status, 200, write.body.msg);
    } finally {
      await configured.close();
    }
  });
});
