/*
 * Deletes an account through the service page shown in a frame, and checks the legal links and the
 * withdrawal of consent for a visitor. The deletion test signs in by SMS, gets a second code from
 * inside the frame, fails once with a wrong code and then succeeds with the right one. Both codes
 * go to the same phone, so `sendCode` has to sit out the service's waiting time between them.
 */
import type { FrameLocator } from '@playwright/test';

import { alertDialog, expect, signInBySms, test } from './fixtures';

/**
 * The last four digits, 5601, also stand in the masked number that `sendCode` looks for; change
 * both together.
 */
const PHONE = '13912345601';

test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

/** Presses the page's send button until the service sends (a code for the sign-in went out just before). */
async function sendCode(frame: FrameLocator) {
  // Repeats until the notice confirms the send. With "请42秒后再试" it waits 43 seconds, one more than
  // asked, and presses again. A notice that is neither confirmation nor waiting time fails the
  // test and is shown as the message. The loop has no limit of its own; the test's timeout, which
  // `test.slow()` triples, ends it.
  for (;;) {
    await frame.getByRole('button', { name: /发送验证码/ }).click();
    const notice = frame.locator('.notice');
    await expect(notice).toBeVisible();
    const text = (await notice.textContent()) ?? '';
    if (/验证码已发送至 139\*\*\*\*5601/.test(text)) return;
    const wait = /请(\d+)秒后再试/.exec(text);
    expect(wait, text).not.toBeNull();
    await new Promise((resolve) => setTimeout(resolve, (Number(wait![1]) + 1) * 1000));
  }
}

test('delete the account through the service page, with a code, and come back signed out', async ({ page, dev }) => {
  // The service sends one code a minute to a phone: the deletion's waits out the sign-in's.
  test.slow();
  await page.goto('/');
  await page.getByRole('tab', { name: /我/ }).click();
  await page.getByRole('link', { name: '登录', exact: true }).click();
  await signInBySms(page, dev, PHONE);
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();

  await page.getByText('注销账号', { exact: true }).click();
  const frame = page.frameLocator('iframe');
  await expect(frame.getByRole('heading', { name: '注销账号' })).toBeVisible();
  await expect(frame.getByText(/匿名保留/)).toBeVisible();

  // A wrong code deletes nothing.
  await sendCode(frame);
  const code = await dev.sms(PHONE);
  // Makes sure the code is wrong: 000000 is sent unless that happens to be the real one, in which
  // case 111111 is.
  await frame.getByLabel('短信验证码').fill(code === '000000' ? '111111' : '000000');
  await frame.getByRole('button', { name: '确认注销账号' }).click();
  await expect(frame.getByRole('alert')).toHaveText('验证码错误');

  // The failed try must not use up the code, as the same one is sent again here.
  await frame.getByLabel('短信验证码').fill(code);
  await frame.getByRole('button', { name: '确认注销账号' }).click();
  await expect(frame.getByText('你的账号已注销，相关信息已删除。返回应用后将是未登录状态。')).toBeVisible();

  // Going back inside the page sends no form again.
  await page.goBack();
  await expect(frame.getByText(/请先在应用里登录/)).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('您需要登录之后才能继续')).toBeVisible();
  await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0);
  // The app has to notice the lost session quietly, with no message box over the signed-out
  // screen.
  await expect(alertDialog(page)).toHaveCount(0);
});

test('the user centre offers the privacy policy and the terms to a visitor, and the withdrawal closes the app', async ({
  page,
}) => {
  await page.goto('/user');
  await page.getByRole('link', { name: '隐私政策' }).click();
  await expect(page.frameLocator('iframe').getByText(/极光推送 SDK/)).toBeVisible();
  await page.goBack();
  await page.getByRole('link', { name: '用户协议' }).click();
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '用户协议' })).toBeVisible();
  await page.goBack();

  await page.getByRole('button', { name: '撤回同意' }).click();
  await alertDialog(page).getByRole('button', { name: '撤回并关闭' }).click();
  await expect(page.getByText('VendaroAPP 已关闭')).toBeVisible();
  // The stored consent has to be gone, otherwise reopening would skip the consent text expected
  // below.
  expect(await page.evaluate(() => window.localStorage.getItem('vdro.agree'))).toBeNull();
  await page.getByText('重新打开', { exact: true }).click();
  await expect(page.getByText('感谢您信任并下载使用VendaroAPP。')).toBeVisible();
});
