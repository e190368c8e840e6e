/*
 * Exercises the app's lists and detail pages in the states a plain visit does not reach: failed
 * loads, pull to refresh, returning from a post, empty lists and a distant time zone. Many tests
 * first read from the service what the page should show, and then compare. Failures and new
 * entries are produced by intercepting the page's own requests, so the service's data stays as it
 * is. Such routes must be in place before the page loads, and their counters decide which request
 * is let through and which one is altered.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';

import { events, expect, signInBySms, test, withoutDrawnAnswers, type DevHooks } from './fixtures';

interface Row {
  id: number;
  title: string;
  slug: string;
  appraisal_type: string;
}

/**
 * Matches each page of the feed, so handlers tell them apart with pageOf.
 */
const FEED = '**/dorevu/articles/getArticleList?**';
const RETRY = '加载失败，点击重试';

async function payload<T>(request: APIRequestContext, path: string): Promise<T> {
  const answer = await request.get(path);
  // Fails at once when the service does not answer properly, before an undefined value turns up in
  // a later check.
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: T }).data;
}

/**
 * Expected to name the same rows the app shows, which holds while the order and the page size of
 * 20 agree with the app's own request.
 */
const feedPage = (request: APIRequestContext, n: number) =>
  payload<{ articles: { data: Row[]; last_page: number } }>(
    request,
    `/dorevu/articles/getArticleList?page=${n}&pageSize=20`,
  );

const boardPage = (request: APIRequestContext, n: number) =>
  payload<{ appraisalPageResult: { data: Row[]; last_page: number } }>(
    request,
    `/dorevu/reviewerExposures/appraisalList?page=${n}&pageSize=20`,
  );

interface Exposure {
  slug: string;
  display_title: string;
  total_votedown_degree: number;
  total_voteup_degree: number;
}

const exposureOf = async (request: APIRequestContext, slug: string) =>
  (await payload<{ exposure: Exposure }>(request, `/dorevu/reviewerExposures/detail/${slug}`)).exposure;

/**
 * Without a page parameter this gives 0, because Number(null) is 0, so such a request does not
 * count as the first page.
 */
const pageOf = (route: Route) => Number(new URL(route.request().url()).searchParams.get('page'));

async function onScreen(page: Page, text: string): Promise<boolean> {
  // Takes the last match, since the same text may also stand in a screen kept underneath.
  const target = page.getByText(text, { exact: true }).last();
  if ((await target.count()) === 0) return false;
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The element has to fit in the window from top to bottom, and a height of 0 rules out one
    // that is in the document but not drawn.
    return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
  });
}

/** Scrolls the list under the finger until `text` is on screen, as a reader would. */
async function scrollUntilOnScreen(page: Page, text: string) {
  // Wheel events go to whatever lies under the mouse, so it is placed over the list first.
  await page.mouse.move(195, 600);
  // Gives up after 80 steps of 500 pixels, 40,000 in all, so a text that does not come ends in a
  // failed check and not in an endless loop. The pause lets the next page load and be drawn.
  for (let step = 0; step < 80 && !(await onScreen(page, text)); step += 1) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(100);
  }
  await expect(page.getByText(text, { exact: true }).last()).toBeInViewport();
}

/** A finger's pull down from near the top of the screen, let go past the refresh distance. */
async function pullDown(page: Page) {
  // Raw touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  const y = 320;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 12 pixels take the finger from 320 down to 464, a pull of 144. Small steps let
  // the page follow it as a drag, where one jump might not be taken for a gesture.
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 12 }] });
  }
  // The refresh is expected on release, and an empty list of touch points says that no finger is
  // left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Signs in through the SMS form from the user tab. */
async function signIn(page: Page, dev: DevHooks, phone: string) {
  await page.goto('/');
  await page.getByRole('tab', { name: /我/ }).click();
  await page.getByRole('link', { name: '登录', exact: true }).click();
  await signInBySms(page, dev, phone);
  // Waits for the new user's name, so the caller goes on with a finished sign-in.
  await expect(page.getByText(/^用户\d{6}$/)).toBeVisible();
}

test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

test('a failed next page of the feed offers a retry, and the retry loads it', async ({ page, request }) => {
  const second = await feedPage(request, 2);
  let failures = 0;
  await page.route(FEED, async (route) => {
    // Fails the second page just once. The counter goes up before the answer is given, so the
    // retry finds 1 and goes through to the service.
    if (pageOf(route) === 2 && failures === 0) {
      failures += 1;
      await route.fulfill({ status: 502, body: 'Bad Gateway' });
      return;
    }
    await route.continue();
  });
  await page.goto('/');
  await scrollUntilOnScreen(page, RETRY);
  await page.getByRole('button', { name: RETRY }).click();
  // The title comes from the service's own second page, so seeing it proves that the retry brought
  // the right rows.
  await scrollUntilOnScreen(page, second.articles.data[0].title);
  await expect(page.getByText(RETRY)).toHaveCount(0);
});

test('a failed article load offers a reload, and the reload shows the page and its bar', async ({ page, request }) => {
  const [article] = (await feedPage(request, 1)).articles.data;
  // Every ask fails until the user has seen the failure: the page's own early ask and the app's.
  let failing = true;
  await page.route(`**/dorevu/articles/articlesDetail/${article.id}`, async (route) => {
    if (failing) await route.abort('connectionreset');
    else await route.continue();
  });
  // The drawn page carries the article it was drawn from: this one goes without it, so that it is asked for.
  await withoutDrawnAnswers(page, `/articles/${article.id}`);
  await page.goto(`/articles/${article.id}`);
  await expect(page.getByText('文章加载失败')).toBeVisible();
  // Lifted only after the failure is on screen. A one-time failure could be used up by the page's
  // early request, and the app's own would then succeed.
  failing = false;
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByRole('link', { name: /^评论( \d+)?$/ })).toBeVisible();
  // The article's text is drawn inside a frame, which ordinary page locators do not look into.
  await expect(page.frameLocator('iframe').getByText(article.title).first()).toBeVisible();
});

test('pulling the feed down shows an article published meanwhile', async ({ page }) => {
  const fresh = '刚刚发布：跨境卖家的新政速览';
  let firstPages = 0;
  await page.route(FEED, async (route) => {
    // The first request for page 1 sees 0 and passes unchanged, leaving the counter at 1. The next
    // one sees 1 and gets the added article. Requests for other pages stop at the first condition
    // and do not count.
    if (pageOf(route) !== 1 || firstPages++ === 0) {
      await route.continue();
      return;
    }
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { articles: { data: Row[] } } };
    const [top] = body.data.articles.data;
    // A copy of the top row keeps all the fields the list needs, and the id of its own keeps it
    // from clashing with that row.
    body.data.articles.data.unshift({ ...top, id: 9_000_001, title: fresh });
    await route.fulfill({ response: answer, json: body });
  });
  // The app's own first load is the one counted: the drawn page's first page is left out.
  await withoutDrawnAnswers(page, '/');
  await page.goto('/');
  await expect(page.getByRole('tab', { name: /Vendaro/ })).toBeVisible();
  // The untouched first load must have happened before the pull, or the pull itself would be the
  // request that passes unchanged.
  await expect.poll(() => firstPages).toBe(1);
  await expect(page.getByText(fresh)).toHaveCount(0);
  await pullDown(page);
  await expect(page.getByText(fresh, { exact: true })).toBeVisible();
});

test('pulling the comments down shows a comment written meanwhile', async ({ page, request }) => {
  const rows = (await boardPage(request, 1)).appraisalPageResult.data;
  const exposure = rows.find((r) => r.appraisal_type.endsWith('ReviewerExposure'))!;
  const fresh = '刚刚写下的评论：这个测评人我也遇到过';
  let firstPages = 0;
  await page.route('**/dorevu/comments/getCommentList?**', async (route) => {
    // Counts as in the feed test: the first load is real, and the next request for page 1 carries
    // the new comment.
    if (pageOf(route) !== 1 || firstPages++ === 0) {
      await route.continue();
      return;
    }
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { data: { comments: Array<{ id: number; content: string }> } } };
    const [top] = body.data.data.comments;
    body.data.data.comments.unshift({ ...top, id: 9_000_002, content: fresh });
    await route.fulfill({ response: answer, json: body });
  });
  await page.goto(`/comments/exposure/${exposure.id}`);
  await expect(page.getByText('最新评论')).toBeVisible();
  await expect.poll(() => firstPages).toBe(1);
  await expect(page.getByText(fresh)).toHaveCount(0);
  await pullDown(page);
  await expect(page.getByText(fresh, { exact: true })).toBeVisible();
});

test('pulling the favourites down shows an article favourited meanwhile', async ({ page, dev }) => {
  const fresh = '刚刚收藏：亚马逊新品期的广告打法';
  let pages = 0;
  await page.route('**/dorevu/users/favorite?**', async (route) => {
    // No page number is looked at here, so the second request of whatever kind gets the added
    // entry. This is why the count must be exactly 1 before the pull.
    if (pages++ === 0) {
      await route.continue();
      return;
    }
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { data: unknown[]; total: number } };
    body.data.data.unshift({
      id: 9_000_003,
      type: 'App\\Models\\Article',
      title: fresh,
      created_at: new Date().toISOString(),
      view_count: 3,
    });
    // The total has to agree with the longer list, as the new user's answer otherwise still says
    // there is nothing.
    body.data.total += 1;
    await route.fulfill({ response: answer, json: body });
  });
  await signIn(page, dev, '13911112093');
  await page.getByText('我的收藏').click();
  await expect(page.getByText('暂无收藏')).toBeVisible();
  expect(pages).toBe(1);
  await pullDown(page);
  await expect(page.getByText(fresh, { exact: true })).toBeVisible();
});

test('the board asks for its next page after coming back from a post, time after time', async ({ page, request }) => {
  const first = (await boardPage(request, 1)).appraisalPageResult;
  const second = (await boardPage(request, 2)).appraisalPageResult;
  // With a single page there would be no next page to ask for, and the rounds below would prove
  // nothing.
  expect(first.last_page).toBeGreaterThan(1);
  for (let round = 0; round < 3; round += 1) {
    await page.goto('/board');
    // Rounds 0, 1 and 2 open the third, fourth and fifth rows, so each visit goes to a different
    // post.
    const row = first.data[round + 2];
    await scrollUntilOnScreen(page, row.title);
    await page.getByText(row.title, { exact: true }).first().click();
    await expect(page.getByText('说点什么')).toBeVisible();
    await page.goBack();
    await expect(page.getByText(row.title, { exact: true }).first()).toBeVisible();
    // Reaching the first row of page 2 shows that the list still loads more after the return. This
    // has to work in all three rounds.
    await scrollUntilOnScreen(page, second.data[0].title);
  }
});

test('switching from "鄙视一下" to "冤枉" shows both counts as the service keeps them', async ({
  page,
  request,
  dev,
}) => {
  const rows = (await boardPage(request, 1)).appraisalPageResult.data;
  const row = rows.find((r) => r.appraisal_type.endsWith('ReviewerExposure'))!;
  await signIn(page, dev, '13911112091');
  await page.goto(`/board/exposure/${row.slug}`);
  await page.getByRole('button', { name: '鄙视一下' }).click();
  await expect(page.getByRole('button', { name: '已鄙视' })).toBeDisabled();
  // The count in the button's label is optional, as the service may hold none yet.
  await page.getByRole('button', { name: /^冤枉( \d+)?$/ }).click();
  await expect(page.getByRole('button', { name: '确实冤枉' })).toBeVisible();
  // Read after the button has changed, so the second vote is counted. With 3 against and 1 for,
  // the page must say that 4 took part.
  const kept = await exposureOf(request, row.slug);
  const despised = kept.total_votedown_degree;
  const wronged = kept.total_voteup_degree;
  await expect(page.getByLabel(`鄙视${despised}人，冤枉${wronged}人`)).toBeVisible();
  await expect(page.getByText(`共${despised + wronged}人参与`)).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(`^冤枉 ${wronged}$`) })).toBeVisible();
  // The reload compares the total with freshly loaded data, so a figure the page merely worked out
  // for itself would not be enough.
  await page.reload();
  await expect(page.getByText(`共${despised + wronged}人参与`)).toBeVisible();
});

test('browser back closes the reviewer search and stays on the board', async ({ page }) => {
  await page.goto('/board');
  await page.getByRole('search', { name: '搜索测评人' }).click();
  const input = page.getByPlaceholder('请输入邮箱、名字、个人主页、FB主页、微信号');
  await expect(input).toBeVisible();
  await page.goBack();
  // The address must still be the board's, so the back step has closed the search and not left the
  // page.
  await expect(input).toHaveCount(0);
  await expect(page.getByText('查 reviewer, 就上Vendaro')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/board');
});

test('an exposure opened by its bare address names itself in the header', async ({ page, request }) => {
  const rows = (await boardPage(request, 1)).appraisalPageResult.data;
  const row = rows.find((r) => r.appraisal_type.endsWith('ReviewerExposure'))!;
  const exposure = await exposureOf(request, row.slug);
  await page.goto(`/board/exposure/${row.slug}`);
  await expect(page.getByText('说点什么')).toBeVisible();
  await expect(page.getByRole('heading', { name: exposure.display_title, exact: true }).first()).toBeVisible();
  // Four dots must not remain as a heading once the exposure's title is known.
  await expect(page.getByRole('heading', { name: '....' })).toHaveCount(0);
});

test.describe('on a phone set to Los Angeles time', () => {
  // This zone lies well behind China's, so a service time read as local time would land hours in
  // the future.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('the board reads every post as past ("前"), never as future ("内")', async ({ page, request }) => {
    const [row] = (await boardPage(request, 1)).appraisalPageResult.data;
    await page.goto('/board');
    await expect(page.getByText(row.title, { exact: true }).first()).toBeVisible();
    await expect(page.getByText(/前$/).first()).toBeVisible();
    // Absence is checked after a past time has been seen, so the rows are known to carry their
    // times by now.
    await expect(page.getByText(/内$/)).toHaveCount(0);
  });
});

test('a new user is told that the favourites and the notifications are empty', async ({ page, dev }) => {
  await signIn(page, dev, '13911112092');
  await page.getByText('我的收藏').click();
  await expect(page.getByText('暂无收藏')).toBeVisible();
  await page.goBack();
  await page.getByText('全部提醒').click();
  await expect(page.getByText('暂无提醒')).toBeVisible();
});

test('opening the comments of an article records one screen event', async ({ page, request }) => {
  const [article] = (await feedPage(request, 1)).articles.data;
  await page.goto(`/articles/${article.id}`);
  await page.getByRole('link', { name: /^评论( \d+)?$/ }).click();
  await expect(page.getByText('最新评论')).toBeVisible();
  await expect.poll(() => events(page)).toContain('screen_CommentList');
  // Read once more after the poll, so the missing name and the single count are judged on the same
  // list.
  const recorded = await events(page);
  expect(recorded).not.toContain('screen_Comment');
  expect(recorded.filter((name) => name === 'screen_CommentList')).toHaveLength(1);
});

test('a reply opened from the comments records one screen event for the composer', async ({ page, dev, request }) => {
  const [article] = (await feedPage(request, 1)).articles.data;
  await signIn(page, dev, '13911112094');
  await page.goto(`/comments/article/${article.id}`);
  await page.getByRole('button', { name: /^回复/ }).first().click();
  await expect(page.getByPlaceholder('请输入回复内容...')).toBeVisible();
  await expect.poll(() => events(page)).toContain('screen_CommentCreation');
  // A second event might come shortly after the first. Half a second gives it time to show before
  // the count is taken.
  await page.waitForTimeout(500);
  expect((await events(page)).filter((name) => name === 'screen_CommentCreation')).toHaveLength(1);
});

test('a browser build whose service has no WeChat channel offers the SMS sign-in only', async ({ page }) => {
  // Set before the first load, so the app finds the channel missing whenever it asks.
  await page.route('**/dev/wechat-code', (route) => route.fulfill({ status: 404, body: 'Not Found' }));
  await page.goto('/');
  await page.getByRole('tab', { name: /我/ }).click();
  await page.getByRole('link', { name: '登录', exact: true }).click();
  const modal = page.getByRole('dialog');
  // The phone field is awaited first, so the missing button is judged on a dialog that has been
  // drawn.
  await expect(modal.getByPlaceholder('手机号码')).toBeVisible();
  await expect(modal.getByText('微信一键登录')).toHaveCount(0);
});
