// Figures of the article feed in Chromium: time to the first row (cached, and uncached against a slow
// service) under a 4× CPU throttle, picture bytes of the first screen, time to the end of a 1,000-article feed
// with the rows, DOM nodes and JS heap it leaves drawn, and the JS the browser loads before the first row beside
// a bare Expo + React Navigation page; then the board's figures (scripts/bench-board.mjs); then the feed and the
// board scrolled to their ends at 4× CPU beside a reference build (scripts/scrollBench.mjs).
// Prints figures only, each section in a fresh browser; exits non-zero when a section could not do its work.
// Run: npm run bench:feed   (BENCH_RUNS=5, BENCH_PORT=0: any free port; BENCH_ONLY=scroll: the scrolls alone,
// BENCH_SCROLL_RUNS=3, BENCH_SCROLL_REFERENCE=5942e64 or none, BENCH_SCROLL_STEP=1000 px a wheel step)
/* global window, document, requestAnimationFrame, MutationObserver -- these run inside the page */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

import { benchBoard, boardPictures, boardScrollList, heapAndNodes, reportNodesAndHeap } from './bench-board.mjs';
import { compareScrolls, startBoth, withoutDrawnAnswers } from './scrollBench.mjs';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { buildWebIfStale, EXPO_ENV, ROOT, run, startService } from './lib.mjs';
import { recordResizedPictures } from './resizedPictures.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 0);
/** The service's address, known once it has started on its port. */
let ORIGIN = '';
const FEED = '**/dorevu/articles/getArticleList?**';
const VIEWPORT = { width: 390, height: 844 };

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value) => `${value.toFixed(0)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function firstPage() {
  const answer = await fetch(`${ORIGIN}/dorevu/articles/getArticleList?page=1&pageSize=20`);
  return (await answer.json()).data;
}

// Marks, in page time, when the app's list mounts and when its row with the given title is first painted
// (`mount`, `row`), and when the page's own drawing of the first screen, which the service writes into the
// page for "/" and the app draws itself over, painted that row (`pageRow`).
function installProbe(page, firstTitle) {
  return page.addInitScript((title) => {
    const marks = {};
    window.__feedMarks = marks;
    // A row counts when Chromium reports it painted (Element Timing), not when it is inserted.
    let painted = false;
    const IDS = { 'first-row': 'row', 'page-row': 'pageRow' };
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const mark = IDS[entry.identifier];
          if (mark && marks[mark] === undefined) marks[mark] = entry.renderTime || entry.loadTime;
        }
      }).observe({ type: 'element', buffered: true });
      painted = true;
    } catch {
      // no Element Timing: the next animation frame stands in for the paint
    }
    const matched = {};
    const watch = (list, identifier) => {
      const mark = IDS[identifier];
      if (matched[mark]) return;
      for (const node of list.querySelectorAll('div[dir="auto"]')) {
        if (node.textContent !== title) continue;
        if (painted) node.setAttribute('elementtiming', identifier);
        else requestAnimationFrame(() => (marks[mark] = performance.now()));
        matched[mark] = true;
        return;
      }
    };
    const seen = () => {
      const drawn = document.querySelector('#boot .first-screen');
      if (drawn) watch(drawn, 'page-row');
      const list = document.querySelector('#root [data-testid="article-list"]');
      if (!list) return;
      if (marks.mount === undefined) marks.mount = performance.now();
      watch(list, 'first-row');
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true });
  }, firstTitle);
}

async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function mountToFirstRow(page) {
  await page.waitForFunction(() => window.__feedMarks?.row !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => window.__feedMarks.row - window.__feedMarks.mount);
}

async function timeCached(browser, title) {
  const times = [];
  const context = await browser.newContext({ viewport: VIEWPORT });
  const warm = await context.newPage();
  await warm.goto(ORIGIN);
  await warm.waitForFunction(() => window.localStorage.getItem('articleList') !== null);
  await warm.close();
  for (let i = 0; i < RUNS; i += 1) {
    const page = await context.newPage();
    await installProbe(page, title);
    // The answer is held back so that only the cache can draw the row.
    await page.route(FEED, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      await route.continue().catch(() => undefined);
    });
    await throttle(page, 4);
    await page.goto(ORIGIN);
    times.push(await mountToFirstRow(page));
    await page.close();
  }
  await context.close();
  return times;
}

async function timeUncached(browser, title) {
  const times = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await installProbe(page, title);
    await page.route(FEED, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    await throttle(page, 4);
    await page.goto(ORIGIN);
    times.push(await mountToFirstRow(page));
    await context.close();
  }
  return times;
}

async function pictureBytes(browser, title) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const weigh = recordResizedPictures(page);
  await installProbe(page, title);
  await page.goto(ORIGIN);
  await mountToFirstRow(page);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await context.close();
  return weigh();
}

function syntheticPage(n, pages, cover) {
  const data = Array.from({ length: 20 }, (_, i) => {
    const id = (n - 1) * 20 + i + 1;
    return {
      id,
      title: `合成文章 ${id}`,
      cover,
      author: { name: '压测作者', avatar: cover },
      published_at: new Date(Date.now() - id * 3_600_000).toISOString(),
      view_count: id,
    };
  });
  return { code: 0, msg: '', data: { articles: { data, last_page: pages, total: pages * 20 }, stickyArticles: [] } };
}

const ROWS_PAGES = 50;
const ROWS_LIMIT_MS = 240_000;
/** No new page asked for this long while scrolling: the list has stopped loading. */
const ROWS_STALL_MS = 30_000;
/** Where the reader's finger (the wheel) is: the middle of the list. */
const ROWS_POINTER = { x: VIEWPORT.width / 2, y: 500 };

// Synthetic article rows the page can count, and where its wheel would land.
function rowProbe(point) {
  const list = document.querySelector('[data-testid="article-list"]');
  const titles = list
    ? [...list.querySelectorAll('div[dir="auto"]')]
        .map((node) => node.textContent ?? '')
        .filter((text) => /^合成文章 \d+$/.test(text))
    : [];
  const under = document.elementFromPoint(point.x, point.y);
  return {
    mounted: titles.length,
    lastRow: Math.max(0, ...titles.map((text) => Number(text.slice(5)))),
    onList: Boolean(list && under && list.contains(under)),
    under: under ? (under.textContent ?? '').trim().slice(0, 40) || under.tagName : 'nothing',
  };
}

/**
 * Scrolls a feed of 1,000 synthetic articles to its end the way a reader does on a first start: answers
 * the privacy consent that stands over the app, then flings the list with the wheel over its middle.
 * Fails at once when the wheel would land on anything but the list, and when no page is asked for a while.
 */
async function thousandRows(browser, cover) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const asked = new Set();
  await page.route(FEED, (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page'));
    asked.add(n);
    return route.fulfill({ json: syntheticPage(n, ROWS_PAGES, cover) });
  });
  await withoutDrawnAnswers(page, `${ORIGIN}/`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(ORIGIN);
  await page.getByText('合成文章 1', { exact: true }).waitFor({ timeout: 60_000 });
  const consent = page.getByRole('dialog', { name: '温馨提示' });
  await consent.getByRole('button', { name: '同意', exact: true }).click({ timeout: 60_000 });
  await consent.first().waitFor({ state: 'hidden' });
  const atStart = { ...(await page.evaluate(rowProbe, ROWS_POINTER)), ...(await heapAndNodes(cdp)) };

  const started = Date.now();
  let lastAsk = { pages: asked.size, at: started };
  let mostMounted = atStart.mounted;
  const end = page.getByText('- 没有了 -');
  while ((await end.count()) === 0) {
    const now = Date.now();
    const probe = await page.evaluate(rowProbe, ROWS_POINTER);
    mostMounted = Math.max(mostMounted, probe.mounted);
    if (!probe.onList) throw new Error(`the wheel would land on "${probe.under}", not on the list`);
    if (asked.size !== lastAsk.pages) lastAsk = { pages: asked.size, at: now };
    const stuck = `last row drawn ${probe.lastRow}, pages asked ${Math.max(...asked)}`;
    if (now - lastAsk.at > ROWS_STALL_MS) throw new Error(`no page asked for ${ROWS_STALL_MS / 1000} s (${stuck})`);
    if (now - started > ROWS_LIMIT_MS) throw new Error(`the end not reached in ${ROWS_LIMIT_MS / 1000} s (${stuck})`);
    await page.mouse.move(ROWS_POINTER.x, ROWS_POINTER.y);
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(60);
  }
  const seconds = (Date.now() - started) / 1000;
  await page.waitForTimeout(500);
  const atEnd = { ...(await page.evaluate(rowProbe, ROWS_POINTER)), ...(await heapAndNodes(cdp)) };
  await context.close();
  return { seconds, pages: asked.size, mostMounted, atStart, atEnd };
}

/** Gzip bytes of the scripts a page loads before `ready` resolves. */
async function scriptBytesUntil(browser, url, ready) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const bodies = [];
  let done = false;
  page.on('response', async (response) => {
    if (done || response.request().resourceType() !== 'script') return;
    try {
      bodies.push(await response.body());
    } catch {
      // not readable: not counted
    }
  });
  await page.goto(url);
  await ready(page);
  done = true;
  await context.close();
  return bodies.reduce((sum, body) => sum + zlib.gzipSync(body).length, 0);
}

// A bare Expo + React Navigation app (stack and tabs, one text) built with the same packages.
async function buildBarePage() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'feed-bare-'));
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bare', private: true, main: 'index.js' }));
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const Home = () => <Text>bare first row</Text>;
const TabsScreen = () => (
  <Tabs.Navigator screenOptions={{ headerShown: false }}><Tabs.Screen name="Home" component={Home} /></Tabs.Navigator>
);
function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator><Stack.Screen name="Tabs" component={TabsScreen} /></Stack.Navigator>
    </NavigationContainer>
  );
}
registerRootComponent(App);
`,
  );
  const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    env: EXPO_ENV,
    stdio: 'ignore',
  });
  if (code !== 0) throw new Error('the bare page did not build');
  return dir;
}

function serveStatic(root) {
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    let file = path.join(root, pathname);
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    const type = file.endsWith('.js')
      ? 'text/javascript'
      : file.endsWith('.html')
        ? 'text/html'
        : 'application/octet-stream';
    response.writeHead(200, { 'content-type': type });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// A slow mobile connection as Chromium emulates it: 400 kbit/s each way, 400 ms round trip.
const SLOW_MOBILE = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 3);

/** The last part of an address, without the content hash: enough to tell the requests of a load apart. */
const shortName = (url) => {
  const { pathname, search } = new URL(url);
  const name = pathname
    .split('/')
    .pop()
    .replace(/[.-][0-9a-f]{32}(?=\.)/, '');
  return (name || 'the page') + search;
};

/**
 * One cold first load over the slow connection: bytes on the wire (compressed, headers included) and
 * decoded until the first article row is painted, by kind of resource; the times of first paint, first
 * contentful paint (the page's own loading view), the icon font and the first article row, from the start
 * of navigation; and each request's start and end until then.
 */
async function slowFirstLoad(browser, title) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_MOBILE);
  let counting = true;
  const wire = new Map();
  const kinds = new Map();
  let decoded = 0;
  cdp.on('Network.responseReceived', (event) => kinds.set(event.requestId, event.type));
  cdp.on('Network.dataReceived', (event) => {
    if (counting) decoded += event.dataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (counting) wire.set(event.requestId, event.encodedDataLength);
  });
  await installProbe(page, title);
  await page.goto(ORIGIN, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__feedMarks?.row !== undefined, null, { timeout: 180_000 });
  counting = false;
  const times = await page.evaluate(() => {
    const paint = Object.fromEntries(
      performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime]),
    );
    const requests = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= window.__feedMarks.row)
      .map((entry) => ({
        url: entry.name,
        start: entry.startTime,
        end: entry.responseEnd,
        bytes: entry.transferSize,
      }));
    return {
      firstPaint: paint['first-paint'],
      firstContentfulPaint: paint['first-contentful-paint'],
      row: window.__feedMarks.row,
      pageRow: window.__feedMarks.pageRow,
      requests,
    };
  });
  await context.close();
  const onWire = [...wire.values()].reduce((sum, bytes) => sum + bytes, 0);
  const scriptsOnWire = [...wire].reduce((sum, [id, bytes]) => sum + (kinds.get(id) === 'Script' ? bytes : 0), 0);
  const font = times.requests.find((request) => /iconfont/.test(request.url));
  const feedCalls = times.requests.filter((request) => /getArticleList/.test(request.url)).length;
  return { ...times, onWire, scriptsOnWire, decoded, fontEnd: font?.end, feedCalls };
}

/** Files of the web build that carry their content's hash in their name. */
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

/**
 * Slows the app's service worker down to the same connection as its page: its own fetches (the page's API
 * calls pass through it) are not covered by the page's emulation.
 */
async function throttleWorkers(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  let id = 0;
  for (const target of targetInfos.filter((info) => info.type === 'service_worker')) {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
    for (const [method, params] of [
      ['Network.enable', {}],
      ['Network.emulateNetworkConditions', SLOW_MOBILE],
    ]) {
      id += 1;
      await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    }
  }
  return cdp;
}

/**
 * A repeat visit over the slow connection: a first visit fills the browser's cache (and, with the service
 * worker, the worker's), then the page is opened again. Counts what the second visit still fetched from the
 * service, hashed files apart (they should all come from a cache), and the time to its first article row.
 * Without the worker it is the visit as the browser's HTTP cache alone makes it.
 */
async function slowRepeatVisit(browser, title, { worker }) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: worker ? 'allow' : 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_MOBILE);
  await installProbe(page, title);
  await page.goto(ORIGIN, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__feedMarks?.row !== undefined, null, { timeout: 180_000 });
  await page.waitForLoadState('networkidle');
  let workerSession = null;
  if (worker) {
    // The worker keeps the app's files in the background after the first visit; the repeat visit is the
    // one it serves.
    await page.waitForFunction(
      async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      },
      null,
      { timeout: 180_000 },
    );
    workerSession = await throttleWorkers(browser);
  }
  const fetched = new Map();
  const cached = new Set();
  const byWorker = new Set();
  cdp.on('Network.requestWillBeSent', (event) => fetched.set(event.requestId, event.request.url));
  cdp.on('Network.requestServedFromCache', (event) => cached.add(event.requestId));
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.fromDiskCache || event.response.fromPrefetchCache) cached.add(event.requestId);
    if (event.response.fromServiceWorker) byWorker.add(event.requestId);
  });
  await page.goto(ORIGIN, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__feedMarks?.row !== undefined, null, { timeout: 180_000 });
  const { row, pageRow } = await page.evaluate(() => window.__feedMarks);
  await page.waitForLoadState('networkidle');
  await workerSession?.detach();
  await context.close();
  const own = [...fetched].filter(([, url]) => url.startsWith(ORIGIN));
  const isHashed = (url) => HASHED.test(new URL(url).pathname);
  // What the worker answers is told apart first (Chromium may also report it as served from a cache):
  // hashed files it answers come from its own cache; anything else it answers it asked the service for.
  return {
    row,
    pageRow,
    hashed: own.filter(([id, url]) => isHashed(url) && !byWorker.has(id) && !cached.has(id)).map(([, url]) => url),
    fromWorkerCache: own.filter(([id, url]) => isHashed(url) && byWorker.has(id)).length,
    others: own
      .filter(([id, url]) => !isHashed(url) && (byWorker.has(id) || !cached.has(id)))
      .map(([id, url]) => ({ url, viaWorker: byWorker.has(id) })),
  };
}

/**
 * The requests of a repeat visit other than hashed files, pictures counted rather than named. What the
 * worker answered it asked for itself, from the service or from the browser's own cache.
 */
function describeOthers(others) {
  const pictures = others.filter((other) => /^\/(img|uploads)\//.test(new URL(other.url).pathname));
  const named = others
    .filter((other) => !pictures.includes(other))
    .map((other) => `${shortName(other.url)}${other.viaWorker ? ' (via the worker)' : ''}`);
  if (pictures.length > 0) {
    const viaWorker = pictures.filter((other) => other.viaWorker).length;
    named.push(`${pictures.length} pictures${viaWorker ? ` (${viaWorker} via the worker)` : ''}`);
  }
  return named.join(', ') || 'none';
}

/** One line of the combined table: a figure, its reference from the same run, and their ratio. */
function report(name, figure, reference = '', ratio = '') {
  console.log(`BENCH\t${JSON.stringify({ name, figure, reference, ratio })}`);
}
const ratioOf = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : '');

async function main() {
  if ((await buildWebIfStale()) !== 0) process.exit(1);
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium not found: set CHROMIUM_PATH or install chromium.');
    process.exit(1);
  }
  const service = await startService({ port: PORT, prefix: 'feed-bench-' });
  ORIGIN = service.origin;
  let failed = false;
  // Every section gets a browser of its own, so that a throttled or stalled one cannot slow the next.
  const section = async (name, work) => {
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    try {
      await work(browser);
    } catch (error) {
      failed = true;
      console.error(`section "${name}" could not do its work:`, error);
      report(name, 'FAILED');
    } finally {
      await browser.close();
    }
  };
  try {
    const feed = await firstPage();
    const title = feed.articles.data[0].title;
    const cover = feed.articles.data[0].cover;
    console.log(
      `Feed bench, ${RUNS} runs each, a fresh Chromium per section, viewport ${VIEWPORT.width}×${VIEWPORT.height}\n`,
    );

    // The feed and the board scrolled to their ends on a slow phone, beside the reference build.
    const scrolls = async () => {
      const only = process.env.BENCH_SCROLL_ONLY;
      for (const [name, list] of [
        [
          '1,000-article feed (the list holds 200 at a time)',
          {
            path: '/',
            call: FEED,
            listId: 'article-list',
            firstRow: '合成文章 1',
            page: (n, pages) => syntheticPage(n, pages, cover),
          },
        ],
        [
          '1,000-post board (the list holds 200 at a time)',
          (({ picture, avatar }) => boardScrollList(picture, avatar))(await boardPictures(ORIGIN)),
        ],
      ]) {
        if (only && !name.includes(only === 'feed' ? 'article' : 'post')) continue;
        await section(`${name} at 4× CPU`, async (browser) => {
          const both = await startBoth('scroll-bench-');
          try {
            await compareScrolls(browser, both, list, name, report);
          } finally {
            await both.stop();
          }
        });
      }
    };
    if (process.env.BENCH_ONLY === 'scroll') {
      await scrolls();
      return;
    }
    if (process.env.BENCH_ONLY === 'board') {
      await section('board', (browser) => benchBoard(browser, ORIGIN, RUNS));
      return;
    }
    await section('slow first load', async (browser) => {
      const slow = [];
      for (let i = 0; i < SLOW_RUNS; i += 1) slow.push(await slowFirstLoad(browser, title));
      const pick = (key) => slow.map((run) => run[key]);
      console.log(`first load over 400 kbit/s, 400 ms RTT, no cache (${SLOW_RUNS} runs):`);
      console.log(
        `  bytes until the app's own first article row: ${kb(median(pick('onWire')))} on the wire vs ${kb(median(pick('decoded')))} uncompressed; scripts ${kb(median(pick('scriptsOnWire')))} on the wire`,
      );
      console.log(
        `  first paint (the page's loading view or drawn first screen): median ${ms(median(pick('firstPaint')))}  [${pick('firstPaint').map(ms).join(', ')}]`,
      );
      console.log(`  first contentful paint:                median ${ms(median(pick('firstContentfulPaint')))}`);
      const fontTimes = pick('fontEnd').filter((value) => value !== undefined);
      console.log(
        `  icon font arrived:                     ${fontTimes.length ? `median ${ms(median(fontTimes))}` : 'not before the first row'}`,
      );
      // The page's drawing is missing when the service could not draw it (or was told not to).
      const pageRows = pick('pageRow').filter((value) => value !== undefined);
      console.log(
        `  first article row painted, page-drawn: ${pageRows.length ? `median ${ms(median(pageRows))}  [${pageRows.map(ms).join(', ')}]` : 'none (the page came without a drawn first screen)'}`,
      );
      console.log(
        `  first article row painted by the app:  median ${ms(median(pick('row')))}  [${pick('row').map(ms).join(', ')}]`,
      );
      console.log(`  feed page requests before the first row: ${pick('feedCalls').join(', ')}`);
      const typical = slow.find((run) => run.row === median(pick('row'))) ?? slow[0];
      console.log('  requests of the median run until the first row (start → end, bytes on the wire):');
      for (const request of typical.requests) {
        console.log(
          `    ${ms(request.start).padStart(8)} → ${ms(request.end).padStart(8)}  ${kb(request.bytes).padStart(9)}  ${shortName(request.url)}`,
        );
      }
      report(
        'slow 3G first load: bytes on the wire',
        kb(median(pick('onWire'))),
        `${kb(median(pick('decoded')))} uncompressed`,
        ratioOf(median(pick('onWire')), median(pick('decoded'))),
      );
      report('slow 3G first load: first paint', ms(median(pick('firstPaint'))));
      // The repeat visit as the HTTP cache alone makes it, and with the app's service worker, side by side.
      const repeats = { cache: [], worker: [] };
      for (let i = 0; i < SLOW_RUNS; i += 1) {
        repeats.cache.push(await slowRepeatVisit(browser, title, { worker: false }));
        repeats.worker.push(await slowRepeatVisit(browser, title, { worker: true }));
      }
      for (const [kind, label] of [
        ['cache', 'HTTP cache only (service worker blocked)'],
        ['worker', 'with the service worker'],
      ]) {
        const runs = repeats[kind];
        const rows = runs.map((run) => run.row);
        const typical = runs.find((run) => run.row === median(rows)) ?? runs[0];
        const pageRows = runs.map((run) => run.pageRow).filter((value) => value !== undefined);
        console.log(
          `repeat visit over the same connection, ${label} (${runs.length} runs): first article row by the app median ${ms(median(rows))}  [${rows.map(ms).join(', ')}]${pageRows.length ? `, page-drawn median ${ms(median(pageRows))}` : ''}`,
        );
        console.log(
          `  median run: hashed files fetched again: ${typical.hashed.length}${typical.hashed.length ? ` (${typical.hashed.map(shortName).join(', ')})` : ''}; from the worker's cache: ${typical.fromWorkerCache}; other requests: ${describeOthers(typical.others)}`,
        );
      }
      const repeatRow = (kind) => median(repeats[kind].map((run) => run.row));
      report(
        'slow 3G repeat visit: hashed files fetched again',
        String(median(repeats.worker.map((run) => run.hashed.length))),
        `${median(repeats.cache.map((run) => run.hashed.length))} without the worker`,
      );
      report(
        'slow 3G repeat visit: first article row painted by the app',
        ms(repeatRow('worker')),
        `${ms(repeatRow('cache'))} without the worker`,
        ratioOf(repeatRow('worker'), repeatRow('cache')),
      );
      // The first row the user sees, against the app's own row of the same loads.
      const firstSeen = pick('row').map((row, i) => Math.min(row, slow[i].pageRow ?? Infinity));
      report(
        'slow 3G first load: first article row painted',
        ms(median(firstSeen)),
        `${ms(median(pick('row')))} by the app`,
        ratioOf(median(firstSeen), median(pick('row'))),
      );
    });
    if (process.env.BENCH_ONLY === 'first-load') return;

    let uncachedMedian = 0;
    await section('first row without cache', async (browser) => {
      const uncached = await timeUncached(browser, title);
      uncachedMedian = median(uncached);
      console.log(
        `mount → first row, no cache, service +300 ms (4×): median ${ms(uncachedMedian)}  [${uncached.map(ms).join(', ')}]`,
      );
    });
    await section('first cached row', async (browser) => {
      const cached = await timeCached(browser, title);
      console.log(
        `mount → first cached row (4× CPU throttle):        median ${ms(median(cached))}  [${cached.map(ms).join(', ')}]`,
      );
      report(
        'mount → first cached row painted (4× CPU)',
        ms(median(cached)),
        `${ms(uncachedMedian)} without cache, service +300 ms`,
        ratioOf(median(cached), uncachedMedian),
      );
    });

    await section('pictures', async (browser) => {
      const pictures = await pictureBytes(browser, title);
      console.log(
        `pictures of the first screen: ${pictures.count} loaded, ${kb(pictures.resized)} resized vs ${kb(pictures.stored)} at stored size (${((100 * pictures.resized) / Math.max(1, pictures.stored)).toFixed(0)} %)`,
      );
      report(
        'pictures of the first screen',
        `${pictures.count}, ${kb(pictures.resized)}`,
        `${kb(pictures.stored)} at stored size`,
        ratioOf(pictures.resized, pictures.stored),
      );
    });

    await section('1,000-article feed', async (browser) => {
      const rows = await thousandRows(browser, cover);
      const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
      console.log(
        `1,000-article feed scrolled to the end in ${rows.seconds.toFixed(1)} s (${rows.pages} of ${ROWS_PAGES} pages asked)`,
      );
      console.log(
        `  article rows drawn: ${rows.atEnd.mounted} at the end, at most ${rows.mostMounted} while scrolling, ${rows.atStart.mounted} after page 1`,
      );
      console.log(
        `  DOM nodes: ${rows.atEnd.nodes} at the end vs ${rows.atStart.nodes} after page 1; JS heap after GC: ${mb(rows.atEnd.heap)} vs ${mb(rows.atStart.heap)}`,
      );
      report('1,000-article feed: time to the end', `${rows.seconds.toFixed(1)} s`, `${rows.pages} pages asked`);
      report(
        '1,000-article feed: rows drawn at the end',
        String(rows.atEnd.mounted),
        `${rows.atStart.mounted} after page 1, 1000 in the list`,
        ratioOf(rows.atEnd.mounted, rows.atStart.mounted),
      );
      report('1,000-article feed: most rows drawn while scrolling', String(rows.mostMounted));
      reportNodesAndHeap('1,000-article feed', rows.atStart, rows.atEnd);
    });

    await section('JS before the first row', async (browser) => {
      // The app's own row: the page's drawing of the first screen comes before any script.
      const appJs = await scriptBytesUntil(browser, ORIGIN, (page) =>
        page.locator('#root').getByText(title, { exact: true }).last().waitFor({ timeout: 60_000 }),
      );
      const bareDir = await buildBarePage();
      const server = await serveStatic(path.join(bareDir, 'dist'));
      const bareJs = await scriptBytesUntil(browser, `http://127.0.0.1:${server.address().port}/`, (page) =>
        page.getByText('bare first row').waitFor({ timeout: 60_000 }),
      );
      server.close();
      fs.rmSync(bareDir, { recursive: true, force: true });
      console.log(
        `JS before the app's own first row (gzip): app ${kb(appJs)} vs bare Expo + React Navigation page ${kb(bareJs)} (+${kb(appJs - bareJs)})`,
      );
      report(
        "JS before the app's own first row (gzip)",
        kb(appJs),
        `${kb(bareJs)} bare Expo + React Navigation`,
        ratioOf(appJs, bareJs),
      );
    });

    await section('board', (browser) => benchBoard(browser, ORIGIN, RUNS));
    await scrolls();
  } finally {
    await service.stop();
    // Also after a part run alone (BENCH_ONLY), which returns early.
    if (failed) process.exitCode = 1;
  }
}

await main();
