/*
 * Covers the two dialogs that can meet a user at startup: the privacy consent and the offer of a
 * newer release. The consent tests start as a user who has not agreed, and they check how
 * agreeing, refusing and reading the policy affect the dialog. The update tests change the version
 * the service reports and put it back afterwards, since that setting lives in the service. When
 * both dialogs are due, the consent has to come first.
 */
import { expect, test } from './fixtures';

const GREETING = '感谢您信任并下载使用VendaroAPP。';
const OFFER = 'VendaroAPP有新的更新可用，是否前往更新？';

test.describe('privacy consent at a first start', () => {
  // Turns off the agreed state for this group alone, so its pages open with the consent dialog.
  test.use({ agreed: false });

  test('shows over the app, and "同意" hides it for good', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText(GREETING)).toBeVisible();
    await expect(page.getByRole('heading', { name: '温馨提示' })).toBeVisible();

    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByText(GREETING)).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Vendaro', exact: true })).toBeVisible();

    await page.reload();
    // The heading is awaited before the absence of the dialog is checked. A check on a page still
    // blank would pass without proving anything.
    await expect(page.getByRole('heading', { name: 'Vendaro', exact: true })).toBeVisible();
    await expect(page.getByText(GREETING)).toBeHidden();
  });

  test('the privacy link hides the dialog, and going back shows it again', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('link', { name: '《用户隐私政策条款》' }).click();
    await expect(page.getByText(GREETING)).toBeHidden();
    await expect(page).toHaveURL(/\/page\?path=/);

    await page.goBack();
    await expect(page.getByText(GREETING)).toBeVisible();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByText(GREETING)).toBeHidden();
  });

  test('the privacy page opened from the dialog closes with its own "关闭"', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('link', { name: '《用户隐私政策条款》' }).click();
    await expect(page.getByText(GREETING)).toBeHidden();
    // Leaves through the page's own button, where the test before used the browser's back. Both
    // ways must bring the dialog back, as the user has not agreed yet.
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByText(GREETING)).toBeVisible();
  });

  test('with an update offered, the consent comes first and the update after it', async ({ page, dev }) => {
    await dev.setLatestVersion('2.0.0');
    try {
      // Set up before the page load, because the app may ask for the version at once.
      const answered = page.waitForResponse((response) => response.url().endsWith('/dorevu/app/latestVersion'));
      await page.goto('/');
      await answered;
      await expect(page.getByText(GREETING)).toBeVisible();
      // The version answer has arrived and the network is quiet, so the offer has had its chance
      // to appear. Its absence now means it is held back.
      await page.waitForLoadState('networkidle');
      await expect(page.getByText(OFFER)).toBeHidden();

      await page.getByRole('button', { name: '同意', exact: true }).click();
      await expect(page.getByText(OFFER)).toBeVisible();
      await expect(page.getByText(GREETING)).toBeHidden();
    } finally {
      // Runs even when a check fails, so the raised version does not leak into the next test.
      await dev.setLatestVersion('1.9.0');
    }
  });

  test('"暂不同意" closes the app on a page of its own, and starting again asks again', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '暂不同意' }).click();
    await expect(page.getByRole('heading', { name: 'VendaroAPP 已关闭' })).toBeVisible();
    await expect(page.getByText(GREETING)).toBeHidden();

    await page.getByRole('button', { name: '重新打开' }).click();
    await expect(page.getByText(GREETING)).toBeVisible();
  });
});

test.describe('update offer', () => {
  // Restores the version after each test in this group, whether it passed or failed.
  test.afterEach(async ({ dev }) => dev.setLatestVersion('1.9.0'));

  test('asks nothing while the service reports our own version', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Vendaro', exact: true })).toBeVisible();
    // Checking sooner could pass simply because the version answer was still on its way.
    await page.waitForLoadState('networkidle');
    await expect(page.getByText(OFFER)).toBeHidden();
  });

  test('offers a newer release once: "暂不升级" is remembered across a reload, until the next release', async ({
    page,
    dev,
  }) => {
    await dev.setLatestVersion('2.0.0');
    await page.goto('/');
    await expect(page.getByText(OFFER)).toBeVisible();
    await page.getByRole('button', { name: '暂不升级' }).click();
    await expect(page.getByText(OFFER)).toBeHidden();

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Vendaro', exact: true })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expect(page.getByText(OFFER)).toBeHidden();

    // The refusal is tied to the release it was given for. Having turned down 2.0.0, the user is
    // asked again at 2.0.1.
    await dev.setLatestVersion('2.0.1');
    await page.reload();
    await expect(page.getByText(OFFER)).toBeVisible();
  });
});
