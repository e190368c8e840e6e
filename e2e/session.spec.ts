/*
 * Signs in through the real form and then looks at the session from both sides: what a script in
 * the page can read, and what the browser keeps for the service. The token is taken from the login
 * answer so that it can be searched for in cookies and storage. A check-in after a reload proves
 * that the session still works, and signing out must remove the cookie. Console messages about the
 * content security policy are gathered from before the first load to the end.
 */
import { alertDialog, expect, test } from './fixtures';
import type { CaptchaAnswer, ServiceEnvelope } from '../contract';

const PHONE = '13911112222';

test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

test('after sign-in no script can read the token, the page breaks no policy, and a gated action still works', async ({
  page,
  context,
  dev,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/.test(message.text())) violations.push(message.text());
  });

  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await page.getByRole('tab', { name: /我/ }).click();
  await page.getByRole('link', { name: '登录', exact: true }).click();
  const modal = page.getByRole('dialog');
  // Choosing the account sign-in asks for the captcha, so the wait has to be set up before that
  // click. The ID in the answer is the key to the solution.
  const captchaAnswer = page.waitForResponse((answer) => answer.url().endsWith('/dorevu/base/captcha'));
  await modal.getByText('账号登录').click();
  const captcha = (await (await captchaAnswer).json()) as ServiceEnvelope<CaptchaAnswer>;
  await modal.getByPlaceholder('手机号码').fill(PHONE);
  await modal.getByPlaceholder('图片验证码').fill(await dev.captcha(captcha.data.captchaId));
  await modal.getByText('发送验证码').click();
  // The countdown shows that the SMS was requested, so its code can be read next.
  await expect(modal.getByText(/验证码已发送\(\d+s\)/)).toBeVisible();
  await modal.getByPlaceholder('短信验证码').fill(await dev.sms(PHONE));
  const loginAnswer = page.waitForResponse((answer) => answer.url().endsWith('/dorevu/base/smsLogin'));
  await modal.getByRole('button', { name: '登录', exact: true }).click();
  const token = ((await (await loginAnswer).json()) as ServiceEnvelope<string>).data;
  // The dialog must be gone before storage is read, so that the sign-in has finished writing
  // whatever it keeps.
  await expect(modal).toHaveCount(0);
  await expect(page.getByText(/^用户\d{6}$/)).toBeVisible();

  const readable = await page.evaluate(() => ({
    cookie: document.cookie,
    local: Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`),
    session: Object.keys(sessionStorage).map((key) => `${key}=${sessionStorage.getItem(key)}`),
  }));
  expect(readable.cookie).not.toContain(token);
  // The cookie's name must be missing as well, not just its value, which is what HttpOnly brings
  // about for document.cookie.
  expect(readable.cookie).not.toContain('vdrov1t');
  for (const entry of [...readable.local, ...readable.session]) expect(entry).not.toContain(token);

  // The browser holds the session in the service's own cookie, out of the page's reach.
  const session = (await context.cookies()).find((cookie) => cookie.name === 'vdrov1t');
  expect(session?.value).toBe(token);
  expect(session?.httpOnly).toBe(true);
  expect(session?.sameSite).toBe('Lax');

  // A gated call still goes through, also after a reload.
  await page.reload();
  await page.getByRole('tab', { name: /我/ }).click();
  // Works after the reload on the cookie alone, since the test hands the page no token.
  await page.getByRole('button', { name: '签到', exact: true }).click();
  await expect(page.getByText('已签到')).toBeVisible();

  await page.getByRole('button', { name: '退出登录' }).click();
  await alertDialog(page).getByRole('button', { name: '退出' }).click();
  await expect(page.getByText('您需要登录之后才能继续')).toBeVisible();
  // The service is told right after the app has signed out: its answer removes the cookie.
  await expect.poll(async () => (await context.cookies()).find((cookie) => cookie.name === 'vdrov1t')).toBeUndefined();
  expect(violations).toEqual([]);
});
