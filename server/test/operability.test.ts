/*
 * Exercises what a deployment relies on: readiness answers through start, drain and database
 * failure, the metrics text and its separate listener, and an uploads folder outside the public
 * directory. Most tests run the server inside the test process, where they can reach its context
 * and switch states directly. The SIGTERM test starts a separate process instead, because it has
 * to signal it and watch it end. Temporary folders are removed in finally blocks, after whatever
 * uses them has been closed or killed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';

import { buildServer } from '../src/app';
import { metricsListener } from '../src/metrics';
import { DevSmsSender } from '../src/sms';
import { getJson, signIn, startServiceProcess, startTestServer, type TestServer } from './helpers';

/**
 * One agent for all rawGet calls, so a Connection: close in an answer is the server's decision and
 * not the client's request.
 */
const keepAlive = new http.Agent({ keepAlive: true });

/** A GET over a kept-alive connection, keeping the answer's headers (fetch pools and hides `Connection`). */
function rawGet(url: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  // Resolves for any status, 503 included, and rejects only on a connection error. The SIGTERM
  // test depends on that difference to tell a draining service from one that has gone.
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: keepAlive }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      })
      .on('error', reject);
  });
}

/**
 * Polls every 20 ms and throws after about five seconds, so a condition that never comes true
 * fails the test instead of hanging it. A check that already holds returns without waiting.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('readiness for a proxy', () => {
  test('not ready before the service listens, ready once it does, not ready while it drains', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-ready-'));
    // Built but not yet listening, which is the state the first check needs to see.
    const { app, ctx } = await buildServer({
      dataDir,
      dev: true,
      sms: new DevSmsSender(() => {}),
      seed: false,
      rateLimits: false,
    });
    try {
      // inject hands the request to the app without a socket, the only way to ask before a port is
      // open.
      const early = await app.inject({ method: 'GET', url: '/healthz/ready' });
      assert.equal(early.statusCode, 503);
      assert.deepEqual(early.json(), { ready: false, reason: 'starting' });
      // Port 0 lets the system pick a free port, so the real one has to be read back from the
      // server's address.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      const ready = await rawGet(`${base}/healthz/ready`);
      assert.equal(ready.status, 200);
      assert.equal(ready.headers['cache-control'], 'no-store');
      // The counterpart of the check during draining below: while ready, connections may be kept
      // for reuse.
      assert.notEqual(ready.headers.connection, 'close');

      ctx.readiness.drain();
      const draining = await rawGet(`${base}/healthz/ready`);
      assert.equal(draining.status, 503);
      assert.deepEqual(JSON.parse(draining.body), { ready: false, reason: 'draining' });
      // Everything else is still answered, each answer ending its connection so the next one goes elsewhere.
      const answer = await rawGet(`${base}/dorevu/articles/getArticleList?page=1&pageSize=5`);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.connection, 'close');
      // Liveness stays 200 during a drain; only readiness changes.
      assert.equal((await rawGet(`${base}/healthz/live`)).status, 200);
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('not ready while the database does not answer', async () => {
    const server = await startTestServer();
    try {
      // Keeps the real database probe so it can be put back. The cast is needed because reach is
      // not visible on the declared type.
      const reach = (server.ctx.readiness as unknown as { reach: () => Promise<unknown> }).reach;
      (server.ctx.readiness as unknown as { reach: () => Promise<unknown> }).reach = () =>
        Promise.reject(new Error('connection refused'));
      const { status, body } = await rawGet(`${server.baseUrl}/healthz/ready`);
      assert.equal(status, 503);
      assert.deepEqual(JSON.parse(body), { ready: false, reason: 'database unreachable' });
      // With the probe restored the next request is ready again, showing that one failure is not
      // remembered.
      (server.ctx.readiness as unknown as { reach: () => Promise<unknown> }).reach = reach;
      assert.equal((await rawGet(`${server.baseUrl}/healthz/ready`)).status, 200);
    } finally {
      await server.close();
    }
  });

  test('SIGTERM drains for VENDARO_DRAIN_SECONDS, answering meanwhile, then the process ends cleanly', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-drain-'));
    // A two-second drain leaves room for requests while keeping the test short. Metrics port 0
    // means any free port, so the number is known only from the process's output.
    const service = await startServiceProcess(dataDir, { VENDARO_DRAIN_SECONDS: '2', VENDARO_METRICS_PORT: '0' });
    try {
      assert.equal((await rawGet(`${service.baseUrl}/healthz/ready`)).status, 200);
      // VENDARO_METRICS_PORT opens the metrics' own listener beside the service's port.
      await until(() => /Vendaro metrics on port \d+/.test(service.output()));
      const metricsPort = /Vendaro metrics on port (\d+)/.exec(service.output())?.[1];
      const metrics = await rawGet(`http://127.0.0.1:${metricsPort}/metrics`);
      assert.equal(metrics.status, 200);
      // This series counts the readiness request made above, so that request has to come before
      // the metrics are read.
      assert.match(metrics.body, /vendaro_http_requests_total\{method="GET",route="\/healthz\/ready",status="200"\} 1/);
      // Deliberately not awaited yet: the promise is kept so that requests can be sent while the
      // service drains. After the 300 ms pause for the signal to take effect, about 1.7 seconds of
      // the drain remain for them.
      const stopped = service.stop();
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal((await rawGet(`${service.baseUrl}/healthz/ready`)).status, 503);
      const list = await rawGet(`${service.baseUrl}/dorevu/articles/getArticleList?page=1&pageSize=5`);
      assert.equal(list.status, 200);
      await stopped;
      assert.match(service.output(), /draining: not ready for 2 s/);
      // Nothing accepts connections once the process has ended, so the request itself fails
      // instead of returning a status.
      await assert.rejects(rawGet(`${service.baseUrl}/healthz/live`));
    } finally {
      // Runs even when an assertion fails partway, so the child process does not outlive the test
      // or keep using the folder removed next.
      await service.kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('metrics', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('counts requests by route pattern and status, with latencies and the read pools, off the service port', async () => {
    // This and the next request differ only in their query string, so both land in one series,
    // which must then read 2.
    await getJson(server.baseUrl, '/dorevu/articles/getArticleList?page=1&pageSize=5');
    await getJson(server.baseUrl, '/dorevu/articles/getArticleList?page=2&pageSize=5');
    await getJson(server.baseUrl, '/dorevu/articles/articlesDetail/999999');
    // A random path that matches no route; it must be counted as unmatched, and its text must not
    // appear in the output.
    await fetch(`${server.baseUrl}/no/such/${Math.random()}`);
    const text = await server.ctx.metrics.text();
    assert.match(
      text,
      /vendaro_http_requests_total\{method="GET",route="\/dorevu\/articles\/getArticleList",status="200"\} 2/,
    );
    assert.match(text, /vendaro_http_requests_total\{method="GET",route="\/dorevu\/articles\/articlesDetail\/:id"/);
    // Addresses no route knows do not each become a series.
    assert.match(text, /vendaro_http_requests_total\{method="GET",route="unmatched",status="404"\} 1/);
    assert.doesNotMatch(text, /no\/such/);
    assert.match(text, /vendaro_http_request_duration_seconds_bucket\{le="0.005",method="GET",route=/);
    // The counter is present at 0 before any miss has happened.
    assert.match(text, /vendaro_drawn_page_cache_total\{result="miss"\} 0/);
    // Pool sizes and waits vary with the machine and timing, so only the presence of a number is
    // checked.
    assert.match(text, /vendaro_read_pool_threads\{pool="readers",state="all"\} \d+/);
    assert.match(text, /vendaro_read_pool_waits_total\{pool="readers"\} \d+/);

    // The service's own port does not publish them; their listener does, in Prometheus's text format.
    assert.equal((await fetch(`${server.baseUrl}/metrics`)).status, 404);
    // Wraps the same metrics object in a listener of its own, so it reports the requests already
    // counted on the service port.
    const listener = metricsListener(server.ctx.metrics);
    await listener.listen({ port: 0, host: '127.0.0.1' });
    try {
      const response = await fetch(`http://127.0.0.1:${(listener.server.address() as { port: number }).port}/metrics`);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
      assert.match(await response.text(), /# TYPE vendaro_http_requests_total counter/);
    } finally {
      await listener.close();
    }
  });

  test('read-pool waits count the tasks that found every reader busy', async () => {
    // The pool must be idle at the start, so that waits counted later come from the queries below.
    const stats = server.ctx.readers.stats();
    assert.equal(stats.busy, 0);
    assert.equal(stats.waiting, 0);
    // Without reader threads there is no pool to fill, and the test ends here.
    if (!server.ctx.readers.threaded) return;
    const before = stats.waited;
    // Three requests per reader, sent together: with 4 readers that is 12, so up to 8 can find
    // every reader busy. How many really do depends on timing, hence the check for an increase
    // rather than an exact number.
    const queries = Array.from({ length: stats.readers * 3 }, (_, i) =>
      getJson(
        server.baseUrl,
        `/dorevu/reviewerExposures/searchAppraisal?page=1&pageSize=10&query=${encodeURIComponent(`名${i}`)}`,
      ),
    );
    await Promise.all(queries);
    assert.ok(server.ctx.readers.stats().waited > before);
  });
});

describe('VENDARO_UPLOADS_DIR', () => {
  test('pictures are stored in and served from the folder the processes share', async () => {
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-uploads-'));
    const server = await startTestServer({ settings: { uploadsDir: shared } });
    try {
      const cookie = await signIn(server.baseUrl, '13500000001');
      const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7bd5' } })
        .png()
        .toBuffer();
      const form = new FormData();
      form.append('attachment_directory', 'discussions');
      form.append('image', new Blob([png], { type: 'image/png' }), 'photo.png');
      const answer = (await (
        await fetch(`${server.baseUrl}/dorevu/image/uploadImage`, {
          method: 'POST',
          headers: { cookie, 'x-requested-with': 'XMLHttpRequest' },
          body: form,
        })
      ).json()) as { code: number; msg: string; data: string };
      assert.equal(answer.code, 0, answer.msg);
      const sitePath = new URL(answer.data).pathname;
      // Drops the empty piece before the first slash and the leading folder name. A path such as
      // /uploads/discussions/a.png becomes discussions/a.png inside the shared folder.
      const stored = path.join(shared, ...sitePath.split('/').slice(2));
      assert.ok(fs.existsSync(stored), `${stored} holds the upload`);
      // The upload must not also be written under the server's own public directory.
      assert.ok(!fs.existsSync(path.join(server.ctx.publicDir, sitePath)));
      const served = await fetch(`${server.baseUrl}${sitePath}`);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/png');
      // The folder's way out stays shut.
      assert.equal((await fetch(`${server.baseUrl}/uploads/%2e%2e/vendaro.sqlite`)).status, 404);
    } finally {
      await server.close();
      fs.rmSync(shared, { recursive: true, force: true });
    }
  });
});
