/*
 * Drives the login modal in a real browser: the SMS and WeChat ways in, the privacy page nested in
 * the modal, focus styling, and two refusals that must cause no request. The tests go through
 * `openLoginModal`, which starts from the signed-out user tab and leaves the modal on its first
 * view; the SMS form is one more tap away. Captcha and SMS codes are read through the `dev`
 * fixture, which is also reset before each test so that sessions and codes start from a known
 * state. The modal is found by its `dialog` role and the message boxes by `alertDialog`, so a test
 * can address either while both are open.
 */
import type { Page } from '@playwright/test';

import { alertDialog, expect, test } from './fixtures';
import type { CaptchaAnswer, ServiceEnvelope } from '../contract';

/**
 * Eleven digits. The refusal test further down types the same number without its last digit, ten
 * in all, to get a malformed one.
 */
const PHONE = '13912345678';

async function openUserTab(page: Page) {
  await page.getByRole('tab', { name: /我/ }).click();
}

/**
 * A locator is looked up anew at each use, so the same value serves to act in the modal and later
 * to assert that it is gone.
 */
function loginModal(page: Page) {
  return page.getByRole('dialog');
}

async function openLoginModal(page: Page) {
  await page.goto('/');
  await openUserTab(page);
  // The signed-out prompt is checked before the tap, so a session left over from elsewhere fails
  // here and not at some later step.
  await expect(page.getByText('您需要登录之后才能继续')).toBeVisible();
  await page.getByRole('link', { name: '登录', exact: true }).click();
  await expect(loginModal(page).getByText('微信一键登录')).toBeVisible();
}

test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

test('sign in by SMS, check in, stay signed in over a reload, log out', async ({ page, dev }) => {
  await openLoginModal(page);
  const modal = loginModal(page);

  // Armed before the tap, because the tap is what loads the captcha; a wait started afterwards
  // could miss the answer. The answer's `captchaId` is the key under which `dev.captcha` gives the
  // text to type.
  const captchaAnswer = page.waitForResponse((response) => response.url().endsWith('/dorevu/base/captcha'));
  await modal.getByText('账号登录').click();
  const captcha = (await (await captchaAnswer).json()) as ServiceEnvelope<CaptchaAnswer>;

  await modal.getByPlaceholder('手机号码').fill(PHONE);
  await modal.getByPlaceholder('图片验证码').fill(await dev.captcha(captcha.data.captchaId));
  await modal.getByText('发送验证码').click();
  // The countdown appears once the send is accepted, so it must be seen before the code is read
  // below. Any number of seconds matches, since the counter is running.
  await expect(modal.getByText(/验证码已发送\(\d+s\)/)).toBeVisible();

  await modal.getByPlaceholder('短信验证码').fill(await dev.sms(PHONE));
  await modal.getByRole('button', { name: '登录', exact: true }).click();

  await expect(modal).toHaveCount(0);
  const name = page.getByText(/^用户\d{6}$/);
  await expect(name).toBeVisible();
  // Kept to prove that the reload brings back the same user, and not just some user whose name has
  // the same shape.
  const shownName = await name.textContent();

  await page.getByRole('button', { name: '签到', exact: true }).click();
  await expect(page.getByText('已签到')).toBeVisible();

  // A reload drops the page's memory: the name and the check-in mark can now come only from what
  // was stored or from the service.
  await page.reload();
  await openUserTab(page);
  await expect(page.getByText(shownName ?? '')).toBeVisible();
  await expect(page.getByText('已签到')).toBeVisible();

  await page.getByRole('button', { name: '退出登录' }).click();
  await alertDialog(page).getByRole('button', { name: '退出' }).click();
  await expect(page.getByText('您需要登录之后才能继续')).toBeVisible();
  // The second reload shows that the sign-out itself was kept, and not merely drawn on the screen.
  await page.reload();
  await openUserTab(page);
  await expect(page.getByText('您需要登录之后才能继续')).toBeVisible();
});

test('the SMS form shows which field has the focus, also when reached by the keyboard', async ({ page }) => {
  await openLoginModal(page);
  const modal = loginModal(page);
  await modal.getByText('账号登录').click();
  // Reads the bottom border of the field's parent element, where the highlight is drawn. It reads
  // once, without retrying, so the focus has to be settled before the call.
  const line = (placeholder: string) =>
    modal
      .getByPlaceholder(placeholder)
      .evaluate((field) => getComputedStyle(field.parentElement as Element).borderBottomColor);
  await modal.getByPlaceholder('手机号码').focus();
  const focused = await line('手机号码');
  expect(focused).toBe('rgb(30, 116, 224)');
  await page.keyboard.press('Tab');
  await expect(modal.getByPlaceholder('图片验证码')).toBeFocused();
  // The highlight must move, not spread: the captcha field takes the colour and the phone field
  // loses it.
  expect(await line('图片验证码')).toBe(focused);
  expect(await line('手机号码')).not.toBe(focused);
});

test('a wrong phone number is refused before anything is sent, and the fields stay', async ({ page }) => {
  await openLoginModal(page);
  const modal = loginModal(page);
  await modal.getByText('账号登录').click();
  // Counted from before the tap and compared only after the alert has shown, when the form has
  // already given its verdict.
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().includes('/dorevu/base/sendSMS')) sent += 1;
  });
  await modal.getByPlaceholder('手机号码').fill('1391234567');
  // Filled in so that the phone number is what the form objects to, and not an empty captcha.
  await modal.getByPlaceholder('图片验证码').fill('abcdef');
  await modal.getByText('发送验证码').click();
  await expect(alertDialog(page)).toContainText('手机号格式不正确');
  await alertDialog(page).getByRole('button').click();
  expect(sent).toBe(0);
  await expect(modal.getByPlaceholder('手机号码')).toHaveValue('1391234567');
});

test('the privacy page opens inside the login modal, with its own title, and back returns to the form', async ({
  page,
}) => {
  await openLoginModal(page);
  const modal = loginModal(page);
  await modal.getByText('《隐私协议》').click();
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('h1').first()).toBeVisible();
  // A `title` element is not rendered, so its text is read directly. The modal's heading is then
  // compared with whatever the page calls itself.
  const pageTitle = (await frame.locator('title').textContent())?.trim() ?? '';
  expect(pageTitle).not.toBe('');
  await expect(modal.getByText(pageTitle, { exact: true })).toBeVisible();

  await modal.getByRole('link', { name: /返回/ }).click();
  await expect(modal.getByText('微信一键登录')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
});

test("the browser's back returns from the privacy page to the form, then closes the modal", async ({ page }) => {
  await openLoginModal(page);
  const modal = loginModal(page);
  await modal.getByText('《隐私协议》').click();
  await expect(page.frameLocator('iframe').locator('h1').first()).toBeVisible();

  // The privacy page and the modal are separate history steps: the first step back removes the
  // frame and keeps the form, the second removes the modal.
  await page.goBack();
  await expect(modal.getByText('微信一键登录')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);

  await page.goBack();
  await expect(loginModal(page)).toHaveCount(0);
  await expect(page.getByText('您需要登录之后才能继续')).toBeVisible();
});

test('sign in with WeChat through the development stand-in', async ({ page }) => {
  await openLoginModal(page);
  await loginModal(page).getByText('微信一键登录').click();
  await expect(alertDialog(page)).toContainText('微信授权');
  await alertDialog(page).getByRole('button', { name: '允许' }).click();
  await expect(loginModal(page)).toHaveCount(0);
  await expect(page.getByText('微信测试用户')).toBeVisible();
  // The check-in button stands for a signed-in user who has not checked in yet.
  await expect(page.getByRole('button', { name: '签到', exact: true })).toBeVisible();
});

test('refusing the WeChat authorization leaves the modal open and sends nothing', async ({ page }) => {
  await openLoginModal(page);
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().includes('/dorevu/wx/authToken')) sent += 1;
  });
  await loginModal(page).getByText('微信一键登录').click();
  await alertDialog(page).getByRole('button', { name: '拒绝' }).click();
  // The button being usable again marks the end of the refused attempt; reading the counter before
  // that could be too early.
  await expect(loginModal(page).getByRole('button', { name: '微信一键登录' })).toBeEnabled();
  expect(sent).toBe(0);
});
