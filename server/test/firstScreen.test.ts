import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, beforeEach, describe, test } from 'node:test';

import { DRAWING_MODULE, pageWithDrawing } from '../src/firstScreen';
import { manualClock, signIn, startTestServer, type TestServer } from './helpers';

const FONT = '/assets/assets/fonts/iconfont.0123456789abcdef0123456789abcdef.ttf';
const CHUNK = '/_expo/static/js/web/offFirstTabScreens-0123456789abcdef0123456789abcdef.js';
const PAGE =
  '<!doctype html><html><head><title>Vendaro</title>' +
  '<script>/* the page reads the preloads named above */</script>' +
  `<link rel="preload" href="${FONT}" as="font" type="font/ttf" crossorigin /></head><body>` +
  '<div id="boot" role="status"><!-- boot --><div class="hint">正在加载…</div><!-- /boot --></div>' +
  '<div id="root"></div></body></html>';
const FEED = '/dorevu/articles/getArticleList?page=1&pageSize=20';
const BOARD = '/dorevu/reviewerExposures/appraisalList?page=1&pageSize=20';

/**
 * A stand-in for the build's drawing module: the feed and the board drawn as links from their first pages,
 * a user screen drawn only for visitors without a session, nothing else; it counts its drawings and fails
 * when told to.
 */
const DRAWING = `
const PLANS = {
  '/': { calls: [${JSON.stringify(FEED)}], chunks: [] },
  '/board': { calls: [${JSON.stringify(BOARD)}], chunks: ['offFirstTabScreens'] },
  '/user': { calls: [], chunks: ['offFirstTabScreens'], personal: true },
  '/articles/1': { calls: ['/dorevu/articles/articlesDetail/1'], chunks: ['offFirstTabScreens'] },
};
let drawings = 0;
exports.drawnOrigin = 'https://drawn-service.invalid';
exports.planDrawing = (address) => PLANS[address] ?? null;
exports.drawPage = (address, answers) => {
  drawings += 1;
  globalThis.__drawings = drawings;
  if (globalThis.__drawingFails) throw new Error('drawing failed');
  if (address === '/user') {
    return { html: '<div>您需要登录之后才能继续</div><iframe src="https://drawn-service.invalid/mweb/pages/privacy/index"></iframe>', css: '' };
  }
  if (address === '/articles/1') {
    return { html: '<h1>' + answers['/dorevu/articles/articlesDetail/1'].data.article.title + '</h1>', css: '' };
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
const clock = manualClock(new Date());
const moduleFile = () => path.join(distDir, DRAWING_MODULE);
const drawings = () => (globalThis as { __drawings?: number }).__drawings ?? 0;
const setFailing = (fails: boolean) => {
  (globalThis as { __drawingFails?: boolean }).__drawingFails = fails;
};
const feedPage = async () =>
  (await (await fetch(`${server.baseUrl}${FEED}`)).json()) as {
    data: { articles: { data: { id: number; title: string }[] } };
  };
/** Gives the feed's first article a new title, as an editor would. */
const retitleFirstArticle = async (title: string) => {
  const [first] = (await feedPage()).data.articles.data;
  server.ctx.db.prepare('UPDATE articles SET title = ? WHERE id = ?').run(title, first.id);
};
const page = async (route = '/', headers: Record<string, string> = {}) => {
  const answer = await fetch(`${server.baseUrl}${route}`, { headers });
  return { answer, text: await answer.text() };
};

before(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-drawn-pages-'));
  fs.writeFileSync(path.join(distDir, 'index.html'), PAGE);
  fs.mkdirSync(path.dirname(moduleFile()), { recursive: true });
  fs.writeFileSync(moduleFile(), DRAWING);
  fs.mkdirSync(path.join(distDir, path.dirname(CHUNK)), { recursive: true });
  fs.writeFileSync(path.join(distDir, CHUNK), '// the screens off the first tab');
  server = await startTestServer({ distDir, seed: true, now: clock.now });
});

after(async () => {
  await server.close();
  fs.rmSync(distDir, { recursive: true, force: true });
});

beforeEach(() => setFailing(false));

describe('app addresses drawn into the page', () => {
  test('"/" is drawn once at start, before anyone asks, so the module is loaded ahead of the first visitor', async () => {
    for (let tries = 0; drawings() === 0 && tries < 100; tries += 1) await new Promise((done) => setTimeout(done, 20));
    assert.ok(drawings() >= 1);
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
    assert.doesNotMatch(text, /aria-hidden|inert|role="status"|class="hint"/);
    // Addresses in the answer name the host the visitor reached, not the service's own.
    assert.match(text, new RegExp(`data-cover="${server.baseUrl}/`));
    // Its style rules and the icon font's face are in the head; the feed call is named before the page's
    // scripts that start it.
    const head = text.slice(0, text.indexOf('</head>'));
    assert.ok(head.includes('<style id="react-native-stylesheet">'));
    assert.ok(head.includes(`@font-face{font-family:iconfont;src:url("${FONT}")`));
    const call = head.indexOf(`<meta name="vendaro-preload-call" content="${FEED.replace('&', '&amp;')}" />`);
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

  test('goes out compressed as drawn, the same page for every encoding', async () => {
    const plain = await page('/', { 'accept-encoding': 'identity' });
    for (const encoding of ['br', 'gzip']) {
      const { answer, text } = await page('/', { 'accept-encoding': encoding });
      assert.equal(answer.headers.get('content-encoding'), encoding);
      assert.equal(text, plain.text, encoding);
    }
    assert.equal(plain.answer.headers.get('content-encoding'), null);
  });

  test('is drawn once for the same content, again once the database changes or the drawing is a minute old', async () => {
    await page('/');
    const before = drawings();
    await Promise.all([page('/'), page('/'), page('/')]);
    assert.equal(drawings(), before);
    await retitleFirstArticle('新的标题：亚马逊旺季备货');
    // Changes right after a drawing wait a moment for the next one, so a stream of writes is drawn seldom.
    assert.ok(!(await page('/')).text.includes('新的标题：亚马逊旺季备货'));
    assert.equal(drawings(), before);
    clock.advance(3);
    // Visitors arriving together wait for one drawing.
    const texts = await Promise.all([page('/'), page('/'), page('/')]);
    assert.equal(drawings(), before + 1);
    for (const { text } of texts) assert.ok(text.includes('新的标题：亚马逊旺季备货'));
    clock.advance(61);
    await page('/');
    assert.equal(drawings(), before + 2);
  });

  test("is kept although its own calls write (an article's view count)", async () => {
    clock.advance(3);
    await page('/articles/1');
    const before = drawings();
    clock.advance(3);
    await page('/articles/1');
    assert.equal(drawings(), before);
  });

  test('a browser that has the page gets a 304 until the feed changes', async () => {
    const { answer } = await page('/');
    const etag = answer.headers.get('etag') ?? '';
    assert.match(etag, /^W\/"/);
    const again = await fetch(`${server.baseUrl}/`, { headers: { 'if-none-match': etag } });
    assert.equal(again.status, 304);
    assert.equal(again.headers.get('cache-control'), 'no-cache');
    await retitleFirstArticle('亚马逊新政：评论政策再次调整');
    clock.advance(3);
    const changed = await fetch(`${server.baseUrl}/`, { headers: { 'if-none-match': etag } });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.get('etag'), etag);
    assert.ok((await changed.text()).includes('亚马逊新政：评论政策再次调整'));
  });

  test('a screen of the signed-in user is drawn only for a visitor without a session', async () => {
    const { text } = await page('/user');
    assert.ok(text.includes('您需要登录之后才能继续'));
    // The service's own pages are named on the origin the visitor reached.
    assert.ok(text.includes(`src="${server.baseUrl}/mweb/pages/privacy/index"`));
    const cookie = await signIn(server.baseUrl, '13800138000');
    assert.equal((await page('/user', { cookie })).text, PAGE);
  });

  test('addresses the app does not draw, and the page file, get the page as built', async () => {
    for (const route of ['/articles/42', '/no/such/place', '/index.html']) {
      const { answer, text } = await page(route);
      assert.equal(answer.status, 200, route);
      assert.equal(text, PAGE, route);
    }
  });

  test('a failed drawing sends the page as built, and the same content is not drawn again', async () => {
    await retitleFirstArticle('失败的一次绘制');
    clock.advance(3);
    setFailing(true);
    const first = await page('/');
    assert.equal(first.answer.status, 200);
    assert.equal(first.text, PAGE);
    const tries = drawings();
    assert.equal((await page('/')).text, PAGE);
    assert.equal(drawings(), tries);
  });

  test('a new build is drawn with without a restart, and a build without the module gets the page as built', async () => {
    const original = fs.readFileSync(moduleFile(), 'utf8');
    try {
      fs.writeFileSync(
        moduleFile(),
        `${original}\nexports.drawPage = ((draw) => (address, answers) => { const out = draw(address, answers); return { ...out, html: '<i>新的构建</i>' + out.html }; })(exports.drawPage);`,
      );
      assert.ok((await page('/')).text.includes('<i>新的构建</i>'));
      fs.rmSync(moduleFile());
      assert.equal((await page('/')).text, PAGE);
    } finally {
      fs.writeFileSync(moduleFile(), original);
    }
  });

  test('the drawing module is never sent to browsers', async () => {
    const { answer } = await page(`/${DRAWING_MODULE.split(path.sep).join('/')}`);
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
      const out = pageWithDrawing(template, drawing);
      if (expected === null) return assert.equal(out, null);
      assert.ok(out?.includes('<div id="boot"><div class="first-screen"><div>列表</div></div>'));
      assert.equal(out?.includes('@font-face'), expected.fontFace);
    });
  }

  test('preloads named in the page are written as attribute text', () => {
    const out = pageWithDrawing(PAGE, drawing, { calls: ['/dorevu/x?a=1&b="><script>'], scripts: [] }) ?? '';
    assert.ok(out.includes('content="/dorevu/x?a=1&amp;b=&quot;&gt;&lt;script&gt;"'));
    assert.doesNotMatch(out, /"><script>/);
  });
});

describe("the build's own drawing", () => {
  let buildDir: string;
  let drawing: {
    drawnOrigin: string;
    planDrawing: (address: string) => { calls: string[]; chunks: string[]; personal?: boolean } | null;
    drawPage: (address: string, answers: Record<string, unknown>) => { html: string; css: string };
  };

  before(async () => {
    buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-drawing-'));
    // The build's own step, as the web build runs it.
    const lib = pathToFileURL(path.join(__dirname, '..', '..', 'scripts', 'lib.mjs')).href;
    const { buildDrawing } = (await import(lib)) as { buildDrawing: (dir: string) => Promise<string> };
    await buildDrawing(buildDir);
    // Where the service looks for it.
    drawing = createRequire(__filename)(path.join(buildDir, DRAWING_MODULE)) as typeof drawing;
  });

  after(() => fs.rmSync(buildDir, { recursive: true, force: true }));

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
  const pinned = (id: number) => ({
    id,
    article: { id, title: `置顶文章${id}`, display_cover: `https://m.vendaro.cn/img/cover/pin-${id}.jpg` },
  });
  const drawFeed = (payload: unknown) => drawing.drawPage('/', { [FEED]: ok(payload) });

  test('plans each address with the calls and chunks of its screen, and draws nothing for an unknown one', () => {
    const cases: [string, ReturnType<typeof drawing.planDrawing>][] = [
      ['/', { calls: [FEED], chunks: [] }],
      ['/board', { calls: [BOARD], chunks: ['offFirstTabScreens', 'RenderedHtml'] }],
      ['/articles/7?title=x', { calls: ['/dorevu/articles/articlesDetail/7'], chunks: ['offFirstTabScreens'] }],
      [
        '/board/exposure/a%20b?id=3',
        { calls: ['/dorevu/reviewerExposures/detail/a%20b'], chunks: ['offFirstTabScreens', 'RenderedHtml'] },
      ],
      [
        '/board/discussion/d-1',
        { calls: ['/dorevu/discussions/Detail/d-1'], chunks: ['offFirstTabScreens', 'RenderedHtml'] },
      ],
      ['/tools', { calls: [], chunks: ['offFirstTabScreens'], personal: false }],
      ['/tools/fba-fee', { calls: [], chunks: ['offFirstTabScreens'], personal: false }],
      ['/user', { calls: [], chunks: ['offFirstTabScreens'], personal: true }],
      ['/user/notifications', { calls: [], chunks: ['offFirstTabScreens'], personal: true }],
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
    for (const href of ['/board', '/tools', '/user', '/articles/1?title=', '/articles/7?title=']) {
      assert.ok(html.includes(`href="${href}`), href);
    }
    assert.match(html, /pin-7\.jpg/);
    assert.doesNotMatch(html, /cover-0[12]\.jpg/);
    assert.doesNotMatch(html, /data-testid=|aria-hidden="true"[^>]*href/);
    assert.match(css, /^<style id="react-native-stylesheet">/);
  });

  test('draws an article from its detail: its title, its bar, its mobile page on the drawn origin', () => {
    const detail = { id: 7, title: '详情标题', content: '<p>正文</p>', comment_user_count: 3, vote_up_count: 5 };
    const { html } = drawing.drawPage('/articles/7?title=%E5%88%97%E8%A1%A8%E6%A0%87%E9%A2%98', {
      '/dorevu/articles/articlesDetail/7': ok({ article: detail }),
    });
    for (const text of ['列表标题', '说点什么', '评论', '收藏']) assert.ok(html.includes(text), text);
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
    assert.ok(drawing.drawPage('/user', {}).html.includes('您需要登录之后才能继续'));
  });

  test('a title carrying markup is drawn as its text', () => {
    const { html } = drawFeed({
      articles: page([article(1, '<img src=x onerror="alert(1)">标题</div>')]),
      stickyArticles: [],
    });
    assert.ok(html.includes('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;标题&lt;/div&gt;'));
    assert.doesNotMatch(html, /<img src=x/);
  });

  const odd: [string, unknown][] = [
    ['no articles', { articles: page([]), stickyArticles: [] }],
    ['pinned cards that are no list', { articles: page([article(1, '新手必读')]), stickyArticles: 'none' }],
    ['an article without a title or author', { articles: page([{ id: 3 }]), stickyArticles: [{ id: 9 }] }],
  ];
  for (const [name, payload] of odd) {
    test(`a feed answer with ${name} is still drawn`, () => {
      assert.ok(drawFeed(payload).html.includes('测评黑名单'));
    });
  }

  test('a feed or board answer with no page, or a failed call, is not drawn', () => {
    assert.throws(() => drawFeed({ stickyArticles: [] }));
    assert.throws(() => drawing.drawPage('/', { [FEED]: null }));
    assert.throws(() => drawing.drawPage('/board', { [BOARD]: { code: 500, msg: '出错', data: null } }));
  });
});
