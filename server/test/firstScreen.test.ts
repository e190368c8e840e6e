/*
 * Checks that the server puts a drawing of the feed's first page into the HTML it serves at "/",
 * and that it sends the page as built when no drawing can be made. The first group runs a server
 * over a temporary build folder holding a stub drawing module, which talks to the tests through
 * two globals: a drawing counter and a failure switch. Its tests share one server and database, so
 * a new title stays for the tests after it, and retitling is how a test makes a feed answer that
 * has not been drawn yet. The second group calls the page assembly directly on altered templates.
 * The third builds the real drawing module and calls it with handmade payloads.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, beforeEach, describe, test } from 'node:test';

import { FIRST_SCREEN_MODULE, pageWithFirstScreen } from '../src/firstScreen';
import { startTestServer, type TestServer } from './helpers';

const FONT = '/assets/assets/fonts/iconfont.0123456789abcdef0123456789abcdef.ttf';
/**
 * The two boot comments mark the span that a drawing replaces. Fallback tests compare a whole
 * answer with this string, so even a change of white space by the server would fail them.
 */
const PAGE =
  '<!doctype html><html><head><title>Vendaro</title>' +
  `<link rel="preload" href="${FONT}" as="font" type="font/ttf" crossorigin /></head><body>` +
  '<div id="boot" role="status"><!-- boot --><div class="hint">正在加载…</div><!-- /boot --></div>' +
  '<div id="root"></div></body></html>';

/**
 * A stand-in for the build's drawing module: it draws the titles and the first cover address of the
 * payload it is handed, counts its drawings, and fails when told to.
 */
const DRAWING = `
let drawings = 0;
exports.renderFirstScreen = (payload) => {
  drawings += 1;
  globalThis.__firstScreenDrawings = drawings;
  if (globalThis.__firstScreenFails) throw new Error('drawing failed');
  const rows = payload.articles.data.map((article) => '<div dir="auto">' + article.title + '</div>').join('');
  return {
    html: '<div data-testid="article-list" data-cover="' + payload.articles.data[0].cover + '">' + rows + '</div>',
    css: '<style id="react-native-stylesheet">.r-1{display:flex}</style>',
  };
};
`;

let server: TestServer;
let distDir: string;
/**
 * A function, because distDir has no value until the before hook has run.
 */
const moduleFile = () => path.join(distDir, FIRST_SCREEN_MODULE);
/**
 * The global does not exist until the first drawing, hence the 0. The stub counts before it
 * throws, so failed drawings are included. The count lives in the module, so a freshly loaded copy
 * starts again at 1 and counts compare only within one load.
 */
const drawings = () => (globalThis as { __firstScreenDrawings?: number }).__firstScreenDrawings ?? 0;
const setFailing = (fails: boolean) => {
  (globalThis as { __firstScreenFails?: boolean }).__firstScreenFails = fails;
};
const feedPage = async () =>
  (await (await fetch(`${server.baseUrl}/dorevu/articles/getArticleList?page=1&pageSize=20`)).json()) as {
    data: { articles: { data: { id: number; title: string }[] } };
  };
/** Gives the feed's first article a new title, as an editor would. */
const retitleFirstArticle = async (title: string) => {
  // Takes whichever article the feed puts first and writes to the database directly, so the server
  // has to notice a change that none of its routes made.
  const [first] = (await feedPage()).data.articles.data;
  server.ctx.db.prepare('UPDATE articles SET title = ? WHERE id = ?').run(title, first.id);
};
/**
 * Reads the body here because a response body can be read only once; callers get the headers and
 * the text together.
 */
const page = async (route = '/') => {
  const answer = await fetch(`${server.baseUrl}${route}`);
  return { answer, text: await answer.text() };
};

// The page and the module must be on disk before the server starts, since the first test expects a
// drawing that no request asked for.
before(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-first-screen-'));
  fs.writeFileSync(path.join(distDir, 'index.html'), PAGE);
  fs.mkdirSync(path.dirname(moduleFile()), { recursive: true });
  fs.writeFileSync(moduleFile(), DRAWING);
  // Seeding gives the feed its articles. With an empty feed the stub would throw on reading the
  // first article's cover.
  server = await startTestServer({ distDir, seed: true });
});

after(async () => {
  // The server goes first, so that it is no longer using the folder when the folder is removed.
  await server.close();
  fs.rmSync(distDir, { recursive: true, force: true });
});

// Keeps the failure switch of one test from reaching the next, even when that test ended early.
beforeEach(() => setFailing(false));

describe("the feed's first screen drawn into the page", () => {
  test('is drawn once at start, before anyone asks, so the module is loaded ahead of the first visitor', async () => {
    // Starting the server does not tell when the drawing is done, so this polls every 20 ms, up to
    // 100 times, about two seconds. It has to stay the first test: an earlier request for the page
    // could also have raised the counter.
    for (let tries = 0; drawings() === 0 && tries < 100; tries += 1) await new Promise((done) => setTimeout(done, 20));
    assert.ok(drawings() >= 1);
  });

  test('takes the loading view\'s place at "/", drawn from the first feed page as the visitor would get it', async () => {
    // Expected titles come from the feed route, so the test does not depend on what the seed
    // holds.
    const feed = (await (
      await fetch(`${server.baseUrl}/dorevu/articles/getArticleList?page=1&pageSize=20`)
    ).json()) as {
      data: { articles: { data: { title: string }[] } };
    };
    const { answer, text } = await page('/');
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^text\/html/);
    // With no-cache a browser may keep the page but must ask again before using it, which is what
    // makes the 304 answers below possible.
    assert.equal(answer.headers.get('cache-control'), 'no-cache');
    assert.match(answer.headers.get('content-security-policy') ?? '', /script-src 'self'/);
    // The stub writes titles without escaping them, so a plain text search is enough here.
    for (const { title } of feed.data.articles.data) assert.ok(text.includes(title), title);
    // The drawing is inside the loading view's frame, hidden from screen readers and taps, which still hear
    // that the page is loading; the loading view's own content is gone.
    assert.match(
      text,
      /<div id="boot" role="status"><div class="first-screen" aria-hidden="true" inert><div data-testid="article-list"/,
    );
    // The loading text now stands after the drawing, as the last element inside the boot frame.
    assert.match(text, /<div class="first-screen-status">正在加载…<\/div><\/div><div id="root">/);
    assert.doesNotMatch(text, /class="hint"/);
    // Addresses in the answer name the host the visitor reached, not the service's own.
    assert.match(text, new RegExp(`data-cover="${server.baseUrl}/`));
    // Its style rules and the icon font's face are in the head.
    const head = text.slice(0, text.indexOf('</head>'));
    // Searched in the head alone, because the same text in the body would not show that the styles
    // come before the content.
    assert.ok(head.includes('<style id="react-native-stylesheet">'));
    assert.ok(head.includes(`@font-face{font-family:iconfont;src:url("${FONT}")`));
  });

  test('is drawn once for the same feed page, and again once the feed changes', async () => {
    // Makes sure the present feed has been drawn, whatever the earlier tests left, before the
    // counter is read.
    await page('/');
    const before = drawings();
    await page('/');
    assert.equal(drawings(), before);
    await retitleFirstArticle('新的标题：亚马逊旺季备货');
    const { text } = await page('/');
    // Exactly one more: the request after the change draws, and nothing else does.
    assert.equal(drawings(), before + 1);
    assert.ok(text.includes('新的标题：亚马逊旺季备货'));
  });

  test('a browser that has the page gets a 304 until the feed changes', async () => {
    const { answer } = await page('/');
    const etag = answer.headers.get('etag') ?? '';
    // The W/ prefix marks a weak validator, one that promises an equivalent page and not identical
    // bytes.
    assert.match(etag, /^W\/"/);
    const again = await fetch(`${server.baseUrl}/`, { headers: { 'if-none-match': etag } });
    assert.equal(again.status, 304);
    assert.equal(again.headers.get('cache-control'), 'no-cache');
    await retitleFirstArticle('亚马逊新政：评论政策再次调整');
    // Sends the old tag on purpose. It no longer fits the changed feed, so the full page must come
    // back under a new tag.
    const changed = await fetch(`${server.baseUrl}/`, { headers: { 'if-none-match': etag } });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.get('etag'), etag);
    assert.ok((await changed.text()).includes('亚马逊新政：评论政策再次调整'));
  });

  test('only at "/": other app addresses and the page file get the page as built', async () => {
    for (const route of ['/articles/42', '/board', '/index.html']) {
      const { answer, text } = await page(route);
      assert.equal(answer.status, 200, route);
      assert.equal(text, PAGE, route);
    }
  });

  test('a failed drawing sends the page as built, and the same answer is not drawn again', async () => {
    // Without a new title the server could answer with the drawing it already has, and the failing
    // stub would not be called.
    await retitleFirstArticle('失败的一次绘制');
    setFailing(true);
    const first = await page('/');
    assert.equal(first.answer.status, 200);
    assert.equal(first.text, PAGE);
    // Includes the failed attempt, so an equal count after the second request shows that the
    // failure was remembered and not tried again.
    const tries = drawings();
    assert.equal((await page('/')).text, PAGE);
    assert.equal(drawings(), tries);
  });

  test('a new build is drawn with without a restart, and a build without the module gets the page as built', async () => {
    const original = fs.readFileSync(moduleFile(), 'utf8');
    try {
      // Appends code that wraps the earlier export and puts a marker before its HTML. In a full
      // run the feed is still the one whose drawing failed in the test before, so the changed
      // module must also set that remembered failure aside.
      fs.writeFileSync(
        moduleFile(),
        `${original}\nexports.renderFirstScreen = ((draw) => (payload) => { const out = draw(payload); return { ...out, html: '<i>新的构建</i>' + out.html }; })(exports.renderFirstScreen);`,
      );
      assert.ok((await page('/')).text.includes('<i>新的构建</i>'));
      fs.rmSync(moduleFile());
      assert.equal((await page('/')).text, PAGE);
    } finally {
      // Put back for the next test too: a 404 for the module proves something only while the file
      // exists.
      fs.writeFileSync(moduleFile(), original);
    }
  });

  test('the drawing module is never sent to browsers', async () => {
    // The module path uses the platform's separator, which becomes a slash for the address.
    const { answer } = await page(`/${FIRST_SCREEN_MODULE.split(path.sep).join('/')}`);
    assert.equal(answer.status, 404);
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
      const out = pageWithFirstScreen(template, drawing);
      // A null result tells the caller that the template cannot hold a drawing; no half-changed
      // page comes back.
      if (expected === null) return assert.equal(out, null);
      assert.ok(out?.includes('<div class="first-screen" aria-hidden="true" inert><div>列表</div></div>'));
      assert.equal(out?.includes('@font-face'), expected.fontFace);
    });
  }
});

describe("the build's own drawing of the first screen", () => {
  let buildDir: string;
  let draw: (payload: unknown) => { html: string; css: string };

  before(async () => {
    buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-drawing-'));
    // The build's own step, as the web build runs it.
    const lib = pathToFileURL(path.join(__dirname, '..', '..', 'scripts', 'lib.mjs')).href;
    // The script is an ES module loaded by absolute path. It is given as a file URL because a
    // Windows path with a drive letter is not a valid import specifier.
    const { buildFirstScreen } = (await import(lib)) as { buildFirstScreen: (dir: string) => Promise<string> };
    await buildFirstScreen(buildDir);
    // Where the service looks for it.
    const module = createRequire(__filename)(path.join(buildDir, FIRST_SCREEN_MODULE)) as {
      renderFirstScreen: typeof draw;
    };
    draw = module.renderFirstScreen;
  });

  after(() => fs.rmSync(buildDir, { recursive: true, force: true }));

  // The id becomes part of the cover name, so ids 1 and 2 give cover-01.jpg and cover-02.jpg, the
  // names the first test looks for.
  const article = (id: number, title: string) => ({
    id,
    title,
    cover: `https://m.vendaro.cn/img/cover/cover-0${id}.jpg`,
    author: { id: 1, name: '跨境小白Lily' },
    published_at: '2026-12-22T04:12:00Z',
    view_count: 12,
  });
  // Hides the outer helper of the same name within this group; this one builds a feed payload and
  // requests nothing.
  const page = (data: unknown[]) => ({ current_page: 1, last_page: 1, per_page: 20, total: data.length, data });
  const pinned = (id: number) => ({
    id,
    article: { id, title: `置顶文章${id}`, display_cover: `https://m.vendaro.cn/img/cover/pin-${id}.jpg` },
  });

  test('draws the tab bar, the pinned card with its picture and the rows, their pictures left for the app', () => {
    const { html, css } = draw({
      articles: page([article(1, '欧洲站 VAT 一文看懂'), article(2, '品牌备案 2.0 全流程')]),
      stickyArticles: [pinned(7)],
    });
    for (const text of ['测评黑名单', '实用工具', '置顶文章7', '欧洲站 VAT 一文看懂', '品牌备案 2.0 全流程']) {
      assert.ok(html.includes(text), text);
    }
    // The pinned picture must be in the drawing, while the covers of the two rows must not be.
    assert.match(html, /pin-7\.jpg/);
    assert.doesNotMatch(html, /cover-0[12]\.jpg/);
    assert.doesNotMatch(html, /data-testid=/);
    assert.match(css, /^<style id="react-native-stylesheet">/);
  });

  test('a title carrying markup is drawn as its text', () => {
    const { html } = draw({
      articles: page([article(1, '<img src=x onerror="alert(1)">标题</div>')]),
      stickyArticles: [],
    });
    // Quotes are escaped as well as angle brackets. Left as markup, the closing div in the title
    // would end its surrounding element early.
    assert.ok(html.includes('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;标题&lt;/div&gt;'));
    assert.doesNotMatch(html, /<img src=x/);
  });

  // Each payload still has a page of articles, and only something around or inside it is empty,
  // missing or of the wrong type. The tab bar's text is the sign that a drawing came out.
  const odd: [string, unknown][] = [
    ['no articles', { articles: page([]), stickyArticles: [] }],
    ['pinned cards that are no list', { articles: page([article(1, '新手必读')]), stickyArticles: 'none' }],
    ['an article without a title or author', { articles: page([{ id: 3 }]), stickyArticles: [{ id: 9 }] }],
  ];
  for (const [name, payload] of odd) {
    test(`an answer with ${name} is still drawn`, () => {
      assert.ok(draw(payload).html.includes('测评黑名单'));
    });
  }

  test('an answer with no page of articles is not drawn', () => {
    // Throwing is how the module refuses a payload; the first group shows the server answering a
    // throw with the page as built.
    assert.throws(() => draw({ stickyArticles: [] }));
  });
});
