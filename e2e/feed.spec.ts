import type { APIRequestContext, Page, Route } from '@playwright/test';

import { expect, test, withoutDrawnAnswers } from './fixtures';
import type { ArticleListAnswer as FeedPayload, ServiceEnvelope } from '../contract';

/**
 * Matches list requests whatever their query, so handlers tell pages apart with `pageOf`.
 */
const FEED = '**/dorevu/articles/getArticleList?**';

async function feedPage(request: APIRequestContext, page: number): Promise<FeedPayload> {
  const answer = await request.get(`/dorevu/articles/getArticleList?page=${page}&pageSize=20`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as ServiceEnvelope<FeedPayload>).data;
}

function pageOf(route: Route): number {
  // A request without a `page` parameter gives 0, because `Number(null)` is 0.
  return Number(new URL(route.request().url()).searchParams.get('page'));
}

async function scrollFeed(page: Page, by = 1500) {
  // Wheel events go to whatever lies under the pointer, so it is first moved over the list.
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, by);
}

async function onScreen(page: Page, text: string): Promise<boolean> {
  const target = page.getByText(text, { exact: true }).last();
  // Returns early because `evaluate` would wait for a missing element instead of answering false.
  if ((await target.count()) === 0) return false;
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The element must fit the window's height entirely: in a window 800 high, a box from 780 to
    // 820 does not count.
    return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
  });
}

/** Scrolls until `text` is on screen, as a reader would. */
async function scrollUntilOnScreen(page: Page, text: string) {
  // Stops after 80 steps of 500 pixels, 40,000 in all, so a text that never comes cannot loop
  // forever. The pause lets new rows load and draw between steps.
  for (let step = 0; step < 80 && !(await onScreen(page, text)); step += 1) {
    await scrollFeed(page, 500);
    await page.waitForTimeout(100);
  }
  // Turns a search that ran out of steps into a failure; the loop itself ends silently.
  await expect(page.getByText(text, { exact: true }).last()).toBeInViewport();
}

test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

test('the feed shows the pinned cards and the first 20 articles, then pages to the end', async ({ page, request }) => {
  const first = await feedPage(request, 1);
  const second = await feedPage(request, 2);
  expect(first.stickyArticles.length).toBeGreaterThan(0);
  expect(first.articles.data).toHaveLength(20);
  expect(first.articles.last_page).toBeGreaterThan(1);

  // Page 2 is held back so that its spinner row can be seen.
  let releasePage2: () => void = () => undefined;
  const page2Held = new Promise<void>((resolve) => (releasePage2 = resolve));
  const asked: number[] = [];
  await page.route(FEED, async (route) => {
    const n = pageOf(route);
    asked.push(n);
    if (n === 2) await page2Held;
    await route.continue();
  });
  // The drawn page carries its first page for the app: without it the app asks for each page itself.
  await withoutDrawnAnswers(page, '/');

  await page.goto('/');
  await expect(page.getByText(first.stickyArticles[0].article.title, { exact: true }).first()).toBeVisible();
  await expect(page.getByText(first.articles.data[0].title, { exact: true }).last()).toBeVisible();
  await expect(page.getByRole('tab', { name: /Vendaro/ })).toBeVisible();

  await scrollUntilOnScreen(page, first.articles.data[19].title);
  await scrollFeed(page, 400);
  await expect.poll(() => asked).toEqual([1, 2]);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByText('- 没有了 -')).toHaveCount(0);

  releasePage2();
  await scrollUntilOnScreen(page, second.articles.data[0].title);
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  await scrollUntilOnScreen(page, '- 没有了 -');
  expect(asked).toEqual(Array.from({ length: first.articles.last_page }, (_, i) => i + 1));
});

test('a second start shows the cached first page before the service answers', async ({ page, request }) => {
  const first = await feedPage(request, 1);
  await page.goto('/');
  await expect(page.getByText(first.articles.data[0].title, { exact: true }).last()).toBeVisible();
  // The rows and the pinned cards are kept under keys of their own, written one after the other.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('articleList'))).not.toBeNull();
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('articleList.pinned'))).not.toBeNull();

  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let answered = false;
  // The cached rows are the app's own: the drawn page's first page is left out, so the app asks for it.
  await withoutDrawnAnswers(page, '/');
  await page.route(FEED, async (route) => {
    await held;
    await route.continue();
    answered = true;
  });

  await page.reload();
  await expect(page.getByText(first.articles.data[0].title, { exact: true }).last()).toBeVisible();
  expect(answered).toBe(false);
  // The pinned cards are cached with the page, so nothing pushes the rows down when the answer comes;
  // the answer then replaces them without drawing any twice.
  const pinnedTitle = page.getByText(first.stickyArticles[0].article.title, { exact: true });
  await expect(pinnedTitle.first()).toBeVisible();
  // Counted once the app has drawn itself over the page's own copy of the first screen.
  await expect(page.getByRole('status').filter({ hasText: '正在加载' })).toHaveCount(0);
  const beforeAnswer = await pinnedTitle.count();
  release();
  await expect.poll(() => answered).toBe(true);
  await expect(page.getByText(first.articles.data[0].title, { exact: true }).last()).toBeVisible();
  await expect(pinnedTitle).toHaveCount(beforeAnswer);
});

test('tapping a pinned card opens its article with the title in the header', async ({ page, request }) => {
  const { stickyArticles } = await feedPage(request, 1);
  const pinned = stickyArticles[0].article;
  await page.goto('/');
  // The title may also occur in the list below; the pinned cards come first, so `first()` picks
  // the card.
  const card = page.getByText(pinned.title, { exact: true }).first();
  await expect(card).toBeVisible();
  await card.click();
  await expect(page.getByRole('heading', { name: pinned.title })).toBeVisible();
  await expect(page.getByText('说点什么')).toBeVisible();
});

/** A feed of `pages` pages of 20 numbered articles, without pictures. */
function numberedFeed(n: number, pages: number) {
  const data = Array.from({ length: 20 }, (_, i) => {
    const id = (n - 1) * 20 + i + 1;
    return {
      id,
      title: `第 ${id} 篇`,
      cover: '',
      author: { name: '编辑部', avatar: '' },
      published_at: '2027-01-01 08:00:00',
      view_count: id,
    };
  });
  return { code: 0, msg: '', data: { articles: { data, last_page: pages, total: pages * 20 }, stickyArticles: [] } };
}

/** Numbers of the numbered articles on screen, top first. */
function articlesOnScreen(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const numbers: number[] = [];
    for (const node of Array.from(document.querySelectorAll('#root [data-testid="article-list"] div[dir="auto"]'))) {
      const match = /^第 (\d+) 篇$/.exec(node.textContent ?? '');
      const box = node.getBoundingClientRect();
      if (match && box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight) numbers.push(Number(match[1]));
    }
    return numbers;
  });
}

test('a long scroll lets the rows far above go, and scrolling back up shows them again in order', async ({ page }) => {
  const asked: number[] = [];
  await page.route(FEED, (route) => {
    asked.push(pageOf(route));
    return route.fulfill({ json: numberedFeed(pageOf(route), 14) });
  });
  // The numbered pages stand in for the service's: the drawn page's own first page is left out.
  await withoutDrawnAnswers(page, '/');
  await page.goto('/');
  await expect(page.getByText('第 1 篇', { exact: true }).last()).toBeVisible();
  await scrollUntilOnScreen(page, '第 260 篇');
  // The first pages were let go: the top of the list no longer holds them.
  await expect(page.getByText('第 1 篇', { exact: true })).toHaveCount(0);

  // On the way up every step shows rows just above the ones before, never a jump, down to the first article.
  let top = (await articlesOnScreen(page))[0];
  for (let step = 0; step < 200 && top > 1; step += 1) {
    await scrollFeed(page, -400);
    await page.waitForTimeout(80);
    const shown = await articlesOnScreen(page);
    if (shown.length === 0) continue;
    expect(shown[0]).toBeLessThanOrEqual(top);
    expect(top - shown[0]).toBeLessThan(12);
    top = shown[0];
  }
  expect(top).toBe(1);
  // The pages were asked for again on the way up.
  expect(asked.filter((n) => n === 1).length).toBeGreaterThan(1);
});
