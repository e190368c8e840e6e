/*
 * Runs the service as real processes and checks that several of them behave as one: data,
 * sessions, drawn pages, limits and pushes are shared, and stopping or killing one loses nothing.
 * Most tests write through one process and read through another directly, while others go through
 * a small proxy that spreads the calls. The tests in the shared group use the same three processes
 * and depend on their order: the drain test stops the third for good, and the kill test after it
 * takes the second, leaving the first alone. A last group starts three processes at once on a new
 * data folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import WebSocket from 'ws';

import {
  getJson,
  postForm,
  postJson,
  signIn,
  solvedCaptcha,
  startServiceProcess,
  type ServiceProcess,
  TEST_ENGINE,
} from './helpers';
import { migratedDatabase, type TestDatabase } from './postgres';
import { DRAWING_MODULE } from '../src/firstScreen';
import { DEFAULT_LIMITS } from '../src/limits';

/**
 * A process as the proxy sees it. `ready` is set by the health checks, and also cleared by a
 * refused connection without waiting for the next check.
 */
interface Backend {
  name: string;
  url: URL;
  process: ServiceProcess;
  ready: boolean;
}

/**
 * A round-robin proxy of a few lines, as a load balancer with health checks behaves: it sends each request to
 * the next backend whose readiness answered 200 at its last check (every 100 ms), and tries the next one when a
 * backend refuses the connection (nothing was sent, so nothing can be done twice). Any other failure is the
 * client's 502.
 */
function roundRobinProxy(backends: Backend[]) {
  // Grows by one with every attempt to forward and is reduced modulo the backends ready at that
  // moment: at 4, three ready backends give index 1, two give index 0.
  let next = 0;
  /** Connections a backend refused: what a process that stops listening before the checks see it costs. */
  const refusals: string[] = [];
  const check = setInterval(() => {
    for (const backend of backends) {
      // Without an agent each probe opens a connection of its own, so a kept-alive one cannot hide
      // that the process stopped listening.
      const probe = http.get(new URL('/healthz/ready', backend.url), { agent: false, timeout: 500 }, (res) => {
        backend.ready = res.statusCode === 200;
        // The body is not needed, but must be read off for the response to end and free its
        // socket.
        res.resume();
      });
      probe.on('error', () => (backend.ready = false));
      // The timeout event does not end the request by itself; destroying it raises the error
      // handler above, which marks the backend as not ready.
      probe.on('timeout', () => probe.destroy());
    }
  }, 100);
  // Sends one request to a ready backend and calls itself with one try less when the connection is
  // refused. With three backends `tries` goes 3, 2, 1, 0, so after three refusals the client gets
  // the 502.
  const forward = (req: http.IncomingMessage, body: Buffer, res: http.ServerResponse, tries: number): void => {
    const ready = backends.filter((backend) => backend.ready);
    if (ready.length === 0 || tries === 0) {
      res.writeHead(502).end('no backend');
      return;
    }
    const backend = ready[next++ % ready.length];
    // The host header is rewritten to the backend's own, and the answer carries `x-backend` so
    // that a test can tell which process served it.
    const upstream = http.request(
      {
        host: backend.url.hostname,
        port: backend.url.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: backend.url.host, 'x-backend': backend.name },
        agent: false,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'x-backend': backend.name });
        answer.pipe(res);
      },
    );
    // Only a refused connection is tried elsewhere. After any other error the backend may already
    // have done the work, so the client gets a 502, or a cut connection if the answer's headers
    // were already sent.
    upstream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED' && !res.headersSent) {
        refusals.push(backend.name);
        backend.ready = false;
        forward(req, body, res, tries - 1);
      } else if (!res.headersSent) {
        res.writeHead(502).end(String(error.code));
      } else {
        res.destroy();
      }
    });
    upstream.end(body);
  };
  // The whole body is collected before forwarding, because a second try has to send it again from
  // the start.
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => forward(req, Buffer.concat(chunks), res, backends.length));
  });
  return {
    refusals,
    listen: () =>
      new Promise<string>((resolve) => {
        // Port 0 lets the system choose a free port, which is read back once the server listens.
        server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as { port: number }).port}`));
      }),
    close: () => {
      // The timer has to go as well, or it would go on probing and keep the test process alive.
      clearInterval(check);
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Polls every 25 ms until `check` holds. The deadline is looked at only after a check that failed,
 * so a condition already true passes at once, and a slow check can overrun `ms`. An error thrown
 * by `check` ends the wait.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * A stand-in for the build's drawing module, which every process loads: the board drawn from its first page's
 * answer, nothing else.
 */
const BOARD_CALL = '/dorevu/reviewerExposures/appraisalList?page=1&pageSize=20';
/**
 * `planDrawing` names the calls a page needs, and `drawPage` finds their answers under the same
 * strings, hence one constant for both. `/board?x=1` is planned like `/board`; other addresses
 * give null. JSON.stringify turns the constant into a quoted literal inside the module's source.
 */
const DRAWING = `
exports.drawnOrigin = 'https://drawn-service.invalid';
exports.planDrawing = (address) =>
  address.split('?')[0] === '/board' ? { calls: [${JSON.stringify(BOARD_CALL)}], chunks: [], address: '/board' } : null;
exports.drawPage = (address, answers) => ({
  html: answers[${JSON.stringify(BOARD_CALL)}].data.appraisalPageResult.data.map((row) => '<a>' + row.title + '</a>').join(''),
  css: '',
});
`;

/**
 * Writes the smallest build the tests need: a page shell and the drawing module, at the path the
 * service's own constant gives.
 */
function writeBuild(dir: string): void {
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><title>Vendaro</title></head><body>' +
      '<div id="boot" role="status"><!-- boot --><div class="hint">正在加载…</div><!-- /boot --></div>' +
      '<div id="root"></div></body></html>',
  );
  fs.mkdirSync(path.join(dir, path.dirname(DRAWING_MODULE)), { recursive: true });
  fs.writeFileSync(path.join(dir, DRAWING_MODULE), DRAWING);
}

/**
 * Three processes of one service behind the proxy. They share one database, one uploads folder and the limit
 * keys' secret, and each listens on its own port. On SQLite they share the data folder and its file, and the
 * events bus stays in each process, so the push across processes is PostgreSQL's alone. On PostgreSQL each
 * has a data folder of its own. They all load one build, whose drawing module draws the board.
 */
function threeProcesses(engine: 'sqlite' | 'postgres') {
  const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-shared-uploads-'));
  const build = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-shared-build-'));
  writeBuild(build);
  // The folders to remove at the end: one on SQLite, three on PostgreSQL.
  const folders: string[] = [];
  const backends: Backend[] = [];
  let proxy: ReturnType<typeof roundRobinProxy> | undefined;
  let proxyUrl: string;
  let database: TestDatabase | null = null;
  // Functions instead of strings, because `backends` is still empty here and is filled only when
  // the `before` hook runs.
  const [a, b, c] = [0, 1, 2].map((i) => () => backends[i].process.baseUrl);

  before(async () => {
    const env: Record<string, string> = {
      VENDARO_UPLOADS_DIR: uploads,
      VENDARO_DRAIN_SECONDS: '1',
      VENDARO_DIST_DIR: build,
    };
    if (engine === 'postgres') {
      database = await migratedDatabase();
      env.VENDARO_DATABASE_URL = database.url;
    }
    // On SQLite the second and third call return the first folder; on PostgreSQL every call makes
    // a new one.
    const folder = () => {
      if (engine === 'sqlite' && folders.length > 0) return folders[0];
      // The limit keys' secret is the database's: nothing of the data folder is shared on PostgreSQL.
      const made = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-processes-'));
      folders.push(made);
      return made;
    };
    // The first one migrates and seeds the new database; the others open it as it stands.
    const first = await startServiceProcess(folder(), env);
    const others = await Promise.all([startServiceProcess(folder(), env), startServiceProcess(folder(), env)]);
    // The order matters: index 0, 1, 2 becomes A, B, C, matching the three address functions
    // above.
    for (const [i, process] of [first, ...others].entries()) {
      backends.push({ name: 'ABC'[i], url: new URL(process.baseUrl), process, ready: false });
    }
    proxy = roundRobinProxy(backends);
    proxyUrl = await proxy.listen();
    // Backends start as not ready, so a request sent before the first checks came back would get a
    // 502.
    await until(() => backends.every((backend) => backend.ready), 'every process ready');
  });

  after(async () => {
    // The proxy goes first, so its checks stop; the processes end before their folders and
    // database are removed. The optional calls cover a `before` hook that failed halfway.
    await proxy?.close();
    for (const backend of backends) await backend.process.kill();
    for (const dir of new Set(folders)) fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(uploads, { recursive: true, force: true });
    fs.rmSync(build, { recursive: true, force: true });
    await database?.drop();
  });

  test('the proxy spreads the calls over all three', async () => {
    const seen = new Set<string>();
    // Six calls over three ready backends make two full rounds, so each must appear.
    for (let i = 0; i < 6; i += 1) {
      const answer = await fetch(`${proxyUrl}/dorevu/articles/getArticleList?page=1&pageSize=5`);
      assert.equal(answer.status, 200);
      seen.add(answer.headers.get('x-backend') ?? '');
    }
    assert.deepEqual([...seen].sort(), ['A', 'B', 'C']);
  });

  test('a write through one is read through every other at once: session, lists, counts, comments, search', async () => {
    const cookie = await signIn(a(), '13500000201');
    // The session was opened on the first process only; the other two must find it in the shared
    // database.
    for (const base of [b(), c()]) {
      assert.equal((await getJson(base, '/dorevu/users/userInfo', cookie)).status, 200);
    }
    // The time in the title tells this post from those of other tests and of the seed.
    const title = `三个进程 ${Date.now()}`;
    const created = await postJson<{ slug: string }>(
      a(),
      '/dorevu/discussions/createDiscussion',
      {
        title,
        content: '从一个进程写入',
        cate_slug: 'fang-pian-jing-yan-jiao-liu',
        pure_content: '',
        images: '',
        via: 'ios-app',
      },
      cookie,
    );
    assert.equal(created.body.code, 0, created.body.msg);
    type Page = { appraisalPageResult: { total: number; data: { title: string }[] } };
    const listOn = async (base: string) =>
      (await getJson<Page>(base, '/dorevu/reviewerExposures/appraisalList?cate_id=1&page=1&pageSize=20')).body.data
        .appraisalPageResult;
    const there = await listOn(a());
    assert.equal(there.data[0]?.title, title, 'the new post heads the list where it was written');
    const titlesOf = async (base: string, page: number, size: number) =>
      (
        await getJson<Page>(base, `/dorevu/reviewerExposures/appraisalList?cate_id=1&page=${page}&pageSize=${size}`)
      ).body.data.appraisalPageResult.data.map((row) => row.title);
    // The reference for the paging check below: two pages of five read elsewhere must join to
    // exactly these ten, with no row repeated or skipped at the border.
    const firstTen = await titlesOf(a(), 1, 10);
    for (const base of [b(), c()]) {
      const list = await listOn(base);
      assert.equal(list.total, there.total);
      assert.equal(list.data[0]?.title, title);
      // Its second page of five moved down by the new post, as the first ten read where it was written.
      assert.deepEqual([...(await titlesOf(base, 1, 5)), ...(await titlesOf(base, 2, 5))], firstTen);
    }
    // Creating answers with a slug only, while comments need the numeric id, so the post is looked
    // up, through yet another process.
    const post = (
      await getJson<{ discussion: { id: number } }>(c(), `/dorevu/discussions/Detail/${created.body.data.slug}`)
    ).body.data.discussion;

    const commented = await postJson(
      b(),
      '/dorevu/comments/createComment',
      { commentable_type: 'Discussion', commentable_id: post.id, content: '从第二个进程评论', via: 'ios-app' },
      cookie,
    );
    assert.equal(commented.body.code, 0, commented.body.msg);
    for (const base of [a(), c()]) {
      const comments = await getJson<{ total: number }>(
        base,
        `/dorevu/comments/getCommentList?commentable_type=Discussion&commentable_id=${post.id}&page=1&pageSize=20`,
      );
      assert.equal(comments.body.data.total, 1);
    }

    // The name is unique to this run, so the search must find exactly one entry, on the processes
    // that did not write it.
    const name = `Reviewer${Date.now()}`;
    const exposure = await postJson(
      c(),
      '/dorevu/reviewerExposures/createReviewerExposure',
      {
        name,
        market: 1,
        email: `${name.toLowerCase()}@mail.example.com`,
        wechat: '',
        url: '',
        facebook_url: '',
        other_reason: '退款后仍留差评',
        is_anonymous: false,
        evidence_uris: [],
        via: 'android-app',
        user_url: '',
        exposure_user_slug: '',
      },
      cookie,
    );
    assert.equal(exposure.body.code, 0, exposure.body.msg);
    for (const base of [a(), b()]) {
      const found = await getJson<{ appraisalPageResult: { total: number } }>(
        base,
        `/dorevu/reviewerExposures/searchAppraisal?page=1&pageSize=10&query=${encodeURIComponent(name)}`,
      );
      assert.equal(found.body.data.appraisalPageResult.total, 1, `found on ${base}`);
    }
  });

  // A drawn page is kept in the process that drew it, so a write elsewhere has to make that copy
  // stale.
  test("each process's drawn page drops what a write through another changed", async () => {
    const board = async (base: string) => (await fetch(`${base}/board`)).text();
    // Drawn and kept on B and C (the first visit waits for its drawing).
    for (const base of [b(), c()]) {
      await board(base);
      assert.match(await board(base), /<a>/, `drawn on ${base}`);
    }
    const cookie = await signIn(a(), '13500000207');
    const title = `画过的页 ${Date.now()}`;
    const created = await postJson(
      a(),
      '/dorevu/discussions/createDiscussion',
      { title, content: '从一个进程写入', cate_slug: 'fang-pian-jing-yan-jiao-liu', via: 'ios-app' },
      cookie,
    );
    assert.equal(created.body.code, 0, created.body.msg);
    // Read once, without polling: the first visit after the write must already show the new title,
    // not the kept page.
    for (const base of [b(), c()]) assert.ok((await board(base)).includes(`<a>${title}</a>`), `drawn again on ${base}`);
  });

  test('a session ended through one process is ended on every other', async () => {
    const cookie = await signIn(a(), '13500000208');
    assert.equal((await getJson(c(), '/dorevu/users/userInfo', cookie)).status, 200);
    // Signed in through A, used on C and ended through B; afterwards the same cookie must give 401
    // on all three, including the one that created it.
    assert.equal((await postJson(b(), '/dorevu/users/logOut', undefined, cookie)).body.code, 0);
    for (const base of [a(), b(), c()]) {
      assert.equal((await getJson(base, '/dorevu/users/userInfo', cookie)).status, 401, `refused on ${base}`);
    }
  });

  test('captchas, codes and their guesses are counted once across the processes', async () => {
    const phone = '13500000202';
    // Solved on A and spent on B, which works only if the captcha's state is shared.
    const captcha = await solvedCaptcha(a());
    const sent = await postForm(b(), '/dorevu/base/sendSMS', { phone, action: 'Login', ...captcha });
    assert.equal(sent.body.code, 0, sent.body.msg);
    const code = (await getJson<string>(b(), `/dev/sms?phone=${phone}`)).body.data;
    // The code was sent through B: within the minute, C sends none for the same phone.
    const again = await postForm(c(), '/dorevu/base/sendSMS', {
      phone,
      action: 'Login',
      ...(await solvedCaptcha(c())),
    });
    assert.match(again.body.msg, /秒后再试/);
    // Chosen to differ from the real code even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong guesses spread over the three; then the right code is refused on any of them.
    for (const base of [a(), b(), c(), a(), b()]) {
      const guess = await postForm(base, '/dorevu/base/smsLogin', { phone, verificationCode: wrong });
      assert.notEqual(guess.body.code, 0);
    }
    const right = await postForm(c(), '/dorevu/base/smsLogin', { phone, verificationCode: code });
    assert.match(right.body.msg, /错误次数过多/);
  });

  test(
    'a push for a comment written through one process reaches the socket on another',
    engine === 'sqlite'
      ? { todo: "SQLite's events bus stays in its process: a push crosses processes on PostgreSQL" }
      : {},
    async () => {
      const poster = await signIn(a(), '13500000203');
      const me = (await getJson<{ id: number }>(a(), '/dorevu/users/userInfo', poster)).body.data;
      const created = await postJson<{ slug: string }>(
        a(),
        '/dorevu/discussions/createDiscussion',
        { title: `推送 ${Date.now()}`, content: '内容', cate_slug: 'fang-pian-jing-yan-jiao-liu', via: 'ios-app' },
        poster,
      );
      assert.equal(created.body.code, 0, created.body.msg);
      const postId = (
        await getJson<{ discussion: { id: number } }>(a(), `/dorevu/discussions/Detail/${created.body.data.slug}`)
      ).body.data.discussion.id;
      // http becomes ws in the address, and %7C is the encoded bar between `user` and the id in
      // the alias.
      const socket = new WebSocket(`${b().replace(/^http/, 'ws')}/dorevu/push/socket?alias=user%7C${me.id}`, {
        headers: { cookie: poster },
      });
      const messages: string[] = [];
      socket.on('message', (data) => messages.push(String(data)));
      // Waits for the open socket before commenting, as a push sent earlier would have no listener
      // here.
      await new Promise((resolve, reject) => {
        socket.once('open', resolve);
        socket.once('error', reject);
      });
      try {
        // A second user comments through C on a post written through A, while the author's socket
        // is on B, so the push has to cross processes.
        const replier = await signIn(c(), '13500000204');
        const comment = await postJson(
          c(),
          '/dorevu/comments/createComment',
          { commentable_type: 'Discussion', commentable_id: postId, content: '回复你', via: 'ios-app' },
          replier,
        );
        assert.equal(comment.body.code, 0, comment.body.msg);
        await until(() => messages.length > 0, 'the push on the other process', 3000);
      } finally {
        socket.close();
      }
    },
  );

  test('a request limit is counted once across the processes', async () => {
    const { max } = DEFAULT_LIMITS.eventsPerAddress;
    const batch = { via: 'ios-app', version: '1.9.0', events: [] };
    let granted = 0;
    let refused = false;
    // Spread over the three: each alone would grant `max` more.
    for (let i = 0; i < max * 3 && !refused; i += 1) {
      const answer = await postJson([a(), b(), c()][i % 3], '/dorevu/app/events', batch);
      if (answer.status === 429) refused = true;
      else granted += 1;
    }
    assert.ok(refused, 'the limit was reached');
    assert.equal(granted, max);
    for (const base of [a(), b(), c()]) {
      assert.equal((await postJson(base, '/dorevu/app/events', batch)).status, 429, `refused on ${base}`);
    }
  });

  test('one process drained while the proxy sends it traffic: no request fails, nor the answer in flight', async () => {
    // The third process stays stopped after this test, and the next test counts on that.
    const drained = backends[2];
    const failures: string[] = [];
    const answeredBy = new Set<string>();
    let stop = false;
    // Sends requests back to back until `stop` is set, noting any wrong status, error code or
    // thrown error as a failure.
    const reader = async () => {
      while (!stop) {
        try {
          const answer = await fetch(`${proxyUrl}/dorevu/articles/getArticleList?page=1&pageSize=5`);
          const body = (await answer.json()) as { code: number };
          if (answer.status !== 200 || body.code !== 0) failures.push(`${answer.status} ${JSON.stringify(body)}`);
          else answeredBy.add(answer.headers.get('x-backend') ?? '');
        } catch (error) {
          failures.push(String(error));
        }
      }
    };
    // An upload held back 1.5 s by the development hook is under way on the drained process when it is told to
    // stop, and lands in the folder every process serves.
    const cookie = await signIn(c(), '13500000206');
    assert.equal((await postJson(c(), '/dev/upload-delay', { ms: 1500 })).body.code, 0);
    const form = new FormData();
    form.append('attachment_directory', 'discussions');
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7bd5' } })
      .png()
      .toBuffer();
    form.append('image', new Blob([png], { type: 'image/png' }), 'photo.png');
    // Deliberately not awaited here: the upload has to be in flight while the process is told to
    // stop.
    const upload = fetch(`${c()}/dorevu/image/uploadImage`, {
      method: 'POST',
      headers: { cookie, 'x-requested-with': 'XMLHttpRequest' },
      body: form,
    }).then(async (answer) => (await answer.json()) as { code: number; msg: string; data: string });

    const readers = Array.from({ length: 4 }, reader);
    // Gives the readers time to reach the process to be drained; the check below makes sure they
    // did, or the drain would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.ok(answeredBy.has(drained.name), 'the drained process had traffic');
    // This is the proxy's live array, not a copy, so its length is noted now and only later
    // entries are looked at.
    const refusals = proxy?.refusals ?? [];
    const refusalsBefore = refusals.length;
    await drained.process.stop();
    // The readers go on a little after the process has ended, to show that the two left carry the
    // traffic.
    await new Promise((resolve) => setTimeout(resolve, 300));
    stop = true;
    await Promise.all(readers);
    assert.deepEqual(failures, []);
    // The proxy's checks took it out before it stopped listening: no connection of the proxy was refused.
    assert.deepEqual(refusals.slice(refusalsBefore), []);
    assert.match(drained.process.output(), /draining/);
    // Awaited only after the process has stopped: the answer held back by the delay must still
    // have arrived complete.
    const uploaded = await upload;
    assert.equal(uploaded.code, 0, uploaded.msg);
    // Only the path is used, so that the first process serves the file from the shared folder.
    const served = await fetch(`${a()}${new URL(uploaded.data).pathname}`);
    assert.equal(served.status, 200, 'the upload is served by another process');
  });

  test('kill -9 of one process under writes: no acknowledged write is lost and the others keep answering', async () => {
    const cookie = await signIn(a(), '13500000205');
    const acknowledged: number[] = [];
    const refused: string[] = [];
    let stop = false;
    // Writes comments one after another. Only an answer with status 200 and code 0 counts as
    // acknowledged, and only those ids must be found later.
    const writer = async (n: number) => {
      let i = 0;
      while (!stop) {
        i += 1;
        try {
          const answer = await fetch(`${proxyUrl}/dorevu/comments/createComment`, {
            method: 'POST',
            headers: { cookie, 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' },
            body: JSON.stringify({
              commentable_type: 'Article',
              commentable_id: 1,
              content: `写入 ${n}-${i}`,
              via: 'ios-app',
            }),
          });
          // The proxy's own 502 is plain text, so a body that is not JSON becomes null and the
          // write is counted as refused.
          const body = (await answer.json().catch(() => null)) as {
            code: number;
            data: { comment: { id: number } };
          } | null;
          if (answer.status === 200 && body?.code === 0) acknowledged.push(body.data.comment.id);
          else refused.push(`${answer.status}`);
        } catch (error) {
          refused.push(String(error));
        }
      }
    };
    // Each of the four writers waits for its answer before sending again, so at most four requests
    // are in flight at the kill, which is the bound on refusals at the end.
    const writers = Array.from({ length: 4 }, (_, n) => writer(n));
    await new Promise((resolve) => setTimeout(resolve, 400));
    // With the third process stopped by the test before, killing the second leaves only the first
    // to answer.
    const killed = backends[1];
    await killed.process.kill();
    // Noted after the kill, so any growth from here on shows that writes still succeed.
    const afterKill = acknowledged.length;
    await new Promise((resolve) => setTimeout(resolve, 800));
    stop = true;
    await Promise.all(writers);
    assert.ok(acknowledged.length > afterKill, 'writes went on through the process left');
    // Every acknowledged comment is there, read through the process still running.
    const list = await getJson<{ total: number }>(
      a(),
      `/dorevu/comments/getCommentList?commentable_type=Article&commentable_id=1&page=1&pageSize=50`,
    );
    const ids = new Set<number>();
    // The writers have finished, so the total no longer moves while paging. 120 comments at 50 a
    // page make three pages, the last with 20.
    const pages = Math.ceil(list.body.data.total / 50);
    for (let page = 1; page <= pages; page += 1) {
      const rows = await getJson<{ data: { comments: { id: number }[] } }>(
        a(),
        `/dorevu/comments/getCommentList?commentable_type=Article&commentable_id=1&page=${page}&pageSize=50`,
      );
      for (const row of rows.body.data.data.comments) ids.add(row.id);
    }
    // Checked in one direction only: a comment may exist without an acknowledgement, if the
    // process died between storing it and answering, but not the reverse.
    assert.deepEqual(
      acknowledged.filter((id) => !ids.has(id)),
      [],
    );
    // Only requests in flight to the killed process at the moment of the kill may have failed.
    assert.ok(refused.length <= 4, `refused: ${refused.join(', ')}`);
  });
}

// One run covers one engine, the one chosen for the whole test run.
describe(`three processes behind a round-robin proxy, on one ${TEST_ENGINE === 'postgres' ? 'PostgreSQL database' : 'SQLite file'}`, () =>
  threeProcesses(TEST_ENGINE));

describe('processes started together on a new database', () => {
  test('all three start, the database is migrated once and the demo community seeded once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-together-'));
    // All three get the same new folder at the same moment, so none finds a prepared database.
    // allSettled keeps hold of those that started, so they can be killed below even if another
    // failed.
    const started = await Promise.allSettled([0, 1, 2].map(() => startServiceProcess(dataDir)));
    try {
      for (const result of started)
        assert.equal(result.status, 'fulfilled', String((result as PromiseRejectedResult).reason));
      // The cast holds because the loop above has asserted that every start was fulfilled.
      const base = (started[0] as PromiseFulfilledResult<ServiceProcess>).value.baseUrl;
      const feed = await getJson<{ articles: { total: number; data: { title: string }[] } }>(
        base,
        '/dorevu/articles/getArticleList?page=1&pageSize=50',
      );
      const titles = feed.body.data.articles.data.map((article) => article.title);
      assert.ok(titles.length > 0);
      // A set drops repeated titles, so equal sizes mean that no article on this page was seeded
      // twice.
      assert.equal(new Set(titles).size, titles.length, 'each demo article once');
    } finally {
      for (const result of started) if (result.status === 'fulfilled') await result.value.kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
