/*
 * Checks in a real browser that the main pages name their buttons and links for screen readers,
 * and that axe finds nothing serious on them. The tests ask the service for its current records,
 * then open those same records in the page by title, id or slug. State is reset before each test,
 * and the posting-form test signs in through the service, not the login form.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test, type DevHooks } from './fixtures';
import type {
  ArticleListAnswer,
  BoardItem as BoardRow,
  BoardPageAnswer,
  CaptchaAnswer,
  ServiceEnvelope,
} from '../contract';

const XHR = { 'X-Requested-With': 'XMLHttpRequest' };

/**
 * The kind becomes the feed's class name: 'Discussion' matches `App\Models\Discussion`. One such
 * post must be among the first 20 rows; otherwise `find` gives undefined and the caller fails on
 * reading `title` or `slug`.
 */
async function firstOfKind(request: APIRequestContext, kind: 'Discussion' | 'ReviewerExposure'): Promise<BoardRow> {
  const answer = await request.get('/dorevu/reviewerExposures/appraisalList?page=1&pageSize=20');
  const rows = ((await answer.json()) as ServiceEnvelope<BoardPageAnswer>).data.appraisalPageResult.data;
  return rows.find((row) => row.appraisal_type === `App\\Models\\${kind}`)!;
}

async function firstArticle(request: APIRequestContext): Promise<{ id: number; title: string }> {
  const answer = await request.get('/dorevu/articles/getArticleList?page=1&pageSize=20');
  return ((await answer.json()) as ServiceEnvelope<ArticleListAnswer>).data.articles.data[0];
}

/** Signs a seller in through the service, as the login form would, with the session cookie in the page. */
async function signIn(page: Page, request: APIRequestContext, dev: DevHooks, phone: string, baseURL: string) {
  // The order matters: the captcha's id leads to its solution through `dev.captcha`, `sendSMS`
  // takes both, and only then can `dev.sms` supply the code that `smsLogin` exchanges for the
  // token.
  const captcha = (await (
    await request.post('/dorevu/base/captcha', { headers: XHR })
  ).json()) as ServiceEnvelope<CaptchaAnswer>;
  const captchaId = captcha.data.captchaId;
  await request.post('/dorevu/base/sendSMS', {
    headers: XHR,
    form: { phone, captchaId, captcha: await dev.captcha(captchaId), action: 'Login' },
  });
  const login = await request.post('/dorevu/base/smsLogin', {
    headers: XHR,
    form: { phone, verificationCode: await dev.sms(phone) },
  });
  const token = ((await login.json()) as ServiceEnvelope<string>).data;
  // The `request` fixture keeps its cookies apart from the page's, so the session has to be handed
  // over here.
  await page.context().addCookies([{ name: 'vdrov1t', value: token, url: baseURL, httpOnly: true, sameSite: 'Lax' }]);
  // An init script runs before the page's own scripts on later loads, so `signIn` must come before
  // the `goto` that needs it. It stores the word 'session', not the token.
  await page.context().addInitScript(() => window.localStorage.setItem('auth.vdrov1t', 'session'));
}

/** Serious and critical findings of an axe scan, colour contrast aside (the design's own colours). */
async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Minor and moderate findings are dropped. The rest shrink to the rule's id and at most five
  // element selectors, so a failed `toEqual([])` prints a short list: eight bad nodes under one
  // rule show five.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      nodes: violation.nodes.map((node) => node.target.join(' ')).slice(0, 5),
    }));
}

test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

test('the article page names its actions for screen readers', async ({ page, request }) => {
  const article = await firstArticle(request);
  await page.goto('/');
  await page.getByText(article.title, { exact: true }).first().click();
  await expect(page.getByText('说点什么')).toBeVisible();
  await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
  // The count is optional: "顶" and "顶 12" both match, "顶12" does not.
  await expect(page.getByRole('button', { name: /^顶( \d+)?$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^收藏( \d+)?$/ })).toBeVisible();
  await expect(page.getByRole('link', { name: /^评论( \d+)?$/ })).toBeVisible();
  await expect(page.getByRole('link', { name: /^返回/ })).toBeVisible();
});

test('the post pages name their actions and pictures for screen readers', async ({ page, request }) => {
  const exposure = await firstOfKind(request, 'ReviewerExposure');
  await page.goto('/board');
  await page.getByText(exposure.title, { exact: true }).first().click();
  await expect(page.getByText('说点什么')).toBeVisible();
  await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
  // Needs an exposure with at least one evidence picture, as the label counts from 1.
  await expect(page.getByRole('button', { name: '查看第1张证据图片' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^冤枉( \d+)?$/ })).toBeVisible();
  await expect(page.getByRole('link', { name: /^返回/ })).toBeVisible();

  const discussion = await firstOfKind(request, 'Discussion');
  await page.goto(`/board/discussion/${discussion.slug}`);
  await expect(page.getByText('说点什么')).toBeVisible();
  await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
});

test('the posting forms name their picture tiles for screen readers', async ({ page, request, dev, baseURL }) => {
  await signIn(page, request, dev, '13911110077', baseURL!);
  // Each round reloads the board, because choosing a kind leaves it for that kind's form.
  for (const kind of ['发交流帖', '发曝光']) {
    await page.goto('/board');
    await page.getByRole('button', { name: '我要发帖' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: kind }).click();
    await expect(page.getByRole('button', { name: '点击上传图片' })).toBeVisible();
    await expect(page.getByRole('link', { name: /^返回/ })).toBeVisible();
  }
});

test.describe('axe finds nothing serious', () => {
  test('on the feed and the board', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('tab-ArticleList')).toBeVisible();
    // Axe judges only what is drawn at that moment, so the wait for feed text keeps it from
    // passing a page still empty.
    await expect(page.getByText('阅读').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByTestId('tab-DiscussionList').click();
    await expect(page.getByText('查 reviewer, 就上Vendaro')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('on an article and a post', async ({ page, request }) => {
    const article = await firstArticle(request);
    await page.goto(`/articles/${article.id}`);
    await expect(page.getByText('说点什么')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    const exposure = await firstOfKind(request, 'ReviewerExposure');
    await page.goto(`/board/exposure/${exposure.slug}`);
    await expect(page.getByText('说点什么')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('on the login form', async ({ page }) => {
    await page.goto('/user');
    await page.getByRole('link', { name: '登录', exact: true }).click();
    const modal = page.getByRole('dialog');
    await modal.getByText('账号登录').click();
    await expect(modal.getByPlaceholder('手机号码')).toBeVisible();
    // Scans the whole page, the dialog and what lies behind it.
    expect(await seriousViolations(page)).toEqual([]);
  });
});
