/*
 * Checks what a signed-in page does with messages pushed to its user: a banner inside the app, a
 * browser notification where permission is granted, and silence after signing out. Accounts are
 * signed in directly over HTTP, and the page is then opened with the stored session. Each test
 * waits until the service counts one listener for the user before it goes on, because a message
 * sent earlier could miss the page. Messages come either from a second user's reply or from the
 * development push hook.
 */
import type { Page } from '@playwright/test';

import { alertDialog, type DevHooks, events, expect, test } from './fixtures';

/**
 * The id names the push channel, as in user|42, and the token is the value of the session cookie.
 */
interface Account {
  id: number;
  token: string;
}

/**
 * Calls the service as a given user, or as nobody when no token is passed. The headers built here
 * replace those in init, so callers should pass just a method and a body.
 */
async function api<T>(baseURL: string, path: string, init: RequestInit = {}, token?: string): Promise<T> {
  const answer = await fetch(`${baseURL}/dorevu/${path}`, {
    ...init,
    headers: {
      ...(init.body ? { 'content-type': 'application/json' } : {}),
      'x-requested-with': 'XMLHttpRequest',
      ...(token ? { cookie: `vdrov1t=${token}` } : {}),
    },
  });
  const envelope = (await answer.json()) as { code?: number; msg?: string; data: T };
  // A call fails on a bad HTTP status or on a nonzero code in the envelope. A 200 with code 0 or
  // with no code passes, while a 200 with code 500 throws with the path and the message.
  if (!answer.ok || envelope.code) throw new Error(`${path}: ${answer.status} ${envelope.msg}`);
  return envelope.data;
}

const post = <T>(baseURL: string, path: string, body: unknown, token?: string) =>
  api<T>(baseURL, path, { method: 'POST', body: JSON.stringify(body) }, token);

/** Signs a phone in the way the SMS form does, through the development hooks. */
async function signIn(baseURL: string, dev: DevHooks, phone: string): Promise<Account> {
  const { captchaId } = await post<{ captchaId: string }>(baseURL, 'base/captcha', {});
  // The captcha answer is looked up by the ID just received, and the SMS must have been sent
  // before its code can be read on the next step.
  await post(baseURL, 'base/sendSMS', { phone, action: 'Login', captchaId, captcha: await dev.captcha(captchaId) });
  const token = await post<string>(baseURL, 'base/smsLogin', { phone, verificationCode: await dev.sms(phone) });
  // The login answers with the token alone, so the id needed for the push channel is asked for
  // separately.
  const user = await api<{ id: number }>(baseURL, 'users/userInfo', {}, token);
  return { id: user.id, token };
}

/**
 * Opens the app already signed in as the account, the way a stored sign-in starts it: the session in the
 * service's own cookie, and in the page only the mark that there is one.
 */
async function openSignedIn(page: Page, baseURL: string, account: Account) {
  // Cookie and marker both have to be set before the page is opened, since the app starts from
  // them.
  await page.context().addCookies([{ name: 'vdrov1t', value: account.token, url: baseURL, httpOnly: true }]);
  await page.addInitScript(() => window.localStorage.setItem('auth.vdrov1t', 'session'));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Vendaro', exact: true })).toBeVisible();
}

test.beforeEach(async ({ dev }) => {
  await dev.reset();
});

test("another user's reply to my comment arrives as a notification, and tapping it opens the post", async ({
  page,
  dev,
  baseURL,
}) => {
  const base = baseURL ?? '';
  const me = await signIn(base, dev, '13900001111');
  const other = await signIn(base, dev, '13900002222');
  const board = await api<{ appraisalPageResult: { data: { id: number; slug: string; appraisal_type: string }[] } }>(
    base,
    'reviewerExposures/appraisalList?page=1',
  );
  // Whatever post leads the board is used, so the rest of the test must work for an exposure and
  // for a discussion alike.
  const target = board.appraisalPageResult.data[0];
  const kind = target.appraisal_type.endsWith('ReviewerExposure') ? 'ReviewerExposure' : 'Discussion';
  // My comment comes first, because its id is what the other user's reply points to.
  const mine = await post<{ comment: { id: number } }>(
    base,
    'comments/createComment',
    { commentable_type: kind, commentable_id: target.id, content: '这个买家我也遇到过', via: 'mobile-web' },
    me.token,
  );

  await openSignedIn(page, base, me);
  // Opening the page does not mean that it is listening yet. Without this wait the reply could be
  // sent too early and no banner would show.
  await expect.poll(() => dev.pushListeners(`user|${me.id}`)).toBe(1);

  await post(
    base,
    'comments/createComment',
    {
      commentable_type: kind,
      commentable_id: target.id,
      replied_comment_id: mine.comment.id,
      content: '同感，已经拉黑了',
      via: 'android-app',
    },
    other.token,
  );

  const banner = page.getByRole('alert').filter({ hasText: '回复了你的评论' });
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('同感，已经拉黑了');
  // The banner dims nothing: the page under it still takes taps while it shows.
  await page.getByTestId('tab-DiscussionList').click();
  await expect(page.getByRole('heading', { name: '测评黑名单' })).toBeVisible();
  await expect(banner).toBeVisible();
  await banner.getByRole('button', { name: /回复了你的评论/ }).click();
  await expect(banner).toBeHidden();
  // For an exposure with slug abc-7 and id 7 this gives /board/exposure/abc-7?id=7.
  const address = `/board/${kind === 'Discussion' ? 'discussion' : 'exposure'}/${target.slug}?id=${target.id}`;
  // Path and query are compared as a plain string, so the host does not matter and nothing in the
  // slug is read as a pattern.
  await expect(page).toHaveURL((url) => url.pathname + url.search === address);
  // The same screen name is expected for both kinds of post.
  await expect.poll(() => events(page)).toContain('screen_DiscussionDetail');
});

test('a recommended article shows as the browser notification where allowed, and a click opens the article', async ({
  page,
  context,
  dev,
  baseURL,
}) => {
  const base = baseURL ?? '';
  const me = await signIn(base, dev, '13900003333');
  const feed = await api<{ articles: { data: { id: number; title: string }[] } }>(
    base,
    'articles/getArticleList?page=1',
  );
  // Takes the sixth article, so the first feed page must hold at least six.
  const article = feed.articles.data[5];

  // Granted before the page loads, so the app finds the permission already there when it starts.
  await context.grantPermissions(['notifications'], { origin: base });
  // Keep hold of the notifications the page creates, so the test can click one as the user would.
  await page.addInitScript(() => {
    const Original = window.Notification;
    const created: Notification[] = [];
    (window as unknown as { __notifications: Notification[] }).__notifications = created;
    // The subclass still creates the real notification through super and merely keeps a reference.
    // It is installed before the app's scripts run, so the app picks up this class.
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        created.push(this);
      }
    }
    window.Notification = Recorded as typeof Notification;
  });
  await openSignedIn(page, base, me);
  await expect.poll(() => dev.pushListeners(`user|${me.id}`)).toBe(1);

  const delivered = await dev.push(`user|${me.id}`, {
    title: '今日推荐',
    content: article.title,
    extras: { type: 'App\\Notifications\\ArticleRecommendation', id: article.id, title: article.title },
  });
  // The hook reports how many listeners took the message, which should be the one counted above.
  expect(delivered).toBe(1);

  const titles = () =>
    page.evaluate(() => (window as unknown as { __notifications: Notification[] }).__notifications.map((n) => n.title));
  await expect.poll(titles).toEqual(['今日推荐']);
  // With the browser notification shown, the in-app banner must stay away, or the user would be
  // told twice.
  await expect(page.getByRole('alert')).toHaveCount(0);

  // A browser notification lies outside the page's DOM, where locators cannot reach it, so the
  // click event is sent to the recorded object.
  await page.evaluate(() =>
    (window as unknown as { __notifications: Notification[] }).__notifications[0].dispatchEvent(new Event('click')),
  );
  await expect(page.getByRole('heading', { name: article.title })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/articles/${article.id}\\?title=`));
  await expect.poll(() => events(page)).toContain('screen_ArticleDetail');
});

test('after signing out nothing arrives any more', async ({ page, dev, baseURL }) => {
  const base = baseURL ?? '';
  const me = await signIn(base, dev, '13900004444');
  await openSignedIn(page, base, me);
  // Seeing one listener first gives the zero at the end its meaning: it shows a listener that went
  // away, not one that was not there.
  await expect.poll(() => dev.pushListeners(`user|${me.id}`)).toBe(1);

  await page.getByRole('tab', { name: /我/ }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await alertDialog(page).getByRole('button', { name: '退出' }).click();
  await expect(page.getByText('您需要登录之后才能继续')).toBeVisible();
  await expect.poll(() => dev.pushListeners(`user|${me.id}`)).toBe(0);
});
