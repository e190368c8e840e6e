import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import type { ArticleListAnswer, BoardPageAnswer, ServiceEnvelope } from '../contract';

/** How much larger the text is drawn: the phone's text size at the cap the app's fixed bars follow. */
const TEXT_SCALE = 1.3;

/**
 * Draws every text of the page TEXT_SCALE times larger, as a phone does at a large text setting. The
 * browser build writes type sizes in pixels, so a larger root font size would change nothing: the sizes
 * are read once and written back scaled on each element, lines included.
 */
async function enlargeText(page: Page) {
  await page.evaluate((scale) => {
    const elements = Array.from(document.querySelectorAll('body *')) as HTMLElement[];
    const sizes = elements.map((element) => {
      const style = getComputedStyle(element);
      return { element, fontSize: parseFloat(style.fontSize), lineHeight: style.lineHeight };
    });
    for (const { element, fontSize, lineHeight } of sizes) {
      element.style.fontSize = `${fontSize * scale}px`;
      if (lineHeight.endsWith('px')) element.style.lineHeight = `${parseFloat(lineHeight) * scale}px`;
    }
  }, TEXT_SCALE);
}

/**
 * Buttons (and the bars around them) whose content no longer fits: taller or wider than the box that holds
 * it, or a short label cut off (an ellipsis, or squeezed shorter than its line). Scrolling areas are left out: they are meant to overflow.
 */
async function clippedButtons(page: Page, { tabBar = false } = {}): Promise<string[]> {
  return page.evaluate((withTabBar) => {
    const scrolls = (element: Element) => /auto|scroll/.test(getComputedStyle(element).overflowY);
    const visible = (element: HTMLElement) => element.offsetWidth > 0 && element.offsetHeight > 0;
    const describe = (element: HTMLElement) =>
      `${element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 20) ?? element.tagName}`;
    const found = new Set<string>();
    const controls = Array.from(document.querySelectorAll('[role="button"], button, [role="tab"]')) as HTMLElement[];
    // Under enlarged text the tab bar is left out: its height follows the phone's text size, which a browser
    // does not have.
    const buttons = controls.filter(
      (control) => visible(control) && (withTabBar || !control.closest('[role="tablist"]')),
    );
    for (const button of buttons) {
      // The button, and the two boxes around it (the bar it stands in).
      const boxes = [button, button.parentElement, button.parentElement?.parentElement].filter(
        (box): box is HTMLElement => box instanceof HTMLElement && box !== document.body && !scrolls(box),
      );
      for (const box of boxes) {
        if (box.scrollHeight > box.clientHeight + 1 || box.scrollWidth > box.clientWidth + 1) {
          found.add(`${describe(button)} (${box === button ? 'button' : 'its bar'})`);
        }
      }
      // Words of a control (a label, a count); titles of rows are cut to their lines on purpose.
      for (const text of Array.from(button.querySelectorAll('[dir="auto"]')) as HTMLElement[]) {
        const short = (text.textContent ?? '').trim().length <= 8;
        const cut = text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1;
        if (short && visible(text) && cut) found.add(`${describe(button)} (text cut)`);
      }
    }
    return [...found];
  }, tabBar);
}

async function firstArticle(request: APIRequestContext): Promise<{ id: number }> {
  const answer = await request.get('/dorevu/articles/getArticleList?page=1&pageSize=20');
  return ((await answer.json()) as ServiceEnvelope<ArticleListAnswer>).data.articles.data[0];
}

test('at the normal text size no tab label or other control on the feed is cut off', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('阅读').first()).toBeVisible();
  expect(await clippedButtons(page, { tabBar: true })).toEqual([]);
});

test.describe(`at ${TEXT_SCALE}× text no button is cut off`, () => {
  test('on the feed', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('阅读').first()).toBeVisible();
    await enlargeText(page);
    expect(await clippedButtons(page)).toEqual([]);
  });

  test("on an article's action bar", async ({ page, request }) => {
    const article = await firstArticle(request);
    await page.goto(`/articles/${article.id}`);
    await expect(page.getByText('说点什么')).toBeVisible();
    await enlargeText(page);
    expect(await clippedButtons(page)).toEqual([]);
  });

  test('on the board and an exposure', async ({ page, request }) => {
    await page.goto('/');
    await page.getByTestId('tab-DiscussionList').click();
    await expect(page.getByText('查 reviewer, 就上Vendaro')).toBeVisible();
    await enlargeText(page);
    expect(await clippedButtons(page)).toEqual([]);

    const answer = await request.get('/dorevu/reviewerExposures/appraisalList?page=1&pageSize=20');
    const rows = ((await answer.json()) as ServiceEnvelope<BoardPageAnswer>).data.appraisalPageResult.data;
    const exposure = rows.find((row) => row.appraisal_type === 'App\\Models\\ReviewerExposure')!;
    await page.goto(`/board/exposure/${exposure.slug}`);
    await expect(page.getByText('说点什么')).toBeVisible();
    await enlargeText(page);
    expect(await clippedButtons(page)).toEqual([]);
  });

  test('on the SMS login form', async ({ page }) => {
    await page.goto('/user');
    await page.getByRole('link', { name: '登录', exact: true }).click();
    const modal = page.getByRole('dialog');
    await modal.getByText('账号登录').click();
    await expect(modal.getByPlaceholder('手机号码')).toBeVisible();
    await enlargeText(page);
    expect(await clippedButtons(page)).toEqual([]);
  });
});
