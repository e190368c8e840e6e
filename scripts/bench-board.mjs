// Figures of the reviewer board in Chromium, printed by `npm run bench:feed` after the feed's: time from the
// page's start and from the list's mount to the first cached board row (the service's answer held back) under a
// 4× CPU throttle; a 1,000-post board scrolled to its end at 1× CPU (frames a second, tasks over 50 ms, rows and
// pictures mounted, DOM nodes and JS heap; the section fails when the end is not reached); picture bytes of the
// first screen against their stored size.
/* global window, document, requestAnimationFrame, MutationObserver -- these run inside the page */

import { recordResizedPictures } from './resizedPictures.mjs';
import { withoutDrawnAnswers } from './scrollBench.mjs';

/**
 * Matches the list request on any host; the timing runs delay it, and the 1,000-post run answers
 * it itself.
 */
const BOARD = '**/dorevu/reviewerExposures/appraisalList?**';
const VIEWPORT = { width: 390, height: 844 };

/**
 * Sorts a copy, so the caller can still print its runs in the order they happened. An even count
 * gives the upper middle value: [4, 1, 3, 2] yields 3.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value) => `${value.toFixed(0)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

// The privacy consent stands over a first start; these runs start from an install whose user has agreed.
async function agreedContext(browser, options = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, ...options });
  // Runs before the page's own scripts on each navigation, so the app finds the consent already
  // stored when it starts.
  await context.addInitScript(() => {
    if (!localStorage.getItem('vdro.agree')) localStorage.setItem('vdro.agree', 'Y');
  });
  return context;
}

/**
 * Asks the service directly, outside the browser, so the titles to look for are known before any
 * page opens.
 */
async function firstBoardPage(origin) {
  const answer = await fetch(`${origin}/dorevu/reviewerExposures/appraisalList?page=1&pageSize=20`);
  return (await answer.json()).data.appraisalPageResult;
}

/**
 * Must be called before the page navigates, since init scripts take effect from the next load. The
 * title is passed as an argument because the function runs inside the page and cannot see
 * variables of this script.
 */
function installProbe(page, firstTitle) {
  return page.addInitScript((title) => {
    const marks = {};
    window.__boardMarks = marks;
    const seen = () => {
      if (marks.mount === undefined && document.querySelector('[data-testid="board-list"]'))
        marks.mount = performance.now();
      // A row is looked for only once the mount mark exists, which keeps row minus mount from
      // being negative. If list and row arrive in one mutation batch, both checks pass in the same
      // call.
      if (marks.row === undefined && marks.mount !== undefined) {
        for (const node of document.querySelectorAll('[data-testid="board-list"] div[dir="auto"]')) {
          if (node.textContent === title) {
            // The next animation frame stands in for the paint, as the node has only been inserted
            // at this point.
            requestAnimationFrame(() => {
              marks.row = performance.now();
            });
            break;
          }
        }
      }
    };
    // Watches the document itself, because the app's elements do not exist yet; `characterData`
    // also catches a title written into a text node already in place.
    new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true });
  }, firstTitle);
}

/**
 * All runs share one context, so the list that the warm-up visit leaves in local storage is there
 * for each timed page.
 */
async function timeCachedBoard(browser, origin, title, runs) {
  const times = [];
  const context = await agreedContext(browser);
  const warm = await context.newPage();
  await warm.goto(`${origin}/board`);
  await warm.waitForFunction(() => window.localStorage.getItem('discussionList') !== null, null, { timeout: 60_000 });
  await warm.close();
  for (let i = 0; i < runs; i += 1) {
    const page = await context.newPage();
    await installProbe(page, title);
    // The answer is held back so that only the cache can draw the row.
    await page.route(BOARD, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      // The page may be closed while its answer is still held; continuing the route then fails,
      // and that failure is ignored.
      await route.continue().catch(() => undefined);
    });
    const cdp = await page.context().newCDPSession(page);
    // Set after the warm-up and before the navigation, so the whole timed load runs at a quarter
    // of the CPU speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${origin}/board`);
    await page.waitForFunction(() => window.__boardMarks?.row !== undefined, null, { timeout: 60_000 });
    // performance.now() counts from the start of the navigation.
    times.push(
      await page.evaluate(() => ({
        start: window.__boardMarks.row,
        mount: window.__boardMarks.row - window.__boardMarks.mount,
      })),
    );
    await page.close();
  }
  await context.close();
  return times;
}

function syntheticBoardPage(n, pages, picture, avatar) {
  const data = Array.from({ length: 20 }, (_, i) => {
    // Numbers run on across pages: page 2 starts at 21, and the last post of page 50 is 1000. The
    // title, slug and age in hours all derive from this number.
    const id = (n - 1) * 20 + i + 1;
    return {
      id,
      appraisal_type: id % 2 ? 'App\\Models\\ReviewerExposure' : 'App\\Models\\Discussion',
      title: `合成帖子 ${id}`,
      slug: `synthetic-${id}`,
      user: { name: '压测卖家', display_avatar: avatar },
      market_icon: '#icon-us',
      via: 'android-app',
      last_actived_at: new Date(Date.now() - id * 3_600_000).toISOString(),
      images: [picture, picture, picture, picture],
      content: `<p>第 ${id} 条帖子的正文</p>`,
    };
  });
  // Same envelope as the service's answer; with 50 pages, `total` is 1000.
  return { code: 0, msg: '', data: { appraisalPageResult: { data, last_page: pages, total: pages * 20 } } };
}

/** The board as `compareScrolls` (scrollBench.mjs) scrolls it: synthetic posts with four pictures each. */
export function boardScrollList(picture, avatar) {
  return {
    path: '/board',
    call: BOARD,
    listId: 'board-list',
    firstRow: '合成帖子 1',
    page: (n, pages) => syntheticBoardPage(n, pages, picture, avatar),
  };
}

/** The board's first page as the seeded service answers it: a picture and an avatar for synthetic posts. */
export async function boardPictures(origin) {
  const first = await firstBoardPage(origin);
  const withPicture = first.data.find((item) => Array.isArray(item.images) && item.images.length > 0);
  return { picture: withPicture?.images[0] ?? '', avatar: first.data[0].user.display_avatar };
}

/** DOM nodes and the JS heap after a garbage collection, as the page's DevTools session reads them. */
export async function heapAndNodes(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((entry) => entry.name === name)?.value ?? 0;
  return { heap: metric('JSHeapUsedSize'), nodes: metric('Nodes') };
}

// Rows and pictures the board has mounted, and where the wheel would land.
function boardProbe(point) {
  const list = document.querySelector('[data-testid="board-list"]');
  const rows = list
    ? [...list.querySelectorAll('div[dir="auto"]')].filter((node) => /^合成帖子 \d+$/.test(node.textContent ?? ''))
    : [];
  const under = document.elementFromPoint(point.x, point.y);
  return {
    rows: rows.length,
    images: list ? list.querySelectorAll('img').length : 0,
    onList: Boolean(list && under && list.contains(under)),
    under: under ? (under.textContent ?? '').trim().slice(0, 40) || under.tagName : 'nothing',
  };
}

/** Frames drawn and tasks over 50 ms while the page scrolls, counted by the page itself. */
function startFrameCount() {
  const counts = { frames: 0, longTasks: [], started: performance.now() };
  window.__boardFrames = counts;
  const frame = () => {
    counts.frames += 1;
    if (!counts.stopped) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) counts.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
}

function stopFrameCount() {
  const counts = window.__boardFrames;
  counts.stopped = true;
  return { fps: (counts.frames * 1000) / (performance.now() - counts.started), longTasks: counts.longTasks };
}

const POINTER = { x: VIEWPORT.width / 2, y: 500 };
const BOARD_STALL_MS = 30_000;

/**
 * Scrolls a board of 1,000 synthetic posts (four pictures each) to its end with the wheel at 1× CPU, counting
 * frames and long tasks. Fails when the wheel would land elsewhere than on the list, when no page is asked for
 * a while, or when the end is not reached.
 */
async function thousandBoardRows(browser, origin, picture, avatar) {
  const pages = 50;
  const context = await agreedContext(browser);
  const page = await context.newPage();
  const asked = new Set();
  await page.route(BOARD, (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page'));
    asked.add(n);
    return route.fulfill({ json: syntheticBoardPage(n, pages, picture, avatar) });
  });
  await withoutDrawnAnswers(page, `${origin}/board`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${origin}/board`);
  await page.locator('#root').getByText('合成帖子 1', { exact: true }).waitFor({ timeout: 60_000 });
  await page.locator('#boot').waitFor({ state: 'detached', timeout: 60_000 });
  const atStart = { ...(await page.evaluate(boardProbe, POINTER)), ...(await heapAndNodes(cdp)) };
  const started = Date.now();
  let lastAsk = { pages: asked.size, at: started };
  let mostRows = atStart.rows;
  let mostImages = atStart.images;
  const end = page.getByText('- 没有了 -');
  await page.evaluate(startFrameCount);
  try {
    while ((await end.count()) === 0) {
      const now = Date.now();
      const probe = await page.evaluate(boardProbe, POINTER);
      mostRows = Math.max(mostRows, probe.rows);
      mostImages = Math.max(mostImages, probe.images);
      if (!probe.onList) throw new Error(`the wheel would land on "${probe.under}", not on the board`);
      if (asked.size !== lastAsk.pages) lastAsk = { pages: asked.size, at: now };
      const stuck = `pages asked ${Math.max(...asked)} of ${pages}`;
      if (now - lastAsk.at > BOARD_STALL_MS) throw new Error(`no page asked for ${BOARD_STALL_MS / 1000} s (${stuck})`);
      if (now - started > 240_000) throw new Error(`the end not reached in 240 s (${stuck})`);
      await page.mouse.move(POINTER.x, POINTER.y);
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(60);
    }
  } finally {
    await page.evaluate(() => window.__boardFrames && (window.__boardFrames.stopped = true)).catch(() => undefined);
  }
  const frames = await page.evaluate(stopFrameCount);
  const seconds = (Date.now() - started) / 1000;
  await page.waitForTimeout(500);
  const atEnd = { ...(await page.evaluate(boardProbe, POINTER)), ...(await heapAndNodes(cdp)) };
  await context.close();
  return { seconds, pages: asked.size, mostRows, mostImages, atStart, atEnd, ...frames };
}

async function boardPictureBytes(browser, origin, title) {
  const context = await agreedContext(browser, { deviceScaleFactor: 2 });
  const page = await context.newPage();
  // Attached before the navigation so that the earliest pictures are recorded too; the totals are
  // read once loading has settled.
  const weigh = recordResizedPictures(page);
  await page.goto(`${origin}/board`);
  await page.getByText(title, { exact: true }).first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await context.close();
  return weigh();
}

/** Prints the board's figures; `origin` is a running service with the seeded board. */
export async function benchBoard(browser, origin, runs) {
  const first = await firstBoardPage(origin);
  const row = first.data[0];
  const withPicture = first.data.find((item) => Array.isArray(item.images) && item.images.length > 0);
  console.log('\nBoard');

  const cached = await timeCachedBoard(browser, origin, row.title, runs);
  const fromStart = cached.map((t) => t.start);
  const fromMount = cached.map((t) => t.mount);
  console.log(
    `page start → first cached board row (4× CPU throttle): median ${ms(median(fromStart))}  [${fromStart.map(ms).join(', ')}]`,
  );
  console.log(
    `list mount → first cached board row (4× CPU throttle): median ${ms(median(fromMount))}  [${fromMount.map(ms).join(', ')}]`,
  );

  const pictures = await boardPictureBytes(browser, origin, row.title);
  console.log(
    `board pictures of the first screen: ${pictures.count} loaded, ${kb(pictures.resized)} resized vs ${kb(pictures.stored)} at stored size (${((100 * pictures.resized) / Math.max(1, pictures.stored)).toFixed(0)} %)`,
  );

  const rows = await thousandBoardRows(browser, origin, withPicture?.images[0] ?? '', row.user.display_avatar);
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const longest = Math.max(0, ...rows.longTasks);
  console.log(
    `1,000-post board scrolled to the end in ${rows.seconds.toFixed(1)} s at 1× CPU (${rows.pages} of 50 pages asked): ${rows.fps.toFixed(1)} fps, ${rows.longTasks.length} tasks over 50 ms (longest ${longest.toFixed(0)} ms)`,
  );
  console.log(
    `  post rows drawn: ${rows.atEnd.rows} at the end, at most ${rows.mostRows} while scrolling, ${rows.atStart.rows} after page 1; pictures mounted: ${rows.atEnd.images} at the end, at most ${rows.mostImages}`,
  );
  console.log(
    `  DOM nodes: ${rows.atEnd.nodes} at the end vs ${rows.atStart.nodes} after page 1; JS heap after GC: ${mb(rows.atEnd.heap)} vs ${mb(rows.atStart.heap)}`,
  );
  const report = (name, figure, reference = '', ratio = '') =>
    console.log(`BENCH\t${JSON.stringify({ name, figure, reference, ratio })}`);
  report(
    '1,000-post board: scrolling at 1× CPU',
    `${rows.fps.toFixed(1)} fps`,
    `${rows.longTasks.length} tasks over 50 ms, longest ${longest.toFixed(0)} ms`,
  );
  report(
    '1,000-post board: rows / pictures drawn at the end',
    `${rows.atEnd.rows} / ${rows.atEnd.images}`,
    `${rows.atStart.rows} / ${rows.atStart.images} after page 1`,
  );
  reportNodesAndHeap('1,000-post board', rows.atStart, rows.atEnd);
}

/** The table's lines of DOM nodes and JS heap at the end of a long list, beside those after its first page. */
export function reportNodesAndHeap(list, atStart, atEnd) {
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const ratioOf = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : '');
  const report = (name, figure, reference = '', ratio = '') =>
    console.log(`BENCH\t${JSON.stringify({ name, figure, reference, ratio })}`);
  report(
    `${list}: DOM nodes at the end`,
    String(atEnd.nodes),
    `${atStart.nodes} after page 1`,
    ratioOf(atEnd.nodes, atStart.nodes),
  );
  report(
    `${list}: JS heap at the end (after GC)`,
    mb(atEnd.heap),
    `${mb(atStart.heap)} after page 1`,
    ratioOf(atEnd.heap, atStart.heap),
  );
}
