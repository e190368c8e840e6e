/*
 * Checks that visited screens are recorded as analytics events and reach the service, both online
 * and after a spell offline. Tab taps produce the events, and `dev.storedEvents()` is polled
 * because they arrive some time after the tap.
 */
import { expect, test } from './fixtures';

test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

test('the screens a user visits reach the service as analytics events, in one batch', async ({ page, dev }) => {
  const batches: string[] = [];
  page.on('request', (request) => {
    // Notes each POST to the events address, so two screens sent separately would give a length of
    // 2 below.
    if (request.method() === 'POST' && request.url().endsWith('/dorevu/app/events')) batches.push(request.url());
  });
  await page.goto('/');
  await page.getByRole('tab', { name: /工具/ }).click();
  await page.getByRole('tab', { name: /我/ }).click();
  await expect
    .poll(() => dev.storedEvents(), { timeout: 15_000 })
    .toEqual(
      expect.arrayContaining([
        { name: 'screen_ToolList', via: 'mobile-web' },
        { name: 'screen_UserHome', via: 'mobile-web' },
      ]),
    );
  expect(batches).toHaveLength(1);
});

test('events recorded while the service cannot be reached are sent once it can', async ({ page, context, dev }) => {
  await page.goto('/');
  await context.setOffline(true);
  await page.getByRole('tab', { name: /工具/ }).click();
  // Gives the page six seconds offline in which a send could be tried; the store must still be
  // empty afterwards.
  await page.waitForTimeout(6_000);
  expect(await dev.storedEvents()).toEqual([]);
  await context.setOffline(false);
  // The page is not reloaded after going online, so the event must have been kept and sent by the
  // same running page.
  await expect
    .poll(() => dev.storedEvents(), { timeout: 30_000 })
    .toEqual(expect.arrayContaining([{ name: 'screen_ToolList', via: 'mobile-web' }]));
});
