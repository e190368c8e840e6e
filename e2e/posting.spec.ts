/*
 * Drives the board's two posting forms in a browser, from the question of which kind to post up to
 * the new post's own page. Most of the work runs through the page, while sign-in and some
 * read-backs go straight to the service over HTTP. A test signs in first, because the session
 * cookie and its marker must be in place before the page loads. Then it opens a form, fills it,
 * waits for the picture's view button and submits. The success tests compare the request body that
 * was sent, the service's answer and what the screen shows, while the others check refusals, a
 * failed submit and files turned away before upload.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import sharp from 'sharp';

import { alertDialog, type DevHooks, expect, test } from './fixtures';
import type { CaptchaAnswer, DiscussionDetailAnswer, PostCreatedAnswer, ServiceEnvelope } from '../contract';

/**
 * Goes with the three sign-in calls, which are made outside the page and so carry none of the
 * headers the app would add.
 */
const XHR = { 'X-Requested-With': 'XMLHttpRequest' };
/**
 * Compared with the alert's text as it stands, so a change in the service's wording has to be
 * repeated here.
 */
const REFUSED = '提交发布的内容不符合Vendaro发布规范的内容，请重新提交曝光';

/** Signs a seller in by SMS through the service and hands the session to the page, as the login form would. */
async function signIn(page: Page, request: APIRequestContext, dev: DevHooks, phone: string, baseURL: string) {
  // The three calls depend on one another. The captcha call gives an ID, the answer for that ID is
  // needed to have the SMS sent, and the code from that SMS is what the login call takes.
  const captcha = (await (
    await request.post('/dorevu/base/captcha', { headers: XHR })
  ).json()) as ServiceEnvelope<CaptchaAnswer>;
  const captchaId = captcha.data.captchaId;
  // These bodies are form-encoded, while the posting forms tested below send JSON.
  const sent = await request.post('/dorevu/base/sendSMS', {
    headers: XHR,
    form: { phone, captchaId, captcha: await dev.captcha(captchaId), action: 'Login' },
  });
  // The result is read from the envelope's code, where 0 means accepted. Checking it here stops a
  // refused SMS from showing up later as a puzzling login failure.
  expect(((await sent.json()) as { code: number }).code).toBe(0);
  const login = await request.post('/dorevu/base/smsLogin', {
    headers: XHR,
    form: { phone, verificationCode: await dev.sms(phone) },
  });
  // For this call the envelope's data is the token string itself, not an object around it.
  const token = ((await login.json()) as ServiceEnvelope<string>).data;
  // As after a sign-in in the page: the session in the service's HttpOnly cookie, its marker in the page.
  await page.context().addCookies([{ name: 'vdrov1t', value: token, url: baseURL, httpOnly: true, sameSite: 'Lax' }]);
  // An init script runs before the page's own scripts on each later navigation, and not on the
  // document already open. Callers must therefore load a page after signing in.
  await page.context().addInitScript(() => window.localStorage.setItem('auth.vdrov1t', 'session'));
}

function picture(name: string, colour: string) {
  // A plain one-colour JPEG made in memory, so no image file has to be kept beside the tests. At
  // 320 by 240 it stays far below the size limit tested at the end.
  return sharp({ create: { width: 320, height: 240, channels: 3, background: colour } })
    .jpeg()
    .toBuffer()
    .then((buffer) => ({ name, mimeType: 'image/jpeg', buffer }));
}

/** Presses the add tile and gives the file chooser that opens a picture. */
async function addPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it. Awaiting it first would hang, since
  // the click opens the chooser, and starting it afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '点击上传图片' }).click();
  await (await chooser).setFiles(file);
}

async function openForm(page: Page, kind: '发交流帖' | '发曝光') {
  // This is a full page load, so whatever the app held only in memory is gone. Use chooseForm
  // alone where that has to survive.
  await page.goto('/board');
  await chooseForm(page, kind);
}

/** Opens a posting form from the board on screen, without loading the page again. */
async function chooseForm(page: Page, kind: '发交流帖' | '发曝光') {
  // Expects the board to be on screen already and checks the question's text before answering it,
  // so another alert in the way fails here.
  await page.getByRole('button', { name: '我要发帖' }).click();
  const question = alertDialog(page);
  await expect(question).toContainText('你要发布哪种类型的帖子');
  await question.getByRole('button', { name: kind }).click();
}

// The reset is awaited before the test body, so a sign-in cannot run ahead of it.
test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

test('post a discussion with two pictures, watching them upload, and find it on the board', async ({
  page,
  request,
  dev,
  baseURL,
}) => {
  await signIn(page, request, dev, '13911110001', baseURL!);
  await page.goto('/board');

  // The kind question: the exposure in red, and a tap beside it leaves the board as it was.
  await page.getByRole('button', { name: '我要发帖' }).click();
  const question = alertDialog(page);
  await expect(question).toContainText('你要发布哪种类型的帖子');
  // Computed colours come back in rgb() form, which is why the expected value is written that way
  // and not as a hex code.
  await expect(question.getByText('发曝光', { exact: true })).toHaveCSS('color', 'rgb(224, 53, 43)');
  await expect(question.getByText('发交流帖', { exact: true })).not.toHaveCSS('color', 'rgb(224, 53, 43)');
  // The point (5, 5) lies in the top left corner, away from the dialog, so the click counts as a
  // tap beside it.
  await page.mouse.click(5, 5);
  await expect(question).toHaveCount(0);
  await expect(page).toHaveURL(/\/board$/);

  await openForm(page, '发交流帖');
  await expect(page).toHaveURL(/\/board\/new\/discussion$/);
  // The time in the title makes it unique, so the exact-text searches further down cannot find an
  // older post.
  const title = `两张图片的交流帖 ${Date.now()}`;
  await page.getByRole('textbox', { name: '标题' }).fill(title);
  await page.getByRole('textbox', { name: '内容' }).fill('第一行\n第二行');

  // Slows the uploads down so that the progress bars stay long enough to be seen. Without the
  // delay a small JPEG could finish before the first check.
  await dev.setUploadDelay(2500);
  await addPicture(page, await picture('first.jpg', '#3a7bd5'));
  const uploading = page.getByRole('progressbar', { name: '第1张图片上传中' });
  await expect(uploading).toBeVisible();
  // Accepts 0% to 99%. A bar that already reads 100% would not match, as the pattern allows two
  // digits at the most.
  await expect(uploading).toContainText(/^\d{1,2}%$/);
  // The second picture is added without waiting for the first, so the form has to number its
  // uploads and take more files while one is under way.
  await addPicture(page, await picture('second.jpg', '#d5603a'));
  await expect(page.getByRole('progressbar', { name: '第2张图片上传中' })).toBeVisible();
  // The view button takes the place of the progress bar once a picture is up. The longer timeout
  // leaves room for the delay set above.
  await expect(page.getByRole('button', { name: '查看第1张图片' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: '查看第2张图片' })).toBeVisible({ timeout: 15_000 });
  await dev.setUploadDelay(0);

  await page.getByRole('combobox', { name: '标签' }).click();
  await page.getByRole('radio', { name: '测评资源互换' }).click();
  // Registered before the submit click, since a quick answer could otherwise pass unseen. The same
  // promise is awaited twice below, once for the request body and once for the answer.
  const created = page.waitForResponse((r) => r.url().endsWith('/dorevu/discussions/createDiscussion'));
  await page.getByRole('button', { name: '提交帖子' }).click();
  const sent = JSON.parse((await created).request().postData() ?? '{}') as Record<string, string>;
  // The form sends its pictures as one comma-joined string, so two pictures give a string that
  // splits into two parts.
  expect(sent.images.split(',')).toHaveLength(2);
  // The label is picked by its Chinese name but travels as its slug.
  expect(sent.cate_slug).toBe('ce-ping-zi-yuan-hu-huan');
  const { data } = (await (await created).json()) as ServiceEnvelope<PostCreatedAnswer>;
  // The pattern has no end anchor, so a query string after the slug is accepted.
  await expect(page).toHaveURL(new RegExp(`/board/discussion/${data.slug}`));
  await expect(page.getByRole('heading', { name: title })).toBeVisible();

  // Reads the post back from the service, which shows what was stored and not merely what the page
  // drew from its own state.
  const detail = (await (
    await request.get(`/dorevu/discussions/Detail/${data.slug}`)
  ).json()) as ServiceEnvelope<DiscussionDetailAnswer>;
  expect(detail.data.discussion.title).toBe(title);
  expect(detail.data.discussion.images).toHaveLength(2);
  // The line break typed into the text box comes back as a br tag.
  expect(detail.data.discussion.content).toContain('第一行<br>第二行');

  await page.goto('/board');
  await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
});

test('post an exposure with evidence and find it under its market', async ({ page, request, dev, baseURL }) => {
  await signIn(page, request, dev, '13911110002', baseURL!);
  await openForm(page, '发曝光');
  await expect(page).toHaveURL(/\/board\/new\/exposure$/);

  // The form starts on the American market, so choosing Japan below proves that the choice is
  // taken over.
  await expect(page.getByRole('combobox', { name: '站点' })).toContainText('美国站');
  await page.getByRole('combobox', { name: '站点' }).click();
  await page.getByRole('radio', { name: '日本站' }).click();
  const name = `Reviewer${Date.now()}`;
  await page.getByRole('textbox', { name: '名字' }).fill(name);
  // The space inside the address is deliberate test input: the request further down must carry it
  // unchanged.
  await page.getByRole('textbox', { name: '邮箱' }).fill('first last@mail.example.com');
  await page.getByRole('textbox', { name: '亚马逊主页' }).fill('https://www.amazon.co.jp/gp/profile/x');
  await page.getByRole('textbox', { name: '曝光原因' }).fill('退款后仍留差评');
  await addPicture(page, await picture('evidence.jpg', '#2ba471'));
  await expect(page.getByRole('button', { name: '查看第1张图片' })).toBeVisible();
  await page.getByRole('switch', { name: '匿名曝光' }).click();

  const created = page.waitForResponse((r) => r.url().endsWith('/dorevu/reviewerExposures/createReviewerExposure'));
  await page.getByRole('button', { name: '提交曝光' }).click();
  const sent = JSON.parse((await created).request().postData() ?? '{}') as Record<string, unknown>;
  expect(sent).toMatchObject({ name, email: 'first last@mail.example.com', is_anonymous: true });
  // The market is shown by name but sent as a number. The test pins the type and not the value.
  expect(typeof sent.market).toBe('number');
  expect(sent.evidence_uris).toHaveLength(1);
  const { data } = (await (await created).json()) as ServiceEnvelope<PostCreatedAnswer>;
  await expect(page).toHaveURL(new RegExp(`/board/exposure/${data.slug}`));
  // The board below has loaded the new post too; the page shows it in its details.
  await expect(page.getByText(`名字：${name}`)).toBeVisible();
  // The form is gone from the history: back leads to the board.
  await page.goBack();
  await expect(page).toHaveURL(/\/board$/);

  await page.goto('/board');
  // Narrows the board to Japanese exposures, so finding the row also shows that the market was
  // stored with the post.
  await page.getByRole('button', { name: '全部国家' }).click();
  await page.getByRole('menuitem', { name: '日本曝光' }).click();
  await expect(page.getByText(`日本站测评人 ${name}`, { exact: true }).first()).toBeVisible();
});

test("a discussion refused for a banned word closes the form with the board's word, and opens again as typed", async ({
  page,
  request,
  dev,
  baseURL,
}) => {
  await signIn(page, request, dev, '13911110003', baseURL!);
  await openForm(page, '发交流帖');
  await page.getByRole('textbox', { name: '标题' }).fill('找人合作');
  await page.getByRole('textbox', { name: '内容' }).fill('长期刷单返现，私聊');
  await page.getByRole('combobox', { name: '标签' }).click();
  await page.getByRole('radio', { name: '测评资源互换' }).click();
  // The picture belongs to the draft too. Its view button is awaited before submitting, so the
  // refused post has a finished upload to bring back.
  await addPicture(page, await picture('offer.jpg', '#3a7bd5'));
  await expect(page.getByRole('button', { name: '查看第1张图片' })).toBeVisible();
  await page.getByRole('button', { name: '提交帖子' }).click();
  await expect(alertDialog(page)).toContainText(REFUSED);
  // The locator has no name, so it works only while the alert has exactly one button. Playwright
  // refuses to click when several match.
  await alertDialog(page).getByRole('button').click();
  await expect(page).toHaveURL(/\/board$/);
  // The address alone would not prove that the form is closed, so its title field must be gone as
  // well.
  await expect(page.getByRole('textbox', { name: '标题' })).toHaveCount(0);
  await expect(page.getByText('查 reviewer, 就上Vendaro')).toBeVisible();

  // The seller mends the post instead of typing it again.
  await chooseForm(page, '发交流帖');
  // The form was reopened on the board without a page load. Text, label and picture must all come
  // back from what the app kept after the refusal.
  await expect(page.getByRole('textbox', { name: '标题' })).toHaveValue('找人合作');
  await expect(page.getByRole('textbox', { name: '内容' })).toHaveValue('长期刷单返现，私聊');
  await expect(page.getByRole('combobox', { name: '标签' })).toContainText('测评资源互换');
  await expect(page.getByRole('button', { name: '查看第1张图片' })).toBeVisible();

  // Leaving it without sending keeps nothing.
  await page.goBack();
  await expect(page).toHaveURL(/\/board$/);
  await chooseForm(page, '发交流帖');
  // Going back dropped the draft, so the kept copy serves one reopening and is not a lasting
  // store.
  await expect(page.getByRole('textbox', { name: '标题' })).toHaveValue('');
  await expect(page.getByRole('button', { name: '查看第1张图片' })).toHaveCount(0);
});

test.describe('a post that does not go through keeps the form filled in', () => {
  test('an HTTP 500 on submit', async ({ page, request, dev, baseURL }) => {
    await signIn(page, request, dev, '13911110004', baseURL!);
    await openForm(page, '发曝光');
    await page.getByRole('textbox', { name: '名字' }).fill('Zelda');
    await page.getByRole('textbox', { name: '曝光原因' }).fill('差评');
    await addPicture(page, await picture('evidence.jpg', '#2ba471'));
    await expect(page.getByRole('button', { name: '查看第1张图片' })).toBeVisible();

    // The answer is made up in the browser and the request does not reach the service. No post
    // exists after this failure, and the second submit is the first one the service sees.
    await page.route('**/dorevu/reviewerExposures/createReviewerExposure', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"msg":"","data":null}' }),
    );
    await page.getByRole('button', { name: '提交曝光' }).click();
    await expect(alertDialog(page)).toContainText('出了点问题, 请稍后再试一下');
    await alertDialog(page).getByRole('button').click();
    await expect(page.getByRole('textbox', { name: '名字' })).toHaveValue('Zelda');
    await expect(page.getByRole('textbox', { name: '曝光原因' })).toHaveValue('差评');
    await expect(page.getByRole('button', { name: '查看第1张图片' })).toBeVisible();

    // The pattern has to be the same string as in the route call, or the made-up 500 would stay in
    // force.
    await page.unroute('**/dorevu/reviewerExposures/createReviewerExposure');
    await page.getByRole('button', { name: '提交曝光' }).click();
    // The slug is the name in lower case followed by a number, so Zelda gives something like
    // zelda-12.
    await expect(page).toHaveURL(/\/board\/exposure\/zelda-\d+/);
  });
});

test('a file that is no picture, or one of 2 MiB, is refused before any upload', async ({
  page,
  request,
  dev,
  baseURL,
}) => {
  await signIn(page, request, dev, '13911110005', baseURL!);
  await openForm(page, '发交流帖');
  // Counted from before the first file is chosen, so an upload started by either file would show
  // at the end.
  let uploads = 0;
  page.on('request', (sent) => {
    if (sent.url().includes('/dorevu/image/uploadImage')) uploads += 1;
  });

  await addPicture(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') });
  await expect(alertDialog(page)).toContainText('只能上传图片文件');
  await alertDialog(page).getByRole('button').click();

  const big = await picture('big.jpg', '#3a7bd5');
  // Pads the JPEG with zero bytes to exactly 2097152, which is 2 × 1024 × 1024. A picture of 2000
  // bytes would get 2095152 more. The limit itself is thus refused, not just sizes above it.
  await addPicture(page, { ...big, buffer: Buffer.concat([big.buffer, Buffer.alloc(2097152 - big.buffer.length)]) });
  await expect(alertDialog(page)).toContainText('图片大小不可超过2m');
  await alertDialog(page).getByRole('button').click();

  // Checked after both alerts, so it covers the wrong type and the wrong size together.
  expect(uploads).toBe(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '点击上传图片' })).toBeVisible();
});
