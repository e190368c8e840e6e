/*
 * Serves a small made-up web build from a temporary folder and reads the answers as a browser
 * would: cache and compression headers, the script policy of the page, redirects from share links,
 * and the waiting page shown while a build is under way. One server and one folder are shared by
 * all suites but the last, which starts its own over a folder that has no build yet. Because of
 * that sharing, the test that rewrites index.html puts the old bytes back when it is done.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { startTestServer, type TestServer, valueOf } from './helpers';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const PAGE = '<!DOCTYPE html><html><body><div id="boot">Vendaro</div><div id="root"></div></body></html>';

let server: TestServer;
let distDir: string;

/** A small web build, compressed beside each file as the build writes it. */
function writeBuild(dir: string) {
  // Keys are paths relative to the build folder, hence the slice that takes the leading slash off
  // BUNDLE. The long runs of one character make the compressed copies much smaller than the plain
  // files.
  const files: Record<string, string> = {
    'index.html': PAGE + ' '.repeat(2000),
    [BUNDLE.slice(1)]: `console.log(${JSON.stringify('x'.repeat(50_000))});`,
    'manifest.webmanifest': JSON.stringify({ name: 'Vendaro' }),
    'sw.js': `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`,
  };
  for (const [name, body] of Object.entries(files)) {
    const file = path.join(dir, name);
    // The bundle lies several folders deep. recursive makes the missing parents, the build folder
    // itself among them when the last suite passes one that does not exist, and accepts folders
    // already there.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body));
  }
}

before(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-dist-'));
  writeBuild(distDir);
  server = await startTestServer({ distDir, seed: true });
});

after(async () => {
  await server.close();
  fs.rmSync(distDir, { recursive: true, force: true });
});

/**
 * With redirect set to manual, the 302 of a share link is returned as it is instead of the page it
 * leads to. fetch undoes the compression of the body but leaves content-encoding readable, so
 * tests can check the header and the plain text together.
 */
const get = (route: string, encoding = 'br, gzip') =>
  fetch(`${server.baseUrl}${route}`, { headers: { 'accept-encoding': encoding }, redirect: 'manual' });

describe('the first load', () => {
  test('hashed bundles come compressed and are kept for a year', async () => {
    // A client that takes both gets Brotli; gzip is sent when it is the one accepted.
    for (const [accepted, sent] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const answer = await get(BUNDLE, accepted);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('content-encoding'), sent);
      assert.equal(answer.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      // One address has several bodies, so without Vary a shared cache could hand the Brotli one
      // to a client that accepts gzip alone.
      assert.match(answer.headers.get('vary') ?? '', /accept-encoding/i);
      assert.match(await answer.text(), /^console\.log/);
    }
  });

  test('the page itself is never kept, at its own address and at every app address', async () => {
    // Every address of the app's sections is its page, also one that reads like a file's (a post's slug
    // may carry a dot).
    for (const route of ['/', '/articles/42', '/board/exposure/x', '/board/exposure/v1.2', '/tools', '/user/profile']) {
      const answer = await get(route, 'gzip');
      assert.equal(answer.status, 200, route);
      // no-cache lets a copy be stored but has it checked with the server before use. A page names
      // its bundles by hash, so a stale one would keep asking for old bundles.
      assert.equal(answer.headers.get('cache-control'), 'no-cache', route);
      assert.equal(answer.headers.get('content-encoding'), 'gzip', route);
      assert.match(await answer.text(), /id="boot"/, route);
    }
  });

  test('the service worker is checked with the service on every start, compressed or not', async () => {
    // identity asks for the plain file, so the headers are checked on the compressed copy and on
    // the original.
    for (const encoding of ['br, gzip', 'identity']) {
      const answer = await get('/sw.js', encoding);
      assert.equal(answer.status, 200, encoding);
      assert.equal(answer.headers.get('cache-control'), 'no-cache', encoding);
      assert.match(answer.headers.get('content-type') ?? '', /javascript/, encoding);
      assert.match(await answer.text(), /addEventListener/, encoding);
    }
  });

  test('files without a hash in their name are kept only for a while', async () => {
    const answer = await get('/manifest.webmanifest');
    assert.equal(answer.headers.get('cache-control'), 'public, max-age=3600');
  });

  test('API answers are compressed for clients that accept it', async () => {
    const answer = await get('/dorevu/articles/getArticleList?page=1&pageSize=20', 'gzip');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-encoding'), 'gzip');
    const body = (await answer.json()) as { code: number };
    assert.equal(body.code, 0);
  });
});

describe("the page's own inline scripts", () => {
  // Splits the policy at semicolons, then each directive at white space: "default-src 'self';
  // script-src 'self' 'sha256-x'" gives 'self' and 'sha256-x'. The result is undefined when there
  // is no script-src, which fails the comparisons.
  const scriptSources = (answer: Response) =>
    (answer.headers.get('content-security-policy') ?? '')
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .find(([name]) => name === 'script-src')
      ?.slice(1);
  // A policy hash covers the exact UTF-8 text between the script tags, so one newline more or less
  // gives another value. The second script below has newlines at both ends and Chinese text, which
  // tries both.
  const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  // The last script has a src, so it adds no hash: 'self' already allows it.
  const pageWith = (...scripts: string[]) =>
    `<!doctype html><html><head>${scripts.map((script) => `<script>${script}</script>`).join('')}` +
    `<script src="${BUNDLE}" defer></script></head><body><div id="root"></div></body></html>`;

  test('run by their hashes alone, and a new build of the page is read without a restart', async () => {
    const page = path.join(distDir, 'index.html');
    const before = fs.readFileSync(page);
    try {
      const first = "window.__vendaroPreloads = [fetch('/dorevu/articles/getArticleList?page=1&pageSize=20')];";
      fs.writeFileSync(page, pageWith(first));
      for (const route of ['/index.html', '/', '/articles/42']) {
        // identity is asked for because just the plain index.html is rewritten; the .br and .gz
        // copies beside it still hold the first page.
        assert.deepEqual(scriptSources(await get(route, 'identity')), ["'self'", sha256(first)], route);
      }

      const second = '\n  console.log("新的页面");\n';
      // The new script goes in front, which shows that the hashes follow the order of the page.
      fs.writeFileSync(page, pageWith(second, first));
      // The file's time may not move within the same millisecond; its size does.
      assert.deepEqual(scriptSources(await get('/articles/42', 'identity')), ["'self'", sha256(second), sha256(first)]);

      fs.writeFileSync(page, PAGE);
      assert.deepEqual(scriptSources(await get('/', 'identity')), ["'self'"]);
    } finally {
      fs.writeFileSync(page, before);
    }
  });
});

describe('share links open the app at their post', () => {
  // Pairs of a link and the pattern its redirect must match. fill puts the seeded slug into both,
  // taking the pattern as text through target.source; {exposure} in a RegExp without the u flag is
  // plain text, not a repeat count. The last pattern ends right after the slug: a post that is
  // gone gets no id or title.
  const cases: [string, RegExp][] = [
    ['/ce-ping-bao-guang-tai/{exposure}.html?reviewerexposure', /^\/board\/exposure\/{exposure}\?id=\d+&title=/],
    [
      '/ce-ping-bao-guang-tai/tao-lun/{discussion}.html?discussion',
      /^\/board\/discussion\/{discussion}\?id=\d+&title=/,
    ],
    ['/ce-ping-bao-guang-tai/no-such-post.html', /^\/board\/exposure\/no-such-post$/],
  ];

  test('each kind of link, and a link to a post that is gone', async () => {
    const slugs = (await server.ctx.engine.all(
      'SELECT kind, slug FROM board_posts WHERE id IN (SELECT MIN(id) FROM board_posts GROUP BY kind)',
    )) as { kind: string; slug: string }[];
    const slugOf = (kind: string) => slugs.find((row) => row.kind === kind)?.slug ?? '';
    const fill = (text: string) =>
      text.replace('{exposure}', slugOf('ReviewerExposure')).replace('{discussion}', slugOf('Discussion'));
    for (const [link, target] of cases) {
      const answer = await get(fill(link));
      assert.equal(answer.status, 302, link);
      assert.match(answer.headers.get('location') ?? '', new RegExp(fill(target.source)), link);
    }
  });

  test('a file that is no share link is no page of ours', async () => {
    const answer = await get('/ce-ping-bao-guang-tai/x.php');
    assert.equal(answer.status, 404);
  });
});

describe('a web build still being made beside the service', () => {
  // `npm start` starts the service while the first web build runs: its addresses say so and reload
  // themselves, and the build is served as soon as it has written its stamp, without a restart.
  test('the app addresses wait for the stamp, then serve the build', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-dist-'));
    // The folder does not exist when the server starts, so its appearance has to be noticed while
    // running.
    const building = path.join(dir, 'dist');
    const stamp = path.join(building, '.build-stamp');
    const pending = await startTestServer({ distDir: building, webBuildStamp: stamp, seed: true });
    try {
      const at = (route: string) => fetch(`${pending.baseUrl}${route}`, { redirect: 'manual' });
      const slug = await valueOf(pending.ctx, "SELECT slug FROM board_posts WHERE kind = 'Discussion' LIMIT 1");
      const share = `/ce-ping-bao-guang-tai/tao-lun/${String(slug)}.html?discussion`;
      for (const route of ['/', '/board']) {
        const answer = await at(route);
        assert.equal(answer.status, 503, route);
        assert.equal(answer.headers.get('retry-after'), '2');
        const html = await answer.text();
        assert.match(html, /网页版正在构建/);
        assert.match(html, /<meta http-equiv="refresh" content="2">/);
      }
      // A page of the build written before its stamp is not served yet, nor do share links open the app.
      writeBuild(building);
      assert.equal((await at('/')).status, 503);
      assert.notEqual((await at(share)).status, 302);
      assert.equal((await at('/dorevu/articles/getArticleList')).status, 200, 'the API answers meanwhile');
      // The stamp is the one thing that changes between the 503 and the 200: the build's files
      // were already in place.
      fs.writeFileSync(stamp, new Date().toISOString());
      for (const route of ['/', '/board']) {
        const answer = await at(route);
        assert.equal(answer.status, 200, route);
        assert.match(await answer.text(), /<div id="boot">Vendaro<\/div>/);
      }
      assert.equal((await at(BUNDLE)).status, 200);
      assert.equal((await at(share)).status, 302);
    } finally {
      await pending.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
