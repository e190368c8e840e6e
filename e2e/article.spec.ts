/*
 * Follows an article from the feed to its detail screen and through the actions of its bar: vote,
 * favourite, share and comment. Expected values are not written into the tests: `feedArticles` and
 * `articleDetail` ask the service directly, and the screen is compared with those answers.
 * `openFromFeed` leaves the page ready for the bar, whose buttons and counts are read with
 * `barButton` and `badgeOf`. Sign-in happens either beforehand through `signInFirst` or in the
 * middle of an action, which must then finish by itself.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { alertDialog, events, expect, signInBySms, test, type DevHooks } from './fixtures';
import type {
  Article as FeedArticle,
  ArticleDetailAnswer,
  ArticleListAnswer,
  FavoriteToggleAnswer,
  ServiceEnvelope,
} from '../contract';

/**
 * Returns the first page of the feed, at most the 20 rows asked for. A failed request stops the
 * test here rather than as a missing title on the screen.
 */
async function feedArticles(request: APIRequestContext): Promise<FeedArticle[]> {
  const answer = await request.get('/dorevu/articles/getArticleList?page=1&pageSize=20');
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as ServiceEnvelope<ArticleListAnswer>).data.articles.data;
}

async function articleDetail(request: APIRequestContext, id: number): Promise<ArticleDetailAnswer['article']> {
  const answer = await request.get(`/dorevu/articles/articlesDetail/${id}`);
  return ((await answer.json()) as ServiceEnvelope<ArticleDetailAnswer>).data.article;
}

/** Opens an article from the feed the way a reader does, and waits for its bar. */
async function openFromFeed(page: Page, article: FeedArticle) {
  await page.goto('/');
  // The title can stand in more than one place on the feed, hence the first match.
  const row = page.getByText(article.title, { exact: true }).first();
  await expect(row).toBeVisible();
  await row.click();
  await expect(page.getByRole('heading', { name: article.title })).toBeVisible();
  await expect(page.getByText('说点什么')).toBeVisible();
}

/** An action of the bar: a button, or a link where it opens a screen of its own ("评论"). */
function barButton(page: Page, title: string) {
  // The count is part of the accessible name, so "顶" and "顶 12" both match. The anchors keep out
  // longer names that merely contain the word.
  const name = new RegExp(`^${title}( \\d+)?$`);
  return page.getByRole('button', { name }).or(page.getByRole('link', { name }));
}

/**
 * Takes the number at the end of the label: "收藏 7" gives 7, and a plain "收藏" gives 0, which lets
 * tests add 1 to the result without a special case.
 */
async function badgeOf(page: Page, title: string): Promise<number> {
  const label = (await barButton(page, title).getAttribute('aria-label')) ?? '';
  const match = /(\d+)$/.exec(label);
  return match ? Number(match[1]) : 0;
}

function loginModal(page: Page) {
  return page.getByRole('dialog');
}

/** Signs in from the user tab, then comes back to the feed. */
async function signInFirst(page: Page, dev: DevHooks, phone: string) {
  await page.goto('/');
  await page.getByRole('tab', { name: /我/ }).click();
  await page.getByRole('link', { name: '登录', exact: true }).click();
  await expect(loginModal(page).getByText('账号登录')).toBeVisible();
  await signInBySms(page, dev, phone);
  // Waits for the user's name before returning, so that the caller's next `goto` cannot cut the
  // sign-in short.
  await expect(page.getByText(/^用户\d{6}$/)).toBeVisible();
}

test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

test('an article opens from the feed with its bar and the mobile page in the web view', async ({ page, request }) => {
  const [article] = await feedArticles(request);
  await openFromFeed(page, article);
  const frame = page.frameLocator('iframe');
  await expect(frame.getByText(article.title).first()).toBeVisible();
  expect(await page.locator('iframe').getAttribute('src')).toMatch(
    new RegExp(`/mweb/pages/index/article/index\\?id=${article.id}&show=1$`),
  );
  for (const title of ['评论', '顶', '收藏', '分享']) await expect(barButton(page, title)).toBeVisible();
});

// A cover without a box of its own pushed the whole text down when it arrived, under the reader's eyes.
test("the article's text stays where it is when the cover arrives late", async ({ page, request }) => {
  const [article] = await feedArticles(request);
  // The path alone is used, so the route and the `img` selector below match whatever host serves
  // the picture.
  const cover = new URL(article.cover).pathname;
  // The content is HTML. This takes the first paragraph that opens with at least eight characters
  // of plain text and stops at the next tag, giving a string that can be searched for in the
  // rendered page.
  const opening = /<p>([^<]{8,})/.exec((await articleDetail(request, article.id)).content)?.[1];
  expect(opening, 'the article starts with a paragraph of text').toBeTruthy();
  // The promise's callback runs at once, so `release` already holds the real resolver before the
  // route is installed; the empty function only gives the variable a first value.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The leading `**` accepts any origin and the closing `*` any query string. The cover request
  // hangs here until `release()` is called.
  await page.route(`**${cover}*`, async (route) => {
    await held;
    await route.continue();
  });

  // The page's load waits on the held cover.
  await page.goto(`/articles/${article.id}?title=${encodeURIComponent(article.title)}`, {
    waitUntil: 'domcontentloaded',
  });
  const frame = page.frameLocator('iframe[title="web page"]');
  const text = frame.getByText(opening!.slice(0, 12)).first();
  await expect(text).toBeVisible();
  // Measured while the cover is still held back, which is the layout the reader starts with.
  const before = await text.boundingBox();

  release();
  const picture = frame.locator(`img[src$="${cover}"]`);
  // An image that failed to load is also `complete`, but its `naturalWidth` is 0. Waiting for a
  // positive width means that the second measurement is taken with the picture really there.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  // Compares position and size together, so a shift of a single pixel fails.
  expect(await text.boundingBox()).toEqual(before);
});

test('a signed-out "顶" opens the login and, once signed in, counts the vote', async ({ page, request, dev }) => {
  const [article] = await feedArticles(request);
  await openFromFeed(page, article);
  const before = await badgeOf(page, '顶');
  await barButton(page, '顶').click();
  await expect(loginModal(page).getByText('账号登录')).toBeVisible();
  await signInBySms(page, dev, '13911110001');
  // "顶" is not tapped a second time: the login has to carry on with the vote that opened it. With
  // 4 votes before, the badge must come to 5.
  await expect.poll(() => badgeOf(page, '顶')).toBe(before + 1);
  const after = await articleDetail(request, article.id);
  // Falls back to the second counter when the first is 0 or absent.
  expect(after.vote_up_count || after.total_voteup_degree).toBe(before + 1);
});

test('"收藏" shows the count the service answers', async ({ page, request, dev }) => {
  const [article] = await feedArticles(request);
  await signInFirst(page, dev, '13911110002');
  await openFromFeed(page, article);
  // Armed before the tap so that a quick answer is not missed.
  const answer = page.waitForResponse((response) =>
    response.url().includes(`/articleFavorites/favorites/${article.id}`),
  );
  await barButton(page, '收藏').click();
  const body = (await (await answer).json()) as ServiceEnvelope<FavoriteToggleAnswer>;
  // The badge is held against the number in the answer, which in turn must be one above the
  // feed's. A count raised only on the screen would not explain both.
  await expect.poll(() => badgeOf(page, '收藏')).toBe(body.data.favorite_count);
  expect(body.data.favorite_count).toBe(article.favorite_count + 1);
});

test('"分享" opens the sheet once, "取消" closes it, and "其他分享" shows the link to copy', async ({
  page,
  request,
  context,
}) => {
  // Needed for `readText` further down, which the browser refuses without permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const [article] = await feedArticles(request);
  await openFromFeed(page, article);

  // A double tap on purpose: it must open one sheet and record one share event, which the event
  // list below confirms.
  await barButton(page, '分享').dblclick();
  await expect(page.getByText('分享微信好友')).toBeVisible();
  await expect(page.getByText('分享微信朋友圈')).toBeVisible();
  await expect(page.getByText('其他分享')).toBeVisible();
  // Past the sheet's fade-in, which ignores taps.
  await page.waitForTimeout(300);
  await page.getByText('取消', { exact: true }).click();
  await expect(page.getByText('分享微信好友')).toHaveCount(0);
  expect((await events(page)).filter((name) => name.startsWith('share_'))).toEqual(['share_ArticleDetail']);

  await barButton(page, '分享').click();
  await page.waitForTimeout(300);
  await page.getByText('其他分享').click();
  const sheet = page.getByRole('dialog', { name: '分享链接' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(article.title)).toBeVisible();
  // Written without a host, since the sheet shows a full address; it is therefore looked for as
  // part of a longer text.
  const link = `/mweb/pages/index/article/index?id=${article.id}&show=1`;
  await expect(sheet.getByText(link, { exact: false })).toBeVisible();
  await sheet.getByRole('button', { name: '复制链接' }).click();
  await expect(sheet.getByText('链接已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(link);
  // Nothing closes the sheet here: it has to go by itself after the copy.
  await expect(sheet).toHaveCount(0);
  // The list covers the whole test: one entry from the first opening, one from the second, and the
  // last from the link sheet.
  expect((await events(page)).filter((name) => name.startsWith('share_'))).toEqual([
    'share_ArticleDetail',
    'share_ArticleDetail',
    'share_ArticleLink',
  ]);
});

test('"评论" opens the list; "回复" prefills the author and the reply shows nested when the composer closes', async ({
  page,
  request,
  dev,
}) => {
  // A reply needs an existing comment. Throwing names the cause, where a wait for the reply button
  // would just time out.
  const article = (await feedArticles(request)).find((a) => a.comment_count > 0);
  if (!article) throw new Error('the seed has no commented article');
  await signInFirst(page, dev, '13911110003');
  // The user's own name, needed later to recognise the line that says who replied to whom.
  const me = (await page.getByText(/^用户\d{6}$/).textContent()) ?? '';
  await openFromFeed(page, article);

  await barButton(page, '评论').click();
  await expect(page.getByText('最新评论')).toBeVisible();
  // "关闭" is a link to where it steps back to: the article under the list, the list under the composer.
  await expect(page.getByRole('link', { name: '关闭' })).toHaveAttribute(
    'href',
    new RegExp(`^/articles/${article.id}`),
  );
  const reply = page.getByRole('button', { name: /^回复/ }).first();
  await expect(reply).toBeVisible();
  // The label is "回复" followed by the author, so cutting the prefix leaves the name that the
  // composer should put in.
  const author = ((await reply.getAttribute('aria-label')) ?? '').replace(/^回复/, '');
  await reply.click();

  const field = page.getByLabel('评论内容');
  await expect(field).toHaveValue(`回复 ${author}：`);
  await expect(page.getByRole('link', { name: '关闭' })).toHaveAttribute('href', `/comments/article/${article.id}`);
  // Empties the prefilled field to show that a blank comment is refused and that the composer
  // stays open for another try.
  await field.fill('');
  await page.getByRole('button', { name: '确认发表' }).click();
  await expect(alertDialog(page)).toContainText('请输入内容');
  await alertDialog(page).getByRole('button').click();

  // `fill` replaces the whole value, so the prefix is typed again with the reply.
  await field.fill(`回复 ${author}：同意楼上的看法`);
  await page.getByRole('button', { name: '确认发表' }).click();
  // The composer must close before the list is checked, otherwise the text could be found in the
  // field's own screen.
  await expect(field).toHaveCount(0);
  await expect(page.getByText(`${me} 回复了 ${author}`).first()).toBeVisible();
  await expect(page.getByText(`回复 ${author}：同意楼上的看法`).first()).toBeVisible();

  await page.getByRole('link', { name: '关闭' }).click();
  await expect(page.getByText('最新评论')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: article.title })).toBeVisible();
});

test('a user without a bound phone gets "绑定手机号" and no composer', async ({ page, request }) => {
  const [article] = await feedArticles(request);
  await page.goto('/');
  await page.getByRole('tab', { name: /我/ }).click();
  await page.getByRole('link', { name: '登录', exact: true }).click();
  // The WeChat way in gives a user without a phone number; the SMS way would bind one and the
  // dialog would not appear.
  await loginModal(page).getByText('微信一键登录').click();
  await alertDialog(page).getByRole('button', { name: '允许' }).click();
  await expect(page.getByText('微信测试用户')).toBeVisible();

  await openFromFeed(page, article);
  await page.getByText('说点什么').click();
  await expect(alertDialog(page)).toContainText('绑定手机号');
  await expect(alertDialog(page)).toContainText('根据相关规定，发布前请先绑定本人有效手机号码');
  // It cannot be dismissed by a tap outside it.
  await page.mouse.click(10, 10);
  await expect(alertDialog(page)).toBeVisible();
  await expect(page.getByLabel('评论内容')).toHaveCount(0);
  await alertDialog(page).getByRole('button', { name: '去绑定' }).click();
  await expect(page.getByRole('heading', { name: '绑定手机号' })).toBeVisible();
});
