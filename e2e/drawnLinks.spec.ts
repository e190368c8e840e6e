import type { APIRequestContext, Page, Request, Route } from '@playwright/test';

import { expect, test } from './fixtures';

// A drawn link tapped before the app's code has arrived opens its drawn page within the page, so the code
// on its way is never thrown away; the app then takes over at that address, with the framed page the
// drawing already loaded.

interface FeedArticle {
  id: number;
  title: string;
}

const APP_CODE = '/_expo/static/js/web/';
const ARTICLE_PAGE = '/mweb/pages/index/article/index';

async function feedArticles(request: APIRequestContext): Promise<FeedArticle[]> {
  const answer = await request.get('/dorevu/articles/getArticleList?page=1&pageSize=20');
  return ((await answer.json()) as { data: { articles: { data: FeedArticle[] } } }).data.articles.data;
}

/**
 * Holds back every script of the app until `release`, and counts every request the page makes for each
 * address: a navigation would ask for the held scripts again.
 */
async function holdAppCode(page: Page) {
  const held: Route[] = [];
  let released = false;
  const asked: string[] = [];
  const loaded: string[] = [];
  page.on('request', (outgoing: Request) => {
    asked.push(outgoing.url());
    if (outgoing.isNavigationRequest() && outgoing.frame() === page.mainFrame()) loaded.push(outgoing.url());
  });
  await page.route(`**${APP_CODE}*.js`, async (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return {
    release: async () => {
      released = true;
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    },
    /** How often each address containing `part` was asked for. */
    counts: (part: string) => {
      const counts = new Map<string, number>();
      for (const url of asked.filter((each) => each.includes(part))) counts.set(url, (counts.get(url) ?? 0) + 1);
      return counts;
    },
    /** The pages the browser loaded as pages of their own (not those the page fetched to show in place). */
    loads: () => loaded,
  };
}

const drawn = (page: Page) => page.locator('#boot');
const appRuns = (page: Page) => drawn(page).waitFor({ state: 'detached' });

test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

test('a drawn row tapped before the app runs opens its article in place: the code is fetched once, the framed page once, and the app takes over there', async ({
  page,
  request,
}) => {
  const [first, second] = await feedArticles(request);
  const code = await holdAppCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  await drawn(page)
    .getByRole('link', { name: new RegExp(second.title) })
    .click();
  await expect(page).toHaveURL(new RegExp(`/articles/${second.id}`));
  await expect(drawn(page).getByRole('heading', { name: second.title })).toBeVisible();
  const frame = page.frameLocator('iframe[title="web page"]');
  await expect(frame.getByText(second.title).first()).toBeVisible();

  await code.release();
  await appRuns(page);
  await expect(page.getByRole('link', { name: /^评论( \d+)?$/ })).toBeVisible();
  await expect(frame.getByText(second.title).first()).toBeVisible();
  // The frame the app shows is the one the drawing loaded.
  expect([...code.counts(ARTICLE_PAGE).values()]).toEqual([1]);
  const scripts = code.counts(APP_CODE);
  expect(scripts.size).toBeGreaterThan(0);
  expect([...scripts.entries()].filter(([, times]) => times > 1)).toEqual([]);
  // The first page was the only one loaded as a page; the next one the page fetched itself.
  expect(code.loads().map((url) => new URL(url).pathname)).toEqual(['/']);

  // The app's own back arrow leads to the feed within the app.
  await page
    .getByRole('link', { name: /返回/ })
    .or(page.getByRole('button', { name: /返回/ }))
    .first()
    .click();
  await expect(page.getByText(first.title, { exact: true }).last()).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('back and forward before the app runs show the drawn pages of their addresses, and a drawn login form opens and closes in place', async ({
  page,
  request,
}) => {
  const [first, second] = await feedArticles(request);
  const code = await holdAppCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  await drawn(page)
    .getByRole('link', { name: new RegExp(first.title) })
    .first()
    .click();
  await expect(drawn(page).getByRole('heading', { name: first.title })).toBeVisible();
  await page.goBack({ waitUntil: 'commit' });
  await expect(page).toHaveURL(/\/$/);
  await expect(drawn(page).getByRole('link', { name: new RegExp(second.title) })).toBeVisible();
  await expect(drawn(page).getByRole('heading', { name: first.title })).toHaveCount(0);
  await page.goForward({ waitUntil: 'commit' });
  await expect(drawn(page).getByRole('heading', { name: first.title })).toBeVisible();

  // The user tab's drawn login form is a step within its page, not a page of its own.
  await page.goBack({ waitUntil: 'commit' });
  await drawn(page)
    .getByRole('tab', { name: /我/ })
    .or(drawn(page).getByRole('link', { name: /我/ }))
    .first()
    .click();
  await expect(page).toHaveURL(/\/user$/);
  await drawn(page).getByRole('link', { name: '登录', exact: true }).click();
  await expect(page.getByRole('dialog', { name: '登录' })).toBeVisible();
  await page.goBack({ waitUntil: 'commit' });
  await expect(page.getByRole('dialog', { name: '登录' })).toBeHidden();
  await expect(page).toHaveURL(/\/user$/);

  await code.release();
  await appRuns(page);
  await expect(page).toHaveURL(/\/user$/);
  await expect(page.getByText('您需要登录之后才能继续')).toBeVisible();
  expect([...code.counts(APP_CODE).values()].filter((times) => times > 1)).toEqual([]);
  // The app takes over the entries the page made: back leads to the feed within the app.
  await page.goBack({ waitUntil: 'commit' });
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText(second.title, { exact: true }).last()).toBeVisible();
  expect(code.loads().map((url) => new URL(url).pathname)).toEqual(['/']);
});

test("a drawn link whose page names another build's code opens as a page of its own, never with the code on its way", async ({
  page,
  request,
}) => {
  const [article] = await feedArticles(request);
  const code = await holdAppCode(page);
  // The next page as a newer build sends it: its loader names other scripts.
  await page.route(`**/articles/${article.id}*`, async (route) => {
    if (route.request().resourceType() === 'document') return route.continue();
    const answer = await route.fetch();
    const html = (await answer.text()).replace(/(index-)[0-9a-f]{32}(\.js)/, `$1${'0'.repeat(32)}$2`);
    const headers = { ...answer.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({ status: answer.status(), headers, body: html });
  });
  await page.goto('/', { waitUntil: 'commit' });
  const navigated = page.waitForRequest(
    (outgoing) => outgoing.resourceType() === 'document' && outgoing.url().includes(`/articles/${article.id}`),
  );
  await drawn(page)
    .getByRole('link', { name: new RegExp(article.title) })
    .first()
    .click();
  await navigated;
  await code.release();
  await appRuns(page);
  await expect(page.getByRole('link', { name: /^评论( \d+)?$/ })).toBeVisible();
});

// Opened by their address: the app's screen shows the frame the drawing loaded, while the code came late.
for (const { name, address, framed, shows } of [
  { name: 'an article', address: '/articles/1', framed: ARTICLE_PAGE, shows: /^评论( \d+)?$/ },
  {
    name: 'a tool',
    address: `/tools/fba-fee?title=${encodeURIComponent('FBA 费用计算器')}`,
    framed: '/mweb/pages/tool/detail/index',
    shows: /返回/,
  },
]) {
  test(`${name} opened by its address fetches its framed page once`, async ({ page }) => {
    const code = await holdAppCode(page);
    await page.goto(address, { waitUntil: 'commit' });
    const frame = page.frameLocator('iframe[title="web page"]');
    await expect(frame.locator('body')).not.toBeEmpty();
    await code.release();
    await appRuns(page);
    await expect(
      page
        .getByRole('link', { name: shows })
        .or(page.getByRole('button', { name: shows }))
        .first(),
    ).toBeVisible();
    await expect(frame.locator('body')).not.toBeEmpty();
    expect([...code.counts(framed).values()]).toEqual([1]);
  });
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after an article opened in place by a signed-in reader, the worker keeps no page of the app and no answer with their marks', async ({
    page,
    request,
    dev,
    baseURL,
  }) => {
    const [article] = await feedArticles(request);
    const phone = '13911110071';
    const xhr = { 'X-Requested-With': 'XMLHttpRequest' };
    const captcha = (await (await request.post('/dorevu/base/captcha', { headers: xhr })).json()) as {
      data: { captchaId: string };
    };
    await request.post('/dorevu/base/sendSMS', {
      headers: xhr,
      form: {
        phone,
        captchaId: captcha.data.captchaId,
        captcha: await dev.captcha(captcha.data.captchaId),
        action: 'Login',
      },
    });
    const login = await request.post('/dorevu/base/smsLogin', {
      headers: xhr,
      form: { phone, verificationCode: await dev.sms(phone) },
    });
    const token = ((await login.json()) as { data: string }).data;
    await page
      .context()
      .addCookies([{ name: 'vdrov1t', value: token, url: baseURL as string, httpOnly: true, sameSite: 'Lax' }]);
    await page.context().addInitScript(() => window.localStorage.setItem('auth.vdrov1t', 'session'));

    const code = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await drawn(page)
      .getByRole('link', { name: new RegExp(article.title) })
      .first()
      .click();
    await expect(page).toHaveURL(new RegExp(`/articles/${article.id}`));
    await code.release();
    await appRuns(page);
    const vote = page.getByRole('button', { name: /^顶( \d+)?$/ });
    const voted = page.waitForResponse((answer) => answer.url().includes('/votes/saveVote'));
    await vote.click();
    await voted;
    await page.waitForFunction(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });
    // Opened again under the worker: it keeps the article for offline reading, and the page is fetched through it.
    await page.goto(`/articles/${article.id}`);
    await expect(page.frameLocator('iframe[title="web page"]').getByText(article.title).first()).toBeVisible();
    const kept = await page.evaluate(async () => {
      const entries: { url: string; body: string }[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const body = name.startsWith('vendaro-offline-') ? ((await (await cache.match(request))?.text()) ?? '') : '';
          entries.push({ url: new URL(request.url).pathname, body });
        }
      }
      return entries;
    });
    const appPages = kept.filter(({ url }) => /^\/(articles|board|comments|tools|user)(\/|$)|^\/$/.test(url));
    expect(appPages).toEqual([]);
    const articleAnswers = kept.filter(({ url }) => url.includes(`/articles/articlesDetail/${article.id}`));
    expect(articleAnswers.length).toBeGreaterThan(0);
    for (const { body } of articleAnswers) expect(body).not.toContain('"current_user_voted_up":true');
  });
});
