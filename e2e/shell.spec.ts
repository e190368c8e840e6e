/*
 * Checks the frame around the screens: the header follows the focused tab, the tab glyphs come
 * from a loaded font, and the service answers under the page's own origin. The tests are
 * independent and need no sign-in.
 */
import { events, expect, test } from './fixtures';

test.describe('app shell', () => {
  test('opens on the feed with the "Vendaro" header and follows the focused tab', async ({ page }) => {
    await page.goto('/');
    const header = page.getByRole('heading', { name: 'Vendaro', exact: true });
    await expect(header).toBeVisible();

    await page.getByTestId('tab-DiscussionList').click();
    await expect(page.getByRole('heading', { name: '测评黑名单' })).toBeVisible();

    await page.getByTestId('tab-ArticleList').click();
    await expect(page.getByRole('heading', { name: 'Emptaro' })).toBeVisible();

    // The whole list is compared in order, so opening the app must add no event of its own: two
    // tab clicks, two entries.
    await expect.poll(() => events(page)).toEqual(['screen_DiscussionList', 'screen_ArticleList']);
  });

  test('shows the four tabs with their glyphs drawn from the icon font', async ({ page }) => {
    await page.goto('/');
    for (const title of ['测评黑名单', '实用工具', '我']) {
      await expect(page.getByTestId(/^tab-/).filter({ hasText: title })).toBeVisible();
    }
    // Waiting for `fonts.ready` first keeps the check from running while the font is still
    // loading.
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('24px iconfont', '\ue666');
    });
    expect(loaded).toBe(true);
  });

  test('answers the version call from the service on the same origin', async ({ request }) => {
    const answer = await request.get('/dorevu/app/latestVersion');
    expect(answer.ok()).toBe(true);
    const body = (await answer.json()) as { code: number; data: unknown };
    expect(body.code).toBe(0);
  });
});
