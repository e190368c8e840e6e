// Figures of the reviewer board in Chromium, printed by `npm run bench:feed` after the feed's: time from the
// page's start and from the list's mount to the first cached board row (the service's answer held back) under a
// 4× CPU throttle, mounted rows after
// scrolling a 1,000-post board to its end, and picture bytes of the first screen against their stored size.
/* global window, document, requestAnimationFrame, MutationObserver -- these run inside the page */

import { recordResizedPictures } from './resizedPictures.mjs';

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

async function thousandBoardRows(browser, origin, picture, avatar) {
  const pages = 50;
  const context = await agreedContext(browser);
  const page = await context.newPage();
  await page.route(BOARD, (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page'));
    return route.fulfill({ json: syntheticBoardPage(n, pages, picture, avatar) });
  });
  await page.goto(`${origin}/board`);
  // The exact match keeps "合成帖子 10" and its like from counting as the first post.
  await page.getByText('合成帖子 1', { exact: true }).waitFor({ timeout: 60_000 });
  const started = Date.now();
  const end = page.getByText('- 没有了 -');
  // Ends at the list's end marker or after 240 seconds. Running out of time throws nothing; it
  // shows up as `reachedEnd` being false.
  while ((await end.count()) === 0 && Date.now() - started < 240_000) {
    // The wheel acts on what lies under the pointer, so the pointer is first put at half the
    // 390-pixel width, over the list.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(500);
  const counts = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="board-list"]');
    // Counts title nodes alone, so a post's other texts do not inflate the number of rows.
    const rows = [...list.querySelectorAll('div[dir="auto"]')].filter((node) =>
      /^合成帖子 \d+$/.test(node.textContent ?? ''),
    );
    return { rows: rows.length, images: list.querySelectorAll('img').length };
  });
  const reachedEnd = (await end.count()) > 0;
  await context.close();
  return { ...counts, reachedEnd, seconds: (Date.now() - started) / 1000 };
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
  // The first post may have no pictures, so one that has is sought; its first picture then fills
  // all four places of each synthetic post.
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
  console.log(
    `1,000-post board scrolled to the end${rows.reachedEnd ? '' : ' (end NOT reached)'} in ${rows.seconds.toFixed(1)} s: ${rows.rows} post rows and ${rows.images} pictures mounted`,
  );
}
