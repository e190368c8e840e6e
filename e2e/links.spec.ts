import { expect, test } from './fixtures';

interface FeedArticle {
  id: number;
  title: string;
}

test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

test.describe('addresses and history', () => {
  test('an article opened from the feed survives a reload, and back and forward walk the history', async ({
    page,
    request,
  }) => {
    const answer = await request.get('/dorevu/articles/getArticleList?page=1&pageSize=20');
    const article = ((await answer.json()) as { data: { articles: { data: FeedArticle[] } } }).data.articles.data[0];

    await page.goto('/');
    await page.getByText(article.title, { exact: true }).last().click();
    const heading = page.getByRole('heading', { name: article.title });
    await expect(heading).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/articles/${article.id}\\?title=`));

    await page.reload();
    await expect(page.getByRole('heading', { name: article.title })).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: article.title })).toBeHidden();
    await expect(page.getByText(article.title, { exact: true }).last()).toBeVisible();

    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`/articles/${article.id}`));
    await expect(page.getByRole('heading', { name: article.title })).toBeVisible();
  });

  test('each tab has its own address, kept by a reload', async ({ page }) => {
    await page.goto('/board');
    await expect(page.getByRole('heading', { name: '测评黑名单' })).toBeVisible();
    await page.getByTestId('tab-ToolList').click();
    await expect(page).toHaveURL(/\/tools$/);
    await page.reload();
    await expect(page.getByRole('heading', { name: '实用工具' })).toBeVisible();
  });

  test('an address that names nothing opens the feed', async ({ page }) => {
    await page.goto('/no/such/place');
    await expect(page.getByRole('heading', { name: 'Vendaro', exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });
});
