import type { APIRequestContext, Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';

// The app draws itself over the page the service drew, and takes that drawing away once its first screen is
// drawn whole. The hand-over must not show: the first rows stay where the drawing put them, with the same
// texts, and no spinner stands where the drawn rows were.

const FEED_CALL = '/dorevu/articles/getArticleList?page=1&pageSize=20';
const BOARD_CALL = '/dorevu/reviewerExposures/appraisalList?page=1&pageSize=20';

interface Tracked {
  text: string;
  /** Matched as the start of a text (an excerpt, which the row cuts) rather than the whole of it. */
  prefix?: boolean;
}

interface Frame {
  at: number;
  drawn: boolean;
  spinner: boolean;
  /** Per tracked text, where it stands in view ("x,y" of each place, sorted), or "" where it is not in view. */
  places: Record<string, string>;
}

/**
 * Notes, every animation frame, where the tracked texts stand in what the page shows: the drawing while it is
 * up, the app once it is gone; and whether a spinner is in view.
 */
async function recordFrames(page: Page, tracked: Tracked[]) {
  await page.addInitScript((texts: Tracked[]) => {
    const frames: Frame[] = [];
    (window as unknown as { __frames: Frame[] }).__frames = frames;
    const inView = (node: Element) => {
      const box = node.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    };
    const look = () => {
      const boot = document.getElementById('boot');
      const shown = boot ?? document.getElementById('root');
      if (shown) {
        const nodes = Array.from(shown.querySelectorAll('[dir="auto"]')).filter(inView);
        const places: Record<string, string> = {};
        for (const { text, prefix } of texts) {
          places[text] = nodes
            .filter((node) => {
              const content = (node.textContent ?? '').trim();
              return prefix ? content.startsWith(text) : content === text;
            })
            // The innermost text only: a row's own text, not the row around it.
            .filter((node, _, all) => !all.some((other) => other !== node && node.contains(other)))
            .map((node) => {
              const box = node.getBoundingClientRect();
              return `${Math.round(box.left)},${Math.round(box.top)}`;
            })
            .sort()
            .join(' ');
        }
        const spinner = Array.from(shown.querySelectorAll('[role="progressbar"]')).some(inView);
        const frame = { at: Math.round(performance.now()), drawn: boot !== null, spinner, places };
        const last = frames[frames.length - 1];
        if (!last || JSON.stringify({ ...last, at: 0 }) !== JSON.stringify({ ...frame, at: 0 })) frames.push(frame);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, tracked);
}

/** Holds back every script of the app until `release`, so that the drawing is surely seen first. */
async function holdAppCode(page: Page) {
  const held: Route[] = [];
  let released = false;
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return async () => {
    released = true;
    for (const route of held.splice(0)) await route.continue().catch(() => undefined);
  };
}

async function firstPage<Row>(request: APIRequestContext, call: string, pick: (data: never) => Row[]) {
  const answer = await request.get(call);
  return pick(((await answer.json()) as { data: never }).data);
}

interface FeedRow {
  title: string;
}
interface BoardRow {
  title: string;
  content: string;
}

/** The first words of a post's excerpt, as its first paragraph starts. */
const excerptStart = (html: string) =>
  html
    .replace(/<[^>]*>/g, ' ')
    .trim()
    .slice(0, 8);

async function feedTexts(request: APIRequestContext): Promise<Tracked[]> {
  const rows = await firstPage(request, FEED_CALL, (data: { articles: { data: FeedRow[] } }) => data.articles.data);
  // The first tab's label: the feed names its tab once shown.
  return [...rows.slice(0, 4).map((row) => ({ text: row.title })), { text: 'Vendaro' }];
}

async function boardTexts(request: APIRequestContext): Promise<Tracked[]> {
  const rows = await firstPage(
    request,
    BOARD_CALL,
    (data: { appraisalPageResult: { data: BoardRow[] } }) => data.appraisalPageResult.data,
  );
  return [
    // The rows in view of a phone's screen.
    ...rows.slice(0, 2).map((row) => ({ text: row.title })),
    ...rows.slice(0, 2).map((row) => ({ text: excerptStart(row.content), prefix: true })),
    { text: 'Emptaro' },
  ];
}

interface Visit {
  name: string;
  address: string;
  texts: (request: APIRequestContext) => Promise<Tracked[]>;
  /** Before the visit: the app runs once on this address, so that its code and its kept rows are there. */
  before?: string;
  /** Rows the store keeps from that first run, replaced by others (of another filter, another day). */
  kept?: { key: string; call: string; pick: (data: never) => unknown[] };
  /** An answer held back this long on the visit: the app must not wait for it with a spinner. */
  slowCall?: string;
}

const VISITS: Visit[] = [
  { name: 'the feed opened by its address', address: '/', texts: feedTexts },
  { name: 'the board opened by its address', address: '/board', texts: boardTexts },
  {
    // The code comes from the browser's cache at once; the feed's answer would come late.
    name: 'the feed reached by a link once the code is kept, its answer slow',
    address: '/',
    texts: feedTexts,
    before: '/board',
    slowCall: FEED_CALL,
  },
  {
    name: 'the board, its store keeping the rows of another filter',
    address: '/board',
    texts: boardTexts,
    before: '/board',
    kept: {
      key: 'discussionList',
      call: `${BOARD_CALL}&market=3`,
      pick: (data: { appraisalPageResult: { data: unknown[] } }) => data.appraisalPageResult.data,
    },
  },
];

test.describe('the hand-over from the drawn page to the app', () => {
  for (const visit of VISITS) {
    test(`${visit.name}: the first rows stay where they were drawn, with their texts, and no spinner shows`, async ({
      page,
      request,
    }) => {
      await page.addInitScript(() => {
        if (!localStorage.getItem('vdro.agree')) localStorage.setItem('vdro.agree', 'Y');
      });
      const tracked = await visit.texts(request);
      if (visit.before) {
        await page.goto(visit.before);
        await expect(page.locator('#boot')).toHaveCount(0);
        if (visit.kept) {
          const key = visit.kept.key;
          // The app's own first page is kept first; the other rows then take its place.
          await page.waitForFunction((name) => localStorage.getItem(name) !== null, key);
          await page.waitForLoadState('networkidle');
          const rows = await firstPage(request, visit.kept.call, visit.kept.pick);
          expect(rows.length).toBeGreaterThan(0);
          await page.evaluate(([name, text]) => localStorage.setItem(name, text), [key, JSON.stringify(rows)]);
        }
      }
      if (visit.slowCall) {
        const slow = visit.slowCall;
        await page.route(
          (url) => url.pathname + url.search === slow,
          async (route) => {
            await new Promise((done) => setTimeout(done, 2_000));
            await route.continue().catch(() => undefined);
          },
        );
      }
      await recordFrames(page, tracked);
      // The first visit's code is kept by the browser: held back, the drawing would show only as long as
      // the hold, which the kept code does not need.
      const release = visit.before ? async () => undefined : await holdAppCode(page);
      await page.goto(visit.address, { waitUntil: 'commit' });
      const frames = () => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
      await expect.poll(async () => (await frames()).some((frame) => frame.drawn)).toBe(true);
      await release();
      await expect(page.locator('#boot')).toHaveCount(0, { timeout: 30_000 });
      await page.waitForTimeout(visit.slowCall ? 2_500 : 1_000);

      const seen = await frames();
      const drawnFrames = seen.filter((frame) => frame.drawn);
      const drawn = drawnFrames[drawnFrames.length - 1];
      // Every tracked text is in the drawing: the comparison below compares something.
      expect(Object.entries(drawn.places).filter(([, places]) => places === '')).toEqual([]);
      const handedOver = seen.slice(seen.indexOf(drawn) + 1);
      expect(handedOver.length).toBeGreaterThan(0);
      const differences = handedOver.flatMap((frame) => [
        ...tracked
          .filter(({ text }) => frame.places[text] !== drawn.places[text])
          .map(
            ({ text }) =>
              `${frame.at} ms: "${text}" drawn at ${drawn.places[text]}, then at ${frame.places[text] || 'nowhere'}`,
          ),
        ...(frame.spinner ? [`${frame.at} ms: a spinner`] : []),
      ]);
      expect(differences).toEqual([]);
    });
  }
});
