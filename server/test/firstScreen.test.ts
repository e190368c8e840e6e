/*
 * Tests how app addresses are served with their first screen already drawn into the HTML. Most
 * tests share one seeded server whose build directory holds a small drawing module; requests go
 * over HTTP, and the module reports its work through files that the helpers count. Pages kept from
 * earlier tests stay in the server's cache, so a test that needs a new drawing first changes what
 * the page shows, and counts are compared with a starting value. The later groups run the page
 * cache with stubbed drawing, a server with client limits, the function that inserts a drawing,
 * and the drawing module made by the real build step.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import http from 'node:http';
import { after, before, beforeEach, describe, mock, test } from 'node:test';
import zlib from 'node:zlib';

import {
  CLIENT_DRAWINGS_PER_MINUTE,
  DRAWING_MODULE,
  drawnPages,
  pageWithDrawing,
  preferredEncoding,
} from '../src/firstScreen';
import { manualClock, signIn, sqlitePassOnly, startTestServer, type TestServer, valueOf } from './helpers';

const FONT = '/assets/assets/fonts/iconfont.0123456789abcdef0123456789abcdef.ttf';
/**
 * The drawing module's plans give just the part before the hash, offFirstTabScreens; the page must
 * name this full address, so the service has to find the file in the build.
 */
const CHUNK = '/_expo/static/js/web/offFirstTabScreens-0123456789abcdef0123456789abcdef.js';
/**
 * The built page, which is also the expected answer wherever no drawing is sent. The two boot
 * marks enclose what a drawing replaces, and the script stands after the font preload so that
 * tests can check what is written ahead of it.
 */
const PAGE =
  '<!doctype html><html><head><title>Vendaro</title>' +
  '<script>/* the page reads the preloads named above */</script>' +
  `<link rel="preload" href="${FONT}" as="font" type="font/ttf" crossorigin /></head><body>` +
  '<div id="boot" role="status"><!-- boot --><div class="hint">正在加载…</div><!-- /boot --></div>' +
  '<div id="root"></div></body></html>';
/**
 * Serves both as the address to fetch and as the key under which the drawing module finds the
 * answer, so the order and values of the query must match exactly.
 */
const FEED = '/dorevu/articles/getArticleList?page=1&pageSize=20';
const BOARD = '/dorevu/reviewerExposures/appraisalList?page=1&pageSize=20';

/**
 * A stand-in for the build's drawing module: the feed, the board and any article drawn from their calls'
 * answers, a user screen drawn only for visitors without a session, nothing else. It runs on the drawing
 * threads, so it says what it does through files beside it: it notes each drawing, fails while "fail" is
 * there, holds "/articles/3" until "release" is there (3 s at most, and then says so), and runs the write in
 * "write-during.json" while it draws (as another writer would). It notes each compression its thread makes
 * and the thread's nice value when it draws.
 */
const DRAWING = `
const fs = require('fs');
const os = require('os');
const path = require('path');
const zlib = require('zlib');
const mark = (name) => path.join(__dirname, name);
if (!zlib.compressionsNoted) {
  zlib.compressionsNoted = true;
  for (const name of ['brotliCompressSync', 'gzipSync']) {
    const real = zlib[name];
    zlib[name] = (...args) => {
      fs.appendFileSync(mark('compressions.log'), name + '\\n');
      return real(...args);
    };
  }
}
const PLANS = {
  '/': { calls: [${JSON.stringify(FEED)}], chunks: [] },
  '/board': { calls: [${JSON.stringify(BOARD)}], chunks: ['offFirstTabScreens'] },
  '/user': { calls: [], chunks: ['offFirstTabScreens'], personal: true },
};
exports.drawnOrigin = 'https://drawn-service.invalid';
exports.planDrawing = (address) => {
  const [route, query = ''] = address.split('?');
  const article = /^\\/articles\\/(\\d+)$/.exec(route);
  if (article) {
    // Only the title is read from the query, as the app's own screen does.
    const title = new URLSearchParams(query).get('title');
    const written = route + (title === null ? '' : '?title=' + encodeURIComponent(title));
    return { calls: ['/dorevu/articles/articlesDetail/' + article[1]], chunks: ['offFirstTabScreens'], address: written };
  }
  return PLANS[route] ? { ...PLANS[route], address: route } : null;
};
exports.drawPage = (address, answers) => {
  fs.appendFileSync(mark('drawings.log'), address + '\\n');
  fs.writeFileSync(mark('nice'), String(os.getPriority()));
  if (fs.existsSync(mark('fail'))) throw new Error('drawing failed');
  if (fs.existsSync(mark('write-during.json'))) {
    const { file, sql } = JSON.parse(fs.readFileSync(mark('write-during.json'), 'utf8'));
    fs.rmSync(mark('write-during.json'));
    const Database = require(${JSON.stringify(require.resolve('better-sqlite3'))});
    const other = new Database(file);
    other.prepare(sql).run();
    other.close();
  }
  let held = '';
  if (address === '/articles/3') {
    const until = Date.now() + 3000;
    while (!fs.existsSync(mark('release')) && Date.now() < until) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
    if (!fs.existsSync(mark('release'))) held = '<p>held until its time ran out</p>';
  }
  if (address === '/user') {
    return { html: '<div>您需要登录之后才能继续</div><iframe src="https://drawn-service.invalid/mweb/pages/privacy/index"></iframe>', css: '' };
  }
  const article = /^\\/articles\\/(\\d+)/.exec(address);
  if (article) {
    return { html: '<h1>' + answers['/dorevu/articles/articlesDetail/' + article[1]].data.article.title + '</h1>' + held, css: '' };
  }
  if (address === '/board') {
    const rows = answers[${JSON.stringify(BOARD)}].data.appraisalPageResult.data;
    return { html: rows.map((row) => '<a href="/board/x/' + row.slug + '">' + row.title + '</a>').join(''), css: '' };
  }
  const articles = answers[${JSON.stringify(FEED)}].data.articles.data;
  const rows = articles.map((article) => '<a href="/articles/' + article.id + '" dir="auto">' + article.title + '</a>');
  return {
    html: '<div data-testid="article-list" data-cover="' + articles[0].cover + '">' + rows.join('') + '</div>',
    css: '<style id="react-native-stylesheet">.r-1{display:flex}</style>',
  };
};
`;

let server: TestServer;
let distDir: string;
/**
 * Starts at the real time but moves only when a test advances it, so pages do not age by
 * themselves however long the run takes.
 */
const clock = manualClock(new Date());
const moduleFile = () => path.join(distDir, DRAWING_MODULE);
/**
 * The files lie next to the module, because the drawing code finds them through its own directory.
 * A test writes one to steer the drawing threads and reads one to see what they did.
 */
const markFile = (name: string) => path.join(path.dirname(moduleFile()), name);
/** The addresses drawn so far, in order. */
const drawn = () => {
  // No log yet means nothing has been drawn, so a missing file counts as an empty list.
  try {
    return fs.readFileSync(markFile('drawings.log'), 'utf8').split('\n').filter(Boolean);
  } catch {
    return [];
  }
};
const drawings = () => drawn().length;
/** The compressions the drawing threads made so far, in order. */
const compressions = () => {
  try {
    return fs.readFileSync(markFile('compressions.log'), 'utf8').split('\n').filter(Boolean);
  } catch {
    return [];
  }
};
/**
 * Taking the mark away when it is not there is no error, so this can run before each test.
 */
const setFailing = (fails: boolean) => {
  if (fails) fs.writeFileSync(markFile('fail'), '');
  else fs.rmSync(markFile('fail'), { force: true });
};
const feedPage = async () =>
  (await (await fetch(`${server.baseUrl}${FEED}`)).json()) as {
    data: { articles: { data: { id: number; title: string }[] } };
  };
/** Gives the feed's first article a new title, as an editor would. */
const retitleFirstArticle = async (title: string) => {
  // Writes straight to the database, so the service is not told through any of its own calls that
  // the title changed.
  const [first] = (await feedPage()).data.articles.data;
  await server.ctx.engine.run('UPDATE articles SET title = ? WHERE id = ?', [title, first.id]);
};
const page = async (route = '/', headers: Record<string, string> = {}) => {
  const answer = await fetch(`${server.baseUrl}${route}`, { headers });
  return { answer, text: await answer.text() };
};
/** A page asked with node:http, which sends the Host and the local address it is given (fetch does not). */
const rawPage = (route: string, headers: Record<string, string>, localAddress = '127.0.0.1', base = server.baseUrl) =>
  new Promise<{ status: number; text: string }>((resolve, reject) => {
    const url = new URL(route, base);
    const request = http.get(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, headers, localAddress },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
  });
/** An article's views, once the views of drawn pages' visits (written together a moment later) are in. */
const viewsOf = async (id: number) => {
  // The pause must outlast the delay with which views are written; a shorter one would read the
  // count before the visit is in it.
  await new Promise((done) => setTimeout(done, 300));
  return (await valueOf(server.ctx, 'SELECT view_count FROM articles WHERE id = ?', [id])) as number;
};
/** Waits until a drawing made behind a visitor's back has been noted. */
const settled = async (count: number) => {
  // Gives up after 200 tries of 10 ms, about 2 seconds, without failing, so callers check the
  // count themselves afterwards.
  for (let tries = 0; drawings() < count && tries < 200; tries += 1) await new Promise((done) => setTimeout(done, 10));
};

/**
 * Lays out the least a build needs for these tests: the page, the drawing module at the path where
 * the service looks for it, and the one chunk that the plans name.
 */
function writeBuild(dir: string) {
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.mkdirSync(path.join(dir, path.dirname(DRAWING_MODULE)), { recursive: true });
  fs.writeFileSync(path.join(dir, DRAWING_MODULE), DRAWING);
  fs.mkdirSync(path.join(dir, path.dirname(CHUNK)), { recursive: true });
  fs.writeFileSync(path.join(dir, CHUNK), '// the screens off the first tab');
}

before(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-drawn-pages-'));
  writeBuild(distDir);
  // Two drawing threads, so that their start and their sharing of the work are part of each test.
  server = await startTestServer({ distDir, seed: true, now: clock.now, settings: { drawers: 2 } });
});

after(async () => {
  await server.close();
  fs.rmSync(distDir, { recursive: true, force: true });
});

// A test that makes drawings fail leaves its mark behind; clearing it here keeps the failure out
// of the next test.
beforeEach(() => setFailing(false));

describe('app addresses drawn into the page', () => {
  // The drawing thread opens the SQLite file on a connection of its own to make that write, so the
  // test has no meaning on the other engine.
  const WRITES_THE_FILE = sqlitePassOnly('its drawing writes the SQLite file while it draws');
  test('"/" is drawn at start, before anyone asks, so the module is loaded ahead of the first visitor', async () => {
    const feeds = () => drawn().filter((address) => address === '/').length;
    const threads = Math.max(1, server.ctx.settings.drawers);
    // Waits up to 300 times 20 ms, about 6 seconds, for as many feed drawings as there are
    // threads. This test has to come first: a page request made earlier could add a drawing and
    // hide a thread that never started.
    for (let tries = 0; feeds() < threads && tries < 300; tries += 1) {
      await new Promise((done) => setTimeout(done, 20));
    }
    // Each drawing thread loads the module as it draws the feed.
    assert.equal(feeds(), threads);
  });

  test("the feed takes the loading view's place, drawn from its first page as the visitor would get it", async () => {
    const feed = await feedPage();
    const { answer, text } = await page('/');
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^text\/html/);
    assert.equal(answer.headers.get('cache-control'), 'no-cache');
    assert.match(answer.headers.get('content-security-policy') ?? '', /script-src 'self'/);
    for (const { title } of feed.data.articles.data) assert.ok(text.includes(title), title);
    // The drawing is the page's content, for screen readers and taps alike: no longer a loading status.
    assert.match(text, /<div id="boot"><div class="first-screen"><div data-testid="article-list"/);
    // The loading view announced itself as a status. If its role or hint stayed, screen readers
    // would take the real content for a loading message.
    assert.doesNotMatch(text, /aria-hidden|inert|role="status"|class="hint"/);
    // Addresses in the answer name the host the visitor reached, not the service's own.
    assert.match(text, new RegExp(`data-cover="${server.baseUrl}/`));
    // Its style rules and the icon font's face are in the head; the feed call is named before the page's
    // scripts that start it.
    const head = text.slice(0, text.indexOf('</head>'));
    assert.ok(head.includes('<style id="react-native-stylesheet">'));
    assert.ok(head.includes(`@font-face{font-family:iconfont;src:url("${FONT}")`));
    // The address stands in an attribute, so its ampersand is written as an entity. The feed's
    // address has just one, which is why a single replace is enough.
    const call = head.indexOf(`<meta name="vendaro-preload-call" content="${FEED.replace('&', '&amp;')}" />`);
    // Scripts run as the browser reaches them, so a call named after the first script would be
    // missed by it. The first check rules out -1, which would otherwise pass as being earlier.
    assert.ok(call > 0 && call < head.indexOf('<script>'));
    assert.doesNotMatch(head, /vendaro-preload-script/);
  });

  test("another address is drawn from its own calls, naming its screen's chunk for the page to fetch", async () => {
    const board = (await (await fetch(`${server.baseUrl}${BOARD}`)).json()) as {
      data: { appraisalPageResult: { data: { title: string }[] } };
    };
    const { answer, text } = await page('/board');
    assert.equal(answer.status, 200);
    for (const { title } of board.data.appraisalPageResult.data) assert.ok(text.includes(title), title);
    assert.ok(text.includes(`<meta name="vendaro-preload-script" content="${CHUNK}" />`));
    assert.ok(text.includes(`<meta name="vendaro-preload-call" content="${BOARD.replace('&', '&amp;')}" />`));
  });

  test("each page sent counts in the metrics as the cache's hit, stale page or miss", async () => {
    const counts = async () => {
      const text = await server.ctx.metrics.text();
      // A counter that is missing from the metrics becomes NaN, which makes the comparisons below
      // fail instead of passing as zero.
      const of = (result: string) =>
        Number(new RegExp(`vendaro_drawn_page_cache_total\\{result="${result}"\\} (\\d+)`).exec(text)?.[1] ?? NaN);
      return { hit: of('hit'), stale: of('stale'), miss: of('miss') };
    };
    // Makes sure the page is kept before counting starts, so that the two visits that follow can
    // be hits.
    await page('/');
    const before = await counts();
    await page('/');
    await page('/');
    const after = await counts();
    // Two pages were sent, so the three results together must grow by exactly 2: no visit is left
    // out or counted under two results.
    assert.equal(after.hit + after.stale + after.miss - (before.hit + before.stale + before.miss), 2);
    assert.ok(after.hit > before.hit, 'an unchanged page is a hit');
  });

  test('goes out compressed as drawn, the same page for every encoding', async () => {
    // Asks for no compression outright, since fetch otherwise sends an accept-encoding of its own.
    // It also decodes compressed bodies, so the texts compared below are the pages after decoding.
    const plain = await page('/', { 'accept-encoding': 'identity' });
    for (const encoding of ['br', 'gzip']) {
      const { answer, text } = await page('/', { 'accept-encoding': encoding });
      assert.equal(answer.headers.get('content-encoding'), encoding);
      assert.equal(text, plain.text, encoding);
    }
    assert.equal(plain.answer.headers.get('content-encoding'), null);
  });

  test('goes out in the encoding the visitor weighs highest, none refused', async () => {
    const cases: [string, string | null][] = [
      ['br;q=0, gzip', 'gzip'],
      ['gzip, br', 'br'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['br;q=0, gzip;q=0', null],
      ['*;q=0.5, br;q=0', 'gzip'],
      ['deflate', null],
    ];
    // Here null means that no content-encoding header is sent. In '*;q=0.5, br;q=0' the star
    // stands for whatever is not named, so gzip gets 0.5 while br stays refused.
    for (const [accepted, expected] of cases) {
      const { answer } = await page('/', { 'accept-encoding': accepted });
      assert.equal(answer.headers.get('content-encoding'), expected, accepted);
    }
    const table: [string | undefined, string][] = [
      [undefined, 'identity'],
      ['', 'identity'],
      ['BR', 'br'],
      ['gzip;q=0.3, br;q=0.2', 'gzip'],
      ['br; q=0.000, gzip; q=0.1', 'gzip'],
      ['*', 'br'],
      ['identity, *;q=0', 'identity'],
      ['br;q=nonsense, gzip', 'gzip'],
    ];
    // Asks the choice directly, including a missing header, which the HTTP cases do not cover.
    // Names match in any case, '*' alone gives br, and a weight that is no number loses to a plain
    // gzip.
    for (const [header, expected] of table) assert.equal(preferredEncoding(header), expected, String(header));
  });

  test('a fresh drawing is compressed once, only in the encoding asked, on a drawing thread', async () => {
    // Makes the kept page outdated; without this the page could come from the cache, already
    // compressed for an earlier test.
    await retitleFirstArticle('只压缩一次：旺季物流提醒');
    // Watches zlib in the thread that runs both the tests and the server. The drawing threads load
    // their own zlib, whose calls go to the compression log instead, so the two sides can be told
    // apart.
    const onThisThread = ['brotliCompress', 'gzip', 'brotliCompressSync', 'gzipSync'].map((name) =>
      mock.method(zlib, name as 'gzip'),
    );
    const before = compressions();
    const made = () => compressions().slice(before.length);
    try {
      for (let n = 0; n < 3; n += 1) {
        const { answer, text } = await page('/', { 'accept-encoding': 'gzip' });
        assert.equal(answer.headers.get('content-encoding'), 'gzip');
        assert.ok(text.includes('只压缩一次：旺季物流提醒'));
      }
      // Three visits asked for gzip, yet one compression was made, and no br version was prepared
      // alongside.
      assert.deepEqual(made(), ['gzipSync']);
      await page('/', { 'accept-encoding': 'br' });
      const { answer, text } = await page('/', { 'accept-encoding': 'br' });
      assert.equal(answer.headers.get('content-encoding'), 'br');
      assert.ok(text.includes('只压缩一次：旺季物流提醒'));
      // The first br visit adds one compression and the second reuses it; the gzip version is not
      // made again.
      assert.deepEqual(made(), ['gzipSync', 'brotliCompressSync']);
      // The event loop that answers the calls compressed none of it.
      for (const compression of onThisThread) assert.equal(compression.mock.callCount(), 0);
    } finally {
      // The zlib module is shared by the whole process, so the watchers must come off even when a
      // check fails.
      for (const compression of onThisThread) compression.mock.restore();
    }
  });

  test('the drawing threads run at the lowest priority, the thread that answers the calls at its own', async (t) => {
    if (process.platform !== 'linux') return t.skip('nice values are per thread on Linux');
    const own = os.getPriority();
    await retitleFirstArticle('低优先级：画页面的线程');
    // Removes the value noted by earlier drawings, so the number read below was written by the
    // drawing this test caused.
    fs.rmSync(markFile('nice'), { force: true });
    assert.ok((await page('/')).text.includes('低优先级：画页面的线程'));
    // 19 is the highest nice value on Linux and so the lowest priority. The check after it shows
    // that the change did not reach the thread running the server.
    assert.equal(fs.readFileSync(markFile('nice'), 'utf8'), '19');
    assert.equal(os.getPriority(), own);
  });

  test('is kept for the screen the address names and the origin reached: other query keys and headers draw nothing new', async () => {
    // Makes sure the page is kept, so any drawing counted after this line comes from the varied
    // queries and headers.
    await page('/board');
    const before = drawings();
    for (const [route, headers] of [
      ['/board?x=1', {}],
      ['/board?x=2&utm_source=wx', {}],
      ['/board', { 'x-forwarded-foo': 'N' }],
      ['/board', { 'x-forwarded-host': 'elsewhere.example', 'x-forwarded-proto': 'https' }],
      ['/board', { 'user-agent': 'another browser' }],
    ] as [string, Record<string, string>][]) {
      const { answer } = await page(route, headers);
      assert.equal(answer.status, 200, route);
    }
    assert.equal(drawings(), before);
    // A Host the service is not reached on only chooses among its public origins: any such host is one
    // drawing, and the page names none of them.
    const port = new URL(server.baseUrl).port;
    // Sent with node:http because the Host header itself is under test. The allowance of one new
    // drawing covers the two foreign hosts and the localhost visit together, not one for each.
    const first = await rawPage('/board', { host: 'a.example' });
    const second = await rawPage('/board', { host: 'b.example' });
    assert.ok(drawings() <= before + 1);
    assert.equal(first.text, second.text);
    assert.doesNotMatch(first.text, /a\.example|b\.example/);
    // The origins the service is reached on draw each their own page, naming it.
    await rawPage('/board', { host: `localhost:${port}` });
    assert.ok(drawings() <= before + 1);
  });

  test('a write to what the page shows is drawn for the next visitor; a write to anything else draws nothing', async () => {
    await page('/articles/1');
    const before = drawings();
    // Its own view counts, another article's, a limit count: the page shows none of them.
    await page('/articles/1');
    await page('/articles/2');
    await server.ctx.engine.run('UPDATE articles SET view_count = view_count + 5 WHERE id = 1');
    await server.ctx.engine.run(
      "INSERT INTO rate_limits (name, subject, hits, resets_at) VALUES ('drawn-pages-test', 'x', 1, 0)",
    );
    await server.ctx.engine.run("UPDATE articles SET title = '另一篇文章的新标题' WHERE id = 2");
    // Moves time on by 3 seconds, well short of the 61 that count as aged in a later test, so age
    // alone gives no reason for a new drawing.
    clock.advance(3);
    assert.ok(!(await page('/articles/1')).text.includes('另一篇文章的新标题'));
    // The one drawing is from the visit to article 2. Article 1 was asked for again after all
    // these writes and still came from the cache, and the new title of article 2 is not drawn
    // until someone asks for it.
    assert.deepEqual(drawn().slice(before), ['/articles/2']);
    await server.ctx.engine.run("UPDATE articles SET title = '编辑改过的标题' WHERE id = 1");
    assert.ok((await page('/articles/1')).text.includes('<h1>编辑改过的标题</h1>'));
    // Of visitors arriving together after a change, the one who found it waits for its drawing; the others
    // get the page kept meanwhile.
    await retitleFirstArticle('新的标题：亚马逊旺季备货');
    const count = drawings();
    // Only one of the three has to carry the new title, since the other two may be sent the kept
    // page. What is fixed is the number of drawings: one for all three.
    const texts = await Promise.all([page('/'), page('/'), page('/')]);
    assert.equal(drawings(), count + 1);
    assert.ok(texts.some(({ text }) => text.includes('新的标题：亚马逊旺季备货')));
    assert.ok((await page('/')).text.includes('新的标题：亚马逊旺季备货'));
    assert.equal(drawings(), count + 1);
  });

  test('a write that lands while the page is drawn is drawn for the next visitor', WRITES_THE_FILE, async () => {
    await page('/articles/4');
    // Makes the kept page outdated, so that the next visit draws and meets the write prepared
    // below. The drawing removes that file before it writes, so the write happens once.
    await server.ctx.engine.run("UPDATE articles SET title = '绘制之前的标题' WHERE id = 4");
    fs.writeFileSync(
      markFile('write-during.json'),
      JSON.stringify({
        file: server.ctx.db.name,
        sql: "UPDATE articles SET title = '绘制之中写下的标题' WHERE id = 4",
      }),
    );
    // Drawn from the answers asked before the write.
    assert.ok((await page('/articles/4')).text.includes('<h1>绘制之前的标题</h1>'));
    // The kept page has to be tied to the state from before its answers were asked. If it were
    // marked with the state after the drawing, the write in between would look already shown and
    // this visit would get the old title.
    assert.ok((await page('/articles/4')).text.includes('<h1>绘制之中写下的标题</h1>'));
  });

  test('a page that has only aged is sent as kept while one drawing makes it again', async () => {
    const { text } = await page('/');
    const before = drawings();
    // 61 seconds make the page aged while its content is unchanged, so nobody has to wait for the
    // new drawing.
    clock.advance(61);
    const aged = await Promise.all([page('/'), page('/'), page('/')]);
    for (const visit of aged) assert.equal(visit.text, text);
    // The drawing is made after the answers have gone out, so it is waited for before it is
    // counted.
    await settled(before + 1);
    assert.equal(drawings(), before + 1);
    assert.equal((await page('/')).text, text);
    // The clock has stood still since the new drawing, so this visit finds a fresh page and starts
    // no other.
    assert.equal(drawings(), before + 1);
  });

  test('a browser that has the page gets a 304 until the feed changes', async () => {
    const { answer } = await page('/');
    const etag = answer.headers.get('etag') ?? '';
    // A weak tag, marked by W/, promises equal content and not equal bytes.
    assert.match(etag, /^W\/"/);
    const again = await fetch(`${server.baseUrl}/`, { headers: { 'if-none-match': etag } });
    assert.equal(again.status, 304);
    assert.equal(again.headers.get('cache-control'), 'no-cache');
    await retitleFirstArticle('亚马逊新政：评论政策再次调整');
    // Sends the old tag again: after the retitle it must no longer match, otherwise the browser
    // would go on showing the old feed.
    const changed = await fetch(`${server.baseUrl}/`, { headers: { 'if-none-match': etag } });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.get('etag'), etag);
    assert.ok((await changed.text()).includes('亚马逊新政：评论政策再次调整'));
  });

  test('a visit counts one view, whatever its query; the drawing and the page carrying its answer count none', async () => {
    const id = 5;
    // Counts in this test are relative to this start, because the article comes with the seed and
    // may already have views.
    const start = await viewsOf(id);
    const { text } = await page(`/articles/${id}`);
    assert.equal(await viewsOf(id), start + 1);
    // The page hands the app the answer it was drawn from, so the page's script does not ask again ...
    const block = /<script type="application\/json" id="vendaro-drawn-answers">([^<]*)<\/script>/.exec(text);
    const carried = JSON.parse(block?.[1] ?? '{}') as Record<string, { data: { article: { id: number } } }>;
    assert.equal(carried[`/dorevu/articles/articlesDetail/${id}`].data.article.id, id);
    // The answers must stand before the first script, or that script would run without finding
    // them and ask again.
    assert.ok(text.indexOf('vendaro-drawn-answers') < text.indexOf('<script>'));
    // ... and when it does (a service worker keeps what it asks), it says the visit was counted.
    await fetch(`${server.baseUrl}/dorevu/articles/articlesDetail/${id}`, { headers: { 'x-vendaro-drawn-page': '1' } });
    assert.equal(await viewsOf(id), start + 1);
    // The two addresses with x are the same screen as the plain one, so they need no new drawing,
    // yet each visit counts: 1 + 3 makes 4. Counting by drawings would come out lower.
    for (const query of ['?x=1', '?x=2', '?title=%E6%A0%87%E9%A2%98']) await page(`/articles/${id}${query}`);
    assert.equal(await viewsOf(id), start + 4);
    // The app's own call still counts its view.
    await fetch(`${server.baseUrl}/dorevu/articles/articlesDetail/${id}`);
    assert.equal(await viewsOf(id), start + 5);
  });

  test("the feed's and the board's pages carry the first page they were drawn from, for the app's first frame", async () => {
    for (const [address, call] of [
      ['/', FEED],
      ['/board', BOARD],
    ]) {
      const { text } = await page(address);
      const block = /<script type="application\/json" id="vendaro-drawn-answers">([^<]*)<\/script>/.exec(text);
      const carried = JSON.parse(block?.[1] ?? '{}') as Record<string, unknown>;
      const answer = (await (await fetch(`${server.baseUrl}${call}`)).json()) as { data: unknown };
      // The rows the page shows, in its order (views counted meanwhile may have moved their counters).
      const titles = (value: unknown) => JSON.stringify(value).match(/"title":"[^"]*"/g);
      // Without this, two answers with no titles at all would match each other and the comparison
      // would prove nothing.
      assert.ok((titles(answer)?.length ?? 0) > 0, address);
      assert.deepEqual(titles(carried[call]), titles(answer), address);
    }
  });

  test("a visitor with a session gets the page without the drawing's answers: they hold no marks of theirs", async () => {
    const cookie = await signIn(server.baseUrl, '13800138001');
    const { text } = await page('/articles/6', { cookie });
    assert.ok(text.includes('<h1>'));
    // The carried answers were asked for without the visitor's session. Taking them as the
    // visitor's own would show the article without their marks, so the page names the call and
    // leaves the app to make it.
    assert.doesNotMatch(text, /vendaro-drawn-answers/);
    assert.ok(text.includes('<meta name="vendaro-preload-call" content="/dorevu/articles/articlesDetail/6" />'));
  });

  test('the calls are answered while a page is being drawn', async () => {
    fs.rmSync(markFile('release'), { force: true });
    // Not awaited, so that the feed can be asked while this drawing blocks its thread. No earlier
    // test visits article 3; a kept page would be sent at once and hold nothing up.
    const slow = page('/articles/3');
    // Gives the drawing time to start before the feed is asked.
    await new Promise((done) => setTimeout(done, 100));
    const feed = await fetch(`${server.baseUrl}${FEED}`);
    assert.equal(feed.status, 200);
    // Only now is the drawing let go: had it held up the calls, it would have run out of time first.
    fs.writeFileSync(markFile('release'), '');
    const { text } = await slow;
    assert.ok(text.includes('<h1>'));
    // The drawing adds this sentence if it waited its full 3 seconds, so its absence shows that
    // the feed was answered before that.
    assert.doesNotMatch(text, /held until its time ran out/);
  });

  test('a screen of the signed-in user is drawn only for a visitor without a session', async () => {
    const { text } = await page('/user');
    assert.ok(text.includes('您需要登录之后才能继续'));
    // The service's own pages are named on the origin the visitor reached.
    assert.ok(text.includes(`src="${server.baseUrl}/mweb/pages/privacy/index"`));
    const cookie = await signIn(server.baseUrl, '13800138000');
    // With a session the page goes out as built, since the drawing says that the visitor has to
    // sign in, which would be wrong for this one.
    assert.equal((await page('/user', { cookie })).text, PAGE);
  });

  test('addresses the app does not draw, and the page file, get the page as built', async () => {
    // Three ways to have no drawing: an article address whose id is not a number, a route without
    // a plan, and the page file asked for by name.
    for (const route of ['/articles/none', '/no/such/place', '/index.html']) {
      const { answer, text } = await page(route);
      assert.equal(answer.status, 200, route);
      assert.equal(text, PAGE, route);
    }
  });

  test('a failed drawing sends the page as built, and the same content is not drawn again', async () => {
    // Changes the content first, so the page has to be drawn and the kept one is no longer good
    // enough to send.
    await retitleFirstArticle('失败的一次绘制');
    setFailing(true);
    const first = await page('/');
    assert.equal(first.answer.status, 200);
    assert.equal(first.text, PAGE);
    const tries = drawings();
    assert.equal((await page('/')).text, PAGE);
    // The failure is remembered for this content. Without that, each visit to a page that cannot
    // be drawn would cost another attempt.
    assert.equal(drawings(), tries);
  });

  test('a new build is drawn with without a restart, and a build without the module gets the page as built', async () => {
    const original = fs.readFileSync(moduleFile(), 'utf8');
    // The build's files are looked at again a moment later.
    const soon = async (route: string, done: (text: string) => boolean) => {
      // Asks up to 60 times with 50 ms between, about 3 seconds in all, because the change of
      // files is noticed with a delay. Each request also gives the service an occasion to look.
      for (let tries = 0; tries < 60; tries += 1) {
        if (done((await page(route)).text)) return true;
        await new Promise((wait) => setTimeout(wait, 50));
      }
      return false;
    };
    try {
      // Adds a wrapper around drawPage that puts a marker in front of the HTML, so a page drawn by
      // the new module can be told from one drawn by the old.
      fs.writeFileSync(
        moduleFile(),
        `${original}\nexports.drawPage = ((draw) => (address, answers) => { const out = draw(address, answers); return { ...out, html: '<i>新的构建</i>' + out.html }; })(exports.drawPage);`,
      );
      assert.ok(await soon('/board', (text) => text.includes('<i>新的构建</i>')));
      fs.rmSync(moduleFile());
      assert.ok(await soon('/board', (text) => text === PAGE));
    } finally {
      // Puts the module back for the test that follows, which needs the file in place to show that
      // it is withheld and not just absent.
      fs.writeFileSync(moduleFile(), original);
    }
  });

  test('the drawing module is never sent to browsers', async () => {
    // The module path may use the system's separator, so it is rewritten with slashes to form a
    // web address.
    const { answer } = await page(`/${DRAWING_MODULE.split(path.sep).join('/')}`);
    assert.equal(answer.status, 404);
  });
});

describe('the drawings kept', () => {
  const PAGE_BYTES = 10_000;

  /** Draws /articles/1 to /articles/4, then /articles/1 again; the addresses each time drawn, in order. */
  const drawnWithin = async (keptBytes: number) => {
    // Each run gets its own directory and its own cache, so nothing kept under one budget is there
    // for the next.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-drawn-kept-'));
    try {
      writeBuild(dir);
      const addresses: string[] = [];
      // Runs the page cache with stubs in place of the service. The shown version never changes,
      // so a page can be drawn a second time only because it was dropped.
      const pages = drawnPages(dir, {
        ask: () => Promise.resolve('{}'),
        shownVersion: () => '1',
        carries: () => false,
        // Records each address as it is drawn and returns a body of fixed size, which makes the
        // budget easy to count in pages.
        draw: (task) => {
          addresses.push(task.address);
          return Promise.resolve({
            body: new Uint8Array(PAGE_BYTES),
            encoding: task.encoding,
            etag: `W/"${task.address}"`,
          });
        },
        // Every visit asks for br, the encoding each page was drawn in, so no page needs encoding
        // again; a call here would be a mistake and is made to fail.
        recode: () => Promise.reject(new Error('not asked')),
        threads: 1,
        limitClients: false,
        now: () => new Date(),
        log: () => undefined,
        keptBytes,
      });
      const visitor = { origin: 'https://m.example.cn', client: '127.0.0.1', signedIn: false, encoding: 'br' as const };
      // One after the other, since the order of visits decides which page was sent least recently.
      for (const n of [1, 2, 3, 4, 1]) assert.ok(await pages.page(`/articles/${n}`, visitor));
      return addresses;
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };

  test('the least recently sent are dropped once their bytes pass the budget, and drawn again when asked', async () => {
    const cases: [string, number, string[]][] = [
      ['within the budget', 10 * PAGE_BYTES, ['/articles/1', '/articles/2', '/articles/3', '/articles/4']],
      ['past it', 3 * PAGE_BYTES, ['/articles/1', '/articles/2', '/articles/3', '/articles/4', '/articles/1']],
    ];
    // Four pages take 40,000 bytes. A budget of 100,000 holds them, so the last visit draws
    // nothing. With 30,000, the fourth page pushes out article 1, sent longest ago, and the fifth
    // visit has to draw it again.
    for (const [name, keptBytes, expected] of cases) assert.deepEqual(await drawnWithin(keptBytes), expected, name);
  });
});

describe('drawings one client forces', () => {
  let limited: TestServer;
  let dir: string;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-drawn-limits-'));
    writeBuild(dir);
    // A server of its own with rate limits on, so the allowance used up here cannot affect the
    // shared server's tests.
    limited = await startTestServer({ distDir: dir, seed: true, rateLimits: true });
  });

  after(async () => {
    await limited.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a client asking ever new addresses gets them as built past its share; another client still gets its drawings', async () => {
    // The page as built has no h1 and a drawn article does, so the tag tells the two apart. The
    // local address makes one machine appear as two clients.
    const drawnFor = async (route: string, localAddress: string) =>
      (await rawPage(route, {}, localAddress, limited.baseUrl)).text.includes('<h1>');
    // The title is the part of an article's query that its screen reads, so each new title is a
    // new address and costs one drawing. A made-up key such as x would be served from the cache
    // and use up nothing.
    for (let n = 0; n < CLIENT_DRAWINGS_PER_MINUTE; n += 1) {
      assert.ok(await drawnFor(`/articles/1?title=${n}`, '127.0.0.1'), String(n));
    }
    // The client is refused only the drawing: it still gets a page, the one as built, and the app
    // can start from that.
    assert.equal(await drawnFor('/articles/1?title=one-too-many', '127.0.0.1'), false);
    // Pages drawn already are still sent drawn to it.
    assert.ok(await drawnFor('/articles/1?title=0', '127.0.0.1'));
    // Needs a new drawing just like the refused address did, so its success shows that the share
    // is counted per client.
    assert.ok(await drawnFor('/articles/1?title=another-client', '127.0.0.2'));
  });
});

describe('the page around the drawing', () => {
  const drawing = { html: '<div>列表</div>', css: '<style>.r{}</style>' };
  // What comes out for each page as built: null when it cannot hold a drawing, else whether the icon
  // font's face is written.
  const cases: [string, string, { fontFace: boolean } | null][] = [
    ['the page as the build writes it', PAGE, { fontFace: true }],
    ['no icon font named', PAGE.replace(/<link rel="preload"[^>]*>/, ''), { fontFace: false }],
    ['no marks around the loading view', PAGE.replace('<!-- boot -->', ''), null],
    [
      'the marks in the wrong order',
      PAGE.replace('<!-- boot -->', '<!-- x -->').replace('<!-- /boot -->', '<!-- boot -->'),
      null,
    ],
    ['no head', PAGE.replace('</head>', ''), null],
  ];
  for (const [name, template, expected] of cases) {
    test(name, () => {
      const out = pageWithDrawing(template, drawing);
      // Null means that nothing is inserted, not even in part, so the caller can send the page as
      // it was.
      if (expected === null) return assert.equal(out, null);
      // The drawing replaces everything between the marks and the status role goes with it, while
      // the icon font's face is written only when the page names a font to point it at.
      assert.ok(out?.includes('<div id="boot"><div class="first-screen"><div>列表</div></div>'));
      assert.equal(out?.includes('@font-face'), expected.fontFace);
    });
  }

  test('preloads named in the page are written as attribute text', () => {
    // The quote and bracket in this address would end the attribute and open a script element if
    // they were copied as they are. As entities they remain part of the value.
    const out = pageWithDrawing(PAGE, drawing, { calls: ['/dorevu/x?a=1&b="><script>'], scripts: [] }) ?? '';
    assert.ok(out.includes('content="/dorevu/x?a=1&amp;b=&quot;&gt;&lt;script&gt;"'));
    assert.doesNotMatch(out, /"><script>/);
  });
});

describe("the build's own drawing", () => {
  let buildDir: string;
  // Describes what the service expects the built module to export. The cast below checks none of
  // it, so a change to the exports shows up only when these tests call them.
  let drawing: {
    drawnOrigin: string;
    planDrawing: (
      address: string,
    ) => { calls: string[]; chunks: string[]; personal?: boolean; address?: string } | null;
    drawPage: (address: string, answers: Record<string, unknown>) => { html: string; css: string };
  };

  before(async () => {
    buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-drawing-'));
    // The build's own step, as the web build runs it.
    const lib = pathToFileURL(path.join(__dirname, '..', '..', 'scripts', 'lib.mjs')).href;
    const { buildDrawing } = (await import(lib)) as { buildDrawing: (dir: string) => Promise<string> };
    // Builds the module once for the whole group; the tests then call its functions directly, with
    // hand-made answers in place of the service's.
    await buildDrawing(buildDir);
    // Where the service looks for it.
    drawing = createRequire(__filename)(path.join(buildDir, DRAWING_MODULE)) as typeof drawing;
  });

  after(() => fs.rmSync(buildDir, { recursive: true, force: true }));

  // Wraps data the way the service's successful answers look, with code 0. The drawing reads
  // answers in this envelope, as the failed-call test at the end relies on.
  const ok = (data: unknown) => ({ code: 0, msg: '', data });
  const article = (id: number, title: string) => ({
    id,
    title,
    cover: `https://m.vendaro.cn/img/cover/cover-0${id}.jpg`,
    author: { id: 1, name: '跨境小白Lily' },
    published_at: '2026-12-22T04:12:00Z',
    view_count: 12,
  });
  const page = (data: unknown[]) => ({ current_page: 1, last_page: 1, per_page: 20, total: data.length, data });
  // The picture of a pinned card has a name of its own, pin- and the id, so a test can tell it
  // from the cover of an ordinary row.
  const pinned = (id: number) => ({
    id,
    article: { id, title: `置顶文章${id}`, display_cover: `https://m.vendaro.cn/img/cover/pin-${id}.jpg` },
  });
  // The key must be exactly the feed call that the plan for '/' names, because the drawing looks
  // its answer up by that address.
  const drawFeed = (payload: unknown) => drawing.drawPage('/', { [FEED]: ok(payload) });

  test('plans each address with the calls and chunks of its screen, as the app writes it, and nothing for an unknown one', () => {
    // The HTML renderer is never one of them: the app takes over with the drawing's copy of its HTML.
    const screens = ['offFirstTabScreens'];
    // The address in a plan is the one the page is kept under, so query keys the screen does not
    // read are dropped: '/articles/7?title=x&utm_source=wx' becomes '/articles/7?title=x'. The
    // slug 'a%20b' stays encoded in both the call and the address. Only the user screens are
    // personal, and an address without a plan gives null.
    const cases: [string, ReturnType<typeof drawing.planDrawing>][] = [
      ['/', { calls: [FEED], chunks: [], personal: false, address: '/' }],
      ['/?utm_source=wx', { calls: [FEED], chunks: [], personal: false, address: '/' }],
      ['/board', { calls: [BOARD], chunks: screens, personal: false, address: '/board' }],
      ['/board?x=1&from=share', { calls: [BOARD], chunks: screens, personal: false, address: '/board' }],
      [
        '/articles/7?title=x&utm_source=wx',
        {
          calls: ['/dorevu/articles/articlesDetail/7'],
          chunks: screens,
          personal: false,
          address: '/articles/7?title=x',
        },
      ],
      [
        '/board/exposure/a%20b?id=3&x=9',
        {
          calls: ['/dorevu/reviewerExposures/detail/a%20b'],
          chunks: screens,
          personal: false,
          address: '/board/exposure/a%20b?id=3',
        },
      ],
      [
        '/board/discussion/d-1',
        {
          calls: ['/dorevu/discussions/Detail/d-1'],
          chunks: screens,
          personal: false,
          address: '/board/discussion/d-1',
        },
      ],
      [
        '/comments/article/7?x=1',
        {
          calls: ['/dorevu/comments/getCommentList?commentable_type=Article&commentable_id=7&page=1&pageSize=20'],
          chunks: screens,
          personal: false,
          address: '/comments/article/7',
        },
      ],
      ['/tools', { calls: [], chunks: screens, personal: false, address: '/tools' }],
      ['/tools/fba-fee?x=1', { calls: [], chunks: screens, personal: false, address: '/tools/fba-fee' }],
      ['/user', { calls: [], chunks: screens, personal: true, address: '/user' }],
      ['/user/notifications', { calls: [], chunks: screens, personal: true, address: '/user/notifications' }],
      ['/no/such/place', null],
      ['/images?src=%2Fimg%2Fa.jpg', null],
    ];
    for (const [address, plan] of cases) assert.deepEqual(drawing.planDrawing(address), plan, address);
  });

  test("draws the feed: the tab bar and rows as links, the pinned picture, the rows' pictures left for the app", () => {
    const { html, css } = drawFeed({
      articles: page([article(1, '欧洲站 VAT 一文看懂'), article(2, '品牌备案 2.0 全流程')]),
      stickyArticles: [pinned(7)],
    });
    for (const text of ['测评黑名单', '实用工具', '置顶文章7', '欧洲站 VAT 一文看懂', '品牌备案 2.0 全流程']) {
      assert.ok(html.includes(text), text);
    }
    // Article links are matched only up to 'title=', since the title that follows is encoded into
    // the address. The pinned article 7 must be a link as well.
    for (const href of ['/board', '/tools', '/user', '/articles/1?title=', '/articles/7?title=']) {
      assert.ok(html.includes(`href="${href}`), href);
    }
    assert.match(html, /pin-7\.jpg/);
    // The page's window is not known here: the pinned card takes the page's width, as the app's takes the
    // window's, so that the rows under it stand where the app draws them.
    assert.match(html, /style="width:100\.00vw;height:56\.00vw"/);
    // The ordinary rows' covers must not appear, so the browser does not start loading them from
    // the drawing; only the pinned picture may.
    assert.doesNotMatch(html, /cover-0[12]\.jpg/);
    assert.doesNotMatch(html, /data-testid=|aria-hidden="true"[^>]*href/);
    assert.match(css, /^<style id="react-native-stylesheet">/);
  });

  test('draws an article from its detail: its title, its bar, its mobile page on the drawn origin', () => {
    // The detail's title differs from the one in the address on purpose: the text expected below
    // is the address's, so the bar shows what the visitor saw in the list.
    const detail = { id: 7, title: '详情标题', content: '<p>正文</p>', comment_user_count: 3, vote_up_count: 5 };
    const { html } = drawing.drawPage('/articles/7?title=%E5%88%97%E8%A1%A8%E6%A0%87%E9%A2%98', {
      '/dorevu/articles/articlesDetail/7': ok({ article: detail }),
    });
    for (const text of ['列表标题', '说点什么', '评论', '收藏']) assert.ok(html.includes(text), text);
    // The frame's address is on the drawn origin, which the service later replaces with the origin
    // the visitor reached. Its ampersand is an entity, being inside an attribute.
    assert.ok(html.includes(`src="${drawing.drawnOrigin}/mweb/pages/index/article/index?id=7&amp;show=1"`));
    assert.ok(html.includes('href="/comments/article/7"'));
  });

  test('draws an exposure from its detail, and a user screen as the signed-out visitor sees it', () => {
    const exposure = {
      id: 3,
      slug: 'r-3',
      display_title: '美国站测评人 R',
      reason: '收货后退款',
      user: { name: '卖家' },
    };
    const post = drawing.drawPage('/board/exposure/r-3?id=3&title=T', {
      '/dorevu/reviewerExposures/detail/r-3': ok({ exposure }),
    });
    assert.ok(post.html.includes('曝光原因'));
    assert.ok(post.html.includes('收货后退款'));
    // The user screen's plan names no calls, so an empty set of answers has to be enough to draw
    // it.
    assert.ok(drawing.drawPage('/user', {}).html.includes('您需要登录之后才能继续'));
  });

  test("draws the board's and an object's comments' first pages from their answers", () => {
    const exposure = {
      id: 4,
      appraisal_type: 'App\\Models\\ReviewerExposure',
      title: '日本站测评人 Q',
      slug: 'q-4',
      user: { name: '卖家' },
      images: [],
      content: '',
    };
    const board = drawing.drawPage('/board', { [BOARD]: ok({ appraisalPageResult: page([exposure]) }) }).html;
    // The first tab's label: the feed renames it once shown, and it is shown on the feed's own page only.
    const tabLabel = (html: string) => /href="\/"(?:(?!<\/a>).)*>(Emptaro|Vendaro)<\/div><\/a>/.exec(html)?.[1];
    assert.equal(tabLabel(board), 'Emptaro');
    assert.equal(tabLabel(drawFeed({ articles: page([]), stickyArticles: [] }).html), 'Vendaro');
    assert.ok(board.includes('日本站测评人 Q'));
    assert.ok(board.includes('href="/board/exposure/q-4?id=4'));
    const comment = {
      id: 5,
      user: { name: '评论人' },
      content: '<p>第五条评论</p>',
      created_at: '2026-12-22T04:12:00Z',
    };
    // The comments answer keeps the paging fields beside data, but data is an object with a
    // comments list and not the list itself, so the spread value is replaced.
    const comments = drawing.drawPage('/comments/article/7', {
      '/dorevu/comments/getCommentList?commentable_type=Article&commentable_id=7&page=1&pageSize=20': ok({
        ...page([]),
        data: { comments: [comment] },
      }),
    }).html;
    for (const text of ['评论人', '第五条评论']) assert.ok(comments.includes(text), text);
  });

  test('a title carrying markup is drawn as its text', () => {
    const { html } = drawFeed({
      articles: page([article(1, '<img src=x onerror="alert(1)">标题</div>')]),
      stickyArticles: [],
    });
    // Every special character must come out as an entity, the stray closing div too: left as
    // markup, it would end an element early and break the page around it.
    assert.ok(html.includes('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;标题&lt;/div&gt;'));
    assert.doesNotMatch(html, /<img src=x/);
  });

  // Answers with odd or missing parts that must not stop the drawing, unlike the ones in the last
  // test, which lack the page of rows itself.
  const odd: [string, unknown][] = [
    ['no articles', { articles: page([]), stickyArticles: [] }],
    ['pinned cards that are no list', { articles: page([article(1, '新手必读')]), stickyArticles: 'none' }],
    ['an article without a title or author', { articles: page([{ id: 3 }]), stickyArticles: [{ id: 9 }] }],
  ];
  for (const [name, payload] of odd) {
    test(`a feed answer with ${name} is still drawn`, () => {
      // This text is a label in the tab bar, so finding it shows that the whole screen was drawn
      // around the odd data.
      assert.ok(drawFeed(payload).html.includes('测评黑名单'));
    });
  }

  test('a feed or board answer with no page, or a failed call, is not drawn', () => {
    // An empty list of articles is drawn, but a missing one throws. The error matters: a failed
    // drawing makes the service send the page as built, where an empty screen would look like a
    // real answer.
    assert.throws(() => drawFeed({ stickyArticles: [] }));
    assert.throws(() => drawing.drawPage('/', { [FEED]: null }));
    assert.throws(() => drawing.drawPage('/board', { [BOARD]: { code: 500, msg: '出错', data: null } }));
  });
});
