import type { Page } from '@playwright/test';

import { alertDialog, expect, test } from './fixtures';

test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

async function signInWithWeChat(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: /我/ }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('dialog').getByText('微信一键登录').click();
  await alertDialog(page).getByRole('button', { name: '允许' }).click();
  await expect(page.getByText('微信测试用户')).toBeVisible();
}

test('bind a phone with captcha and SMS after a WeChat sign-in, then return to the user centre', async ({ page, dev }) => {
  const phone = '13712345670';
  await signInWithWeChat(page);
  const captchaAnswer = page.waitForResponse((response) => response.url().endsWith('/dorevu/base/captcha'));
  await page.getByText('绑定手机号', { exact: true }).click();
  const captcha = (await (await captchaAnswer).json()) as { data: { captchaId: string } };

  await page.getByPlaceholder('手机号码').fill(phone);
  await page.getByPlaceholder('图片验证码').fill(await dev.captcha(captcha.data.captchaId));
  await page.getByRole('button', { name: '获取短信验证码' }).click();
  await expect(page.getByText(/验证码已发送\(\d+s\)/)).toBeVisible();
  await page.getByPlaceholder('短信验证码').fill(await dev.sms(phone));
  await page.getByRole('button', { name: '完成绑定' }).click();

  await expect(alertDialog(page)).toContainText('绑定成功');
  await alertDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  const info = await page.request.get('/dorevu/users/userInfo', { headers: { 'X-Requested-With': 'XMLHttpRequest' } });
  // The service shows a bound number masked.
  expect(((await info.json()) as { data: { phone: string } }).data.phone).toBe('137****5670');
});

test('a wrong SMS code keeps the form filled and says the bind failed', async ({ page }) => {
  await signInWithWeChat(page);
  await page.getByText('绑定手机号', { exact: true }).click();
  await page.getByPlaceholder('手机号码').fill('13712345671');
  await page.getByPlaceholder('短信验证码').fill('000000');
  await page.getByRole('button', { name: '完成绑定' }).click();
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
  await expect(field).toHaveValue('微信测试用户');
  await field.fill('跨境老王');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByText('修改签名', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('跨境老王')).toBeVisible();
});
