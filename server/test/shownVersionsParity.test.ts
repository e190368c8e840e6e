/*
 * Replays one fixed sequence of writes on an SQLite engine and on a PostgreSQL engine and
 * compares, write by write, which rows of `shown_versions` changed. The table of writes carries
 * both the SQL and the expected keys; `moved` runs it against one engine and returns the changed
 * keys of each step, and the test matches both results to the table by index. The writes build on
 * one another, so each engine needs a fresh database and the order of the table must stay.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { closeDatabase, openDatabase } from '../src/db/database';
import { type Engine, SqliteEngine } from '../src/db/engine';
import { openPostgres } from '../src/db/postgres/engine';
import { migratedDatabase } from './postgres';

/**
 * The drawn pages' cache keys (`shown_versions`) move alike on both engines: each write below moves exactly
 * the keys beside it, on SQLite's triggers and on PostgreSQL's.
 */
const AT = '2026-03-02T02:00:00.000Z';
/**
 * Each entry is a label, the SQL, its parameters and the keys that must move. The keys are written
 * in sorted order, because `moved` sorts what it finds and `deepEqual` compares by position. Later
 * entries rely on earlier ones: the comment on post 9 moves `post:discussion-9b` because the slug
 * changed two writes before.
 */
const WRITES: [string, string, unknown[], string[]][] = [
  ['a user', "INSERT INTO users (id, name, created_at, updated_at) VALUES (1, '甲', ?, ?)", [AT, AT], []],
  [
    'an article',
    "INSERT INTO articles (id, author_id, title, content, published_at, created_at, updated_at) VALUES (5, 1, 't', 'c', ?, ?, ?)",
    [AT, AT, AT],
    ['article:5', 'articles'],
  ],
  ['its title', "UPDATE articles SET title = 'u' WHERE id = 5", [], ['article:5', 'articles']],
  ['its views (shown nowhere drawn)', 'UPDATE articles SET view_count = view_count + 1 WHERE id = 5', [], []],
  ['a pin', 'INSERT INTO sticky_articles (article_id, sort_order) VALUES (5, 1)', [], ['articles']],
  [
    'a post',
    `INSERT INTO board_posts (id, kind, user_id, slug, title, last_actived_at, created_at, updated_at)
       VALUES (9, 'Discussion', 1, 'discussion-9', 'p', ?, ?, ?)`,
    [AT, AT, AT],
    ['board', 'post:discussion-9'],
  ],
  [
    'its slug',
    "UPDATE board_posts SET slug = 'discussion-9b' WHERE id = 9",
    [],
    ['board', 'post:discussion-9', 'post:discussion-9b'],
  ],
  [
    'a comment on the article',
    "INSERT INTO comments (id, user_id, commentable_type, commentable_id, content, created_at) VALUES (1, 1, 'Article', 5, 'x', ?)",
    [AT],
    ['article:5', 'comments:Article:5'],
  ],
  [
    'a comment on the post',
    "INSERT INTO comments (id, user_id, commentable_type, commentable_id, content, created_at) VALUES (2, 1, 'Discussion', 9, 'x', ?)",
    [AT],
    ['comments:Discussion:9', 'post:discussion-9b'],
  ],
  ['a comment edited', "UPDATE comments SET content = 'y' WHERE id = 2", [], ['comments:Discussion:9']],
  ['a comment removed', 'DELETE FROM comments WHERE id = 1', [], ['article:5', 'comments:Article:5']],
  ["a user's name", "UPDATE users SET name = '乙' WHERE id = 1", [], ['users']],
  ["a user's phone (shown nowhere drawn)", "UPDATE users SET phone = '13800138000' WHERE id = 1", [], []],
];

async function moved(engine: Engine): Promise<string[][]> {
  const versions = async () =>
    new Map(
      (await engine.all<{ key: string; version: number }>('SELECT key, version FROM shown_versions')).map((r) => [
        r.key,
        r.version,
      ]),
    );
  const all: string[][] = [];
  for (const [, sql, params] of WRITES) {
    const before = await versions();
    await engine.run(sql, params);
    const after = await versions();
    // A key that had no row before counts as moved, since `before.get` gives undefined for it: the
    // article's insert reports `article:5` this way.
    all.push([...after.keys()].filter((key) => after.get(key) !== before.get(key)).sort());
  }
  return all;
}

test('the drawn pages’ cache keys move alike on SQLite and on PostgreSQL', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-shown-'));
  const db = openDatabase(path.join(dir, 'vendaro.sqlite'));
  const database = await migratedDatabase();
  const postgres = await openPostgres(database.url);
  try {
    const sqlite = await moved(new SqliteEngine(db));
    const pg = await moved(postgres);
    // Each engine is held to the table rather than to the other, so a failure names the engine and
    // the write.
    WRITES.forEach(([name, , , keys], i) => {
      assert.deepEqual(sqlite[i], keys, `SQLite: ${name}`);
      assert.deepEqual(pg[i], keys, `PostgreSQL: ${name}`);
    });
  } finally {
    // Connections close before their database goes: PostgreSQL refuses a plain drop of a database
    // still in use.
    await postgres.close();
    await database.drop();
    closeDatabase(db);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
