/*
 * Makes single service calls answer with an HTML error page and checks that the app stays usable.
 * The call is broken before the page asks for it, uncaught page errors are gathered along the way,
 * and the tabs are then used as usual.
 */
import { expect, test } from './fixtures';
import type { BoardPageAnswer, ServiceEnvelope } from '../contract';

test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

test.afterEach(async ({ dev }) => {
  // Resetting afterwards too keeps a broken call from reaching tests that run later against the
  // same service.
  await dev.reset();
});

test('a post whose answer is an HTML error page says it failed, and the tabs go on working', async ({
  page,
  request,
  dev,
}) => {
  // The list is read before anything is broken, to find an exposure whose detail call can be
  // singled out by its slug.
  const answer = await request.get('/dorevu/reviewerExposures/appraisalList?page=1&pageSize=20');
  const rows = ((await answer.json()) as ServiceEnvelope<BoardPageAnswer>).data.appraisalPageResult.data;
  const row = rows.find((r) => r.appraisal_type.endsWith('ReviewerExposure'))!;
  await dev.breakCall(`/dorevu/reviewerExposures/detail/${row.slug}`);

  const errors: string[] = [];
  // Catches exceptions the app lets through, which could leave the screen looking normal.
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await page.getByTestId('tab-DiscussionList').click();
  await page.getByText(row.title, { exact: true }).first().click();
  await expect(page.getByText('帖子加载失败')).toBeVisible();
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  // Nothing of the error page reaches the screen.
  await expect(page.getByText('502 Bad Gateway')).toHaveCount(0);

  await page.goBack();
  await page.getByTestId('tab-ToolList').click();
  await expect(page.getByText('FBA 费用计算器')).toBeVisible();
  await page.getByTestId('tab-ArticleList').click();
  await expect(page.getByTestId('tab-UserHome')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a feed whose list call answers an HTML error page stays up with its tabs', async ({ page, dev }) => {
  // Broken before the first load, so the feed's opening request already fails.
  await dev.breakCall('/dorevu/articles/getArticleList');
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await expect(page.getByTestId('tab-ArticleList')).toBeVisible();
  await page.getByTestId('tab-DiscussionList').click();
  await expect(page.getByText('查 reviewer, 就上Vendaro')).toBeVisible();
  expect(errors).toEqual([]);
});
