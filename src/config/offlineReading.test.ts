/*
 * Checks the two decisions behind offline reading: which addresses may be kept, and what of an
 * answer is kept. `offlineKindOf` gets a path and a query and names a kind or null; `keptCopyOf`
 * gets a kind and a real `Response` and resolves to a response or null. The answer tests also
 * guard the original: its body must stay unread, or the very same object must come back.
 */
import { keptCopyOf, OFFLINE_BOUNDS, type OfflineKind, offlineKindOf } from './offlineReading';

describe('what may be kept for reading offline', () => {
  // Each row is a path, a query and the expected kind. The article page and the pictures are
  // matched on the full path, the API calls on what follows "/dorevu/". A picture's query plays no
  // part.
  it.each([
    ['/dorevu/articles/getArticleList', '?page=1&pageSize=20', 'lists'],
    ['/dorevu/reviewerExposures/appraisalList', '?page=1&pageSize=20&market=US', 'lists'],
    ['/dorevu/reviewerExposureEnums/getListByType', '?type=Market', 'lists'],
    ['/dorevu/articles/articlesDetail/42', '', 'articles'],
    ['/dorevu/discussions/Detail/ban-tao-lun', '', 'posts'],
    ['/dorevu/reviewerExposures/detail/jason-harper', '', 'posts'],
    ['/dorevu/comments/getCommentList', '?commentable_type=Article&commentable_id=42&page=1&pageSize=20', 'comments'],
    ['/mweb/pages/index/article/index', '?id=42&show=1', 'pages'],
    ['/img/cover/cover-01.jpg', '?image&action=resize:w_160', 'pictures'],
    ['/uploads/2026/12/a.png', '', 'pictures'],
  ])('%s%s is kept as %s', (pathname, search, kind) => {
    expect(offlineKindOf(pathname, search)).toBe(kind);
  });

  // Null has several causes here: a call no rule names, a page other than the first, a list type
  // other than "Market", a second segment after "articlesDetail/", and an article page without an
  // `id`.
  it.each([
    // The account's own answers, whoever asks.
    ['/dorevu/users/userInfo', ''],
    ['/dorevu/users/notifications', '?page=1&pageSize=20'],
    ['/dorevu/users/favorite', '?page=1&pageSize=20'],
    ['/dorevu/users/showAttendance', ''],
    ['/dorevu/base/captcha', ''],
    ['/dorevu/app/latestVersion', ''],
    // Only first pages: later ones are never shown before a first one.
    ['/dorevu/articles/getArticleList', '?page=2&pageSize=20'],
    ['/dorevu/comments/getCommentList', '?commentable_type=Article&commentable_id=42&page=3&pageSize=20'],
    ['/dorevu/reviewerExposures/searchAppraisal', '?keyword=jason'],
    ['/dorevu/reviewerExposureEnums/getListByType', '?type=Other'],
    ['/dorevu/articles/articlesDetail/42/extra', ''],
    ['/mweb/pages/privacy/index', ''],
    ['/mweb/pages/index/article/index', ''],
    ['/board', ''],
  ])('%s%s is never kept', (pathname, search) => {
    expect(offlineKindOf(pathname, search)).toBeNull();
  });
});

describe('which answers are kept', () => {
  // `init` is spread first so that the merged headers win over its own. A case must give its
  // headers as a plain object, since spreading a `Headers` instance yields nothing.
  const json = (body: unknown, init: ResponseInit = {}) =>
    new Response(JSON.stringify(body), { ...init, headers: { 'content-type': 'application/json', ...init.headers } });
  // With `declared` false there is no content-length, so `keptCopyOf` has to measure the body
  // itself.
  const picture = (bytes: number, declared = true) =>
    new Response(new Uint8Array(bytes), {
      headers: declared
        ? { 'content-type': 'image/png', 'content-length': String(bytes) }
        : { 'content-type': 'image/png' },
    });

  // The rows hold functions, so each `Response` is built inside its own test. A code of 0 and a
  // missing code both pass, while 1 and "E_GONE" are refused. HTML fails to parse as JSON and
  // gives null. The picture cap is 512 * 1024 = 524288 bytes: exactly that many are kept, 524289
  // are not, whether the size is declared or measured.
  it.each<[string, OfflineKind, () => Response, boolean]>([
    ['a success envelope', 'articles', () => json({ code: 0, msg: '', data: { article: {} } }), true],
    ['an envelope without a code', 'lists', () => json({ data: [] }), true],
    ['an error the service reported', 'articles', () => json({ code: 1, msg: '文章不存在', data: null }), false],
    ['an error code as text', 'posts', () => json({ code: 'E_GONE', msg: '帖子已删除' }), false],
    ['an HTTP error', 'articles', () => json({ code: 0, data: {} }, { status: 500 }), false],
    ['a proxy page in place of JSON', 'comments', () => new Response('<html>维护中</html>'), false],
    [
      'a page marked private',
      'pages',
      () => new Response('<h1>标题</h1>', { headers: { 'cache-control': 'private, no-cache' } }),
      false,
    ],
    [
      'a picture marked private',
      'pictures',
      () => new Response(new Uint8Array(10), { headers: { 'cache-control': 'private' } }),
      false,
    ],
    [
      'an answer never to be stored',
      'lists',
      () => json({ code: 0, data: {} }, { headers: { 'cache-control': 'no-store' } }),
      false,
    ],
    [
      'an article page',
      'pages',
      () => new Response('<h1>标题</h1>', { headers: { 'cache-control': 'no-cache' } }),
      true,
    ],
    ['a picture within the cap', 'pictures', () => picture(OFFLINE_BOUNDS.maxPictureBytes), true],
    ['a picture over the cap', 'pictures', () => picture(OFFLINE_BOUNDS.maxPictureBytes + 1), false],
    [
      'a picture over the cap that names no size',
      'pictures',
      () => picture(OFFLINE_BOUNDS.maxPictureBytes + 1, false),
      false,
    ],
  ])('%s: %s', async (_case, kind, answer, kept) => {
    const response = answer();
    expect((await keptCopyOf(kind, response)) !== null).toBe(kept);
    // The answer itself is still whole for the page that asked for it.
    expect(response.bodyUsed).toBe(false);
  });

  // The marks sit at two depths, in the article and in a comment inside an array, so the cleaning
  // has to go down through both.
  it("keeps an answer marked private (the reader's own marks in it) only without those marks", async () => {
    const detail = {
      code: 0,
      msg: '',
      data: {
        article: {
          id: 5,
          title: '旺季备货',
          current_user_voted_up: true,
          current_user_voted_down: false,
          current_user_favorited: true,
          user_vote: { degree: 1 },
          vote_up_count: 3,
          favorite_count: 2,
        },
        comments: [{ id: 1, content: '好', user_vote: { degree: -1 }, user: { id: 9, name: '卖家' } }],
      },
    };
    const response = json(detail, { headers: { 'cache-control': 'private, no-cache', vary: 'Cookie' } });
    const copy = await keptCopyOf('articles', response);
    expect(response.bodyUsed).toBe(false);
    // The copy is no longer personal, so the private marking must be gone. If no copy came back
    // this would read undefined, not null, and the test would still fail.
    expect(copy?.headers.get('cache-control')).toBeNull();
    // Boolean marks turn to false and the vote objects to null. `vote_up_count` stays 3 and
    // `favorite_count` 2, because the totals are not the reader's own marks; the comment's `user`
    // stays as well.
    expect(await copy?.json()).toEqual({
      code: 0,
      msg: '',
      data: {
        article: {
          id: 5,
          title: '旺季备货',
          current_user_voted_up: false,
          current_user_voted_down: false,
          current_user_favorited: false,
          user_vote: null,
          vote_up_count: 3,
          favorite_count: 2,
        },
        comments: [{ id: 1, content: '好', user_vote: null, user: { id: 9, name: '卖家' } }],
      },
    });
  });

  // Without a private marking nothing is rewritten, even though the body has a `current_user_`
  // field. `toBe` asks for the same object, not an equal copy.
  it('keeps an answer for everybody as it came', async () => {
    const response = json({ code: 0, data: { article: { id: 5, current_user_voted_up: false } } });
    expect(await keptCopyOf('articles', response)).toBe(response);
  });
});
