/*
 * Opens the listed tools from the app's 实用工具 tab and checks that each page, shown in an iframe,
 * gives the expected text. Each row of TOOLS becomes one test: openTool walks to the page and
 * hands back its frame, the row's action fills and submits inside that frame, and a pattern is
 * matched against the page's main element. A row with null enters nothing, so its result has to
 * show without input. A last test checks the notes on data origin.
 */
import type { FrameLocator, Page } from '@playwright/test';

import { catalogueProducts } from '../server/src/pages/tools/datasets/catalogue';
import { expect, test } from './fixtures';

type Try = (frame: FrameLocator) => Promise<void>;

const search =
  (field: string, value: string, button = '查询'): Try =>
  async (frame) => {
    await frame.locator(`#${field}`).fill(value);
    await frame.getByRole('button', { name: button }).click();
  };

const SAMPLE_ASIN = catalogueProducts()[0].asin;

// Every tool with a sample input and what its page must show for it.
const TOOLS: Array<[string, Try | null, RegExp]> = [
  ['商品数据快查', search('asin', SAMPLE_ASIN), /估算月销量/],
  ['FBA 费用计算器', null, /US\$ 4\.55/],
  ['FBA 头程费用', null, /¥ 17\.55/],
  ['BSR 销量模拟器', search('rank', '1500', '估算销量'), /估算月销量\s*[\d,]+ 件/],
  ['免费长尾词工具', search('q', 'yoga mat', '查找长尾词'), /找到 \d+ 个长尾词/],
  ['成本利润计算器', null, /¥ 82\.39/],
  [
    '去除文本重复',
    async (frame) => {
      // Three lines with "a" repeated once, which is why the row expects 去除重复 1 行.
      await frame.locator('#src').fill('a\nb\na');
      await frame.getByRole('button', { name: '去除重复' }).click();
    },
    /去除重复 1 行/,
  ],
  [
    '一键大小写转换',
    async (frame) => {
      await frame.locator('#src').fill('wireless earbuds');
      await frame.getByRole('button', { name: '全部大写' }).click();
      // Checked here because a form field's value is not part of the text the row's pattern is
      // matched against.
      await expect(frame.locator('#dst')).toHaveValue('WIRELESS EARBUDS');
    },
    /全部大写/,
  ],
  ['全球商标查询', search('q', 'Luminest'), /LUMINEST\s*相同/],
  ['贸易战关税查询', search('code', '8518'), /8518\.30\.20\.00/],
  ['PP手续费计算器', null, /94\.52 USD/],
];

async function openTool(page: Page, title: string) {
  await page.goto('/');
  await page.getByRole('tab', { name: /实用工具/ }).click();
  await page.getByRole('link', { name: title, exact: true }).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  const frame = page.frameLocator('iframe[title="web page"]');
  // The app's heading can show before the framed page has loaded; this waits for the page itself.
  await expect(frame.locator('h1')).toHaveText(title);
  return frame;
}

for (const [title, attempt, shown] of TOOLS) {
  test(`the tool tile ${title} opens its page, which works on a sample input`, async ({ page }) => {
    const frame = await openTool(page, title);
    if (attempt) await attempt(frame);
    await expect(frame.locator('main')).toContainText(shown);
  });
}

test('the data tools say where their data comes from', async ({ page }) => {
  const frame = await openTool(page, '贸易战关税查询');
  await expect(frame.getByText('样本数据为合成数据，不是真实数据。')).toBeVisible();
  await expect(frame.getByText(/数据来源：/)).toBeVisible();
});
