/*
 * Drives the app in a browser against the worker's own service and checks what addresses, history,
 * modals and failures do to what the user sees. Tests read expected titles, slugs and ids from the
 * service's API first, then look for them on the page, so seeded content is not hard-coded. The
 * login helpers build on one another: the modal is opened, the form is filled with a solved
 * captcha, and then the SMS code is requested and entered. History tests rely on the exact order
 * of visits, since one step back must land on a particular earlier address.
 */
import type { Page } from '@playwright/test';

import { type DevHooks, expect, test } from './fixtures';
import type {
  ArticleListAnswer,
  BoardItem as BoardRow,
  BoardPageAnswer,
  CaptchaAnswer,
  ServiceEnvelope,
} from '../contract';

// The service lives as long as the worker, so sessions and other state left by one test would
// otherwise reach the next one.
test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

test.describe('addresses and history', () => {
  test('an article opened from the feed survives a reload, and back and forward walk the history', async ({
    page,
    request,
  }) => {
    const answer = await request.get('/dorevu/articles/getArticleList?page=1&pageSize=20');
    const article = ((await answer.json()) as ServiceEnvelope<ArticleListAnswer>).data.articles.data[0];

    await page.goto('/');
    // The title may match more than one element, and a click on several matches is an error in
    // Playwright; the last match is taken here and in the check after going back.
    await page.getByText(article.title, { exact: true }).last().click();
    const heading = page.getByRole('heading', { name: article.title });
    await expect(heading).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/articles/${article.id}\\?title=`));

    // The page fixture wraps reload, back and forward so that they return only once the drawn page
    // has given way to the app.
    await page.reload();
    await expect(page.getByRole('heading', { name: article.title })).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: article.title })).toBeHidden();
    await expect(page.getByText(article.title, { exact: true }).last()).toBeVisible();

    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`/articles/${article.id}`));
    await expect(page.getByRole('heading', { name: article.title })).toBeVisible();
  });

  test('each tab has its own address, kept by a reload', async ({ page }) => {
    await page.goto('/board');
    await expect(page.getByRole('heading', { name: '测评黑名单' })).toBeVisible();
    await page.getByTestId('tab-ToolList').click();
    await expect(page).toHaveURL(/\/tools$/);
    await page.reload();
    await expect(page.getByRole('heading', { name: '实用工具' })).toBeVisible();
  });

  test('an address that names nothing opens the feed', async ({ page }) => {
    await page.goto('/no/such/place');
    await expect(page.getByRole('heading', { name: 'Vendaro', exact: true })).toBeVisible();
    // The pattern needs a slash at the very end, so the address must really have been rewritten:
    // "/no/such/place" itself would not match.
    await expect(page).toHaveURL(/\/$/);
  });
});

/**
 * The form, the lookup of the SMS code and the revoking of sessions must all use the same number,
 * or the code and the session would belong to another phone.
 */
const PHONE = '13912345678';

function loginModal(page: Page) {
  return page.getByRole('dialog');
}

/**
 * Works only from a signed-out state, since the login link is what it clicks after switching tabs.
 */
async function openLoginModal(page: Page) {
  await page.getByRole('tab', { name: /我/ }).click();
  await page.getByRole('link', { name: '登录', exact: true }).click();
  await expect(loginModal(page).getByText('微信一键登录')).toBeVisible();
}

/** Opens the SMS form with the phone and the solved captcha filled in. */
async function fillSmsForm(page: Page, dev: DevHooks) {
  const modal = loginModal(page);
  // The wait is set up before the click that triggers the call; set up afterwards, it could miss a
  // quick answer and hang. The answer's captchaId is then exchanged for the solution through the
  // dev hook.
  const captchaAnswer = page.waitForResponse((response) => response.url().endsWith('/dorevu/base/captcha'));
  await modal.getByText('账号登录').click();
  const captcha = (await (await captchaAnswer).json()) as ServiceEnvelope<CaptchaAnswer>;
  await modal.getByPlaceholder('手机号码').fill(PHONE);
  await modal.getByPlaceholder('图片验证码').fill(await dev.captcha(captcha.data.captchaId));
}

async function signIn(page: Page, dev: DevHooks) {
  await openLoginModal(page);
  await fillSmsForm(page, dev);
  const modal = loginModal(page);
  await modal.getByText('发送验证码').click();
  // The countdown shows that the send was accepted, so the service has a code to hand out before
  // it is asked for one.
  await expect(modal.getByText(/验证码已发送\(\d+s\)/)).toBeVisible();
  await modal.getByPlaceholder('短信验证码').fill(await dev.sms(PHONE));
  await modal.getByRole('button', { name: '登录', exact: true }).click();
  await expect(modal).toHaveCount(0);
  // Waits for the signed-in state itself, not just the closed modal. The name must be 用户 and
  // exactly six digits: 用户123456 matches, 用户12345 does not.
  await expect(page.getByText(/^用户\d{6}$/)).toBeVisible();
}

test.describe('modals and history', () => {
  test("the browser's back button closes the login modal and leaves the page under it", async ({ page }) => {
    // Two full visits lay down the history, /board and then /user, that the last step back depends
    // on.
    await page.goto('/board');
    await page.goto('/user');
    await expect(page.getByText('您需要登录之后才能继续')).toBeVisible();
    await page.getByRole('link', { name: '登录', exact: true }).click();
    await expect(loginModal(page).getByText('微信一键登录')).toBeVisible();

    await page.goBack();
    await expect(loginModal(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/user$/);
    await expect(page.getByText('您需要登录之后才能继续')).toBeVisible();

    // Forward does not bring the closed modal back.
    await page.goForward();
    await expect(page).toHaveURL(/\/user$/);
    await expect(loginModal(page)).toHaveCount(0);

    // Closed with its own button, the modal takes its history entry along: back leaves the page.
    await page.getByRole('link', { name: '登录', exact: true }).click();
    await loginModal(page).getByRole('button', { name: '取消' }).click();
    await expect(loginModal(page)).toHaveCount(0);
    // Had the modal's entry stayed behind, this step would stop at /user instead of reaching
    // /board.
    await page.goBack();
    await expect(page).toHaveURL(/\/board$/);
    await expect(page.getByRole('heading', { name: '测评黑名单' })).toBeVisible();
  });

  test('a sign-in closes the modal with its history entry', async ({ page, dev }) => {
    await page.goto('/board');
    await page.goto('/');
    await signIn(page, dev);
    // One step back must reach /board although signing in switched tabs and opened a modal on the
    // way; an entry left by either would stop it short.
    await page.goBack();
    await expect(page).toHaveURL(/\/board$/);
  });
});

test.describe('failures the user must know of', () => {
  test('offline: the banner shows, "发送验证码" says at once that nothing was sent, nothing typed is lost', async ({
    page,
    context,
    dev,
  }) => {
    await page.goto('/');
    await openLoginModal(page);
    await fillSmsForm(page, dev);
    const modal = loginModal(page);

    // Goes offline only after the form is filled, because the captcha has to come from the service
    // first.
    await context.setOffline(true);
    await expect(modal.getByText('网络连接不可用')).toBeVisible();
    await modal.getByText('发送验证码').click();
    await expect(page.getByText('没有网络连接，未发送，请联网后再试')).toBeVisible();
    await expect(modal.getByPlaceholder('手机号码')).toHaveValue(PHONE);

    await context.setOffline(false);
    await expect(page.getByText('网络连接不可用')).toHaveCount(0);
  });

  test('offline under the header of the feed, gone again once back online', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Vendaro', exact: true })).toBeVisible();
    await context.setOffline(true);
    await expect(page.getByText('网络连接不可用')).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByText('网络连接不可用')).toHaveCount(0);
  });

  test('a session the service revoked returns the app to the signed-out state on the next gated action', async ({
    page,
    dev,
  }) => {
    await page.goto('/');
    await signIn(page, dev);
    // A count above zero proves there was a session to end; with none, the steps below would show
    // nothing about revoking.
    expect(await dev.revokeSessions(PHONE)).toBeGreaterThan(0);

    await page.getByRole('button', { name: '签到', exact: true }).click();
    await expect(page.getByText('您需要登录之后才能继续')).toBeVisible();
    // The reload checks that the signed-out state was kept, not merely shown by the running app.
    await page.reload();
    await page.getByRole('tab', { name: /我/ }).click();
    await expect(page.getByText('您需要登录之后才能继续')).toBeVisible();
  });
});

test.describe('links from outside and the first load', () => {
  test('a pasted exposure share link lands on that exposure', async ({ page, request }) => {
    const answer = await request.get('/dorevu/reviewerExposures/appraisalList?page=1&pageSize=20');
    const rows = ((await answer.json()) as ServiceEnvelope<BoardPageAnswer>).data.appraisalPageResult.data;
    // The board mixes kinds of rows, and only this one has an exposure address. The doubled
    // backslashes stand for single ones in the value.
    const exposure = rows.find((row) => row.appraisal_type === 'App\\Models\\ReviewerExposure');
    expect(exposure).toBeDefined();
    const { slug, id, title } = exposure as BoardRow;

    await page.goto(`/ce-ping-bao-guang-tai/${slug}.html?reviewerexposure`);
    // For slug "abc" and id 7, the shared /ce-ping-bao-guang-tai/abc.html must end at
    // /board/exposure/abc?id=7.
    await expect(page).toHaveURL(new RegExp(`/board/exposure/${slug}\\?id=${id}`));
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByText('曝光原因')).toBeVisible();
    await page.reload();
    await expect(page.getByText('曝光原因')).toBeVisible();
  });

  test("a page address opens only the service's own pages, never an outside site", async ({ page }) => {
    // Collects from before the first visit and is compared after both, so a late request to the
    // outside host counts too.
    const outside: string[] = [];
    page.on('request', (sent) => {
      if (new URL(sent.url()).hostname === 'example.org') outside.push(sent.url());
    });
    await page.goto(`/page?path=${encodeURIComponent('https://example.org/phish')}`);
    await expect(page.getByText('页面不存在')).toBeVisible();
    // The service's own page must still open, which shows that the refusal above is not simply
    // given to every path.
    await page.goto(`/page?path=${encodeURIComponent('/pages/privacy/index')}`);
    await expect(page.frameLocator('iframe').first().locator('body')).toContainText('隐私');
    expect(outside).toEqual([]);
  });

  test('an address the service does not draw shows the loading view until the first screen replaces it', async ({
    page,
  }) => {
    // Holding the entry script for 1.5 seconds keeps the loading view up long enough to be seen.
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    // With "commit" the fixture's goto returns without waiting for the app to run, by which time
    // the loading view could be gone.
    await page.goto('/no/such/place', { waitUntil: 'commit' });
    const loading = page.getByRole('status').filter({ hasText: '正在加载' });
    await expect(loading).toBeVisible();
    await expect(loading.getByText('Vendaro')).toBeVisible();
    await expect(page.getByRole('tab', { name: /测评黑名单/ })).toBeVisible();
    await expect(loading).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
  });

  test('a favicon and a web manifest with the app icon and name', async ({ page, request }) => {
    await page.goto('/');
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(manifestHref ?? '')).json()) as {
      name: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest.name).toBe('Vendaro');
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons) expect((await request.get(icon.src)).ok()).toBe(true);
    const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect((await request.get(favicon ?? '')).headers()['content-type']).toBe('image/png');
  });

  test("the header's back arrow is drawn from the app itself, also offline", async ({ page, request, context }) => {
    const answer = await request.get('/dorevu/articles/getArticleList?page=1&pageSize=20');
    const article = ((await answer.json()) as ServiceEnvelope<ArticleListAnswer>).data.articles.data[1];
    const pictures: string[] = [];
    // Listens before the feed loads, so a picture fetched ahead of time while still online is
    // noticed as well.
    page.on('request', (sent) => {
      if (sent.resourceType() === 'image' && sent.url().includes('/node_modules/')) pictures.push(sent.url());
    });
    await page.goto('/');
    await expect(page.getByText(article.title, { exact: true }).last()).toBeVisible();
    // The article is opened only after the connection is cut, so the arrow cannot be fetched at
    // that moment.
    await context.setOffline(true);
    await page.getByText(article.title, { exact: true }).last().click();
    const back = page
      .getByRole('button', { name: /返回/ })
      .or(page.getByRole('link', { name: /返回/ }))
      .first();
    await expect(back).toBeVisible();
    const arrow = back.locator('img').first();
    // A picture that failed to load also counts as complete; a natural width above zero tells a
    // drawn one apart.
    const drawn = () =>
      arrow.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
    await expect.poll(drawn).toBe(true);
    expect(pictures).toEqual([]);
    await context.setOffline(false);
  });
});
