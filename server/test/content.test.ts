/*
 * Drives the content API of a seeded test server over HTTP and checks each result in the JSON
 * answer, in the database behind it, or in both. One server and one manual clock serve almost all
 * suites: `before` starts the server and fills `base` and `ctx`, and rows written by one test stay
 * for the next. Tests therefore make their own users and compare counts before and after instead
 * of expecting fixed totals. A typical path is `newUser` for a session cookie, a request through a
 * JSON helper, then `ok` or `refused` to open the envelope, and a query through `ctx` for what was
 * stored. The seeding suite alone starts further servers, because it compares two fresh databases.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createSession } from '../src/auth';
import type { ServerContext } from '../src/context';
import { EXPOSURE_FIELD_CASES } from '../../src/board/exposureFieldCases';
import {
  getJson,
  manualClock,
  postForm,
  postJson,
  startTestServer,
  tokenCookie,
  type TestServer,
  valueOf,
} from './helpers';

/**
 * `T` is the whole `data` member, not one element of it: the board passes `Item[]`, notifications
 * pass an array of arrays, and the comment list passes an object holding `comments`.
 */
interface Page<T> {
  current_page: number;
  last_page: number;
  total: number;
  per_page: number;
  data: T;
}
/**
 * A board row of either kind. `appraisal_type` tells an exposure from a discussion, and the filter
 * checks read it together with `market_icon`.
 */
interface Item {
  id: number;
  appraisal_type: string;
  slug: string;
  market_icon: string;
  title: string;
  name: string;
}
/**
 * Recursive, because a reply sits inside the comment it answers: a reply to a reply is found at
 * `child_comments[0].child_comments[0]`.
 */
interface CommentNode {
  id: number;
  content: string;
  user: { name: string; display_avatar: string };
  child_comments: CommentNode[];
}
/**
 * Notifications arrive in groups, so callers type the page data as `NotificationRecord[][]`: the
 * outer array holds the groups, each inner one the records of that group.
 */
interface NotificationRecord {
  type: string;
  created_at: string;
  read: boolean;
  comment: { user_name: string; title: string; commentable_type: string; commentable_id: number; slug: string };
}

/**
 * The server gets this clock's `now`, so a test can work out the exact timestamps the server
 * writes. It is shared, and an `advance` in one test also holds for the tests after it; later code
 * must read `clock.now()` and not assume the start time.
 */
const clock = manualClock(new Date('2026-05-10T04:00:00Z'));
/**
 * Unset until `before` has run. Code in a `describe` body runs earlier than that, so helpers there
 * must be functions that read these variables when called, not constants computed from them.
 */
let server: TestServer;
let base: string;
let ctx: ServerContext;

/**
 * Counted across all tests, so two users made with the same base name still differ in name and in
 * default phone.
 */
let serial = 0;
/** A new user with a session; `phone` null makes one who has not bound a phone. */
async function newUser(
  name: string,
  phone: string | null = `1370000${String(1000 + serial)}`,
): Promise<{ id: number; name: string; cookie: string }> {
  // The default phone was worked out before this increment: the first user gets a phone ending in
  // 1000 and a name ending in 1. The increment comes before the first `await`, so calls running
  // side by side also get different numbers.
  serial += 1;
  const fullName = `${name}${serial}`;
  const now = clock.now().toISOString();
  // The row goes straight into the table, with no sign-up request. `RETURNING id` makes the new id
  // the value of the statement, and the timestamps come from the manual clock to agree with what
  // the server writes.
  const id = (await valueOf(
    ctx,
    'INSERT INTO users (name, phone, created_at, updated_at) VALUES (?, ?, ?, ?) RETURNING id',
    [fullName, phone, now, now],
  ))!;
  // A session is created for the id and its token wrapped as a cookie, so gated routes treat the
  // user as signed in without a login call.
  return { id, name: fullName, cookie: tokenCookie(await createSession(ctx, id)) };
}

/** Records an upload of the user's, as the picture upload would, and answers its address. */
async function uploaded(userId: number, name: string): Promise<string> {
  // Only the row is made, no file. That is enough for posting, where a picture must be recorded as
  // an upload of the same user; the test with a stranger's picture relies on `user_id` for this.
  const sitePath = `/uploads/discussions/${name}.png`;
  await ctx.engine.run(
    `INSERT INTO uploads (user_id, directory, path, mime, size, width, height, created_at)
       VALUES (?, 'discussions', ?, 'image/png', 100, 10, 10, ?)`,
    [userId, sitePath, clock.now().toISOString()],
  );
  // The row holds the site path, while request bodies carry the full address. For `d-1` that is
  // the server's base followed by `/uploads/discussions/d-1.png`.
  return `${base}${sitePath}`;
}

/**
 * Takes the pending request, so a call can be wrapped where it is made. It demands HTTP 200 and
 * code 0 and hands back only `data`; on failure the assertion shows the body or its message, which
 * tells why the server said no.
 */
async function ok<T>(promise: Promise<{ status: number; body: { code: number; msg: string; data: T } }>): Promise<T> {
  const result = await promise;
  assert.equal(result.status, 200, JSON.stringify(result.body));
  assert.equal(result.body.code, 0, result.body.msg);
  return result.body.data;
}

/**
 * The counterpart of `ok`. A refusal also travels with HTTP 200 and shows only in a non-zero
 * `code`, so a 401 fails here; the signed-out test reads the status itself for that reason.
 */
async function refused(promise: Promise<{ status: number; body: { code: number; msg: string } }>): Promise<string> {
  const result = await promise;
  assert.equal(result.status, 200);
  assert.notEqual(result.body.code, 0);
  return result.body.msg;
}

/**
 * A body the server accepts as it stands. Tests spread it and change one field, so a refusal can
 * be put down to that field. It is shared, so copy it and never alter it in place. The line break
 * in `other_reason` matters: the detail test expects it back as `<br>`.
 */
const exposureFields = {
  name: 'Test Reviewer',
  market: 1,
  email: 'test.reviewer@mail.example.com',
  wechat: 'test_reviewer_wx',
  url: 'https://www.amazon.example.com/gp/profile/amzn1.account.TEST',
  facebook_url: 'https://facebook.example.com/test.reviewer',
  other_reason: '退款后仍留差评\n有聊天记录',
  is_anonymous: false,
  evidence_uris: [] as string[],
  via: 'android-app',
  user_url: '',
  exposure_user_slug: '',
};

/**
 * Posts a discussion with fixed, acceptable content under the given title and returns its slug,
 * which has the form `discussion-<id>`.
 */
async function postDiscussion(cookie: string, title: string): Promise<string> {
  const data = await ok(
    postJson<{ refreshto: string; slug: string }>(
      base,
      '/dorevu/discussions/createDiscussion',
      {
        title,
        content: '第一行\n第二行',
        cate_slug: 'fang-pian-jing-yan-jiao-liu',
        pure_content: '&x&',
        images: '',
        via: 'ios-app',
      },
      cookie,
    ),
  );
  // Content turned back by the board rules is also answered with code 0, only with `refreshto` set
  // to `list` and nothing stored. `ok` can't tell the two apart, so without this line a caller
  // would go on with a post that does not exist.
  assert.notEqual(data.refreshto, 'list');
  return data.slug;
}

// One seeded server for the whole run. Handing it `clock.now` ties the server's time to the tests;
// with the real time the checks on exact timestamps could not hold.
before(async () => {
  server = await startTestServer({ seed: true, now: clock.now });
  base = server.baseUrl;
  ctx = server.ctx;
});

// Awaited so that the server has shut down before the run ends; a listener left open would keep
// the process alive.
after(async () => {
  await server.close();
});

describe('lists and page objects', () => {
  test('the article feed pages with pinned articles beside it', async () => {
    const first = await ok(
      getJson<{
        articles: Page<{ id: number }[]>;
        stickyArticles: { id: number; article: { id: number; display_cover: string } }[];
      }>(base, '/dorevu/articles/getArticleList?page=1&pageSize=20'),
    );
    // The seed is checked by a lower bound, not an exact number. At least 60 articles also
    // guarantees that the second page and the 50-row page below are full enough to prove
    // something.
    assert.ok(first.articles.total >= 60);
    assert.equal(first.articles.data.length, 20);
    // A partly filled last page counts as a page: 60 articles at 20 each give 3 pages, 61 give 4.
    assert.equal(first.articles.last_page, Math.ceil(first.articles.total / 20));
    assert.ok(first.stickyArticles.length >= 3 && first.stickyArticles.length <= 5);
    // Covers must come as absolute addresses on the server that answered, whose port is not fixed,
    // hence `\d+`.
    assert.match(first.stickyArticles[0].article.display_cover, /^http:\/\/127\.0\.0\.1:\d+\/img\//);

    const second = await ok(
      getJson<{ articles: Page<{ id: number }[]> }>(base, '/dorevu/articles/getArticleList?page=2&pageSize=20'),
    );
    assert.equal(second.articles.current_page, 2);
    // No article may appear on both pages. This holds only if the feed has a fixed order from one
    // request to the next.
    const overlap = second.articles.data.filter((a) => first.articles.data.some((b) => b.id === a.id));
    assert.deepEqual(overlap, []);

    // A page size above the limit is cut to 50 and not refused, unlike the malformed values in the
    // next test. With 60 or more articles, exactly 50 rows can only come from the cap.
    const big = await ok(getJson<{ articles: Page<unknown[]> }>(base, '/dorevu/articles/getArticleList?pageSize=500'));
    assert.equal(big.articles.data.length, 50);
  });

  test('bad paging is refused', async () => {
    // One value for each way to be wrong: zero, negative, not a number, and a fraction. Each must
    // give the same message, and the query is passed as the assertion text so that a failure names
    // its case.
    for (const query of ['page=0', 'page=-1', 'pageSize=0', 'page=abc', 'pageSize=1.5']) {
      assert.equal(await refused(getJson(base, `/dorevu/articles/getArticleList?${query}`)), '分页参数不正确', query);
    }
  });

  test('the board filters by market and category, with ids unique across both kinds', async () => {
    const all = await ok(
      getJson<{ appraisalPageResult: Page<Item[]> }>(base, '/dorevu/reviewerExposures/appraisalList?pageSize=50'),
    );
    // The unfiltered first 50 rows must already mix both kinds, otherwise the uniqueness check
    // below would compare ids of one kind only.
    const kinds = new Set(all.appraisalPageResult.data.map((i) => i.appraisal_type));
    assert.deepEqual([...kinds].sort(), ['App\\Models\\Discussion', 'App\\Models\\ReviewerExposure']);
    const ids = all.appraisalPageResult.data.map((i) => i.id);
    // A set drops duplicates, so equal sizes mean that no id occurs twice. Discussions and
    // exposures are both rows of `board_posts`, told apart by `kind`.
    assert.equal(new Set(ids).size, ids.length);

    // An empty `market=` is a filter of its own, not the same as leaving it out: it keeps
    // exposures of whatever market and drops discussions. `cate_id` works the other way and leaves
    // only discussions, which share one icon.
    const cases: { query: string; check: (item: Item) => boolean }[] = [
      { query: 'market=', check: (i) => i.appraisal_type === 'App\\Models\\ReviewerExposure' },
      { query: 'market=2', check: (i) => i.market_icon === '#icon-jp' },
      {
        query: 'cate_id=1',
        check: (i) => i.appraisal_type === 'App\\Models\\Discussion' && i.market_icon === '#icon-tiezi',
      },
    ];
    for (const { query, check } of cases) {
      const page = await ok(
        getJson<{ appraisalPageResult: Page<Item[]> }>(base, `/dorevu/reviewerExposures/appraisalList?${query}`),
      );
      assert.ok(page.appraisalPageResult.data.length > 0, query);
      assert.ok(page.appraisalPageResult.data.every(check), query);
      // The total has to shrink too, which shows that the filter reaches the count behind the
      // paging and not just the rows of this page.
      assert.ok(page.appraisalPageResult.total < all.appraisalPageResult.total, query);
    }
    // An unknown market or category is refused with a message, so a caller can tell it from a
    // known one that has no posts.
    assert.equal(await refused(getJson(base, '/dorevu/reviewerExposures/appraisalList?market=99')), '站点不存在');
    assert.equal(await refused(getJson(base, '/dorevu/reviewerExposures/appraisalList?cate_id=7')), '分类不存在');
  });

  test('board rows give their last activity as wall-clock time in China', async () => {
    const poster = await newUser('活跃时间');
    const slug = await postDiscussion(poster.cookie, '活跃时间测试');
    // Moves an hour on before commenting. Without the gap, the post's creation time and the
    // comment's time would be equal, and the test would pass even if comments never touched the
    // last activity.
    clock.advance(3600);
    // The comment route wants the numeric id, and the slug carries it: `discussion-130` gives 130.
    const id = Number(slug.replace('discussion-', ''));
    await ok(
      postJson(
        base,
        '/dorevu/comments/createComment',
        { commentable_type: 'Discussion', commentable_id: id, content: '顶一下', via: 'ios-app' },
        poster.cookie,
      ),
    );
    // The clock stands still between calls to `advance`, so this is exactly the time the server
    // gave the comment.
    const commented = clock.now();

    // Reads the feed afresh and finds the post by slug. It looks only at the first 50 rows of the
    // category, which is enough for a post that has just been active.
    const row = async () => {
      const feed = await ok(
        getJson<{ appraisalPageResult: Page<(Item & { last_actived_at: string })[]> }>(
          base,
          '/dorevu/reviewerExposures/appraisalList?cate_id=1&page=1&pageSize=50',
        ),
      );
      return feed.appraisalPageResult.data.find((item) => item.slug === slug);
    };
    // 04:00 UTC is noon in China: the row must read "…T12:00…", which the app shows as local time.
    const chinaTime = (date: Date) => new Date(date.getTime() + 8 * 3600 * 1000).toISOString();
    // Worked through: the clock started at 04:00 UTC and moved one hour, so the comment is from
    // 05:00 UTC and the row must read 13:00. `chinaTime` adds eight hours and then formats as UTC,
    // so the text keeps its `Z` although the digits are China's wall clock.
    assert.equal((await row())?.last_actived_at, chinaTime(commented));
    // The column itself keeps true UTC. The eight hours are added only on the way out, so shifting
    // the stored value as well would move the time twice.
    const stored = await valueOf(ctx, 'SELECT last_actived_at FROM board_posts WHERE slug = ?', [slug]);
    assert.equal(stored, commented.toISOString());
  });

  test('the market list maps keys to names', async () => {
    const markets = await ok(
      getJson<Record<string, string>>(base, '/dorevu/reviewerExposureEnums/getListByType?type=Market'),
    );
    // The keys are market ids written as text. Key 1 is the market `exposureFields` posts, and its
    // name here is the one the exposure detail shows.
    assert.equal(Object.keys(markets).length, 10);
    assert.equal(markets['1'], '美国');
  });
});

describe('votes', () => {
  test('a vote counts once, moves when the opinion changes and can be withdrawn', async () => {
    const user = await newUser('投票者');
    // Seeded articles may already have votes, so the counts are read first and the expected totals
    // below are built on them.
    const article = await ok(
      getJson<{ article: { id: number; vote_up_count: number; vote_down_count: number } }>(
        base,
        '/dorevu/articles/articlesDetail/3',
      ),
    );
    const { vote_up_count: up0, vote_down_count: down0 } = article.article;
    // `up` and `down` are the changes a step reports, `total` the counts after it. A first 1 adds
    // an up vote, and repeating it changes nothing. Then -1 moves the vote, taking one up and
    // adding one down in a single answer, and 0 withdraws it. A second 0 finds nothing left to
    // withdraw.
    const steps: { degree: number; up: number; down: number; total: [number, number] }[] = [
      { degree: 1, up: 1, down: 0, total: [up0 + 1, down0] },
      { degree: 1, up: 0, down: 0, total: [up0 + 1, down0] },
      { degree: -1, up: -1, down: 1, total: [up0, down0 + 1] },
      { degree: 0, up: 0, down: -1, total: [up0, down0] },
      { degree: 0, up: 0, down: 0, total: [up0, down0] },
    ];
    // The steps build on each other: each expected change follows from the vote the step before
    // left behind. They must run one after another, by the same user, in this order.
    for (const step of steps) {
      const answer = await ok(
        postJson<{ up_increment: number; down_increment: number; vote_up_count: number; vote_down_count: number }>(
          base,
          '/dorevu/votes/saveVote',
          { voteable_type: 'Article', voteable_id: 3, degree: step.degree, via: 'android-app' },
          user.cookie,
        ),
      );
      assert.deepEqual([answer.up_increment, answer.down_increment], [step.up, step.down], `degree ${step.degree}`);
      assert.deepEqual([answer.vote_up_count, answer.vote_down_count], step.total, `degree ${step.degree}`);
    }
  });

  test('a despise on an exposure shows in its detail for the voter only', async () => {
    const user = await newUser('表态者');
    const board = await ok(
      getJson<{ appraisalPageResult: Page<Item[]> }>(base, '/dorevu/reviewerExposures/appraisalList?market='),
    );
    // The empty market filter returns exposures only, so the first row fits the exposure detail
    // route.
    const slug = board.appraisalPageResult.data[0].slug;
    type Detail = { exposure: { id: number; total_votedown_degree: number; current_user_voted_down: boolean } };
    const before = await ok(getJson<Detail>(base, `/dorevu/reviewerExposures/detail/${slug}`, user.cookie));
    await ok(
      postJson(
        base,
        '/dorevu/votes/saveVote',
        { voteable_type: 'ReviewerExposure', voteable_id: before.exposure.id, degree: -1 },
        user.cookie,
      ),
    );
    const mine = await ok(getJson<Detail>(base, `/dorevu/reviewerExposures/detail/${slug}`, user.cookie));
    assert.equal(mine.exposure.total_votedown_degree, before.exposure.total_votedown_degree + 1);
    assert.equal(mine.exposure.current_user_voted_down, true);
    // Read again without a cookie: the down vote is in the shared counter, but the flag belongs to
    // the voter and must be false for a caller nobody knows.
    const anyone = await ok(getJson<Detail>(base, `/dorevu/reviewerExposures/detail/${slug}`));
    assert.equal(anyone.exposure.current_user_voted_down, false);
  });

  test('bad votes change nothing', async () => {
    const user = await newUser('乱投者');
    // Each body has one thing wrong: a degree outside the three allowed, a type that can't be
    // voted on, a missing target, and a `via` that is not a known channel. The pattern for each
    // names the field at fault, so a refusal for some other reason fails the test.
    const cases: { body: Record<string, unknown>; msg: RegExp }[] = [
      { body: { voteable_type: 'Article', voteable_id: 3, degree: 2 }, msg: /投票类型/ },
      { body: { voteable_type: 'User', voteable_id: 3, degree: 1 }, msg: /投票对象类型/ },
      { body: { voteable_type: 'Article', voteable_id: 999999, degree: 1 }, msg: /不存在/ },
      {
        body: { voteable_type: 'Discussion', voteable_id: 3, degree: 1, via: "x'; DROP TABLE votes;--" },
        msg: /来源渠道/,
      },
    ];
    for (const { body, msg } of cases)
      assert.match(await refused(postJson(base, '/dorevu/votes/saveVote', body, user.cookie)), msg);
    // The user is new, so any row under this id would have come from the refused requests above.
    assert.equal(await valueOf(ctx, 'SELECT COUNT(*) FROM votes WHERE user_id = ?', [user.id]), 0);
  });
});

describe('favourites', () => {
  test('the toggle answers the count and the list shows the article', async () => {
    const user = await newUser('收藏者');
    type Fav = { favorited: boolean; favorite_count: number };
    const detail = await ok(
      getJson<{ article: { favorite_count: number; current_user_favorited: boolean } }>(
        base,
        '/dorevu/articles/articlesDetail/5',
        user.cookie,
      ),
    );
    assert.equal(detail.article.current_user_favorited, false);
    // The article id is in the path, so there is no body. The same request switches both ways: the
    // first call adds the favourite and raises the count by one, the second further down removes
    // it and brings the count back to where it began.
    const on = await ok(postJson<Fav>(base, '/dorevu/articleFavorites/favorites/5', undefined, user.cookie));
    assert.deepEqual(on, { favorited: true, favorite_count: detail.article.favorite_count + 1 });
    const list = await ok(
      getJson<Page<{ id: number; type: string; title: string; thumbnail: string }[]>>(
        base,
        '/dorevu/users/favorite?page=1',
        user.cookie,
      ),
    );
    // A new user has no earlier favourites, so the list must hold just this one article.
    assert.equal(list.total, 1);
    assert.equal(list.data[0].id, 5);
    assert.equal(list.data[0].type, 'App\\Models\\Article');
    assert.match(list.data[0].thumbnail, /^http/);
    const off = await ok(postJson<Fav>(base, '/dorevu/articleFavorites/favorites/5', undefined, user.cookie));
    assert.deepEqual(off, { favorited: false, favorite_count: detail.article.favorite_count });
    assert.match(
      await refused(postJson(base, '/dorevu/articleFavorites/favorites/999999', undefined, user.cookie)),
      /不存在/,
    );
  });
});

describe('comments and notifications', () => {
  test('replies nest at any depth and tell the people concerned, never the writer', async () => {
    const poster = await newUser('楼主');
    const replier = await newUser('路人');
    const third = await newUser('第三人');
    const slug = await postDiscussion(poster.cookie, '通知测试帖');
    const post = await ok(getJson<{ discussion: { id: number } }>(base, `/dorevu/discussions/Detail/${slug}`));
    const id = post.discussion.id;
    // Posts a comment and resolves to its id, which the next reply needs. Without `replied` the
    // field is left out of the body altogether, which makes the comment a top-level one.
    const comment = (cookie: string, content: string, replied?: number) =>
      ok(
        postJson<{ comment: { id: number } }>(
          base,
          '/dorevu/comments/createComment',
          {
            commentable_type: 'Discussion',
            commentable_id: id,
            content,
            pure_content: `&${content}&`,
            via: 'android-app',
            ...(replied ? { replied_comment_id: replied } : {}),
          },
          cookie,
        ),
      ).then((d) => d.comment.id);

    // The markup in this text is there for the list check below, where it must come back with `<`
    // and `>` escaped.
    const a = await comment(replier.cookie, '评论 A <script>alert(1)</script>');
    // Puts A on one day and everything after it on the next, so that the poster's notifications
    // fall into two groups.
    clock.advance(86400);
    // Builds a chain three deep, A, B, C, with a different writer at each link. B, by the poster,
    // should tell only the writer of A; C, by the third user, should tell the poster as the writer
    // of B. The calls run in turn because each needs the id of the one before.
    const b = await comment(poster.cookie, '回复 A', a);
    const c = await comment(third.cookie, '回复 B', b);
    // A top-level comment by the owner of the post. It raises the list total to 2 but must not
    // notify the owner about their own words.
    await comment(poster.cookie, '楼主自己说一句');

    const list = await ok(
      getJson<Page<{ comments: CommentNode[] }>>(
        base,
        `/dorevu/comments/getCommentList?commentable_type=Discussion&commentable_id=${id}&page=1&pageSize=20`,
      ),
    );
    assert.equal(list.total, 2, 'only top-level comments count for paging');
    // Picked by id and not by position, so the test does not depend on the order of top-level
    // comments.
    const thread = list.data.comments.find((x) => x.id === a);
    assert.ok(thread);
    assert.equal(thread.content, '评论 A &lt;script&gt;alert(1)&lt;/script&gt;');
    assert.equal(thread.child_comments[0].id, b);
    assert.equal(thread.child_comments[0].child_comments[0].id, c);
    assert.match(thread.user.display_avatar, /^http:\/\//);

    const notifications = async (cookie: string) => {
      const page = await ok(
        getJson<Page<NotificationRecord[][]>>(base, '/dorevu/users/notifications?page=1&pageSize=20', cookie),
      );
      return page;
    };
    const toPoster = await notifications(poster.cookie);
    // A on day 1, C on day 2 (the poster's own reply and comment tell nobody).
    assert.equal(toPoster.total, 2);
    // The later day comes first: the reply C, then comment A. The types differ because C answers a
    // comment of the poster's, while A was written under the poster's discussion.
    assert.deepEqual(
      toPoster.data.map((g) => g.map((n) => n.type)),
      [['App\\Notifications\\CommentReplied'], ['App\\Notifications\\SubscriptionReplied']],
    );
    // The expected object starts as a copy of the actual one and then overrides the named fields.
    // Fields not named are thus compared with themselves, so extra ones can't fail the test, while
    // a wrong value in a named field does.
    assert.deepEqual(toPoster.data[1][0].comment, {
      ...toPoster.data[1][0].comment,
      user_name: replier.name,
      title: '通知测试帖',
      commentable_type: 'App\\Models\\Discussion',
      commentable_id: id,
      slug,
    });
    // Just B, which answers this user's comment. C sits further down in the same thread but
    // answers the poster, so it must not show up here.
    const toReplier = await notifications(replier.cookie);
    assert.deepEqual(
      toReplier.data.flat().map((n) => n.type),
      ['App\\Notifications\\CommentReplied'],
    );
    const toThird = await notifications(third.cookie);
    assert.equal(toThird.total, 0);

    // Checked before the call that marks them read; otherwise the last assertion would also pass
    // if records came as read from the start.
    assert.ok(toPoster.data.flat().every((n) => !n.read));
    await ok(postJson(base, '/dorevu/users/updateAllReadAt', undefined, poster.cookie));
    assert.ok((await notifications(poster.cookie)).data.flat().every((n) => n.read));
  });

  test('bad comments are refused and nothing is written', async () => {
    const user = await newUser('评论者');
    const noPhone = await newUser('没手机', null);
    const before = await valueOf(ctx, 'SELECT COUNT(*) FROM comments');
    // A comment that does exist, but under article 2. Used below as the target of a reply on
    // article 1, it shows that the replied comment must belong to the same article and not merely
    // exist.
    const otherArticleComment = (await valueOf(
      ctx,
      "SELECT id FROM comments WHERE commentable_type = 'Article' AND commentable_id = 2 LIMIT 1",
    )) as number;
    // The 2001 characters are one over the limit of 2000. The last case has a valid body and a
    // valid session, so only the missing phone can be the reason for its refusal.
    const cases: { cookie: string; body: Record<string, unknown>; msg: RegExp }[] = [
      {
        cookie: user.cookie,
        body: { commentable_type: 'Article', commentable_id: 1, content: '   ' },
        msg: /请输入内容/,
      },
      {
        cookie: user.cookie,
        body: { commentable_type: 'Article', commentable_id: 1, content: 'x'.repeat(2001) },
        msg: /2000/,
      },
      {
        cookie: user.cookie,
        body: { commentable_type: 'Article', commentable_id: 999999, content: '好' },
        msg: /不存在/,
      },
      { cookie: user.cookie, body: { commentable_type: 'Post', commentable_id: 1, content: '好' }, msg: /类型/ },
      {
        cookie: user.cookie,
        body: {
          commentable_type: 'Article',
          commentable_id: 1,
          content: '好',
          replied_comment_id: otherArticleComment,
        },
        msg: /回复的评论不存在/,
      },
      { cookie: noPhone.cookie, body: { commentable_type: 'Article', commentable_id: 1, content: '好' }, msg: /绑定/ },
    ];
    for (const { cookie, body, msg } of cases)
      assert.match(await refused(postJson(base, '/dorevu/comments/createComment', body, cookie)), msg);
    // Counts the whole table, which works because no other request writes comments while this test
    // waits.
    assert.equal(await valueOf(ctx, 'SELECT COUNT(*) FROM comments'), before);
  });

  test('a switch is no text and no number: such writes are refused and nothing is written', async () => {
    const user = await newUser('乱填者');
    // Counts all three tables in one go, so a single comparison at the end covers every route
    // tried below.
    const rows = () =>
      Promise.all(['comments', 'votes', 'board_posts'].map((table) => valueOf(ctx, `SELECT COUNT(*) FROM ${table}`)));
    const before = await rows();
    // This body and the vote after it are complete; each case spoils one field by spreading over
    // them.
    const comment = { commentable_type: 'Article', commentable_id: 1, content: '好', via: 'ios-app' };
    const vote = { voteable_type: 'Article', voteable_id: 1, degree: 1, via: 'ios-app' };
    // In JavaScript `Number(true)` is 1. Read that way, `true` as an id would hit article 1 and
    // `true` as a degree would be an up vote, so these cases would be stored without a check on
    // the type. As text, `false` would become a comment reading "false".
    const cases: [string, string, Record<string, unknown>, RegExp][] = [
      ['comment false', '/dorevu/comments/createComment', { ...comment, content: false }, /格式不正确/],
      ['comment true', '/dorevu/comments/createComment', { ...comment, content: true }, /格式不正确/],
      ['target id true', '/dorevu/comments/createComment', { ...comment, commentable_id: true }, /评论对象不存在/],
      ['reply to true', '/dorevu/comments/createComment', { ...comment, replied_comment_id: true }, /回复的评论/],
      ['vote degree true', '/dorevu/votes/saveVote', { ...vote, degree: true }, /投票类型/],
      ['vote target false', '/dorevu/votes/saveVote', { ...vote, voteable_id: false }, /投票对象不存在/],
      ['title true', '/dorevu/discussions/createDiscussion', { title: true, content: '内容' }, /格式不正确/],
      [
        'reviewer false',
        '/dorevu/reviewerExposures/createReviewerExposure',
        { ...exposureFields, name: false },
        /格式不正确/,
      ],
    ];
    for (const [what, route, body, msg] of cases) {
      assert.match(await refused(postJson(base, route, body, user.cookie)), msg, what);
    }
    assert.deepEqual(await rows(), before);
  });

  test('a form carries texts: its numbers are read as numbers, and nothing else is', async () => {
    const user = await newUser('表单投票');
    const vote = { voteable_type: 'Article', voteable_id: '4', via: 'ios-app' };
    // `degree` stays a string here, since a form has no numbers; `voteable_id` is text for the
    // same reason.
    const cast = (degree: string) => postForm(base, '/dorevu/votes/saveVote', { ...vote, degree }, user.cookie);
    const up = await cast('1');
    assert.equal(up.body.code, 0);
    // A strict comparison with the number 1: the text `'1'` has to be turned into a number before
    // it is stored and sent back.
    assert.equal((up.body.data as { user_vote: { degree: number } }).user_vote.degree, 1);
    // `Number()` would accept three of these: `'1.0e0'` gives 1, and both `''` and a single space
    // give 0, which would withdraw the vote just cast. The form reader must therefore be stricter
    // than a plain conversion.
    for (const degree of ['true', '1.0e0', '', ' ']) {
      assert.match((await cast(degree)).body.msg, /投票类型/, JSON.stringify(degree));
    }
    // Written with `fetch` and a raw body because an object can't hold the same key twice. Two
    // values for `degree` leave no single text to read, so the request is refused as a whole and
    // neither value is picked.
    const twice = await fetch(`${base}/dorevu/votes/saveVote`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-requested-with': 'XMLHttpRequest',
        cookie: user.cookie,
      },
      body: 'voteable_type=Article&voteable_id=4&degree=1&degree=-1',
    });
    assert.equal(((await twice.json()) as { msg: string }).msg, '请求参数格式不正确');
  });
});

describe('posting', () => {
  test('an exposure is stored with its evidence and found by its slug', async () => {
    const user = await newUser('曝光者');
    // The upload has to be on record under this user before the post, or the address would be
    // refused as a picture that does not exist.
    const evidence = await uploaded(user.id, 'evidence-test-1');
    const answer = await ok(
      postJson<{ refreshto: string; slug: string }>(
        base,
        '/dorevu/reviewerExposures/createReviewerExposure',
        { ...exposureFields, evidence_uris: [evidence] },
        user.cookie,
      ),
    );
    // The slug is made from the name, in lower case with a hyphen for the space, followed by a
    // number: `Test Reviewer` becomes `test-reviewer-` and digits.
    assert.match(answer.slug, /^test-reviewer-\d+$/);
    const detail = await ok(
      getJson<{
        exposure: { name: string; market: string; evidences: string[]; other_reason: string; user: { name: string } };
      }>(base, `/dorevu/reviewerExposures/detail/${answer.slug}`),
    );
    assert.equal(detail.exposure.market, '美国');
    assert.deepEqual(detail.exposure.evidences, [evidence]);
    // The line break posted in `other_reason` comes back as `<br>`, so the detail answers text
    // that is ready to be drawn as HTML.
    assert.equal(detail.exposure.other_reason, '退款后仍留差评<br>有聊天记录');
    const anonymous = await ok(
      postJson<{ slug: string }>(
        base,
        '/dorevu/reviewerExposures/createReviewerExposure',
        { ...exposureFields, is_anonymous: true },
        user.cookie,
      ),
    );
    const hidden = await ok(
      getJson<{ exposure: { user: { name: string } } }>(base, `/dorevu/reviewerExposures/detail/${anonymous.slug}`),
    );
    // The same user posted both, yet the anonymous one shows a fixed label where the first would
    // show the account's name.
    assert.equal(hidden.exposure.user.name, '匿名卖家');
  });

  test("the reason an exposure page draws holds both the stated reason and the poster's own words", async () => {
    // Finds one seeded exposure for a condition. The condition is pasted into the SQL, so it may
    // only be one of the literals written in `cases`.
    const pick = async (where: string) =>
      (await ctx.engine.get(
        `SELECT slug, reason, other_reason FROM board_posts WHERE kind = 'ReviewerExposure' AND ${where} LIMIT 1`,
      )) as { slug: string; reason: string; other_reason: string } | undefined;
    const cases: [string, string][] = [
      ['both', "reason <> '' AND other_reason <> ''"],
      ['stated reason only', "reason <> '' AND other_reason = ''"],
      ['own words only', "reason = '' AND other_reason <> ''"],
    ];
    for (const [what, where] of cases) {
      const row = await pick(where);
      // If the seed lacked a combination, the case would have nothing to check; this makes that a
      // failure and names the missing one.
      assert.ok(row, what);
      const detail = await ok(
        getJson<{ exposure: { display_other_reason: string } }>(base, `/dorevu/reviewerExposures/detail/${row.slug}`),
      );
      // Empty parts are dropped because `includes('')` is true for any text and would prove
      // nothing. With both reasons set, both must appear; with one set, only that one is looked
      // for.
      for (const part of [row.reason, row.other_reason].filter((text) => text !== '')) {
        assert.ok(
          detail.exposure.display_other_reason.includes(part),
          `${what}: ${detail.exposure.display_other_reason} lacks ${part}`,
        );
      }
    }
  });

  test('invalid exposures are refused with the reason and nothing is stored', async () => {
    const user = await newUser('乱填者');
    const stranger = await newUser('别人');
    // A recorded upload, but by someone else. It must get the same answer as a picture that does
    // not exist.
    const foreign = await uploaded(stranger.id, 'not-mine');
    // Each entry replaces one field of the valid body and names the exact message expected. The
    // address in capitals shows that the scheme must be in lower case. The ten pictures all belong
    // to the user, so only their number, one over the limit of nine, can be the cause.
    const cases: [Partial<typeof exposureFields> | Record<string, unknown>, string][] = [
      [{ name: '   ' }, '请输入名字'],
      [{ market: 77 }, '站点不存在'],
      [{ email: 'no-at-sign' }, '邮箱格式不正确'],
      [{ wechat: 'with-hyphen' }, '微信格式不正确'],
      [{ url: 'HTTPS://www.amazon.example.com' }, '亚马逊主页网址格式不正确'],
      [{ facebook_url: 'facebook.example.com/x' }, 'Facebook 主页网址格式不正确'],
      [{ other_reason: '\n ' }, '请填写曝光原因'],
      [{ is_anonymous: 'maybe' }, '匿名设置不正确'],
      [{ evidence_uris: [foreign] }, '图片不存在，请重新上传'],
      [
        { evidence_uris: await Promise.all(Array.from({ length: 10 }, (_, i) => uploaded(user.id, `many-${i}`))) },
        '最多上传9张图片',
      ],
    ];
    // A function, so that it can be asked again after the loop; the total covers discussions and
    // exposures together.
    const count = () => valueOf(ctx, 'SELECT COUNT(*) FROM board_posts');
    const before = await count();
    for (const [change, msg] of cases) {
      assert.equal(
        await refused(
          postJson(
            base,
            '/dorevu/reviewerExposures/createReviewerExposure',
            { ...exposureFields, ...change },
            user.cookie,
          ),
        ),
        msg,
        JSON.stringify(change),
      );
    }
    assert.equal(await count(), before);
  });

  test('every e-mail and profile address the form accepts is stored, and what the form refuses is refused', async () => {
    const user = await newUser('核对者');
    const messages = {
      email: '邮箱格式不正确',
      wechat: '微信格式不正确',
      url: '亚马逊主页网址格式不正确',
      facebook_url: 'Facebook 主页网址格式不正确',
    } as const;
    // The cases come from the board's own source folder, so the server is held to the same list as
    // the form. A case added there is tried here as well, as long as its field has an entry in
    // `messages`.
    for (const { field, value, accepted } of EXPOSURE_FIELD_CASES) {
      // Left as a pending request on purpose: `ok` or `refused` below awaits it, depending on what
      // the case expects.
      const answer = postJson<{ slug: string }>(
        base,
        '/dorevu/reviewerExposures/createReviewerExposure',
        { ...exposureFields, [field]: value },
        user.cookie,
      );
      const what = `${field} ${JSON.stringify(value)}`;
      if (accepted) {
        const { slug } = await ok(answer);
        // A placeholder can stand for a value but not for a column, so the field name is put into
        // the SQL text. This works because the request fields tested here are named like their
        // columns.
        const stored = await valueOf(ctx, `SELECT ${field} FROM board_posts WHERE slug = ?`, [slug]);
        // Spaces around an accepted value are cut before storing, so the comparison uses the
        // trimmed text.
        assert.equal(stored, value.trim(), what);
      } else {
        assert.equal(await refused(answer), messages[field], what);
      }
    }
  });

  test('an exposure without a market is stored without one', async () => {
    const user = await newUser('无站点');
    // Takes `market` out so that the key is truly absent from the body. The loop then tries the
    // three ways to say "no market": no key, `null`, and an empty text.
    const { market: _market, ...withoutMarket } = exposureFields;
    for (const body of [withoutMarket, { ...exposureFields, market: null }, { ...exposureFields, market: '' }]) {
      const { slug } = await ok(
        postJson<{ slug: string }>(base, '/dorevu/reviewerExposures/createReviewerExposure', body, user.cookie),
      );
      // All three must end as `null` in the column, not as 0 or an empty text.
      assert.equal(await valueOf(ctx, 'SELECT market_id FROM board_posts WHERE slug = ?', [slug]), null);
      const detail = await ok(
        getJson<{ exposure: { market: string; market_id: number | null; market_icon: string; title: string } }>(
          base,
          `/dorevu/reviewerExposures/detail/${slug}`,
        ),
      );
      // The detail turns the missing market into empty texts for name and icon but keeps `null`
      // for the id, and the title is built without a market name.
      assert.equal(detail.exposure.market, '');
      assert.equal(detail.exposure.market_id, null);
      assert.equal(detail.exposure.market_icon, '');
      assert.equal(detail.exposure.title, `测评人 ${exposureFields.name}`);
    }
  });

  test('a user without a bound phone can neither post nor upload pictures', async () => {
    const noPhone = await newUser('未绑定', null);
    const count = () => valueOf(ctx, 'SELECT COUNT(*) FROM board_posts');
    const before = await count();
    const message = '根据相关规定，发布前请先绑定本人有效手机号码';
    const discussion = { title: '标题', content: '内容', cate_slug: 'fang-pian-jing-yan-jiao-liu', images: '' };
    assert.equal(
      await refused(postJson(base, '/dorevu/discussions/createDiscussion', discussion, noPhone.cookie)),
      message,
    );
    assert.equal(
      await refused(postJson(base, '/dorevu/reviewerExposures/createReviewerExposure', exposureFields, noPhone.cookie)),
      message,
    );
    // No content type is set on the upload, because `fetch` has to write it itself with the
    // boundary of the form. The picture is only eight bytes long, and still the answer must be
    // about the phone.
    const form = new FormData();
    form.append('attachment_directory', 'discussions');
    form.append('image', new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' }), 'a.png');
    const upload = await fetch(`${base}/dorevu/image/uploadImage`, {
      method: 'POST',
      headers: { cookie: noPhone.cookie, 'x-requested-with': 'XMLHttpRequest' },
      body: form,
    });
    assert.equal(((await upload.json()) as { msg: string }).msg, message);
    // Neither the two posts nor the upload may leave a trace, so the board is counted as a whole
    // and the uploads for this user alone.
    assert.equal(await count(), before);
    assert.equal(await valueOf(ctx, 'SELECT COUNT(*) FROM uploads WHERE user_id = ?', [noPhone.id]), 0);
  });

  test('content against the board rules is turned back to the list', async () => {
    const user = await newUser('违规者');
    const count = () => valueOf(ctx, 'SELECT COUNT(*) FROM board_posts');
    const before = await count();
    // Wrapped in `ok`, not `refused`: content that breaks the board rules is answered with code 0,
    // and only `refreshto` shows that there is no new post to open.
    const discussion = await ok(
      postJson<{ refreshto: string }>(
        base,
        '/dorevu/discussions/createDiscussion',
        { title: '招人', content: '长期刷单返现，私聊', cate_slug: 'ce-ping-zi-yuan-hu-huan', images: '' },
        user.cookie,
      ),
    );
    assert.equal(discussion.refreshto, 'list');
    const exposure = await ok(
      postJson<{ refreshto: string }>(
        base,
        '/dorevu/reviewerExposures/createReviewerExposure',
        { ...exposureFields, other_reason: '他说可以代刷好评' },
        user.cookie,
      ),
    );
    assert.equal(exposure.refreshto, 'list');
    // Both requests were answered as successes, so this count is what shows that neither was
    // stored.
    assert.equal(await count(), before);
  });

  test('invalid discussions are refused', async () => {
    const user = await newUser('发帖者');
    // The base every case below changes in one field; the accepted post at the end uses it too,
    // which shows that it is valid by itself.
    const good = { title: '标题', content: '内容', cate_slug: 'fang-pian-jing-yan-jiao-liu', images: '' };
    const cases: [Record<string, unknown>, string][] = [
      [{ title: ' ' }, '请输入标题'],
      [{ content: '\n\n' }, '请输入内容'],
      [{ cate_slug: 'other' }, '请选择标签'],
      [{ images: 'http://elsewhere.example.com/a.png' }, '图片不存在，请重新上传'],
    ];
    for (const [change, msg] of cases) {
      assert.equal(
        await refused(postJson(base, '/dorevu/discussions/createDiscussion', { ...good, ...change }, user.cookie)),
        msg,
      );
    }
    // Uploaded one after the other and joined with a comma, the way the app sends several
    // pictures. The detail must give them back as a list in the same order.
    const pictures = [await uploaded(user.id, 'd-1'), await uploaded(user.id, 'd-2')];
    const answer = await ok(
      postJson<{ slug: string }>(
        base,
        '/dorevu/discussions/createDiscussion',
        { ...good, images: pictures.join(',') },
        user.cookie,
      ),
    );
    const detail = await ok(
      getJson<{ discussion: { images: string[]; content: string } }>(base, `/dorevu/discussions/Detail/${answer.slug}`),
    );
    assert.deepEqual(detail.discussion.images, pictures);
  });
});

describe('post bodies of the wrong shape', () => {
  // The message for a value of the wrong type or a body that is not an object. Fields with a
  // message of their own, such as pictures, market and anonymity, don't use it.
  const FORMAT = '请求参数格式不正确';
  const count = () => valueOf(ctx, 'SELECT COUNT(*) FROM board_posts');
  // Removes the key itself, which lets the tests tell an absent field from one sent as `null`. It
  // returns a copy and leaves the shared body as it was.
  const without = (body: Record<string, unknown>, field: string) =>
    Object.fromEntries(Object.entries(body).filter(([name]) => name !== field));

  /** Every body is refused in the envelope with its message, and the board holds no more posts than before. */
  async function refusesAll(route: string, cookie: string, cases: [string, unknown, string][]) {
    const before = await count();
    for (const [what, body, msg] of cases) {
      const answer = await postJson(base, route, body, cookie);
      // Stricter than `refused`: the whole answer is compared, so the code must be 1 and `data`
      // must be `null`, with no stray members in the body.
      assert.deepEqual(answer, { status: 200, body: { code: 1, msg, data: null } }, what);
    }
    assert.equal(await count(), before);
  }

  // A complete, acceptable body. The refusal test spoils it one field at a time, and the
  // acceptance test first sends it unchanged.
  const discussion = {
    title: '标题',
    content: '内容',
    cate_slug: 'fang-pian-jing-yan-jiao-liu',
    pure_content: '&内容&',
    images: '',
    via: 'android-app',
  };

  test('a discussion that does not fit is refused with its message and nothing is stored', async () => {
    const user = await newUser('发错帖');
    // A required field that is absent or `null` asks for that field, while one of the wrong type
    // gets the general format message. The 61 characters are one over the title's limit. The huge
    // content is 200,000 characters of three bytes each, about 600 kB, and must still be read and
    // answered with the length message, not cut off for its size.
    await refusesAll('/dorevu/discussions/createDiscussion', user.cookie, [
      ['no title', without(discussion, 'title'), '请输入标题'],
      ['no content', without(discussion, 'content'), '请输入内容'],
      ['no category', without(discussion, 'cate_slug'), '请选择标签'],
      ['title null', { ...discussion, title: null }, '请输入标题'],
      ['content null', { ...discussion, content: null }, '请输入内容'],
      ['title an object', { ...discussion, title: { text: '标题' } }, FORMAT],
      ['title a list', { ...discussion, title: ['标题'] }, FORMAT],
      ['content an object', { ...discussion, content: {} }, FORMAT],
      ['category a list', { ...discussion, cate_slug: [discussion.cate_slug] }, FORMAT],
      ['via an object', { ...discussion, via: { os: 'android' } }, FORMAT],
      ['pure_content a list', { ...discussion, pure_content: ['&内容&'] }, FORMAT],
      ['images an object', { ...discussion, images: { 0: 'a.png' } }, '图片格式不正确'],
      ['images a list of objects', { ...discussion, images: [{ uri: 'a.png' }] }, '图片格式不正确'],
      ['images a list of lists', { ...discussion, images: [['a.png']] }, '图片格式不正确'],
      ['a title too long', { ...discussion, title: '长'.repeat(61) }, '标题不能超过60个字'],
      ['a huge content', { ...discussion, content: '长'.repeat(200_000) }, '内容不能超过10000个字'],
      ['a body of null', null, FORMAT],
      ['a body that is a list', [discussion], FORMAT],
      ['a body that is a text', '标题', FORMAT],
    ]);
  });

  test('every discussion body the app sends, and the spellings it may take, is stored', async () => {
    const user = await newUser('发对帖');
    const picture = await uploaded(user.id, 'shape-d-1');
    // The last member is what the row must hold, with pictures given as a count. A title sent as
    // the number 2026 is kept as text, although a boolean title is refused in an earlier test, and
    // a missing `via` becomes an empty text.
    const cases: [string, Record<string, unknown>, { title: string; images: number; via: string }][] = [
      ['as the app sends it', discussion, { title: '标题', images: 0, via: 'android-app' }],
      ['images null', { ...discussion, images: null }, { title: '标题', images: 0, via: 'android-app' }],
      ['no images', without(discussion, 'images'), { title: '标题', images: 0, via: 'android-app' }],
      ['images as a list', { ...discussion, images: [picture] }, { title: '标题', images: 1, via: 'android-app' }],
      ['a title written as a number', { ...discussion, title: 2026 }, { title: '2026', images: 0, via: 'android-app' }],
      ['no via', without(discussion, 'via'), { title: '标题', images: 0, via: '' }],
    ];
    for (const [what, body, expected] of cases) {
      const { slug } = await ok(
        postJson<{ slug: string }>(base, '/dorevu/discussions/createDiscussion', body, user.cookie),
      );
      // Looks at the row and not at the detail route, so the test sees what was stored. `images`
      // is a JSON text in its column and is parsed before counting.
      const row = (await ctx.engine.get('SELECT title, images, via FROM board_posts WHERE slug = ?', [slug])) as {
        title: string;
        images: string;
        via: string;
      };
      assert.deepEqual(
        { title: row.title, images: (JSON.parse(row.images) as string[]).length, via: row.via },
        expected,
        what,
      );
    }
  });

  test('an exposure that does not fit is refused with its message and nothing is stored', async () => {
    const user = await newUser('曝错光');
    // A wrong market always gets the market message, whatever its type. Converted with `Number()`,
    // both `true` and `[1]` would be 1, a real market, so the type has to be checked first.
    // Over-long e-mail and profile addresses get the same message as malformed ones, while name
    // and reason have limits of their own: 101 characters are one too many for a name.
    await refusesAll('/dorevu/reviewerExposures/createReviewerExposure', user.cookie, [
      ['no name', without(exposureFields, 'name'), '请输入名字'],
      ['no reason', without(exposureFields, 'other_reason'), '请填写曝光原因'],
      ['name null', { ...exposureFields, name: null }, '请输入名字'],
      ['reason null', { ...exposureFields, other_reason: null }, '请填写曝光原因'],
      ['name an object', { ...exposureFields, name: { first: 'Test' } }, FORMAT],
      ['name a list', { ...exposureFields, name: ['Test'] }, FORMAT],
      ['e-mail a list', { ...exposureFields, email: ['a@mail.example.com'] }, FORMAT],
      ['WeChat an object', { ...exposureFields, wechat: {} }, FORMAT],
      ['profile a list', { ...exposureFields, url: ['https://www.amazon.example.com'] }, FORMAT],
      [
        'Facebook page an object',
        { ...exposureFields, facebook_url: { href: 'https://facebook.example.com' } },
        FORMAT,
      ],
      ['reason a list', { ...exposureFields, other_reason: ['退款后差评'] }, FORMAT],
      ['market an object', { ...exposureFields, market: { id: 1 } }, '站点不存在'],
      ['market a list', { ...exposureFields, market: [1] }, '站点不存在'],
      ['market a fraction', { ...exposureFields, market: 1.5 }, '站点不存在'],
      ['market true', { ...exposureFields, market: true }, '站点不存在'],
      ['market a word', { ...exposureFields, market: 'us' }, '站点不存在'],
      ['anonymity a word', { ...exposureFields, is_anonymous: 'maybe' }, '匿名设置不正确'],
      ['anonymity 2', { ...exposureFields, is_anonymous: 2 }, '匿名设置不正确'],
      ['anonymity an object', { ...exposureFields, is_anonymous: {} }, '匿名设置不正确'],
      ['anonymity a list', { ...exposureFields, is_anonymous: [true] }, '匿名设置不正确'],
      ['evidence an object', { ...exposureFields, evidence_uris: { 0: 'a.png' } }, '证据图片格式不正确'],
      ['evidence a list of objects', { ...exposureFields, evidence_uris: [{ uri: 'a.png' }] }, '证据图片格式不正确'],
      ['a name too long', { ...exposureFields, name: 'N'.repeat(101) }, '名字不能超过100个字'],
      ['a huge reason', { ...exposureFields, other_reason: '长'.repeat(200_000) }, '曝光原因不能超过5000个字'],
      ['a huge e-mail', { ...exposureFields, email: `a@${'x'.repeat(300)}` }, '邮箱格式不正确'],
      ['a huge profile', { ...exposureFields, url: `https://${'x'.repeat(3000)}` }, '亚马逊主页网址格式不正确'],
      ['a body of null', null, FORMAT],
      ['a body that is a list', [exposureFields], FORMAT],
      ['a body that is a number', 1, FORMAT],
    ]);
  });

  test('every exposure body the app sends, and the spellings it may take, is stored', async () => {
    const user = await newUser('曝对光');
    const evidence = [await uploaded(user.id, 'shape-e-1'), await uploaded(user.id, 'shape-e-2')];
    // Builds the expected value and, further down, the one read from the row, so both sides have
    // the same shape for the deep comparison.
    const stored = (market: number | null, anonymous: 0 | 1, evidences: number) => ({ market, anonymous, evidences });
    // The market may be text with spaces, `' 2 '` being stored as 2. Anonymity may be a boolean, 0
    // or 1, or the same as text, and counts as off when `null` or absent. Evidence may be a list
    // or one text joined by commas; two addresses give 2 either way. The last case shows that name
    // and reason alone are enough.
    const cases: [string, Record<string, unknown>, ReturnType<typeof stored>][] = [
      ['as the app sends it', exposureFields, stored(1, 0, 0)],
      ['anonymous, with evidence', { ...exposureFields, is_anonymous: true, evidence_uris: evidence }, stored(1, 1, 2)],
      ['market null', { ...exposureFields, market: null }, stored(null, 0, 0)],
      ['market as text', { ...exposureFields, market: ' 2 ' }, stored(2, 0, 0)],
      ['anonymity 1', { ...exposureFields, is_anonymous: 1 }, stored(1, 1, 0)],
      ['anonymity "1"', { ...exposureFields, is_anonymous: '1' }, stored(1, 1, 0)],
      ['anonymity "true"', { ...exposureFields, is_anonymous: 'true' }, stored(1, 1, 0)],
      ['anonymity "0"', { ...exposureFields, is_anonymous: '0' }, stored(1, 0, 0)],
      ['anonymity 0', { ...exposureFields, is_anonymous: 0 }, stored(1, 0, 0)],
      ['anonymity null', { ...exposureFields, is_anonymous: null }, stored(1, 0, 0)],
      ['no anonymity', without(exposureFields, 'is_anonymous'), stored(1, 0, 0)],
      ['evidence joined by ","', { ...exposureFields, evidence_uris: evidence.join(',') }, stored(1, 0, 2)],
      ['evidence null', { ...exposureFields, evidence_uris: null }, stored(1, 0, 0)],
      ['no evidence', without(exposureFields, 'evidence_uris'), stored(1, 0, 0)],
      ['only the required fields', { name: 'Bare Reviewer', other_reason: '差评' }, stored(null, 0, 0)],
    ];
    for (const [what, body, expected] of cases) {
      const { slug } = await ok(
        postJson<{ slug: string }>(base, '/dorevu/reviewerExposures/createReviewerExposure', body, user.cookie),
      );
      const row = (await ctx.engine.get('SELECT market_id, is_anonymous, evidences FROM board_posts WHERE slug = ?', [
        slug,
      ])) as { market_id: number | null; is_anonymous: number; evidences: string };
      // The flag is stored as a number, so the expectations use 0 and 1 where the request had a
      // boolean or a text.
      assert.deepEqual(
        stored(row.market_id, row.is_anonymous as 0 | 1, (JSON.parse(row.evidences) as string[]).length),
        expected,
        what,
      );
    }
  });
});

describe('reviewer search', () => {
  test('matches each identifying field, treating wildcards literally', async () => {
    const user = await newUser('搜索者');
    // Each value is distinctive, so every query below can be tied to one field of this one
    // exposure.
    const fields = {
      ...exposureFields,
      name: 'Zelda Quincy',
      email: 'zq.unique@mail.example.com',
      wechat: 'zq_wechat_77',
      url: 'https://www.amazon.example.com/gp/profile/ZQPROFILE',
      facebook_url: 'https://facebook.example.com/zq.face',
    };
    const { slug } = await ok(
      postJson<{ slug: string }>(base, '/dorevu/reviewerExposures/createReviewerExposure', fields, user.cookie),
    );
    // The encoding is needed because the queries contain `%`, `@`, `/` and a backslash; a bare `%`
    // would not reach the server as the character meant.
    const search = (q: string) =>
      ok(
        getJson<{ appraisalPageResult: Page<Item[]> }>(
          base,
          `/dorevu/reviewerExposures/searchAppraisal?query=${encodeURIComponent(q)}&page=1`,
        ),
      );
    // One query for each field: name, e-mail, WeChat, profile and Facebook address. The first two
    // also differ in case from what was posted, and most are only a part of the stored value.
    for (const query of ['zelda quincy', 'ZQ.UNIQUE@', 'zq_wechat_77', 'ZQPROFILE', 'facebook.example.com/zq.face']) {
      const result = await search(query);
      assert.ok(
        result.appraisalPageResult.data.some((item) => item.slug === slug),
        query,
      );
    }
    // In an SQL `LIKE` pattern `%` matches everything, so without escaping this would return the
    // whole board instead of nothing.
    assert.equal((await search('%')).appraisalPageResult.total, 0);
    // `_` stands for any one character in `LIKE`. Unescaped, this query would match the stored
    // `zq_wechat_77`; taken literally, it matches nothing. The backslash after it checks that the
    // usual escape character is itself treated as plain text.
    assert.equal((await search('zq_wechat_7_')).appraisalPageResult.total, 0);
    assert.equal((await search('zq\\')).appraisalPageResult.total, 0);
  });

  test('folds the case of letters beyond ASCII as well', async () => {
    const user = await newUser('搜索者二');
    // The name is stored in capitals and the e-mail in mixed case, so the queries below have to
    // fold both the stored text and the query.
    const fields = { ...exposureFields, name: 'JÖRG MÜLLER', email: 'Jörg.Müller@mail.example.com', wechat: '' };
    const { slug } = await ok(
      postJson<{ slug: string }>(base, '/dorevu/reviewerExposures/createReviewerExposure', fields, user.cookie),
    );
    const search = (q: string) =>
      ok(
        getJson<{ appraisalPageResult: Page<Item[]> }>(
          base,
          `/dorevu/reviewerExposures/searchAppraisal?query=${encodeURIComponent(q)}&page=1`,
        ),
      );
    // Folding only A to Z would leave `Ü` and `ü` different: `müller` would not find `MÜLLER`. The
    // two queries with `@` can only match the e-mail, the other two only the name.
    for (const query of ['jörg müller', 'Jörg Müller', 'MÜLLER@MAIL', 'müller@mail']) {
      const result = await search(query);
      assert.ok(
        result.appraisalPageResult.data.some((item) => item.slug === slug),
        query,
      );
    }
    // A query of nothing but spaces is refused and not run as a search for an empty text, which
    // would match every row.
    assert.match(await refused(getJson(base, '/dorevu/reviewerExposures/searchAppraisal?query=%20%20')), /请输入/);
  });
});

describe('signed-out callers', () => {
  test('gated calls answer 401', async () => {
    const calls: [string, string, unknown?][] = [
      ['GET', '/dorevu/users/notifications'],
      ['GET', '/dorevu/users/favorite'],
      ['POST', '/dorevu/users/updateAllReadAt'],
      ['POST', '/dorevu/articleFavorites/favorites/1'],
      ['POST', '/dorevu/votes/saveVote', { voteable_type: 'Article', voteable_id: 1, degree: 1 }],
      ['POST', '/dorevu/comments/createComment', { commentable_type: 'Article', commentable_id: 1, content: 'x' }],
      [
        'POST',
        '/dorevu/discussions/createDiscussion',
        { title: 't', content: 'c', cate_slug: 'ce-ping-zi-yuan-hu-huan' },
      ],
      ['POST', '/dorevu/reviewerExposures/createReviewerExposure', exposureFields],
    ];
    for (const [method, route, body] of calls) {
      // The two branches cover two kinds of signed-out caller: the GET requests carry no cookie at
      // all, while the POST requests carry a token that belongs to no session. Both must end in a
      // 401, which is an HTTP status and not a code in the envelope.
      const result =
        method === 'GET' ? await getJson(base, route) : await postJson(base, route, body, 'vdrov1t=' + 'x'.repeat(43));
      assert.equal(result.status, 401, route);
    }
  });
});

describe('mobile pages', () => {
  test('article and share pages render, unknown ones are 404', async () => {
    const article = await fetch(`${base}/mweb/pages/index/article/index?id=1&show=1`);
    assert.equal(article.status, 200);
    assert.match(await article.text(), /<title>[^<]+<\/title>/);
    const board = await ok(
      getJson<{ appraisalPageResult: Page<Item[]> }>(base, '/dorevu/reviewerExposures/appraisalList?market='),
    );
    // Taken from the live list, so the page checks follow whatever the seed put first; the name
    // must then appear in the HTML of the share page.
    const { slug, name } = board.appraisalPageResult.data[0];
    const share = await fetch(`${base}/ce-ping-bao-guang-tai/${slug}.html?reviewerexposure`);
    assert.equal(share.status, 200);
    assert.ok((await share.text()).includes(name));
    const review = await fetch(
      `${base}/mweb/pages/review/detail/index?slug=${slug}&type=App\\Models\\ReviewerExposure`,
    );
    assert.equal(review.status, 200);
    // An unknown id, an unknown slug, and a slug with encoded slashes. As `%2f` the slashes are
    // not resolved by `fetch`, so the path reaches the server as written and must be answered as
    // an unknown page.
    for (const path of [
      '/mweb/pages/index/article/index?id=999999',
      '/ce-ping-bao-guang-tai/tao-lun/nothing-here.html?discussion',
      '/ce-ping-bao-guang-tai/..%2f..%2fetc.html',
    ]) {
      assert.equal((await fetch(base + path)).status, 404, path);
    }
  });

  // Pictures without a size were drawn 0 high until they arrived, then pushed the text under them down.
  test("the article page gives the site's own pictures their size", async () => {
    // Each entry has a label, the tag as written in the article, and the pattern it must be drawn
    // as. Pictures found on the site get width and height, placed before `src`. A tag with its own
    // width keeps just that, and a missing file or a picture on another host gets no size, since
    // there is nothing to measure here. The `site:` prefix becomes a full address, while a plain
    // path stays as it is.
    const pictures: Array<[string, string, RegExp]> = [
      [
        'a site picture',
        '<img src="site:/img/post/post-01.jpg">',
        /<img width="800" height="600" src="http[^"]+\/img\/post\/post-01\.jpg"/,
      ],
      [
        'a site path',
        '<img src="/img/cover/cover-01.jpg" alt="封面">',
        /<img width="750" height="420" src="\/img\/cover\/cover-01\.jpg"/,
      ],
      [
        'a size of its own',
        '<img src="site:/img/post/post-02.jpg" width="320">',
        /<img src="http[^"]+\/img\/post\/post-02\.jpg" width="320" alt/,
      ],
      ['a missing file', '<img src="site:/img/post/nothing.jpg">', /<img src="http[^"]+\/img\/post\/nothing\.jpg" alt/],
      ['another host', '<img src="https://img.example.cn/p.jpg">', /<img src="https:\/\/img\.example\.cn\/p\.jpg" alt/],
    ];
    const now = clock.now().toISOString();
    // Inserted directly, with each tag in its own paragraph, so one article and one page load
    // serve all cases. The publishing time is the server's present, not a later moment.
    const id = await valueOf(
      ctx,
      'INSERT INTO articles (author_id, title, content, published_at, created_at, updated_at) VALUES (1, ?, ?, ?, ?, ?) RETURNING id',
      ['配图文章', pictures.map(([, tag]) => `<p>${tag}</p>`).join(''), now, now, now],
    );
    const page = await fetch(`${base}/mweb/pages/index/article/index?id=${id}&show=1`);
    assert.equal(page.status, 200);
    const html = await page.text();
    for (const [name, , drawn] of pictures) assert.match(html, drawn, name);
  });
});

describe('seeding', () => {
  test('the same clock gives the same community', async () => {
    const snapshot = async () => {
      // A fixed start of its own, apart from the shared clock that earlier tests have moved on.
      // Two runs can only be equal if the seed takes its dates from the clock it is given.
      const at = manualClock(new Date('2026-01-05T00:00:00Z'));
      const s = await startTestServer({ seed: true, now: at.now });
      try {
        const rows = async (sql: string) => JSON.stringify(await s.ctx.engine.all(sql));
        // The `await` is needed: with a bare `return` of the promise, `finally` would begin to
        // close the server while the queries were still running. Each query is ordered by id, so
        // that equal data gives equal JSON text.
        return await Promise.all([
          rows(
            'SELECT id, kind, slug, title, market_id, evidences, total_votedown_degree, last_actived_at FROM board_posts ORDER BY id',
          ),
          rows(
            'SELECT id, commentable_type, commentable_id, replied_comment_id, content, created_at FROM comments ORDER BY id',
          ),
          rows('SELECT user_id, type, day FROM notifications ORDER BY id'),
        ]);
      } finally {
        await s.close();
      }
    };
    // The array is filled from left to right, so the first server is closed before the second one
    // starts.
    const [a, b] = [await snapshot(), await snapshot()];
    assert.deepEqual(a, b);
    // The first of the three texts is the board, and parsing it again allows checks on its
    // contents. Without them, two empty databases would also count as equal.
    const counts = JSON.parse(a[0]) as { kind: string; market_id: number | null }[];
    assert.ok(counts.length >= 120);
    // Ten different values among the exposures match the ten markets of the market list, so each
    // market filter has something to show.
    assert.equal(new Set(counts.filter((p) => p.kind === 'ReviewerExposure').map((p) => p.market_id)).size, 10);
  });
});
