/*
 * Measures the laid-out page in pixels to check that texts, buttons and list rows are whole on a
 * narrow screen. The tests take positions from `boxOf` and text widths from `textFits`, and
 * compare them with the edges of the header, field or list around them. Where a screen needs an
 * exposure, its id or slug comes from the running service, whose state is reset before each test.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, signInBySms, test } from './fixtures';

// What a phone-sized screen (the tests' 390 × 844 window) must show whole, where it once showed it cut or
// hidden.

/** The theme's space between the screen's edge and a header's worded button. */
const HEADER_INSET = 10;

/**
 * Takes the first row of the board's first 20 whose type ends in `ReviewerExposure`. With no such
 * row the result is undefined despite the `!`, and the caller breaks on reading its id or slug.
 */
async function anExposure(request: APIRequestContext) {
  const answer = await request.get('/dorevu/reviewerExposures/appraisalList?page=1&pageSize=20');
  const rows = ((await answer.json()) as { data: { appraisalPageResult: { data: BoardRow[] } } }).data
    .appraisalPageResult.data;
  return rows.find((row) => row.appraisal_type.endsWith('ReviewerExposure'))!;
}

interface BoardRow {
  id: number;
  slug: string;
  appraisal_type: string;
}

/** Whether `text` fits the box of `field` at its own font, less `reserved` pixels (a select's arrow). */
function textFits(field: Locator, text: string, reserved = 0) {
  // The callback runs in the browser and sees none of this function's variables, so the text and
  // the reserved width are passed in as an argument.
  return field.evaluate(
    (element, [shown, aside]) => {
      const style = getComputedStyle(element);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = style.font;
      // `clientWidth` includes the padding, so both sides come off: 200 wide with 12 on each side
      // and 20 reserved leaves 156 for the text.
      const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - Number(aside);
      return context.measureText(String(shown)).width <= room;
    },
    [text, reserved] as const,
  );
}

async function boxOf(locator: Locator) {
  // The box is null for an element that is not visible; failing here names the cause before a
  // coordinate is read.
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

test('"关闭" stands off the header\'s edge on the comments, the privacy page and the share picture', async ({
  page,
  request,
}) => {
  const exposure = await anExposure(request);
  for (const address of [
    `/comments/exposure/${exposure.id}`,
    '/page?path=/pages/privacy/index',
    `/board/exposure/${exposure.slug}/picture`,
  ]) {
    await page.goto(address);
    // Hidden matches are dropped because the checks below need exactly one element.
    const close = page.getByText('关闭', { exact: true }).filter({ visible: true });
    await expect(close).toBeVisible();
    expect((await boxOf(close)).x, address).toBeGreaterThanOrEqual(HEADER_INSET);
  }
});

test("the share picture's header names the board in words", async ({ page, request }) => {
  const exposure = await anExposure(request);
  await page.goto(`/board/exposure/${exposure.slug}/picture`);
  const header = await boxOf(page.getByRole('img', { name: 'Vendaro测评黑名单' }));
  for (const words of ['Vendaro测评黑名单', '查 reviewer, 就上Vendaro']) {
    const box = await boxOf(page.getByText(words, { exact: true }));
    expect(box.y).toBeGreaterThanOrEqual(header.y);
    expect(box.y + box.height).toBeLessThanOrEqual(header.y + header.height);
    expect(box.x + box.width).toBeLessThanOrEqual(header.x + header.width);
  }
});

test('the reviewer search box draws no focus rectangle, and its whole hint shows', async ({ page }) => {
  await page.goto('/board');
  await page.getByRole('search', { name: '搜索测评人' }).click();
  const hint = '请输入邮箱、名字、个人主页、FB主页、微信号';
  const input = page.getByPlaceholder(hint);
  // Focus comes first, since an outline read from an unfocused box would prove nothing about the
  // focus rectangle.
  await expect(input).toBeFocused();
  expect(await input.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('none');
  expect(await textFits(input, hint)).toBe(true);
});

test('every choice of the PayPal tool shows whole', async ({ page }) => {
  await page.goto('/mweb/pages/tool/detail/index?show=0&id=10');
  for (const name of ['币种', '收款方式']) {
    const select = page.getByLabel(name);
    await expect(select).toBeVisible();
    const choices = await select.locator('option').allTextContents();
    // Without this, an empty select would skip the loop and pass.
    expect(choices.length, name).toBeGreaterThan(1);
    for (const choice of choices) {
      // The select's arrow takes its own room beside the text.
      const fits = await textFits(select, choice, 20);
      expect(fits, `${name}: ${choice}`).toBe(true);
    }
  }
});

async function signIn(page: Page, dev: Parameters<typeof signInBySms>[1], phone: string) {
  await page.goto('/user');
  await page.getByRole('link', { name: '登录', exact: true }).click();
  await signInBySms(page, dev, phone);
}

test('the market list of a new exposure shows a cut row where it scrolls on to 印度站', async ({ page, dev }) => {
  await signIn(page, dev, '13911113001');
  await page.goto('/board/new/exposure');
  await page.getByRole('combobox', { name: '站点' }).click();
  const list = page.getByRole('radiogroup', { name: '站点' });
  const india = list.getByRole('radio', { name: '印度站' });
  await expect(list.getByRole('radio', { name: '美国站' })).toBeVisible();
  const shown = await boxOf(list);
  // Measured before scrolling and used again at the end, so the list itself must stay in place.
  const bottom = shown.y + shown.height;
  const rows = await list.getByRole('radio').all();
  // The row at the bottom shows about half of itself: enough to be seen as a row, plainly cut.
  const shownParts = [];
  for (const row of rows) {
    const box = await boxOf(row);
    // Counts only a row that crosses the bottom edge. With the edge at 600, a row at 580 that is
    // 40 high gives 20 / 40 = 0.5; one ending exactly at 600 is not counted, and the length check
    // then fails.
    if (box.y < bottom && box.y + box.height > bottom) shownParts.push((bottom - box.y) / box.height);
  }
  expect(shownParts).toHaveLength(1);
  expect(shownParts[0]).toBeGreaterThan(0.3);
  expect(shownParts[0]).toBeLessThan(0.7);
  expect((await boxOf(india)).y).toBeGreaterThan(bottom);

  // The wheel acts on whatever is under the pointer, so it is moved to the middle of the list
  // first.
  await page.mouse.move(shown.x + shown.width / 2, shown.y + shown.height / 2);
  await page.mouse.wheel(0, 400);
  await expect(india).toBeInViewport();
  const after = await boxOf(india);
  // Being in the viewport is met by a sliver of the row; this asks for its lower edge too, with
  // one pixel allowed for rounding.
  expect(after.y + after.height).toBeLessThanOrEqual(bottom + 1);
});
