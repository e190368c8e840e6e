/*
 * Covers the board of reported reviewers and discussions: its list and market filter, the search,
 * voting on an exposure, commenting and the share picture. Tests first ask the service for the
 * rows and totals through `boardPage` and `exposureOf`, then expect the screen to show the same
 * figures. `openBoard` serves visitors and `signIn` ends on the same tab, so `openPost` can follow
 * either. Because the service is reset before each test, counts read at the start hold until the
 * test itself changes them.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { alertDialog, events, expect, signInBySms, test, type DevHooks } from './fixtures';
import type {
  BoardItem as BoardRow,
  BoardPageAnswer as BoardPage,
  ExposureDetailAnswer,
  MarketList,
  ReviewerExposure as Exposure,
  ServiceEnvelope,
} from '../contract';

/**
 * `query` is glued to the end of the address, so it has to begin with `&`, as in `&market=3`. Left
 * out, it gives the unfiltered first page.
 */
async function boardPage(request: APIRequestContext, query = ''): Promise<BoardPage['appraisalPageResult']> {
  const answer = await request.get(`/dorevu/reviewerExposures/appraisalList?page=1&pageSize=20${query}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as ServiceEnvelope<BoardPage>).data.appraisalPageResult;
}

async function openBoard(page: Page) {
  await page.goto('/');
  await page.getByTestId('tab-DiscussionList').click();
}

async function exposureOf(request: APIRequestContext, slug: string): Promise<Exposure> {
  const answer = await request.get(`/dorevu/reviewerExposures/detail/${slug}`);
  return ((await answer.json()) as ServiceEnvelope<ExposureDetailAnswer>).data.exposure;
}

/** Signs in through the SMS form from the user tab. */
async function signIn(page: Page, dev: DevHooks, phone: string) {
  await page.goto('/');
  await page.getByRole('tab', { name: /我/ }).click();
  await page.getByRole('link', { name: '登录', exact: true }).click();
  await signInBySms(page, dev, phone);
  await expect(page.getByText(/^用户\d{6}$/)).toBeVisible();
  // Ends on the board, where `openPost` expects to find its row.
  await page.getByTestId('tab-DiscussionList').click();
}

/** Opens a board post from the first page of the board, as a seller does. */
async function openPost(page: Page, row: BoardRow) {
  await page.getByText(row.title, { exact: true }).first().click();
  await expect(page.getByText('说点什么')).toBeVisible();
}

/**
 * The service names a row's kind by a class path with single backslashes, such as
 * `App\Models\Discussion`; the doubled ones are escapes. Only the rows passed in are searched, and
 * a kind that is missing there throws.
 */
function firstOfKind(rows: BoardRow[], kind: 'Discussion' | 'ReviewerExposure'): BoardRow {
  const row = rows.find((r) => r.appraisal_type === `App\\Models\\${kind}`);
  if (!row) throw new Error(`the first board page has no ${kind}`);
  return row;
}

test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

test('the board shows the number of reviewers on record and its first post', async ({ page, request }) => {
  const first = await boardPage(request);
  await openBoard(page);
  await expect(page.getByText('查 reviewer, 就上Vendaro')).toBeVisible();
  // Uses the total of the whole list, not the number of rows on the page.
  await expect(page.getByText(`最全黑名单已收录测评人${first.total}名`)).toBeVisible();
  await expect(page.getByText(first.data[0].title, { exact: true }).first()).toBeVisible();
});

test('filters the board by a market and goes back to everything', async ({ page, request }) => {
  const all = await boardPage(request);
  // The answer maps a market's key to its name. The entry found below is therefore a pair, and
  // `japan![0]` is the key that the filter sends.
  const markets = (
    (await (
      await request.get('/dorevu/reviewerExposureEnums/getListByType?type=Market')
    ).json()) as ServiceEnvelope<MarketList>
  ).data;
  const japan = Object.entries(markets).find(([, name]) => name === '日本');
  expect(japan).toBeDefined();
  const japanese = await boardPage(request, `&market=${japan![0]}`);
  // The filtered total must be above zero and below the full one; if the two were equal, the
  // number on the screen could not tell whether the filter worked.
  expect(japanese.total).toBeGreaterThan(0);
  expect(japanese.total).toBeLessThan(all.total);

  // Collects the query strings of the board's own requests. It listens from before the board
  // opens, and calls made through `request` do not show up on the page.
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
  // Shows that the market was sent to the service, and that the list was not just narrowed among
  // the rows already loaded.
  expect(asked.some((query) => query.includes(`market=${japan![0]}`))).toBe(true);

  // "全部动态" clears the market as well: the total returns to the full one and the country button to
  // its neutral label.
  await page.getByRole('button', { name: '全部动态' }).click();
  await expect(page.getByText(`最全黑名单已收录测评人${all.total}名`)).toBeVisible();
  await expect(page.getByRole('button', { name: '全部国家' })).toBeVisible();
});

test('searches a reviewer by e-mail, whatever its case, and opens the exposure', async ({ page, request }) => {
  const first = await boardPage(request);
  // Discussions share the board, so the first row that is an exposure is picked; the e-mail
  // address to search by is in its detail answer.
  const row = first.data.find((r) => r.appraisal_type.endsWith('ReviewerExposure'));
  const exposure = await exposureOf(request, row!.slug);
  expect(exposure.email).not.toBe('');

  await openBoard(page);
  await page.getByRole('search', { name: '搜索测评人' }).click();
  const input = page.getByPlaceholder('请输入邮箱、名字、个人主页、FB主页、微信号');
  await expect(input).toBeFocused();
  // Typed key by key, as a person would, so the search has to settle on the finished text and not
  // on a part of it. The upper case tests that letter case is ignored.
  await input.pressSequentially(exposure.email.toUpperCase(), { delay: 20 });
  // The board under the search can hold the same title, so the last match is taken.
  const result = page.getByText(exposure.display_title, { exact: true }).last();
  await expect(result).toBeVisible();
  await expect(page.getByText('没有了')).toBeVisible();
  expect(await events(page)).toContain('screen_DiscussionSearch');
  await result.click();
  await expect(page.getByRole('heading', { name: exposure.name })).toBeVisible();
  await expect(page.getByText(`邮箱：${exposure.email}`)).toBeVisible();
});

test('a search that finds nobody says so, and "取消" closes it', async ({ page }) => {
  await openBoard(page);
  await page.getByRole('search', { name: '搜索测评人' }).click();
  await page.getByPlaceholder('请输入邮箱、名字、个人主页、FB主页、微信号').fill('nobody-at-all@nowhere.test');
  await expect(page.getByText('没找到')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByPlaceholder('请输入邮箱、名字、个人主页、FB主页、微信号')).toHaveCount(0);
  await expect(page.getByText('查 reviewer, 就上Vendaro')).toBeVisible();
});

test('despising an exposure moves its counts, its bar and its buttons', async ({ page, request, dev }) => {
  // The counts come from the service before the vote. With 7 despising and 2 wronged, the screen
  // first says 9 took part, then 10; the bar's button reads "鄙视 8" and the label gives 8 against
  // 2.
  const row = firstOfKind((await boardPage(request)).data, 'ReviewerExposure');
  const before = await exposureOf(request, row.slug);
  const despised = before.total_votedown_degree;
  const wronged = before.total_voteup_degree;

  await signIn(page, dev, '13911112001');
  await openPost(page, row);
  await expect(page.getByText(`共${despised + wronged}人参与`)).toBeVisible();
  await page.getByRole('button', { name: '鄙视一下' }).click();
  // One vote closes both choices, so the user can neither repeat it nor take the other side.
  await expect(page.getByRole('button', { name: '已鄙视' })).toBeDisabled();
  await expect(page.getByRole('button', { name: '被冤枉了' })).toBeDisabled();
  await expect(page.getByText(`共${despised + wronged + 1}人参与`)).toBeVisible();
  await expect(page.getByRole('button', { name: `鄙视 ${despised + 1}` })).toBeVisible();
  await expect(page.getByLabel(`鄙视${despised + 1}人，冤枉${wronged}人`)).toBeVisible();
  // Asks the service again, as the screen alone could have raised the number without saving it.
  expect((await exposureOf(request, row.slug)).total_votedown_degree).toBe(despised + 1);
});

test('a comment written from a discussion bar shows once the composer closes', async ({ page, request, dev }) => {
  const row = firstOfKind((await boardPage(request)).data, 'Discussion');
  await signIn(page, dev, '13911112002');
  await openPost(page, row);
  await expect(page.getByRole('heading', { name: row.title })).toBeVisible();
  await page.getByText('说点什么').click();
  // The time makes the text unique, so the match below cannot be an older comment.
  const text = `这个测评人我也遇到过 ${Date.now()}`;
  await page.getByLabel('评论内容').fill(text);
  await page.getByRole('button', { name: '确认发表' }).click();
  await expect(page.getByLabel('评论内容')).toHaveCount(0);
  await expect(page.getByText(text)).toBeVisible();
});

test('"生成分享图" shows the share picture and "保存" downloads a JPEG', async ({ page, request }) => {
  const row = firstOfKind((await boardPage(request)).data, 'ReviewerExposure');
  await openBoard(page);
  await openPost(page, row);
  await page.getByRole('button', { name: '分享' }).click();
  await page.getByText('生成分享图', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '生成分享图' })).toBeVisible();
  const save = page.getByRole('button', { name: '保存' });
  // The button becomes usable only when there is a picture to save, and making it can take longer
  // than the default wait.
  await expect(save).toBeEnabled({ timeout: 20_000 });

  // The wait starts before the click, or a fast download could slip past it.
  const download = page.waitForEvent('download');
  await save.click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.jpg$/);
  const bytes = await (await file.createReadStream()).toArray();
  const body = Buffer.concat(bytes);
  // FF D8 FF are the bytes a JPEG file begins with, so this checks the content and not just the
  // name. The size limit below keeps out a file that has the right start but hardly any picture.
  expect(body.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(body.length).toBeGreaterThan(10_000);
  await expect(alertDialog(page).getByText('图片已下载')).toBeVisible();
  await alertDialog(page).getByRole('button', { name: '确定' }).click();
  // Other events may be recorded as well, and the order is left open.
  expect(await events(page)).toEqual(expect.arrayContaining(['share_DiscussionGenPhoto', 'share_DiscussionSavePhoto']));

  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('说点什么')).toBeVisible();
  await expect(page.getByText('扫码查看更多')).toHaveCount(0);
});
