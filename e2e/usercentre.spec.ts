/*
 * Drives the signed-in user's pages in a browser: binding a phone, renaming, reply notices and
 * favourites. Tests sign in through the screens, by WeChat or by SMS, and take captcha and SMS
 * answers from the dev fixture, since a test cannot read a picture or a phone. The later tests
 * prepare data over HTTP first and then look for it on the screen. Calls through page.request act
 * as the browser's user, while api() uses a plain fetch that carries no session unless a cookie is
 * passed, which is how a second user takes part.
 */
import type { Page } from '@playwright/test';

import { alertDialog, expect, test } from './fixtures';
import type { CaptchaAnswer, CommentCreatedAnswer, FavoriteToggleAnswer, ServiceEnvelope, User } from '../contract';

// The tests change what they rely on: one renames the WeChat test user and another binds a phone
// to it, while each expects the starting nickname at sign-in. The reset has to come before every
// sign-in.
test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

async function signInWithWeChat(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: /我/ }).click();
  await page.getByRole('link', { name: '登录', exact: true }).click();
  await page.getByRole('dialog').getByText('微信一键登录').click();
  await alertDialog(page).getByRole('button', { name: '允许' }).click();
  await expect(page.getByText('微信测试用户')).toBeVisible();
}

test('bind a phone with captcha and SMS after a WeChat sign-in, then return to the user centre', async ({
  page,
  dev,
}) => {
  const phone = '13712345670';
  await signInWithWeChat(page);
  // Start listening before the click that triggers the request; a listener added afterwards could
  // miss the answer. The captcha's id is taken from this answer, and dev.captcha needs it.
  const captchaAnswer = page.waitForResponse((response) => response.url().endsWith('/dorevu/base/captcha'));
  await page.getByText('绑定手机号', { exact: true }).click();
  const captcha = (await (await captchaAnswer).json()) as ServiceEnvelope<CaptchaAnswer>;

  await page.getByPlaceholder('手机号码').fill(phone);
  await page.getByPlaceholder('图片验证码').fill(await dev.captcha(captcha.data.captchaId));
  await page.getByRole('button', { name: '获取短信验证码' }).click();
  // The countdown shows that the send was accepted, so the code exists by the time dev.sms is
  // asked for it.
  await expect(page.getByText(/验证码已发送\(\d+s\)/)).toBeVisible();
  await page.getByPlaceholder('短信验证码').fill(await dev.sms(phone));
  await page.getByRole('button', { name: '完成绑定' }).click();

  await expect(alertDialog(page)).toContainText('绑定成功');
  await alertDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  // page.request shares the browser context's cookies, so this reads the account that was just
  // bound.
  const info = await page.request.get('/dorevu/users/userInfo', { headers: { 'X-Requested-With': 'XMLHttpRequest' } });
  // The service shows a bound number masked.
  expect(((await info.json()) as ServiceEnvelope<User>).data.phone).toBe('137****5670');
});

test('a wrong SMS code keeps the form filled and says the bind failed', async ({ page }) => {
  await signInWithWeChat(page);
  await page.getByText('绑定手机号', { exact: true }).click();
  await page.getByPlaceholder('手机号码').fill('13712345671');
  // This test never requests an SMS for the number, so no sent code stands behind these digits.
  await page.getByPlaceholder('短信验证码').fill('000000');
  await page.getByRole('button', { name: '完成绑定' }).click();
  // Two alerts are answered in turn. The text check between them retries until the one naming the
  // failure is up, and the form is looked at only after that one is dismissed.
  await alertDialog(page).getByRole('button').first().click();
  await expect(alertDialog(page)).toContainText('绑定失败');
  await alertDialog(page).getByRole('button').first().click();
  await expect(page.getByPlaceholder('手机号码')).toHaveValue('13712345671');
});

test('change the nickname and see it on the user home', async ({ page }) => {
  await signInWithWeChat(page);
  await page.getByText('个人信息', { exact: true }).click();
  await page.getByText('修改昵称', { exact: true }).click();
  const field = page.getByPlaceholder('请输入昵称');
  // Waiting for the current nickname first also keeps a late prefill from overwriting the new one.
  await expect(field).toHaveValue('微信测试用户');
  await field.fill('跨境老王');
  await page.getByRole('button', { name: '确认修改' }).click();
  // Wait for the screen that follows the save; going back sooner could leave while the rename is
  // still under way.
  await expect(page.getByText('修改签名', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('跨境老王')).toBeVisible();
});

const API_HEADERS = { 'X-Requested-With': 'XMLHttpRequest' };

/**
 * Calls a service route from the test process and returns only the envelope's data. A form takes
 * precedence over a JSON body, and the method defaults to POST when there is a body and to GET
 * otherwise. T is the caller's claim about the data; nothing checks it at run time.
 */
async function api<T>(
  baseURL: string,
  route: string,
  init: { method?: string; body?: unknown; cookie?: string; form?: Record<string, string> } = {},
) {
  const headers: Record<string, string> = { ...API_HEADERS };
  if (init.cookie) headers.cookie = init.cookie;
  let body: string | undefined;
  if (init.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(init.form).toString();
  } else if (init.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.body);
  }
  const answer = await fetch(`${baseURL}/dorevu/${route}`, {
    method: init.method ?? (body ? 'POST' : 'GET'),
    headers,
    body,
  });
  const envelope = (await answer.json()) as { code: number; msg: string; data: T };
  // A failure can arrive as an HTTP status or as a non-zero code inside a 200 answer; either one
  // stops the test with the route's name.
  if (answer.status !== 200 || envelope.code) throw new Error(`${route}: ${answer.status} ${envelope.msg}`);
  return envelope.data;
}

/** Signs a phone in through the API, as another user on another phone would; answers its cookie. */
async function otherUser(
  baseURL: string,
  dev: { captcha(id: string): Promise<string>; sms(phone: string): Promise<string> },
  phone: string,
) {
  // The method is named because the call has no body and would otherwise go out as a GET.
  const { captchaId } = await api<{ captchaId: string }>(baseURL, 'base/captcha', { method: 'POST' });
  const captcha = await dev.captcha(captchaId);
  // The order matters: the captcha's answer is needed to request the SMS, and the SMS must be
  // requested before its code can be read below.
  await api(baseURL, 'base/sendSMS', { form: { phone, captchaId, captcha, action: 'Login' } });
  const token = await api<string>(baseURL, 'base/smsLogin', {
    form: { phone, verificationCode: await dev.sms(phone) },
  });
  // Shaped as a Cookie header value, ready for api()'s cookie option.
  return `vdrov1t=${token}`;
}

/**
 * Signs in through the login dialog and returns once the sign-out button shows. From then on the
 * page's cookies hold the session, so page.request calls count as this user.
 */
async function signInBySms(
  page: Page,
  dev: { captcha(id: string): Promise<string>; sms(phone: string): Promise<string> },
  phone: string,
) {
  await page.goto('/');
  await page.getByRole('tab', { name: /我/ }).click();
  await page.getByRole('link', { name: '登录', exact: true }).click();
  const modal = page.getByRole('dialog');
  // Switching the dialog to 账号登录 is what requests the captcha, so the listener goes first here
  // too.
  const captchaAnswer = page.waitForResponse((response) => response.url().endsWith('/dorevu/base/captcha'));
  await modal.getByText('账号登录').click();
  const captcha = (await (await captchaAnswer).json()) as ServiceEnvelope<CaptchaAnswer>;
  await modal.getByPlaceholder('手机号码').fill(phone);
  await modal.getByPlaceholder('图片验证码').fill(await dev.captcha(captcha.data.captchaId));
  await modal.getByText('发送验证码').click();
  await expect(modal.getByText(/验证码已发送\(\d+s\)/)).toBeVisible();
  await modal.getByPlaceholder('短信验证码').fill(await dev.sms(phone));
  await modal.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

test("another user's reply to the user's comment shows under today's group and opens its post", async ({
  page,
  dev,
  baseURL,
}) => {
  // api() needs the base to build an absolute address for fetch; page.request resolves its paths
  // against it by itself.
  const base = baseURL ?? '';
  await signInBySms(page, dev, '13612345601');
  const feed = await api<{
    appraisalPageResult: { data: Array<{ id: number; slug: string; title: string; appraisal_type: string }> };
  }>(base, 'reviewerExposures/appraisalList?page=1&pageSize=20&cate_id=1');
  const post = feed.appraisalPageResult.data[0];
  // Sent through page.request so that the comment belongs to the user signed in on the page, who
  // is the one to be notified.
  const mine = await page.request.post('/dorevu/comments/createComment', {
    headers: API_HEADERS,
    data: {
      commentable_type: 'Discussion',
      commentable_id: post.id,
      content: '我先说两句',
      pure_content: '&我先说两句&',
      via: 'mobile-web',
    },
  });
  const myComment = ((await mine.json()) as ServiceEnvelope<CommentCreatedAnswer>).data.comment.id;

  const other = await otherUser(base, dev, '13612345602');
  // The test does not choose the second user's name, so it is read back to find the notice by it.
  const otherName = (await api<{ name: string }>(base, 'users/userInfo', { cookie: other })).name;
  // replied_comment_id is what ties this to the first user's comment; the rest only places it
  // under the same post.
  await api(base, 'comments/createComment', {
    cookie: other,
    body: {
      commentable_type: 'Discussion',
      commentable_id: post.id,
      content: '同意楼上',
      pure_content: '&同意楼上&',
      via: 'android-app',
      replied_comment_id: myComment,
    },
  });

  await page.getByText('全部提醒', { exact: true }).click();
  // The sv-SE locale writes a date as year-month-day with dashes, as the group heading does. The
  // zone is fixed because the day can differ from the machine's: at 17:00 UTC it is already 01:00
  // of the next day in Shanghai.
  const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date());
  const heading = page.getByRole('heading', { name: today });
  await expect(heading).toBeVisible();
  const row = page.getByRole('button', { name: new RegExp(`^${otherName}回复了你关注的主题`) });
  await expect(row).toContainText('同意楼上');
  const headingBox = await heading.boundingBox();
  const rowBox = await row.boundingBox();
  // y grows downwards, so a larger y puts the row below its heading. boundingBox gives null for an
  // element that is not visible, and the expression is then not true, so the check fails.
  expect(rowBox && headingBox && rowBox.y > headingBox.y).toBe(true);
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/board/discussion/${post.slug}`));
});

test('a favourited article shows in the favourites and opens', async ({ page, dev, baseURL }) => {
  await signInBySms(page, dev, '13612345603');
  const list = await api<{ articles: { data: Array<{ id: number; title: string }> } }>(
    baseURL ?? '',
    'articles/getArticleList?page=1&pageSize=20',
  );
  const article = list.articles.data[0];
  const favourite = await page.request.post(`/dorevu/articleFavorites/favorites/${article.id}`, {
    headers: API_HEADERS,
  });
  // The answer carries the state after the call, so true shows that the article was added and not
  // removed.
  expect(((await favourite.json()) as ServiceEnvelope<FavoriteToggleAnswer>).data.favorited).toBe(true);

  await page.getByText('我的收藏', { exact: true }).click();
  // The row is found by the first ten characters of the title; the full title is checked on the
  // opened article.
  const row = page.getByRole('button', { name: new RegExp(article.title.slice(0, 10)) });
  await expect(row).toBeVisible();
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/articles/${article.id}`));
  await expect(page.getByRole('heading', { name: article.title })).toBeVisible();
});
