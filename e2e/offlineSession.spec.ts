import type { APIRequestContext, Page } from '@playwright/test';

import { alertDialog, expect, signInBySms, test, withoutDrawnAnswers, type DevHooks } from './fixtures';

// A signed-in user and the connection: these journeys run with the app's service worker, which opens the
// app and what was read before without a connection.
test.use({ serviceWorkers: 'allow' });

interface FeedArticle {
  id: number;
  title: string;
}

async function firstArticle(request: APIRequestContext): Promise<FeedArticle> {
  const answer = await request.get('/dorevu/articles/getArticleList?page=1&pageSize=20');
  return ((await answer.json()) as { data: { articles: { data: FeedArticle[] } } }).data.articles.data[0];
}

async function openWithWorker(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: /我/ })).toBeVisible();
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

async function signIn(page: Page, dev: DevHooks, phone: string) {
  await page.getByRole('tab', { name: /我/ }).click();
  await page.getByRole('link', { name: '登录', exact: true }).click();
  await signInBySms(page, dev, phone);
  await expect(page.getByText(/^用户\d{6}$/)).toBeVisible();
}

function articleFrame(page: Page) {
  return page.frameLocator('iframe[title="web page"]');
}

/** The bodies the worker kept of an API call, by the start of its path. */
async function keptBodies(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (prefix) => {
    const bodies: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (!new URL(request.url).pathname.startsWith(prefix)) continue;
        bodies.push((await (await cache.match(request))?.text()) ?? '');
      }
    }
    return bodies;
  }, path);
}

/** Signs in on a page the worker controls and opens the first article, so the worker has kept it. */
async function signedInOnArticle(page: Page, request: APIRequestContext, dev: DevHooks, phone: string) {
  const article = await firstArticle(request);
  await openWithWorker(page);
  await signIn(page, dev, phone);
  await page.goto(`/articles/${article.id}`);
  await expect(articleFrame(page).getByRole('heading', { name: article.title })).toBeVisible();
  return article;
}

test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

test('a signed-in user who starts offline stays signed in, can write a comment that is kept, and is loaded again once back online', async ({
  page,
  context,
  request,
  dev,
}) => {
  const article = await signedInOnArticle(page, request, dev, '13911110051');
  // The reader's own vote goes into the article's answer.
  const voted = page.waitForResponse((answer) => answer.url().includes('/votes/saveVote'));
  await page.getByText('顶', { exact: true }).click();
  await voted;
  await page.reload();
  await expect(articleFrame(page).getByRole('heading', { name: article.title })).toBeVisible();

  await context.setOffline(true);
  await page.goto('/user');
  await expect(page.getByText('网络连接不可用').first()).toBeVisible();
  await expect(page.getByText('您仍处于登录状态，联网后自动加载')).toBeVisible();
  await expect(page.getByText('您需要登录之后才能继续')).toHaveCount(0);

  // A post read before: the composer opens, and sending says it did not go, keeping the text.
  await page.goto(`/articles/${article.id}`);
  await expect(articleFrame(page).getByRole('heading', { name: article.title })).toBeVisible();
  await page.getByText('说点什么').click();
  const field = page.getByLabel('评论内容');
  await expect(field).toBeVisible();
  await expect(page.getByText('您需要登录之后才能继续')).toHaveCount(0);
  await field.fill('离线时写下的评论');
  await page.getByRole('button', { name: '确认发表' }).click();
  await expect(page.getByText('没有网络连接，未发送，请联网后再试')).toBeVisible();
  await expect(field).toHaveValue('离线时写下的评论');

  // Back online, without a reload: the user is loaded again.
  await page.getByRole('link', { name: '关闭' }).click();
  await page.getByRole('link', { name: /返回/ }).click();
  await page.getByRole('tab', { name: /我/ }).click();
  await expect(page.getByText('您仍处于登录状态，联网后自动加载')).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText(/^用户\d{6}$/)).toBeVisible();
  await expect(page.getByText('全部提醒')).toBeVisible();

  // What the worker kept of the article carries nothing of the reader: a session that ends without this
  // tab knowing (the service's own log-out) leaves nothing of it to read offline.
  const kept = await keptBodies(page, `/dorevu/articles/articlesDetail/${article.id}`);
  expect(kept.length).toBeGreaterThan(0);
  for (const body of kept) {
    expect(body).toContain(article.title);
    expect(body).toContain('"current_user_voted_up":false');
  }
  await dev.revokeSessions('13911110051');
  await context.setOffline(true);
  await page.goto(`/articles/${article.id}`);
  await expect(articleFrame(page).getByRole('heading', { name: article.title })).toBeVisible();
});

test('log-out offline signs out at once, keeps nothing read, and the service hears of it once back online', async ({
  page,
  context,
  request,
  dev,
}) => {
  await signedInOnArticle(page, request, dev, '13911110052');
  await page.goto('/user');
  await expect(page.getByText(/^用户\d{6}$/)).toBeVisible();

  await context.setOffline(true);
  await page.getByRole('button', { name: '退出登录' }).click();
  await alertDialog(page).getByRole('button', { name: '退出' }).click();
  await expect(page.getByText('您需要登录之后才能继续')).toBeVisible();
  await expect(page.getByText('没有网络连接，未发送，请联网后再试')).toHaveCount(0);
  expect(await keptBodies(page, '/dorevu/')).toEqual([]);
  // A reload offline finds nobody signed in.
  await page.reload();
  await expect(page.getByText('您需要登录之后才能继续')).toBeVisible();

  // The browser's session cookie is the service's to remove: it is told as soon as there is a connection.
  const told = page.waitForResponse((answer) => answer.url().endsWith('/dorevu/users/logOut'));
  await context.setOffline(false);
  expect((await told).status()).toBe(200);
  await expect.poll(async () => (await context.cookies()).find((cookie) => cookie.name === 'vdrov1t')).toBeUndefined();
  await page.reload();
  await expect(page.getByText('您需要登录之后才能继续')).toBeVisible();
});

test.describe('a failed load while online', () => {
  // The worker's own requests are out of `page.route`'s sight.
  test.use({ serviceWorkers: 'block' });

  test('an article whose load fails says it failed, not that the device is offline', async ({ page, request }) => {
    const article = await firstArticle(request);
    await page.route(`**/dorevu/articles/articlesDetail/${article.id}`, (route) => route.abort('connectionreset'));
    // The drawn page carries the article it was drawn from: this one goes without it, so that it is asked for.
    await withoutDrawnAnswers(page, `/articles/${article.id}`);
    await page.goto(`/articles/${article.id}`);
    await expect(page.getByText('文章加载失败')).toBeVisible();
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
    await expect(page.getByText('网络连接不可用')).toHaveCount(0);
    await expect(page.getByText('这里的内容还没有在联网时打开过，联网后再看')).toHaveCount(0);

    await page.unroute(`**/dorevu/articles/articlesDetail/${article.id}`);
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByText('说点什么')).toBeVisible();
  });
});
