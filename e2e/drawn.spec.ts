/*
 * Tests the pages that the service draws into the HTML, both while the app's scripts are held back
 * and at the moment the app takes over. `holdAppCode` must be called before the first `goto`;
 * until its `release` is called, only the drawing inside `#boot` can answer a tap. Tests that
 * release the scripts then wait for `#boot` to leave the page and check that the app stands on the
 * same address. Expected titles, slugs and comments are read from the service by the small helpers
 * at the top. The last test holds nothing back and counts views and requests instead.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * Lists just the fields of the answer that these tests read.
 */
interface FeedArticle {
  id: number;
  title: string;
  cover: string;
}

interface BoardRow {
  id: number;
  slug: string;
  title: string;
  appraisal_type: string;
}

/**
 * Holds back every script of the app until `release`: the page then shows only what the service drew into
 * it, as on a slow connection before the code has arrived.
 */
async function holdAppCode(page: Page) {
  // Requests parked here stay pending, so the browser goes on waiting for the scripts as it would
  // on a slow line.
  const held: Route[] = [];
  // Once true, scripts asked for later pass straight through. Without it, a part that the app
  // loads after its start would be parked with nobody left to let it go.
  let released = false;
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return {
    release: async () => {
      // Set before the loop, which pauses at each `await`: a script requested during such a pause
      // must not join a list that has already been emptied.
      released = true;
      // `splice(0)` takes the parked requests out of the list. Some may belong to a page that the
      // test has since left; continuing those fails, and the failure is ignored so that the others
      // still go through.
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    },
  };
}

async function feedArticles(request: APIRequestContext) {
  const answer = await request.get('/dorevu/articles/getArticleList?page=1&pageSize=20');
  return (
    (await answer.json()) as {
      data: { articles: { data: FeedArticle[] }; stickyArticles: { article: { display_cover: string } }[] };
    }
  ).data;
}

/**
 * The first 20 rows of the board, exposures and discussions mixed; callers choose by
 * `appraisal_type`.
 */
async function boardRows(request: APIRequestContext) {
  const answer = await request.get('/dorevu/reviewerExposures/appraisalList?page=1&pageSize=20');
  return ((await answer.json()) as { data: { appraisalPageResult: { data: BoardRow[] } } }).data.appraisalPageResult
    .data;
}

/** The text of the first comment on an article, as its list shows it. */
async function firstComment(request: APIRequestContext, articleId: number) {
  const answer = await request.get(
    `/dorevu/comments/getCommentList?commentable_type=Article&commentable_id=${articleId}&page=1&pageSize=20`,
  );
  // The comments lie two `data` levels deep. The article must have at least one comment, as the
  // first is read without a check.
  const { data } = (await answer.json()) as { data: { data: { comments: { content: string }[] } } };
  return data.data.comments[0].content;
}

/**
 * The element that holds the drawing. Its removal is the sign that the app has taken over, so a
 * text found inside it comes from the service and not from the app.
 */
const drawn = (page: Page) => page.locator('#boot');
/**
 * The message a drawn control gives while the code is missing; the loading test below looks for it
 * word for word.
 */
const NOT_READY = '正在加载，请稍候…';

test.describe("drawn pages before the app's code has arrived", () => {
  test('a tap on a drawn feed row opens the drawn article, and the app then takes over on that article', async ({
    page,
    request,
  }) => {
    const feed = await feedArticles(request);
    const [first, second] = feed.articles.data;
    const code = await holdAppCode(page);
    // `commit` returns as soon as the answer starts to arrive. The default waits for the page's
    // load event, which the held scripts would keep from coming.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(drawn(page).getByText(second.title, { exact: true })).toBeVisible();
    await expect(drawn(page).getByText(first.title, { exact: true }).first()).toBeVisible();
    // The pinned card's picture shows at once; the rows' small pictures wait for the app.
    const pictures = () =>
      drawn(page)
        .locator('img')
        .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
    // Compared by path, so a different host or query string in the drawn `src` does not matter.
    const pinnedCover = new URL(feed.stickyArticles[0].article.display_cover).pathname;
    expect((await pictures()).some((src) => src?.includes(pinnedCover))).toBe(true);
    expect((await pictures()).some((src) => src?.includes(new URL(second.cover).pathname))).toBe(false);

    await drawn(page)
      .getByRole('link', { name: new RegExp(second.title) })
      .click();
    await expect(page).toHaveURL(new RegExp(`/articles/${second.id}`));
    await expect(drawn(page).getByRole('heading', { name: second.title })).toBeVisible();
    // The app's own list is absent, which shows that the article was reached by the drawn link
    // alone.
    await expect(page.getByTestId('article-list')).toHaveCount(0);

    // The app's own frame of the article takes its time: the drawing, with the article in it, stays until
    // the frame has it, rather than give way to a spinner.
    let slowFrame = true;
    // Adds 1.5 seconds to the article's frame. That opens a gap in which the app is running but
    // has no article to show, which is the moment this test is about.
    await page.route('**/mweb/pages/index/article/**', async (route) => {
      if (slowFrame) await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await code.release();
    // Waits for the drawing to go, and the next line looks for a spinner straight away.
    await drawn(page).waitFor({ state: 'detached' });
    // Counted once on purpose. A retrying `toHaveCount(0)` would also pass if a spinner showed and
    // then went, and that is what must not happen.
    expect(await page.getByRole('progressbar').count()).toBe(0);
    // Frame requests made from here on are no longer delayed.
    slowFrame = false;
    await expect(page.getByRole('heading', { name: second.title })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/articles/${second.id}`));
    // The app's own page: its back arrow leads to the feed within the app.
    await page
      .getByRole('link', { name: /返回/ })
      .or(page.getByRole('button', { name: /返回/ }))
      .first()
      .click();
    await expect(page.getByText(first.title, { exact: true }).last()).toBeVisible();
  });

  test('a tap on a drawn board row opens the drawn post, and the app then takes over on that post', async ({
    page,
    request,
  }) => {
    const rows = await boardRows(request);
    const exposure = rows.find((row) => row.appraisal_type === 'App\\Models\\ReviewerExposure') as BoardRow;
    const code = await holdAppCode(page);
    await page.goto('/board', { waitUntil: 'commit' });
    await expect(drawn(page).getByText('查 reviewer, 就上Vendaro')).toBeVisible();
    // The app's own pictures, the header's among them, show at once, as the app would show them.
    const header = drawn(page).locator('img[src*="/board-header."]');
    await expect(header).toHaveCount(1);
    // A tag in the markup is not enough: a width above 0 means that the picture has loaded and can
    // be seen while the scripts are still held.
    await expect.poll(() => header.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await drawn(page)
      .getByRole('link', { name: new RegExp(exposure.title) })
      .first()
      .click();
    await expect(page).toHaveURL(new RegExp(`/board/exposure/${exposure.slug}`));
    await expect(drawn(page).getByText('曝光原因')).toBeVisible();

    await code.release();
    await expect(drawn(page)).toHaveCount(0);
    // The same text as before the takeover, now outside the drawing, so the app has opened the
    // same post.
    await expect(page.getByText('曝光原因')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/board/exposure/${exposure.slug}`));
  });

  test('a drawn comment list shows its comments, and its "关闭" leads to the drawn page under it', async ({
    page,
    request,
  }) => {
    const article = (await feedArticles(request)).articles.data[0];
    // The result is not kept because this test does not release the scripts: everything it sees is
    // drawn.
    await holdAppCode(page);
    await page.goto(`/comments/article/${article.id}`, { waitUntil: 'commit' });
    await expect(drawn(page).getByText(await firstComment(request, article.id))).toBeVisible();
    // Opened on its own, the list lies over the feed, as in the app.
    await drawn(page).getByRole('link', { name: '关闭' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(drawn(page).getByText(article.title, { exact: true }).first()).toBeVisible();
  });

  test('the drawn tabs link to the drawn tab pages', async ({ page }) => {
    // The hold is set on the page, not on one document, so it also covers the pages reached
    // through the tabs.
    await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await drawn(page)
      .getByRole('tab', { name: /实用工具/ })
      .click();
    await expect(page).toHaveURL(/\/tools$/);
    await expect(drawn(page).getByText('FBA 费用计算器')).toBeVisible();
    await drawn(page)
      .getByRole('tab', { name: /测评黑名单/ })
      .click();
    await expect(page).toHaveURL(/\/board$/);
    await expect(drawn(page).getByText('全部动态')).toBeVisible();
  });

  test('every drawn address shows the texts of its screen, and its links are there for screen readers', async ({
    page,
    request,
  }) => {
    const article = (await feedArticles(request)).articles.data[0];
    const rows = await boardRows(request);
    const exposure = rows.find((row) => row.appraisal_type === 'App\\Models\\ReviewerExposure') as BoardRow;
    const discussion = rows.find((row) => row.appraisal_type === 'App\\Models\\Discussion') as BoardRow;
    const comment = await firstComment(request, article.id);
    // Pairs an address with texts that must each be visible there. Addresses are given as they are
    // opened, with `id` or `title` in the query where the screen takes one, and the rows come from
    // the service so that the list follows its data.
    const cases: [string, string[]][] = [
      ['/', [article.title, '测评黑名单', '实用工具']],
      ['/board', ['查 reviewer, 就上Vendaro', '全部动态', exposure.title]],
      [`/articles/${article.id}?title=${encodeURIComponent(article.title)}`, [article.title, '评论', '收藏']],
      [`/board/exposure/${exposure.slug}?id=${exposure.id}`, ['曝光原因', exposure.title]],
      [`/board/discussion/${discussion.slug}?id=${discussion.id}`, [discussion.title]],
      ['/tools', ['实用工具', 'FBA 费用计算器', '全球商标查询']],
      ['/tools/fba-fee?title=FBA%20%E8%B4%B9%E7%94%A8%E8%AE%A1%E7%AE%97%E5%99%A8', ['FBA 费用计算器']],
      ['/user', ['您需要登录之后才能继续', '登录']],
      ['/user/notifications', ['您需要登录之后才能继续']],
      [`/comments/article/${article.id}`, ['最新评论', comment]],
    ];
    await holdAppCode(page);
    for (const [address, texts] of cases) {
      await page.goto(address, { waitUntil: 'commit' });
      for (const text of texts) {
        // The message names the address and the text, since one test goes through the whole table.
        await expect(drawn(page).getByText(text, { exact: true }).first(), `${address}: ${text}`).toBeVisible();
      }
      // Nothing the user can follow is hidden from screen readers, and every link names an address (the
      // screens under the one shown are hidden from both).
      const links = await drawn(page)
        .locator('a')
        .evaluateAll((anchors) =>
          anchors
            .filter((anchor) => anchor.checkVisibility({ visibilityProperty: true }))
            .map((anchor) => ({
              href: anchor.getAttribute('href') ?? '',
              hidden: Boolean(anchor.closest('[aria-hidden="true"], [inert]')),
            })),
        );
      // Without this, a page with no links at all would pass the loop below unchecked.
      expect(links.length, address).toBeGreaterThan(0);
      // The address pattern takes `/`, `/board` and `#login`. It refuses an empty address, a full
      // one with a scheme, and one that starts with `//`, which a browser would read as another
      // host.
      for (const link of links) {
        expect(link.hidden, `${address}: ${link.href}`).toBe(false);
        // An address of the app, or the login form's place on this page.
        expect(link.href, address).toMatch(/^(\/([^/]|$)|#login$)/);
      }
    }
  });

  test('a tap on the drawn "登录" opens the drawn login form, and the app then takes over with the form open', async ({
    page,
  }) => {
    const code = await holdAppCode(page);
    await page.goto('/user', { waitUntil: 'commit' });
    // Not limited to `#boot`, so the same lookup finds the drawn form first and the app's form
    // after the takeover.
    const form = () => page.getByRole('dialog', { name: '登录' });
    // A lookup by role passes over hidden elements, so the count is 0 even if the form is already
    // in the markup.
    await expect(form()).toHaveCount(0);
    await drawn(page).getByRole('link', { name: '登录', exact: true }).click();
    await expect(form().getByPlaceholder('手机号码')).toBeVisible();
    await expect(form().getByPlaceholder('短信验证码')).toBeVisible();
    // "取消" closes the drawn form in place, and it opens again.
    await form().getByRole('button', { name: '取消' }).click();
    await expect(form().getByPlaceholder('手机号码')).toBeHidden();
    await expect(drawn(page).getByText('您需要登录之后才能继续')).toBeVisible();
    await drawn(page).getByRole('link', { name: '登录', exact: true }).click();
    await expect(form().getByPlaceholder('手机号码')).toBeVisible();

    // Released while the drawn form is open, since the app has to start with its own form open
    // too.
    await code.release();
    await expect(drawn(page)).toHaveCount(0);
    // The app's own form, where the drawn one was: it takes typing, and the browser's back closes it.
    await form().getByPlaceholder('手机号码').fill('13800138000');
    await expect(form().getByPlaceholder('手机号码')).toHaveValue('13800138000');
    await page.goBack();
    await expect(form()).toHaveCount(0);
    // The address ends in `/user` again, so closing the form by the browser's back leaves no trace
    // of it in the address.
    await expect(page).toHaveURL(/\/user$/);
    await expect(page.getByText('您需要登录之后才能继续')).toBeVisible();
  });

  test('a drawn control that needs the code says the page is loading instead of swallowing the tap', async ({
    page,
    request,
  }) => {
    const article = (await feedArticles(request)).articles.data[0];
    await holdAppCode(page);
    // Pairs an address with a control that only the app's code can serve. The control is a
    // function because it is looked up after its page has opened.
    const cases: [string, (page: Page) => ReturnType<Page['getByText']>][] = [
      ['/board', (p) => drawn(p).getByText('邮箱、名字、个人主页、FB主页、微信号')],
      [`/articles/${article.id}`, (p) => drawn(p).getByText('收藏', { exact: true })],
      ['/user#login', (p) => drawn(p).getByPlaceholder('手机号码')],
      [`/comments/article/${article.id}`, (p) => drawn(p).getByRole('button', { name: /^回复/ })],
    ];
    for (const [address, control] of cases) {
      await page.goto(address, { waitUntil: 'commit' });
      await control(page).first().click();
      // Filtered by text, so another alert on the page does not count.
      await expect(page.getByRole('alert').filter({ hasText: NOT_READY }), address).toBeVisible();
      // The tap must leave the user where they were: a control that needs the code may not lead to
      // another address.
      await expect(page).toHaveURL(new RegExp(`${address.replace('?', '\\?')}$`));
    }
  });
});

test('an exposure opened by its address leads back to the board, drawn and in the app', async ({ page, request }) => {
  const rows = await boardRows(request);
  const exposure = rows.find((row) => row.appraisal_type === 'App\\Models\\ReviewerExposure') as BoardRow;
  const code = await holdAppCode(page);
  await page.goto(`/board/exposure/${exposure.slug}`, { waitUntil: 'commit' });
  // Opened directly, the page has no earlier screen to return to, so the arrow names the board
  // itself.
  await expect(drawn(page).getByRole('link', { name: /返回/ })).toHaveAttribute('href', '/board');

  await code.release();
  await drawn(page).waitFor({ state: 'detached' });
  await page
    .getByRole('link', { name: /返回/ })
    .or(page.getByRole('button', { name: /返回/ }))
    .first()
    .click();
  // The app must give the same way back, though its own history is just as short.
  await expect(page).toHaveURL(/\/board$/);
  await expect(page.getByText('查 reviewer, 就上Vendaro')).toBeVisible();
});

test("a drawn article's visit counts one view: the app takes the answer the page carries, asking nothing", async ({
  page,
  request,
}) => {
  const [article] = (await feedArticles(request)).articles.data;
  const detail = `/dorevu/articles/articlesDetail/${article.id}`;
  // Read as a drawn page's own preload would, which counts no view.
  const views = async () =>
    (
      (await (await request.get(detail, { headers: { 'x-vendaro-drawn-page': '1' } })).json()) as {
        data: { article: { view_count: number } };
      }
    ).data.article.view_count;
  // The starting count. It has to come from a read that adds nothing, or each poll at the end
  // would raise the very number it is checking.
  const before = await views();
  // Gathers what the page itself asks for. The reads made by `views` go through the separate
  // `request` fixture and do not appear here.
  const asked: string[] = [];
  page.on('request', (outgoing) => {
    if (outgoing.url().includes(detail)) asked.push(outgoing.url());
  });
  // A plain `goto`, with no scripts held back: this is a normal visit, from the drawing to the
  // running app.
  await page.goto(`/articles/${article.id}`);
  await drawn(page).waitFor({ state: 'detached' });
  // The app's own page, with its bar and the article's mobile page.
  await expect(page.getByRole('link', { name: /^评论( \d+)?$/ })).toBeVisible();
  await expect(page.frameLocator('iframe').getByText(article.title).first()).toBeVisible();
  // Checked after the article is on the screen, by when the app would have asked for it if it were
  // going to.
  expect(asked).toEqual([]);
  // With 40 views before, the count must come to 41: zero would mean a lost visit and two a visit
  // counted for both the drawing and the app. Polled, as the count may be written a little later.
  await expect.poll(views).toBe(before + 1);
});
