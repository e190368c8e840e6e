/*
 * Runs each entry of one case table once per engine, on an engine opened for that test and closed
 * after it. A case fills the tables through `fixture`, then starts its writes together or lets
 * rows arrive out of order, and compares what the domain functions answer with plain SQL over the
 * stored rows. The racing cases call `warm` first, since connections opened one by one would
 * spread the writes out. The two paging cases go through `samePages`, which checks pages against a
 * full ordered list read just before.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { ServerContext } from '../src/context';
import type { Engine } from '../src/db/engine';
import { writeBoardPost } from '../src/domain/board';
import { VisitViews } from '../src/drawnCalls';
import { readCommentPage } from '../src/domain/commentPages';
import { addComment, countTopComments, targetInfo } from '../src/domain/comments';
import { toggleArticleFavorite } from '../src/domain/favorites';
import { readListPage } from '../src/domain/listPages';
import { castVote } from '../src/domain/votes';
import { onNotification } from '../src/notifications';
import { settingsFromEnv } from '../src/settings';
import { manualClock } from './helpers';
import { BOTH_ENGINES } from './postgres';

/**
 * The content domain answers the same on both engines where SQLite's one writer at a time hides what
 * PostgreSQL's many would show: writes racing each other, and rows committing in another order than their ids.
 */

const USERS = 24;
/**
 * Small, so that lists of 30 to 40 rows reach well past it. `samePages` starts at this offset: the
 * first page it checks begins with the sixth row.
 */
const ANCHOR_ROWS = 5;
const AT = '2026-03-02T02:00:00.000Z';

/**
 * Gives the time n minutes after AT in the same fixed-width UTC form, 15 becoming
 * 2026-03-02T02:15:00.000Z, so the values sort in time order even when compared as text.
 */
function minutes(n: number): string {
  return new Date(Date.parse(AT) + n * 60_000).toISOString();
}

/**
 * Fills an empty database with users 1 to 24, one article and one board post, both by user 1. The
 * user ids are set by hand because the cases name them directly as voters, commenters and savers;
 * a second call on the same tables would insert the same ids again.
 */
async function fixture(engine: Engine): Promise<{ ctx: ServerContext; articleId: number; postId: number }> {
  for (let id = 1; id <= USERS; id += 1) {
    await engine.run('INSERT INTO users (id, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [
      id,
      `用户${id}`,
      `1380013${String(id).padStart(4, '0')}`,
      AT,
      AT,
    ]);
  }
  const article = await engine.get<{ id: number }>(
    `INSERT INTO articles (author_id, title, content, published_at, created_at, updated_at)
     VALUES (1, '文章', '<p>正文</p>', ?, ?, ?) RETURNING id`,
    [AT, AT, AT],
  );
  const post = await engine.transaction((tx) =>
    writeBoardPost(tx, { kind: 'Discussion', user_id: 1, title: '讨论', via: 'android-app', now: AT }),
  );
  const clock = manualClock(new Date(AT));
  // Only the engine, the clock and the settings are filled in, hence the cast: a domain function
  // that reached for another member would find undefined. Settings are built from an empty
  // environment, not from the variables of the machine running the tests.
  const ctx = {
    engine,
    now: clock.now,
    settings: { ...settingsFromEnv({}), pageAnchorRows: ANCHOR_ROWS },
  } as unknown as ServerContext;
  return { ctx, articleId: (article as { id: number }).id, postId: post.id };
}

/** Opens as many pool connections as the race has writers, so that they all start at once on PostgreSQL. */
async function warm(engine: Engine, n: number): Promise<void> {
  // Each sleep holds its connection for 50 ms, so the n queries overlap. With a query that
  // returned at once, an early one could hand its connection to the next and the pool would stay
  // smaller than n.
  const pause = engine.engine === 'postgres' ? 'SELECT pg_sleep(0.05) IS NULL AS slept' : 'SELECT 1 AS slept';
  await Promise.all(Array.from({ length: n }, () => engine.get(pause)));
}

/**
 * Deep pages of `size` rows (from the first position on), as `read` answers them, against the same rows of
 * `all` (the list in its plain query's order): read one after another, or all at once (on PostgreSQL each in
 * a view of its own, finding the positions of a new version together).
 */
async function samePages(
  all: number[],
  size: number,
  read: (offset: number) => Promise<{ rows: { id: number }[] }>,
  when: string,
  together: boolean,
): Promise<void> {
  // Covers the pages to the end of the list and one beyond it. With 39 rows and size 3 that is
  // ceil(37 / 3) = 13 offsets, 5 to 41: offset 38 holds one row, and 41 must come back empty, as
  // slice past the end does.
  const offsets = Array.from(
    { length: Math.ceil((all.length + size - ANCHOR_ROWS) / size) },
    (_, i) => ANCHOR_ROWS + i * size,
  );
  // Starts every read before any has answered. In the other mode each read waits for the one
  // before it, so a later page can use what an earlier one left behind.
  const pages = together ? await Promise.all(offsets.map(read)) : [];
  for (const [i, offset] of offsets.entries()) {
    const page = together ? pages[i] : await read(offset);
    assert.deepEqual(
      page.rows.map((row) => row.id),
      all.slice(offset, offset + size),
      `${when}, offset ${offset}`,
    );
  }
}

/**
 * IDS marks where the ids of a page go, so this text cannot run as it stands. The ORDER BY is
 * needed because IN says nothing about the order of the result; id settles ties between equal
 * times.
 */
const TOP = `SELECT c.id FROM comments c WHERE c.id IN (IDS) ORDER BY c.created_at DESC, c.id DESC`;

type Case = [name: string, run: (engine: Engine) => Promise<void>];

const CASES: Case[] = [
  [
    'a comment committed after a deep page was read, with an id below the newest, is on every later page',
    async (engine) => {
      const { articleId } = await fixture(engine);
      // Ids 1–40 but 17: its writer took the id first and commits last (as racing processes do).
      const write = (id: number, minute: number) =>
        engine.run(
          `INSERT INTO comments (id, user_id, commentable_type, commentable_id, content, via, created_at)
           VALUES (?, 1, 'Article', ?, '<p>评论</p>', '', ?)`,
          [id, articleId, minutes(minute)],
        );
      // Each comment gets the minute of its own id, so the list runs 40, 39, 38 and so on, with 18
      // followed directly by 16.
      for (let id = 1; id <= 40; id += 1) if (id !== 17) await write(id, id);
      // Read afresh for each check in one unpaged query, so the expected order follows the writes
      // made in between.
      const reference = async () =>
        (
          await engine.all<{ id: number }>(
            `SELECT id FROM comments WHERE commentable_type = 'Article' AND commentable_id = ?
             AND replied_comment_id IS NULL ORDER BY created_at DESC, id DESC`,
            [articleId],
          )
        ).map((row) => row.id);
      const pages = async (when: string, together = false) =>
        samePages(
          await reference(),
          3,
          (offset) =>
            readCommentPage<{ id: number }>(engine, {
              kind: 'Article',
              id: articleId,
              limit: 3,
              offset,
              anchorRows: ANCHOR_ROWS,
              rows: TOP,
            }),
          when,
          together,
        );
      // Every position of the list is remembered now, before the late comment commits.
      await pages('before');
      // Ids above 17 are already stored, so a reader that looked for news only past the highest id
      // it knew would miss this row. It belongs between 18 and 16 and moves each row after it one
      // position on.
      await write(17, 17);
      await pages('after the late comment');
      // And one written since, past the newest id, among them.
      await write(41, 2);
      // Comment 41 shares its minute with comment 2, and the higher id goes first in a tie: the
      // list now ends 3, 41, 2, 1.
      await pages('after a newer one');
      await warm(engine, 8);
      // Minute 0 is earlier than comment 1's, so 30 drops to the very end while the number of rows
      // and the highest id stay as they were.
      await engine.run('UPDATE comments SET created_at = ? WHERE id = 30', [minutes(0)]);
      await pages('read all at once after a comment moved', true);
    },
  ],
  [
    'deep pages of the board stay those of OFFSET while posts are written and moved up',
    async (engine) => {
      await fixture(engine);
      // With the post from `fixture` the board holds 31 posts; pages of 4 then give 8 offsets, 5
      // to 33, the last one past the end.
      for (let n = 1; n <= 30; n += 1) {
        await engine.transaction((tx) =>
          writeBoardPost(tx, { kind: 'Discussion', user_id: 1, title: `帖子${n}`, via: '', now: minutes(n) }),
        );
      }
      const check = async (when: string, together = false) =>
        samePages(
          (await engine.all<{ id: number }>('SELECT id FROM board_posts ORDER BY last_actived_at DESC, id DESC')).map(
            (row) => row.id,
          ),
          4,
          (offset) =>
            readListPage<{ id: number }>(engine, {
              list: 'board',
              filter: [],
              limit: 4,
              offset,
              anchorRows: ANCHOR_ROWS,
            }),
          when,
          together,
        );
      await check('before');
      await engine.run('UPDATE board_posts SET last_actived_at = ? WHERE title = ?', [minutes(99), '帖子3']);
      await check('after a post moved up');
      await engine.transaction((tx) =>
        writeBoardPost(tx, { kind: 'Discussion', user_id: 2, title: '新帖', via: '', now: minutes(15) }),
      );
      await check('after a new post');
      await warm(engine, 8);
      // Minute 98 stays just below the 99 given to 帖子3, so this post lands second, and the pages
      // are read together with no earlier read since the change.
      await engine.run('UPDATE board_posts SET last_actived_at = ? WHERE title = ?', [minutes(98), '帖子20']);
      await check('read all at once after a post moved up', true);
    },
  ],
  [
    "one user's racing votes count once, and many users' votes are all counted",
    async (engine) => {
      const { ctx, postId } = await fixture(engine);
      await warm(engine, 12);
      const voter = { id: 2, name: '用户2' };
      // Eight identical votes from one user start together. One call may store the vote and report
      // an increment of 1; the other seven have to find it there and report 0.
      const same = await Promise.all(
        Array.from({ length: 8 }, () => castVote(ctx, voter, 'Discussion', postId, 1, 'android-app')),
      );
      assert.deepEqual(
        same.map((answer) => answer.up_increment).sort(),
        [0, 0, 0, 0, 0, 0, 0, 1],
        'one of the same votes counts',
      );
      // Users 3 to 23 vote once each. i runs from 0 to 20, and its 7 multiples of 3 vote down,
      // which leaves 14 up votes.
      await Promise.all(
        Array.from({ length: USERS - 3 }, (_, i) =>
          castVote(ctx, { id: i + 3, name: `用户${i + 3}` }, 'Discussion', postId, i % 3 === 0 ? -1 : 1, ''),
        ),
      );
      // The same user moving and withdrawing the vote at once: the counts follow the vote that remains.
      await Promise.all(
        ([-1, 0, 1, -1, 0, 1] as const).map((degree) => castVote(ctx, voter, 'Discussion', postId, degree, '')),
      );
      // Which of user 2's racing calls ran last is unknown, so the stored counters are compared
      // with the vote rows and not with fixed numbers. The degree totals must equal the plain
      // counts because each vote here has degree 1 or -1.
      const counts = await engine.get<Record<string, number>>(
        `SELECT vote_up_count AS up, vote_down_count AS down, total_voteup_degree AS up_degree,
           total_votedown_degree AS down_degree,
           (SELECT COUNT(*) FROM votes WHERE voteable_id = p.id AND opinion = 1) AS ups,
           (SELECT COUNT(*) FROM votes WHERE voteable_id = p.id AND opinion = -1) AS downs
         FROM board_posts p WHERE id = ?`,
        [postId],
      );
      assert.ok(counts);
      assert.deepEqual(
        { up: counts.up, down: counts.down, upDegree: counts.up_degree, downDegree: counts.down_degree },
        { up: counts.ups, down: counts.downs, upDegree: counts.ups, downDegree: counts.downs },
      );
      // 14 come from the other users, and a fifteenth if user 2 ended on an up vote.
      assert.ok(counts.ups >= 14, `${counts.ups} up votes`);
    },
  ],
  [
    "racing comments: the target's count, its top-level total and the notifications each add up",
    async (engine) => {
      const { ctx, postId } = await fixture(engine);
      const target = await targetInfo(engine, 'Discussion', postId);
      assert.ok(target);
      await warm(engine, 12);
      // The writers are users 2 to 17, never user 1, who wrote the post and is the one to be
      // notified.
      const writes = Array.from({ length: 16 }, (_, i) => ({
        userId: i + 2,
        userName: `用户${i + 2}`,
        target,
        content: '<p>同意</p>',
        via: '',
        replied: null,
        createdAt: minutes(i),
      }));
      // One transaction per comment, all started together, so ids may be given out in another
      // order than the array's.
      const written = await Promise.all(writes.map((c) => engine.transaction((tx) => addComment(tx, c))));
      // A reply to each of the first four: their writers are told, and the post's author once for each.
      const replies = await Promise.all(
        written.slice(0, 4).map(({ id }, i) =>
          engine.transaction((tx) =>
            addComment(tx, {
              ...writes[i + 8],
              replied: { id, user_id: writes[i].userId, root_id: id },
              createdAt: minutes(30 + i),
            }),
          ),
        ),
      );
      // Users 10 to 13 answer comments of users 2 to 5, so replier, answered writer and post
      // author are three different people in each reply, and two of them are to be told.
      assert.deepEqual(
        replies.map((r) => r.notifications.length),
        [2, 2, 2, 2],
      );
      const row = await engine.get<{ comment_count: number }>('SELECT comment_count FROM board_posts WHERE id = ?', [
        postId,
      ]);
      // 16 comments and 4 replies: this counter includes replies, while the top-level total stays
      // at 16.
      assert.equal(row?.comment_count, 20);
      assert.equal(await countTopComments(ctx, 'Discussion', postId), 16);
      const told = await engine.get<{ n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE user_id = 1');
      assert.equal(told?.n, 20, "the post's author hears of every comment");
      const roots = await engine.all<{ root_id: number; id: number }>(
        'SELECT root_id, id FROM comments WHERE replied_comment_id IS NOT NULL ORDER BY id',
      );
      // The replies raced as well, so their id order need not follow `written`; sorting both sides
      // leaves only the question whether each answered comment is the root of one reply.
      assert.deepEqual(
        roots.map((r) => r.root_id).sort((a, b) => a - b),
        written
          .slice(0, 4)
          .map((w) => w.id)
          .sort((a, b) => a - b),
      );
    },
  ],
  [
    "racing favourites: the article's count is its saved rows, and one user's double tap saves, then removes",
    async (engine) => {
      const { ctx, articleId } = await fixture(engine);
      await warm(engine, 12);
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) => toggleArticleFavorite(ctx, i + 1, articleId)),
      );
      assert.ok(answers.every((answer) => answer.favorited));
      // User 20 has not saved the article yet. Whichever call runs first saves it and the other
      // removes it; if both read the state before either wrote, both would answer true. The winner
      // is unknown, hence the sort.
      const twice = await Promise.all([
        toggleArticleFavorite(ctx, 20, articleId),
        toggleArticleFavorite(ctx, 20, articleId),
      ]);
      assert.deepEqual(twice.map((answer) => answer.favorited).sort(), [false, true]);
      const row = await engine.get<{ stored: number; saved: number }>(
        `SELECT favorite_count AS stored,
           (SELECT COUNT(*) FROM favorites WHERE favoritable_type = 'Article' AND favoritable_id = a.id) AS saved
         FROM articles a WHERE id = ?`,
        [articleId],
      );
      assert.deepEqual(row, { stored: 16, saved: 16 });
      // The last of the 16 toggles has to count the other fifteen, so one answer carries the full
      // number.
      assert.equal(Math.max(...answers.map((answer) => answer.favorite_count)), 16);
    },
  ],
  [
    "drawn pages' views counted by several processes at once are all written, whatever order they came in",
    async (engine) => {
      const { ctx, articleId } = await fixture(engine);
      const other = await engine.get<{ id: number }>(
        `INSERT INTO articles (author_id, title, content, published_at, created_at, updated_at)
         VALUES (1, '另一篇', '<p>正文</p>', ?, ?, ?) RETURNING id`,
        [AT, AT, AT],
      );
      const calls = [articleId, other?.id].map((id) => `/dorevu/articles/articlesDetail/${id}`);
      await warm(engine, 8);
      // One batch per process, each seeing the two pages in its own order.
      const batches = Array.from({ length: 6 }, (_, i) => {
        const views = new VisitViews(ctx, 60_000);
        // Odd batches hold the paths in reverse, on a copy because reverse works in place. Were
        // rows updated in arrival order inside one transaction, two batches on PostgreSQL could
        // each lock one article and wait for the other's, a deadlock that fails one of them.
        views.count(i % 2 === 0 ? calls : [...calls].reverse());
        return views;
      });
      // All batches have finished counting before the first write begins. Each adds one view to
      // both articles, so six batches make 6 and 6.
      await Promise.all(batches.map((views) => views.write()));
      const counts = await engine.all<{ view_count: number }>('SELECT view_count FROM articles ORDER BY id');
      assert.deepEqual(
        counts.map((row) => row.view_count),
        [6, 6],
      );
    },
  ],
  [
    'a notification is heard once its write has committed, never from inside the transaction',
    async (engine) => {
      const { ctx, postId } = await fixture(engine);
      const target = await targetInfo(engine, 'Discussion', postId);
      assert.ok(target);
      // The engine as the domain sees it, counting the transactions under way.
      let open = 0;
      // Passes everything but `transaction` on to the real engine through the prototype. The
      // counter falls in `finally`, once the inner call has committed or rolled back, so `open` is
      // 0 only while no transaction started through `watched` is under way.
      const watched = Object.create(engine, {
        transaction: {
          value: async <T>(work: Parameters<Engine['transaction']>[0]) => {
            open += 1;
            try {
              return (await engine.transaction(work)) as T;
            } finally {
              open -= 1;
            }
          },
        },
      }) as Engine;
      const voting = { ...ctx, engine: watched };
      const heard: { id: number; open: number }[] = [];
      // Keeps the counter's value at the moment of each notification; a listener called inside the
      // vote's transaction would record 1.
      const stop = onNotification(voting, (n) => heard.push({ id: n.id, open }));
      try {
        await castVote(voting, { id: 3, name: '用户3' }, 'Discussion', postId, 1, '');
        const { notifications } = await engine.transaction((tx) =>
          addComment(tx, {
            userId: 4,
            userName: '用户4',
            target,
            content: '<p>好</p>',
            via: '',
            replied: null,
            createdAt: AT,
          }),
        );
        assert.equal(notifications.length, 1, "the comment's notification is for its writer to announce");
        // The expected id is taken from the entry itself, so this checks that exactly one
        // notification was heard, and with no transaction open. The comment's own must not appear
        // here.
        assert.deepEqual(heard, [{ id: heard[0]?.id, open: 0 }], 'the vote was heard after its commit');
        assert.ok(await engine.get('SELECT id FROM notifications WHERE id = ?', [heard[0].id]));
      } finally {
        stop();
      }
    },
  ],
];

for (const { name, open } of BOTH_ENGINES) {
  for (const [title, run] of CASES) {
    test(`${name}: ${title}`, async () => {
      // Opened inside the test so that each case has tables of its own: `fixture` writes the same
      // user ids each time, and some checks count whole tables.
      const { engine, close } = await open();
      try {
        await run(engine);
      } finally {
        await close();
      }
    });
  }
}
