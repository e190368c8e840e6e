/*
 * Checks computed fonts and an alert in the running app. The first test takes a tab label's font
 * list as the reference, which the sign-in prompt on another tab must repeat exactly.
 */
import { alertDialog, expect, test } from './fixtures';

test('Chinese text is drawn with Simplified Chinese faces, and icons keep their own font', async ({ page }) => {
  await page.goto('/');
  const label = page.getByRole('tab', { name: /测评黑名单/ }).getByText('测评黑名单');
  await expect(label).toBeVisible();
  const textFont = await label.evaluate((element) => getComputedStyle(element).fontFamily);
  // This check has to stand beside the next one: a missing name gives index -1, which would pass
  // as coming first.
  expect(textFont).toContain('"PingFang SC"');
  expect(textFont.indexOf('"PingFang SC"')).toBeLessThan(textFont.indexOf('"Segoe UI"'));
  const iconFonts = await page
    .getByRole('tab', { name: /测评黑名单/ })
    .locator('div[dir], span')
    .evaluateAll((elements) => elements.map((element) => getComputedStyle(element).fontFamily));
  // Matches a whole entry, so one element's font list must be exactly `iconfont`, with no text
  // faces around it.
  expect(iconFonts).toContain('iconfont');

  await page.getByRole('tab', { name: /我/ }).click();
  const prompt = page.getByText('您需要登录之后才能继续');
  await expect(prompt).toBeVisible();
  expect(await prompt.evaluate((element) => getComputedStyle(element).fontFamily)).toBe(textFont);
});

test('an alert of the app offers "确定" as its default button', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: /我/ }).click();
  await page.getByRole('link', { name: '登录', exact: true }).click();
  const modal = page.getByRole('dialog');
  await modal.getByText('账号登录').click();
  // Three digits are enough to bring up the format alert.
  await modal.getByPlaceholder('手机号码').fill('123');
  await modal.getByText('发送验证码').click();
  await expect(alertDialog(page)).toContainText('手机号格式不正确');
  await alertDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
});
