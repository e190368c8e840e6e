import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';

interface BoardRow {
  id: number;
  title: string;
  slug: string;
  appraisal_type: string;
}

interface BoardPage {
  appraisalPageResult: { data: BoardRow[]; last_page: number; total: number };
}


async function boardPage(request: APIRequestContext, query = ''): Promise<BoardPage['appraisalPageResult']> {
  const answer = await request.get(`/dorevu/reviewerExposures/appraisalList?page=1&pageSize=20${query}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: BoardPage }).data.appraisalPageResult;
}

async function openBoard(page: Page) {
  await page.goto('/');
  await page.getByTestId('tab-DiscussionList').click();
}

test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

test('the board shows the number of reviewers on record and its first post', async ({ page, request }) => {
  const first = await boardPage(request);
  await openBoard(page);
  await expect(page.getByText('查 reviewer, 就上Vendaro')).toBeVisible();
  await expect(page.getByText(`最全黑名单已收录测评人${first.total}名`)).toBeVisible();
  await expect(page.getByText(first.data[0].title, { exact: true }).first()).toBeVisible();
});

test('filters the board by a market and goes back to everything', async ({ page, request }) => {
  const all = await boardPage(request);
  const markets = ((await (await request.get('/dorevu/reviewerExposureEnums/getListByType?type=Market')).json()) as {
    data: Record<string, string>;
  }).data;
  const japan = Object.entries(markets).find(([, name]) => name === '日本');
  expect(japan).toBeDefined();
  const japanese = await boardPage(request, `&market=${japan![0]}`);
  expect(japanese.total).toBeGreaterThan(0);
  expect(japanese.total).toBeLessThan(all.total);

  const asked: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/reviewerExposures/appraisalList')) asked.push(new URL(sent.url()).search);
  });

  await openBoard(page);
  await expect(page.getByText(`最全黑名单已收录测评人${all.total}名`)).toBeVisible();
  await page.getByRole('button', { name: '全部国家' }).click();
  await page.getByRole('menuitem', { name: '日本曝光' }).click();
  await expect(page.getByText(`最全黑名单已收录测评人${japanese.total}名`)).toBeVisible();
  await expect(page.getByText(japanese.data[0].title, { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: '日本曝光' })).toBeVisible();
  expect(asked.some((query) => query.includes(`market=${japan![0]}`))).toBe(true);

  await page.getByRole('button', { name: '全部动态' }).click();
  await expect(page.getByText(`最全黑名单已收录测评人${all.total}名`)).toBeVisible();
  await expect(page.getByRole('button', { name: '全部国家' })).toBeVisible();
});
