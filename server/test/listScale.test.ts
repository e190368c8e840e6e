/*
 * Fills one service with articles, board posts and comments, then compares the pages its HTTP
 * routes answer with ids read by plain SQL from the same database. The suites share that database
 * and build on each other: rows added, moved or deleted by one are still so in the next, so
 * expected ids are queried again after each write. Two suites also call `readListPage` and
 * `readCommentPage` directly to see how many rows a deep page skips. The search suites cover
 * matching, the capped count and the version that tells when remembered matches no longer hold.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { ServerContext } from '../src/context';
import { readCommentPage } from '../src/domain/commentPages';
import { COMMENT_SELECT } from '../src/domain/comments';
import { readListPage, type ListName } from '../src/domain/listPages';
import type { Sql } from '../src/db/engine';
import { columnOf, getJson, startTestServer, TEST_ENGINE, type TestServer, valueOf } from './helpers';

// The lists read stored totals, skip through indexes and search through a trigram index. Each answer is
// checked here against the plain queries those replaced: the same rows in the same order and the same
// totals, on page boundaries and past the last page.

interface Page<T> {
  current_page: number;
  last_page: number;
  total: number;
  /**
   * Place of the first row in the whole list, counted from 1: page 3 of 20 has 41. It is null on a
   * page without rows.
   */
  from: number | null;
  to: number | null;
  /**
   * For articles and board posts the rows themselves; comment pages hold an object with the rows
   * under `comments`.
   */
  data: T;
}

/**
 * Set in the `before` hook, which runs after the `describe` bodies have registered their tests.
 * Code in those bodies can use these inside functions only, not while the tables are built.
 */
let server: TestServer;
let ctx: ServerContext;
let base: string;
let userId: number;
let articleId: number;

/**
 * Later than the April times the seeding spreads its rows over, so a row that takes this time goes
 * ahead of them. Rows that share it are ordered by id, highest first.
 */
const NOW = '2026-05-10T04:00:00.000Z';
const ANCHOR_ROWS = 10;

/**
 * Stores one exposure and answers its id. `at` sets the activity time alone, which orders the
 * list, while both other times stay `NOW`. A missing `market` becomes 1 but null is kept as null.
 * Pass `tx` as `sql` inside a transaction: the default writes through `ctx.engine` instead.
 */
async function addExposure(
  fields: {
    email?: string;
    name?: string;
    url?: string;
    facebook_url?: string;
    wechat?: string;
    market?: number | null;
    at?: string;
  },
  sql: Sql = ctx.engine,
): Promise<number> {
  const row = await sql.get<{ id: number }>(
    `INSERT INTO board_posts (kind, user_id, slug, title, market_id, email, name, url, facebook_url, wechat,
       last_actived_at, created_at, updated_at)
     VALUES ('ReviewerExposure', ?, ?, 't', ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      userId,
      `x-${Math.random().toString(36).slice(2)}`,
      fields.market === undefined ? 1 : fields.market,
      fields.email ?? '',
      fields.name ?? '',
      fields.url ?? '',
      fields.facebook_url ?? '',
      fields.wechat ?? '',
      fields.at ?? NOW,
      NOW,
      NOW,
    ],
  );
  return row!.id;
}

before(async () => {
  // Pages from the 16th row on are read on reader threads, so the pages below check both ways of reading;
  // pages from the 11th row on start from remembered positions, ten rows apart.
  server = await startTestServer({ settings: { deepPageOffset: 15, pageAnchorRows: ANCHOR_ROWS } });
  ctx = server.ctx;
  base = server.baseUrl;
  userId = (await valueOf(
    ctx,
    "INSERT INTO users (name, phone, created_at, updated_at) VALUES ('列表', NULL, ?, ?) RETURNING id",
    [NOW, NOW],
  ))!;
  await ctx.engine.transaction(async (tx) => {
    // Many rows share a time, so the id decides their order.
    const article = async (title: string, at: string) =>
      (await tx.get<{ id: number }>(
        `INSERT INTO articles (author_id, title, summary, content, published_at, created_at, updated_at)
         VALUES (?, ?, '', '<p>body</p>', ?, ?, ?) RETURNING id`,
        [userId, title, at, at, at],
      ))!.id;
    // Nine times shared by 87 rows give groups of 9 or 10, so page edges fall inside a group and a
    // wrong order among equals shows. The padding keeps the timestamps in ISO form.
    for (let i = 0; i < 87; i += 1) {
      await article(`文章${i}`, `2026-04-${String(1 + (i % 9)).padStart(2, '0')}T00:00:00.000Z`);
    }
    for (let i = 0; i < 53; i += 1) {
      const at = `2026-04-${String(1 + (i % 7)).padStart(2, '0')}T00:00:00.000Z`;
      await tx.run(
        `INSERT INTO board_posts (kind, user_id, slug, title, category_slug, last_actived_at, created_at, updated_at)
         VALUES ('Discussion', ?, ?, ?, 'fang-pian-jing-yan-jiao-liu', ?, ?, ?)`,
        [userId, `discussion-t${i}`, `讨论${i}`, at, at, at],
      );
    }
    // The remainders spread 80 exposures over three markets, 27, 27 and 26, so a single market
    // still fills more than one page of 20. Five days take 16 rows each.
    for (let i = 0; i < 80; i += 1) {
      await addExposure(
        { email: `reviewer${i}@mail.example.com`, market: 1 + (i % 3), at: `2026-04-0${1 + (i % 5)}T00:00:00.000Z` },
        tx,
      );
    }
    articleId = await article('评论很多的文章', NOW);
    const comment = async (replied: number | null, at: string) =>
      (await tx.get<{ id: number }>(
        `INSERT INTO comments (user_id, commentable_type, commentable_id, replied_comment_id, root_id, content, created_at)
         VALUES (?, 'Article', ?, ?, ?, 'c', ?) RETURNING id`,
        [userId, articleId, replied, replied, at],
      ))!.id;
    // 45 top-level comments share four times. A comment's root is its own id, which is known only
    // after the insert, hence the update. Each fifth one gets a reply, nine in all, which must
    // stay out of the list and its total.
    for (let i = 0; i < 45; i += 1) {
      const at = `2026-04-0${1 + (i % 4)}T00:00:00.000Z`;
      const id = await comment(null, at);
      await tx.run('UPDATE comments SET root_id = ? WHERE id = ?', [id, id]);
      if (i % 5 === 0) await comment(id, at);
    }
  });
  // The scan the search is compared with folds letters of every script, as the search promises to (on
  // PostgreSQL lower() of a UTF-8 character type does).
  if (TEST_ENGINE === 'sqlite') {
    // SQLite's built-in `lower()` folds ASCII letters only, so the scan would miss `Émile` for
    // `émile`. NULL passes through unchanged and then matches nothing.
    ctx.db.function('reference_fold', { deterministic: true }, (value: unknown) =>
      typeof value === 'string' ? value.toLowerCase() : value,
    );
  }
});

after(async () => {
  await server.close();
});

/** Every exposure a plain scan matches, in list order: what the search must answer. */
function referenceScan(query: string): Promise<number[]> {
  // Backslash, percent and underscore get a backslash in front so that LIKE takes them literally:
  // `kl_wx` becomes `%kl\_wx%`. The query is folded here and the columns in SQL, so both sides are
  // in lower case.
  const pattern = `%${query.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const fold = TEST_ENGINE === 'postgres' ? 'lower' : 'reference_fold';
  const like = ['email', 'name', 'url', 'facebook_url', 'wechat'].map((f) => `${fold}(${f}) LIKE ? ESCAPE '\\'`);
  return columnOf(
    ctx,
    `SELECT id FROM board_posts WHERE kind = 'ReviewerExposure' AND (${like.join(' OR ')})
     ORDER BY last_actived_at DESC, id DESC`,
    like.map(() => pattern),
  );
}

/**
 * Fetches a route and answers its page whatever the envelope: the page may sit under `articles` or
 * `appraisalPageResult`, or be the data itself. The code is checked first, so a refusal fails with
 * the service's message and not with a missing field.
 */
async function page<T>(route: string): Promise<Page<T>> {
  const { body } = await getJson<Record<string, Page<T>> | Page<T>>(base, route);
  assert.equal(body.code, 0, body.msg);
  const data = body.data as Record<string, unknown>;
  return (data.articles ?? data.appraisalPageResult ?? data) as Page<T>;
}

/** Page numbers worth asking for: the first, both sides of each boundary, the last and past it. */
function pagesOf(total: number, size: number): number[] {
  // An empty list still has one page. 45 rows by 20 make `last` 3 and give pages 1, 2, 3, 4 and 8;
  // with no rows the filter removes page 0 and leaves 1, 2 and 6.
  const last = Math.max(1, Math.ceil(total / size));
  return [...new Set([1, 2, last - 1, last, last + 1, last + 5].filter((n) => n >= 1))];
}

function ids(rows: { id: number }[]): number[] {
  return rows.map((row) => row.id);
}

describe('list pages against the plain queries', () => {
  const lists = [
    {
      name: 'article feed',
      route: (n: number, size: number) => `/dorevu/articles/getArticleList?page=${n}&pageSize=${size}`,
      reference: 'SELECT id FROM articles ORDER BY published_at DESC, id DESC',
      rows: (p: Page<{ id: number }[]>) => p.data,
    },
    {
      name: 'whole board',
      route: (n: number, size: number) => `/dorevu/reviewerExposures/appraisalList?page=${n}&pageSize=${size}`,
      reference: 'SELECT id FROM board_posts ORDER BY last_actived_at DESC, id DESC',
      rows: (p: Page<{ id: number }[]>) => p.data,
    },
    {
      name: 'every exposure',
      // An empty `market` narrows the list to exposures, while leaving the parameter out, as
      // above, takes in the discussions too.
      route: (n: number, size: number) => `/dorevu/reviewerExposures/appraisalList?market=&page=${n}&pageSize=${size}`,
      reference: "SELECT id FROM board_posts WHERE kind = 'ReviewerExposure' ORDER BY last_actived_at DESC, id DESC",
      rows: (p: Page<{ id: number }[]>) => p.data,
    },
    {
      name: 'one market',
      route: (n: number, size: number) => `/dorevu/reviewerExposures/appraisalList?market=2&page=${n}&pageSize=${size}`,
      reference: 'SELECT id FROM board_posts WHERE market_id = 2 ORDER BY last_actived_at DESC, id DESC',
      rows: (p: Page<{ id: number }[]>) => p.data,
    },
    {
      name: 'discussions',
      route: (n: number, size: number) =>
        `/dorevu/reviewerExposures/appraisalList?cate_id=1&page=${n}&pageSize=${size}`,
      reference: "SELECT id FROM board_posts WHERE kind = 'Discussion' ORDER BY last_actived_at DESC, id DESC",
      rows: (p: Page<{ id: number }[]>) => p.data,
    },
    {
      name: 'comments of an article',
      route: (n: number, size: number) =>
        `/dorevu/comments/getCommentList?commentable_type=Article&commentable_id=${articleId}&page=${n}&pageSize=${size}`,
      // A function, because `articleId` is not set yet when this table is built; a plain template
      // string would hold `undefined`.
      reference: () =>
        `SELECT id FROM comments WHERE commentable_type = 'Article' AND commentable_id = ${articleId}
         AND replied_comment_id IS NULL ORDER BY created_at DESC, id DESC`,
      rows: (p: Page<{ comments: { id: number }[] }>) => p.data.comments,
    },
    {
      name: 'search',
      route: (n: number, size: number) =>
        `/dorevu/reviewerExposures/searchAppraisal?query=mail.example&page=${n}&pageSize=${size}`,
      reference:
        "SELECT id FROM board_posts WHERE kind = 'ReviewerExposure' AND email LIKE '%mail.example%' ORDER BY last_actived_at DESC, id DESC",
      rows: (p: Page<{ id: number }[]>) => p.data,
    },
  ] as const;

  for (const list of lists) {
    test(`${list.name}: the same rows and totals on every page`, async () => {
      const sql = typeof list.reference === 'function' ? list.reference() : list.reference;
      const all = (await columnOf(ctx, sql)) as number[];
      assert.ok(all.length > 20, `${list.name} has several pages`);
      // Pages of 20 start at multiples of the position spacing, while pages of 7 mostly start
      // between two positions: page 3 starts after 14 rows.
      for (const size of [20, 7]) {
        for (const n of pagesOf(all.length, size)) {
          const answer = await page<never>(list.route(n, size));
          const expected = all.slice((n - 1) * size, n * size);
          assert.deepEqual(
            ids((list.rows as (p: unknown) => { id: number }[])(answer)),
            expected,
            `${list.name} page ${n} of ${size}`,
          );
          assert.equal(answer.total, all.length, `${list.name} total`);
          assert.equal(answer.last_page, Math.max(1, Math.ceil(all.length / size)));
          assert.equal(answer.from, expected.length > 0 ? (n - 1) * size + 1 : null);
        }
      }
    });
  }

  // The writes are plain SQL outside the service's routes, and between them they cover an insert,
  // a change of market, a change of kind and deletes, so the totals of each list are put to the
  // test.
  test('stored totals follow inserts, moves and deletes made by any writer', async () => {
    const id = await addExposure({ market: 2 });
    await ctx.engine.run('UPDATE board_posts SET market_id = 3 WHERE id = ?', [id]);
    // `max(id) - 1` is the row stored just before the new one, the last seeded exposure. It leaves
    // market 2, and the exposure count goes down while the discussion count goes up.
    await ctx.engine.run(
      "UPDATE board_posts SET kind = 'Discussion', market_id = NULL WHERE id = (SELECT max(id) - 1 FROM board_posts)",
    );
    await ctx.engine.run(
      "DELETE FROM board_posts WHERE id = (SELECT min(id) FROM board_posts WHERE kind = 'ReviewerExposure')",
    );
    await ctx.engine.run('DELETE FROM articles WHERE id = (SELECT min(id) FROM articles)');
    const top = await valueOf(
      ctx,
      'SELECT id FROM comments WHERE replied_comment_id IS NULL AND commentable_id = ? LIMIT 1',
      [articleId],
    );
    // A top-level comment is its own root, so `id <> root_id` picks its replies, if it has some.
    // They do not count in the list; the delete below is the one that lowers its total.
    await ctx.engine.run('DELETE FROM comments WHERE root_id = ? AND id <> root_id', [top]);
    await ctx.engine.run('DELETE FROM comments WHERE id = ?', [top]);

    const count = async (sql: string) => (await valueOf(ctx, sql)) as number;
    const cases: [string, number][] = [
      ['/dorevu/articles/getArticleList', await count('SELECT COUNT(*) FROM articles')],
      ['/dorevu/reviewerExposures/appraisalList', await count('SELECT COUNT(*) FROM board_posts')],
      [
        '/dorevu/reviewerExposures/appraisalList?market=',
        await count("SELECT COUNT(*) FROM board_posts WHERE kind = 'ReviewerExposure'"),
      ],
      [
        '/dorevu/reviewerExposures/appraisalList?cate_id=1',
        await count("SELECT COUNT(*) FROM board_posts WHERE kind = 'Discussion'"),
      ],
      ...(await Promise.all(
        [1, 2, 3].map(async (m): Promise<[string, number]> => [
          `/dorevu/reviewerExposures/appraisalList?market=${m}`,
          await count(`SELECT COUNT(*) FROM board_posts WHERE market_id = ${m}`),
        ]),
      )),
      [
        `/dorevu/comments/getCommentList?commentable_type=Article&commentable_id=${articleId}`,
        await count(
          `SELECT COUNT(*) FROM comments WHERE commentable_id = ${articleId} AND commentable_type = 'Article' AND replied_comment_id IS NULL`,
        ),
      ],
    ];
    for (const [route, expected] of cases) assert.equal((await page(route)).total, expected, route);
  });
});

describe('deep pages from remembered positions', () => {
  // The app asks for page numbers; deep pages start from a remembered (time, id) instead of skipping every
  // row before them. They must hold what OFFSET gives, also after writes that add, move or remove rows.
  const views: [name: string, list: ListName, filter: (string | number)[], route: string, reference: string][] = [
    [
      'feed',
      'articles',
      [],
      '/dorevu/articles/getArticleList?',
      'SELECT id FROM articles ORDER BY published_at DESC, id DESC',
    ],
    [
      'board',
      'board',
      [],
      '/dorevu/reviewerExposures/appraisalList?',
      'SELECT id FROM board_posts ORDER BY last_actived_at DESC, id DESC',
    ],
    [
      'exposures',
      'board:kind',
      ['ReviewerExposure'],
      '/dorevu/reviewerExposures/appraisalList?market=&',
      "SELECT id FROM board_posts WHERE kind = 'ReviewerExposure' ORDER BY last_actived_at DESC, id DESC",
    ],
    [
      'discussions',
      'board:kind',
      ['Discussion'],
      '/dorevu/reviewerExposures/appraisalList?cate_id=1&',
      "SELECT id FROM board_posts WHERE kind = 'Discussion' ORDER BY last_actived_at DESC, id DESC",
    ],
    [
      'one market',
      'board:market',
      [3],
      '/dorevu/reviewerExposures/appraisalList?market=3&',
      'SELECT id FROM board_posts WHERE market_id = 3 ORDER BY last_actived_at DESC, id DESC',
    ],
  ];

  // Compares each page of each view, up to one past the last, in two ways: as the route answers it
  // and as `readListPage` gives it on the engine. The expected ids are read once per view, so
  // nothing may write while this runs.
  async function assertEveryPage(step: string) {
    for (const [name, list, filter, route, reference] of views) {
      const all = (await columnOf(ctx, reference)) as number[];
      for (const size of [7, 20]) {
        const last = Math.max(1, Math.ceil(all.length / size));
        for (let n = 1; n <= last + 1; n += 1) {
          const where = `${step}: ${name} page ${n} of ${size}`;
          const answer = await page<{ id: number }[]>(`${route}page=${n}&pageSize=${size}`);
          const expected = all.slice((n - 1) * size, n * size);
          assert.deepEqual(ids(answer.data), expected, where);
          assert.equal(answer.total, all.length, where);
          assert.equal(answer.last_page, last, where);
          // Read again on the service's own connection: however deep, fewer rows skipped than between positions.
          const offset = (n - 1) * size;
          const direct = await readListPage<{ id: number }>(ctx.engine, {
            list,
            filter,
            limit: size,
            offset,
            anchorRows: ANCHOR_ROWS,
          });
          assert.deepEqual(ids(direct.rows), expected, `${where}, read directly`);
          // With positions ten rows apart, page 5 of 7 starts at offset 28 and is 8 rows past 20.
          // A plain OFFSET would skip all 28 and fail here.
          assert.ok(direct.skipped < ANCHOR_ROWS, `${where}: skipped ${direct.skipped} rows`);
        }
      }
    }
  }

  // The reverse of the list order, so this is the last row of the list: the earliest time and,
  // among equals, the lowest id.
  const oldest = async (where: string) =>
    (await valueOf(ctx, `SELECT id FROM board_posts ${where} ORDER BY last_actived_at, id LIMIT 1`)) as number;
  // The steps run in this order and build on each other. The first writes nothing, so the pages
  // are read once before the writes that must not leave an outdated position behind.
  const steps: [string, () => Promise<unknown>][] = [
    ['as stored', async () => {}],
    [
      'after a new article and a new exposure',
      async () => {
        // The new article shares `NOW` with the much-commented one and leads by its higher id.
        // Each older row moves one place down, so a position remembered earlier would be one row
        // off.
        await ctx.engine.run(
          `INSERT INTO articles (author_id, title, summary, content, published_at, created_at, updated_at)
             VALUES (?, '新文章', '', '', ?, ?, ?)`,
          [userId, NOW, NOW, NOW],
        );
        await addExposure({ market: 3, at: NOW });
      },
    ],
    [
      'after a comment lifted the oldest post to the top',
      async () => ctx.engine.run('UPDATE board_posts SET last_actived_at = ? WHERE id = ?', [NOW, await oldest('')]),
    ],
    [
      'after a post moved to another market and another kind',
      async () => {
        // After the earlier steps this is reviewer15, which joins market 3. The next statement
        // turns reviewer5, then the oldest exposure, into a discussion and takes it out of market
        // 3, so that market's total stays the same while its rows change.
        await ctx.engine.run('UPDATE board_posts SET market_id = 3 WHERE id = ?', [
          await oldest('WHERE market_id = 1'),
        ]);
        await ctx.engine.run("UPDATE board_posts SET kind = 'Discussion', market_id = NULL WHERE id = ?", [
          await oldest("WHERE kind = 'ReviewerExposure'"),
        ]);
      },
    ],
    [
      'after rows in the middle were deleted',
      async () => {
        // OFFSET counts by id here, not in list order: with 文章0 gone, 40 skipped rows lead to
        // 文章41, whose time of 6 April puts it inside the feed.
        await ctx.engine.run('DELETE FROM articles WHERE id = (SELECT id FROM articles ORDER BY id LIMIT 1 OFFSET 40)');
        await ctx.engine.run(
          'DELETE FROM board_posts WHERE id = (SELECT id FROM board_posts ORDER BY id LIMIT 1 OFFSET 50)',
        );
      },
    ],
  ];
  for (const [step, write] of steps) {
    test(`every page ${step}`, async () => {
      await write();
      await assertEveryPage(step);
    });
  }
});

describe('comment pages from remembered positions', () => {
  // A hot article's comments arrive while people page through them: deep pages start from remembered keys,
  // count the comments written since in, and must hold what OFFSET gives after every kind of write.
  const ROWS = `${COMMENT_SELECT} WHERE c.id IN (IDS) ORDER BY c.created_at DESC, c.id DESC`;
  const reference = async () =>
    (await columnOf(
      ctx,
      `SELECT id FROM comments WHERE commentable_type = 'Article' AND commentable_id = ? AND replied_comment_id IS NULL
         ORDER BY created_at DESC, id DESC`,
      [articleId],
    )) as number[];
  // Stores a comment on the shared article. `replied` serves as parent and root alike, which holds
  // for replies to top-level comments; a comment without it becomes its own root in a second
  // statement.
  const comment = async (at: string, replied: number | null = null) => {
    const id = Number(
      (await ctx.engine.get<{ id: number }>(
        `INSERT INTO comments (user_id, commentable_type, commentable_id, replied_comment_id, root_id, content, created_at)
           VALUES (?, 'Article', ?, ?, ?, 'c', ?) RETURNING id`,
        [userId, articleId, replied, replied, at],
      ))!.id,
    );
    if (replied === null) await ctx.engine.run('UPDATE comments SET root_id = id WHERE id = ?', [id]);
    return id;
  };
  /** New comments since the list was first paged: each a row the remembered positions do not hold. */
  let writtenSince = 0;

  async function assertEveryPage(step: string) {
    const all = await reference();
    for (const size of [7, 20]) {
      const last = Math.max(1, Math.ceil(all.length / size));
      for (let n = 1; n <= last + 1; n += 1) {
        const where = `${step}: page ${n} of ${size}`;
        const expected = all.slice((n - 1) * size, n * size);
        const answer = await page<{ comments: { id: number }[] }>(
          `/dorevu/comments/getCommentList?commentable_type=Article&commentable_id=${articleId}&page=${n}&pageSize=${size}`,
        );
        assert.deepEqual(ids(answer.data.comments), expected, where);
        assert.equal(answer.total, all.length, where);
        const direct = await readCommentPage<{ id: number }>(ctx.engine, {
          kind: 'Article',
          id: articleId,
          limit: size,
          offset: (n - 1) * size,
          anchorRows: ANCHOR_ROWS,
          rows: ROWS,
        });
        assert.deepEqual(ids(direct.rows), expected, `${where}, read directly`);
        // The bound grows with the comments written since: after three of them up to 12 skipped
        // rows pass, otherwise up to 9.
        assert.ok(direct.skipped < ANCHOR_ROWS + writtenSince, `${where}: skipped ${direct.skipped} rows`);
      }
    }
  }

  const steps: [string, () => Promise<unknown>][] = [
    ['as stored', async () => {}],
    [
      'after new comments at the top, one in the middle and a reply',
      async () => {
        // The first two share a time later than all seeded comments, so the second ranks above the
        // first. The third falls among those of 2 April. The reply is the newest but does not
        // appear in the list, so `writtenSince` counts 3 and not 4.
        const first = await comment('2026-05-01T00:00:00.000Z');
        await comment('2026-05-01T00:00:00.000Z');
        await comment('2026-04-02T00:00:00.000Z');
        await comment('2026-05-02T00:00:00.000Z', first);
        writtenSince = 3;
      },
    ],
    [
      'after a comment in the middle was deleted',
      async () => {
        // Deleting by root takes the 21st comment together with its replies. Back at 0, the bound
        // allows no extra skips, so the new comments must now be covered by the positions.
        const middle = (await reference())[20];
        await ctx.engine.run('DELETE FROM comments WHERE root_id = ?', [middle]);
        writtenSince = 0;
      },
    ],
    [
      'after a comment was moved in time',
      async () => {
        // Place 2 is the third row, right behind the two comments of 1 May. The March time is
        // earlier than all others, so the row goes from near the top to the very end.
        await ctx.engine.run("UPDATE comments SET created_at = '2026-03-01T00:00:00.000Z' WHERE id = ?", [
          (await reference())[2],
        ]);
      },
    ],
  ];
  for (const [step, write] of steps) {
    test(`every page ${step}`, async () => {
      await write();
      await assertEveryPage(step);
    });
  }
});

describe('reviewer search through the trigram index', () => {
  // [what is stored in one field, the search text, whether it matches]: the scan's LIKE rules, with
  // its wildcards literal and letters of any script matched whatever their case.
  const CASES: [
    field: 'email' | 'name' | 'url' | 'facebook_url' | 'wechat',
    stored: string,
    query: string,
    matches: boolean,
  ][] = [
    ['email', 'Kate.Lowe@mail.example.com', 'kate.lowe', true],
    ['email', 'kate.lowe@mail.example.com', 'KATE.LOWE@', true],
    ['name', 'Kate Lowe', 'te L', true],
    ['wechat', 'kl_wx_2024', 'kl_wx', true],
    ['wechat', 'klxwx2024', 'kl_wx', false],
    ['name', '100% Genuine', '100%', true],
    ['name', '1000 Genuine', '100%', false],
    ['url', 'https://a.example.com/p\\q', 'p\\q', true],
    ['url', 'https://a.example.com/pq', 'p\\q', false],
    ['name', 'Say "hi" now', '"hi"', true],
    ['name', 'Say hi now', '"hi"', false],
    ['name', 'Ab', 'ab', true],
    ['name', '张三丰', '三丰', true],
    ['name', '张三丰测评', '张三丰', true],
    ['name', '张三丰', '张三风', false],
    ['name', 'Émile Zola', 'émile', true],
    ['name', 'Emile Zola', 'émile', false],
    ['name', 'Jürgen Müller', 'MÜLLER', true],
    ['name', 'Jurgen Muller', 'müller', false],
    ['facebook_url', 'https://fb.example.com/who', 'fb.example.com/who', true],
    ['email', 'x@mail.example.com', 'x@mail.example.com.', false],
    ['name', 'OR reviewer', 'OR', true],
    ['name', 'near NEAR star', 'NEAR star', true],
    ['name', 'AND', '* ( ) : ^', false],
  ];

  // `ab` and `三丰` are shorter than a trigram, and `OR`, `NEAR` and signs such as `*` have a
  // meaning in full-text query syntax. They must be searched as plain text all the same.
  for (const [field, stored, query, matches] of CASES) {
    test(`${field} "${stored}" searched as "${query}": ${matches ? 'found' : 'not found'}`, async () => {
      const id = await addExposure({ [field]: stored, market: null });
      try {
        const answer = await page<{ id: number }[]>(
          `/dorevu/reviewerExposures/searchAppraisal?query=${encodeURIComponent(query)}&pageSize=50`,
        );
        const scan = await referenceScan(query);
        // The table's verdict is checked apart from the scan, so a mistake that search and scan
        // had in common would still show.
        assert.equal(ids(answer.data).includes(id), matches);
        assert.deepEqual(ids(answer.data), scan.slice(0, 50));
        assert.equal(answer.total, scan.length);
      } finally {
        // Runs even when an assertion fails, so the next case does not find this row on the board.
        await ctx.engine.run('DELETE FROM board_posts WHERE id = ?', [id]);
      }
    });
  }

  test('an edited or deleted exposure is found by its new words only', async () => {
    const id = await addExposure({ email: 'before.edit@mail.example.com' });
    const found = async (q: string) =>
      ids(
        (await page<{ id: number }[]>(`/dorevu/reviewerExposures/searchAppraisal?query=${encodeURIComponent(q)}`)).data,
      ).includes(id);
    assert.equal(await found('before.edit'), true);
    await ctx.engine.run("UPDATE board_posts SET email = 'after.edit@mail.example.com' WHERE id = ?", [id]);
    assert.equal(await found('before.edit'), false);
    assert.equal(await found('after.edit'), true);
    // The email stays as it is: the kind alone takes the row out of the search, and setting it
    // back below must bring it in again.
    await ctx.engine.run("UPDATE board_posts SET kind = 'Discussion' WHERE id = ?", [id]);
    assert.equal(await found('after.edit'), false);
    await ctx.engine.run("UPDATE board_posts SET kind = 'ReviewerExposure' WHERE id = ?", [id]);
    assert.equal(await found('after.edit'), true);
    await ctx.engine.run('DELETE FROM board_posts WHERE id = ?', [id]);
    assert.equal(await found('after.edit'), false);
  });
});

describe('a search matching more than its count goes to', () => {
  // The first answer of a common text must not wait for every match to be found: the count stops at the
  // cap, which is answered as the total, and the pages up to it still hold the matches in list order.
  const CAP = 12;
  let saved = 0;

  // The cap is changed in the settings of the running service, which all suites share. 25 matches
  // lie above it and 5 below, so both a capped and an exact total are covered.
  before(async () => {
    saved = ctx.settings.searchCountCap;
    ctx.settings.searchCountCap = CAP;
    for (let i = 0; i < 25; i += 1) {
      await addExposure({
        email: `qz${i}@capped.example`,
        at: `2026-03-${String(1 + (i % 9)).padStart(2, '0')}T00:00:00.000Z`,
      });
    }
    for (let i = 0; i < 5; i += 1) await addExposure({ email: `few${i}@few.example` });
  });

  after(() => {
    // The next suite expects a total of 30 for one of its texts, which a cap of 12 would cut
    // short.
    ctx.settings.searchCountCap = saved;
  });

  const CASES: [text: string, total: number][] = [
    ['capped.example', CAP],
    ['qz', CAP],
    ['few.example', 5],
  ];
  for (const [text, total] of CASES) {
    test(`"${text}" answers a total of ${total} and its pages in list order`, async () => {
      const all = await referenceScan(text);
      assert.ok(all.length >= total);
      for (const size of [5, 20]) {
        const last = Math.max(1, Math.ceil(total / size));
        for (let n = 1; n <= last + 1; n += 1) {
          const answer = await page<{ id: number }[]>(
            `/dorevu/reviewerExposures/searchAppraisal?query=${encodeURIComponent(text)}&page=${n}&pageSize=${size}`,
          );
          const where = `"${text}" page ${n} of ${size}`;
          assert.equal(answer.total, total, where);
          assert.equal(answer.last_page, last, where);
          // The scan knows no cap, so its list is cut before it is paged. With 12 of 25 matches
          // and pages of 5, page 3 holds rows 11 and 12 and page 4 is empty.
          assert.deepEqual(ids(answer.data), all.slice(0, total).slice((n - 1) * size, n * size), where);
        }
      }
    });
  }
});

describe('search answers follow every change of the board', () => {
  // A search remembers which exposures a text matched and only orders them again on later pages, until a
  // write changes what can match. Texts here: many matches, some, one, and two letters (no trigram).
  const TEXTS = ['follow.example', 'follow1', 'follow23@', 'fo'];
  let posts: number[] = [];

  before(async () => {
    posts = [];
    for (let i = 0; i < 30; i += 1) {
      posts.push(
        await addExposure({
          email: `follow${i}@follow.example`,
          at: `2026-04-${String(10 + (i % 6)).padStart(2, '0')}T00:00:00.000Z`,
        }),
      );
    }
  });

  // Reads several pages of each text without a write in between, so later pages can come from
  // remembered matches. At first `follow1` finds 11 exposures, number 1 and numbers 10 to 19.
  async function assertSameAsScan(step: string) {
    for (const text of TEXTS) {
      const all = await referenceScan(text);
      // A later step leaves `follow23@` without a match, so finding something is asked for at the
      // start only. An empty result has a total of 0 and a last page of 1.
      if (step === 'first searches') assert.ok(all.length > 0, `${text} matches something`);
      for (const size of [20, 7]) {
        for (const n of pagesOf(all.length, size)) {
          const answer = await page<{ id: number }[]>(
            `/dorevu/reviewerExposures/searchAppraisal?query=${encodeURIComponent(text)}&page=${n}&pageSize=${size}`,
          );
          const where = `${step}: "${text}" page ${n} of ${size}`;
          assert.deepEqual(ids(answer.data), all.slice((n - 1) * size, n * size), where);
          assert.equal(answer.total, all.length, where);
          assert.equal(answer.last_page, Math.max(1, Math.ceil(all.length / size)), where);
        }
      }
    }
  }

  const version = () => valueOf(ctx, 'SELECT version FROM board_search_version');

  test('searches run on reader threads, which see each write as soon as it is made', async () => {
    // On SQLite the readers are threads over the file in WAL mode; on PostgreSQL the engine's pool.
    if (TEST_ENGINE === 'sqlite') {
      assert.equal(ctx.db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(ctx.readers.threaded, true);
    }
    await assertSameAsScan('first searches');
    const id = await addExposure({ email: 'follow99@follow.example', at: '2026-06-01T00:00:00.000Z' });
    // June is later than `NOW`, so the new row must come first. Matches remembered from the
    // searches above would lack it.
    const answer = await page<{ id: number }[]>('/dorevu/reviewerExposures/searchAppraisal?query=follow.example');
    assert.equal(answer.data[0]?.id, id, 'the new exposure leads at once');
    await assertSameAsScan('after an insert');
  });

  const steps: [string, () => Promise<unknown>][] = [
    [
      'after an edit out of the matches',
      () => ctx.engine.run("UPDATE board_posts SET email = 'gone@else.example' WHERE id = ?", [posts[1]]),
    ],
    [
      'after an edit into the matches',
      () =>
        ctx.engine.run("UPDATE board_posts SET name = 'follow.example fan', email = '' WHERE id = ?", [posts[0] - 1]),
    ],
    [
      'after an exposure became a discussion',
      () => ctx.engine.run("UPDATE board_posts SET kind = 'Discussion' WHERE id = ?", [posts[13]]),
    ],
    [
      'after it became an exposure again',
      () => ctx.engine.run("UPDATE board_posts SET kind = 'ReviewerExposure' WHERE id = ?", [posts[13]]),
    ],
    [
      'after a delete (one text now matches nothing)',
      () => ctx.engine.run('DELETE FROM board_posts WHERE id = ?', [posts[23]]),
    ],
  ];
  for (const [step, write] of steps) {
    test(`kept matches are dropped ${step}`, async () => {
      const before = await version();
      await write();
      assert.notEqual(await version(), before, 'the write moves the search version');
      await assertSameAsScan(step);
    });
  }

  test('activity reorders the matches without dropping them', async () => {
    const before = await version();
    // A new comment moves the oldest match to the top of the list; what matches is unchanged.
    await ctx.engine.run(
      "UPDATE board_posts SET last_actived_at = '2026-07-01T00:00:00.000Z', comment_count = comment_count + 1 WHERE id = ?",
      [posts[29]],
    );
    await ctx.engine.run('UPDATE board_posts SET view_count = view_count + 1 WHERE id = ?', [posts[2]]);
    // Equal versions mean the remembered matches still count, so the new order below has to come
    // from sorting them again.
    assert.equal(await version(), before);
    await assertSameAsScan('after activity');
    const answer = await page<{ id: number }[]>('/dorevu/reviewerExposures/searchAppraisal?query=follow.example');
    assert.equal(answer.data[0]?.id, posts[29]);
  });

  test('a search version deleted by an emptying of the tables comes back at a number not seen before', async () => {
    const before = await version();
    await ctx.engine.run('DELETE FROM board_search_version');
    await addExposure({ email: 'after.reset@follow.example' });
    // The version row was deleted, and the insert on the board must bring it back. A number used
    // before could make matches remembered under it look current.
    assert.notEqual(await version(), undefined);
    assert.notEqual(await version(), before);
  });
});
