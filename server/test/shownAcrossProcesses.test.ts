import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { engineShownVersions } from '../src/drawnCalls';
import { openPostgres, type PostgresEngine } from '../src/db/postgres/engine';
import { migratedDatabase, type TestDatabase } from './postgres';

/**
 * Two processes on one PostgreSQL database, as two engines: the version of a drawn page's calls that one
 * reads moves with the writes the other makes, and only with those the page shows, so each process's cache
 * drops exactly what a write anywhere changed.
 */
const AT = '2026-03-02T02:00:00.000Z';
const ARTICLE = [
  '/dorevu/articles/articlesDetail/5',
  '/dorevu/comments/getCommentList?commentable_type=Article&commentable_id=5',
];
const FEED = ['/dorevu/articles/getArticleList?page=1&pageSize=20'];
const UNKNOWN = ['/dorevu/users/notifications?page=1'];

let database: TestDatabase;
let writer: PostgresEngine;
let reader: PostgresEngine;

before(async () => {
  database = await migratedDatabase();
  writer = await openPostgres(database.url, { max: 2 });
  reader = await openPostgres(database.url, { max: 2 });
  await writer.run("INSERT INTO users (id, name, created_at, updated_at) VALUES (1, '甲', ?, ?)", [AT, AT]);
  await writer.run(
    "INSERT INTO articles (id, author_id, title, content, published_at, created_at, updated_at) VALUES (5, 1, 't', 'c', ?, ?, ?)",
    [AT, AT, AT],
  );
});

after(async () => {
  await writer.close();
  await reader.close();
  await database.drop();
});

test("a page's version read by one process moves with the other's writes to what it shows, and only those", async () => {
  const shown = engineShownVersions(reader);
  const versions = async () => ({
    article: await shown(ARTICLE),
    feed: await shown(FEED),
    unknown: await shown(UNKNOWN),
    // A signed-out visitor's own screen asks nothing: no write moves it.
    none: await shown([]),
  });
  const cases: [string, string, unknown[], ('article' | 'feed' | 'unknown')[]][] = [
    ["the article's title", "UPDATE articles SET title = 'u' WHERE id = 5", [], ['article', 'feed', 'unknown']],
    [
      'its views (shown nowhere drawn)',
      'UPDATE articles SET view_count = view_count + 1 WHERE id = 5',
      [],
      ['unknown'],
    ],
    [
      'a comment on it',
      "INSERT INTO comments (user_id, commentable_type, commentable_id, content, created_at) VALUES (1, 'Article', 5, 'c', ?)",
      [AT],
      ['article', 'unknown'],
    ],
    ["a user's name", "UPDATE users SET name = '乙' WHERE id = 1", [], ['article', 'feed', 'unknown']],
  ];
  for (const [what, sql, params, moved] of cases) {
    const before = await versions();
    await writer.run(sql, params);
    const now = await versions();
    assert.equal(now.none, before.none, `${what}: a page without calls`);
    for (const page of ['article', 'feed', 'unknown'] as const) {
      assert.equal(now[page] !== before[page], moved.includes(page), `${what}: the ${page} page`);
    }
  }
});
