import type { APIRequestContext, Page } from '@playwright/test';

import { alertDialog, expect, signInBySms, test, type DevHooks } from './fixtures';

// These journeys run with the app's service worker; every test has a context of its own, so a worker and
// what it keeps never outlive the test.
test.use({ serviceWorkers: 'allow' });

interface FeedArticle {
  id: number;
  title: string;
}

interface BoardRow {
  title: string;
  slug: string;
}

async function feedArticles(request: APIRequestContext): Promise<FeedArticle[]> {
  const answer = await request.get('/dorevu/articles/getArticleList?page=1&pageSize=20');
  return ((await answer.json()) as { data: { articles: { data: FeedArticle[] } } }).data.articles.data;
}

async function boardRows(request: APIRequestContext): Promise<BoardRow[]> {
  const answer = await request.get('/dorevu/reviewerExposures/appraisalList?page=1&pageSize=20');
  return ((await answer.json()) as { data: { appraisalPageResult: { data: BoardRow[] } } }).data.appraisalPageResult
    .data;
}

/**
 * Opens the app and waits until its service worker has kept the app's files and answers the page's
 * requests, as it does from a reader's first visit on.
 */
async function openWithWorker(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: /我/ })).toBeVisible();
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

/** Every address kept in any of the page's caches. */
async function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) kept.push(`${name} ${new URL(request.url).pathname}`);
    }
    return kept;
  });
}

function articleFrame(page: Page) {
  return page.frameLocator('iframe[title="web page"]');
}

/** Signs in from the user tab, and stays there. */
async function signIn(page: Page, dev: DevHooks, phone: string) {
  await page.getByRole('tab', { name: /我/ }).click();
  await page.getByRole('link', { name: '登录', exact: true }).click();
  await signInBySms(page, dev, phone);
  await expect(page.getByText(/^用户\d{6}$/)).toBeVisible();
}

test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

test('offline, a reload opens the app with the feed, an article read before with its text, and says it is offline', async ({
  page,
  context,
  request,
}) => {
  const [read, neverRead] = await feedArticles(request);
  await openWithWorker(page);
  // The reader's next visit, and an article read during it.
  await page.reload();
  await page.getByText(read.title, { exact: true }).first().click();
  await expect(articleFrame(page).getByRole('heading', { name: read.title })).toBeVisible();
  await expect(page.getByText('说点什么')).toBeVisible();

  await context.setOffline(true);
  await page.goto('/');
  await expect(page.getByText('网络连接不可用').first()).toBeVisible();
  await expect(page.getByText(neverRead.title, { exact: true }).first()).toBeVisible();

  await page.getByText(read.title, { exact: true }).first().click();
  await expect(articleFrame(page).getByRole('heading', { name: read.title })).toBeVisible();
  await expect(page.getByText('说点什么')).toBeVisible();
  // The article's own address opens it too, as a reload or a shared link does.
  await page.reload();
  await expect(articleFrame(page).getByRole('heading', { name: read.title })).toBeVisible();

  // One never opened online has nothing kept: the page says so instead of staying blank.
  await page.goto(`/articles/${neverRead.id}`);
  await expect(page.getByText('这里的内容还没有在联网时打开过，联网后再看')).toBeVisible();
  await expect(page.getByText('说点什么')).toHaveCount(0);

  // Every other address of the app opens on its own screen too.
  for (const [address, text] of [
    ['/tools', 'FBA 费用计算器'],
    ['/user', '登录'],
  ]) {
    await page.goto(address);
    await expect(page.getByRole('tab', { name: /我/ })).toBeVisible();
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  }

  // Back online, the same article loads from the service.
  await context.setOffline(false);
  await page.goto(`/articles/${neverRead.id}`);
  await expect(articleFrame(page).getByRole('heading', { name: neverRead.title })).toBeVisible();
});

test('offline, the board shows the first page it last loaded, and a post read before', async ({
  page,
  context,
  request,
}) => {
  const rows = await boardRows(request);
  const read = rows[0];
  await openWithWorker(page);
  await page.getByTestId('tab-DiscussionList').click();
  await expect(page.getByText(read.title, { exact: true }).first()).toBeVisible();
  await page.getByText(read.title, { exact: true }).first().click();
  await expect(page.getByText('说点什么')).toBeVisible();

  await context.setOffline(true);
  await page.goto('/board');
  await expect(page.getByText('网络连接不可用').first()).toBeVisible();
  for (const row of rows.slice(0, 3)) await expect(page.getByText(row.title, { exact: true }).first()).toBeVisible();
  await page.getByText(read.title, { exact: true }).first().click();
  await expect(page.getByText('说点什么')).toBeVisible();
  await expect(page.getByText('帖子加载失败')).toHaveCount(0);

  // A post of the same page never opened online says that nothing of it was kept.
  await page.goBack();
  await page.getByText(rows[1].title, { exact: true }).first().click();
  await expect(page.getByText('这里的内容还没有在联网时打开过，联网后再看')).toBeVisible();
});

test('a comment typed offline is not sent, says so at once, and stays in the box', async ({
  page,
  context,
  request,
  dev,
}) => {
  const [article] = await feedArticles(request);
  await openWithWorker(page);
  await signIn(page, dev, '13911110041');
  await page.goto(`/articles/${article.id}`);
  await page.getByText('说点什么').click();
  const field = page.getByLabel('评论内容');
  await expect(field).toBeVisible();

  await context.setOffline(true);
  await field.fill('地铁上写的评论');
  const sent: string[] = [];
  page.on('request', (outgoing) => {
    if (outgoing.url().includes('/comments/createComment')) sent.push(outgoing.url());
  });
  await page.getByRole('button', { name: '确认发表' }).click();
  await expect(page.getByText('没有网络连接，未发送，请联网后再试')).toBeVisible();
  await expect(field).toHaveValue('地铁上写的评论');
  await expect(alertDialog(page)).toHaveCount(0);
  expect(sent).toEqual([]);

  // Nothing was kept to be sent later: back online, it goes only when the user sends it.
  await context.setOffline(false);
  await page.getByRole('button', { name: '确认发表' }).click();
  await expect(field).toHaveCount(0);
  expect(sent).toHaveLength(1);
});

test('answers of the account are never kept, and nothing read is kept after log-out', async ({
  page,
  request,
  dev,
}) => {
  const [article] = await feedArticles(request);
  await openWithWorker(page);
  await signIn(page, dev, '13911110042');
  await page.getByText('我的收藏').click();
  await page.goBack();
  await page.getByText('全部提醒').click();
  await page.goBack();
  await page.goto(`/articles/${article.id}`);
  await expect(articleFrame(page).getByRole('heading', { name: article.title })).toBeVisible();

  const signedIn = await keptAddresses(page);
  expect(signedIn).toContainEqual(expect.stringContaining(`/dorevu/articles/articlesDetail/${article.id}`));
  expect(signedIn.filter((kept) => /\/dorevu\/(users|base|wx|articleFavorites)\//.test(kept))).toEqual([]);

  await page.goto('/user');
  await page.getByRole('button', { name: '退出登录' }).click();
  await alertDialog(page).getByRole('button', { name: '退出' }).click();
  await expect(page.getByText('您需要登录之后才能继续')).toBeVisible();
  // Signed out on the screen at once; what was kept goes right after.
  await expect
    .poll(async () =>
      (await keptAddresses(page)).filter((kept) => kept.includes('/dorevu/') || kept.includes('/mweb/')),
    )
    .toEqual([]);
  const afterLogOut = await keptAddresses(page);
  // The app's own files stay: it still opens offline.
  expect(afterLogOut).toContainEqual(expect.stringContaining('/index.html'));
});
