import assert from 'node:assert/strict';
import { test } from 'node:test';

import { numberedPlaceholders } from '../src/db/engine';
import { BOTH_ENGINES } from './postgres';

const NOW = '2026-03-02T02:00:00.000Z';

for (const { name, open } of BOTH_ENGINES) {
  test(`${name}: one statement text, the same rows, transactions that commit or leave nothing`, async () => {
    const { engine, close } = await open();
    try {
      // Placeholders in order, a question mark inside a quoted text left alone, counts as numbers.
      await engine.run("INSERT INTO users (name, bio, created_at, updated_at) VALUES (?, 'why?', ?, ?)", [
        '甲',
        NOW,
        NOW,
      ]);
      const row = await engine.get<{ id: number; name: string; bio: string; n: number }>(
        'SELECT id, name, bio, (SELECT count(*) FROM users) AS n FROM users WHERE name = ?',
        ['甲'],
      );
      assert.deepEqual({ ...row, id: typeof row?.id }, { id: 'number', name: '甲', bio: 'why?', n: 1 });
      assert.deepEqual(await engine.run('UPDATE users SET bio = ? WHERE id > ?', ['b', 0]), { changes: 1 });

      // A transaction that throws leaves none of its writes; one that settles keeps them all.
      await assert.rejects(
        engine.transaction(async (tx) => {
          await tx.run("INSERT INTO users (name, created_at, updated_at) VALUES ('乙', ?, ?)", [NOW, NOW]);
          throw new Error('refused');
        }),
        /refused/,
      );
      const inserted = await engine.transaction(async (tx) => {
        await tx.run("INSERT INTO users (name, created_at, updated_at) VALUES ('丙', ?, ?)", [NOW, NOW]);
        return tx.get<{ n: number }>('SELECT count(*) AS n FROM users');
      });
      assert.equal(inserted?.n, 2);
      assert.deepEqual(
        (await engine.all<{ name: string }>('SELECT name FROM users ORDER BY id')).map((r) => r.name),
        ['甲', '丙'],
      );

      // What a transaction has not committed is seen by no statement outside it, even while it waits.
      let release = (): void => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const writing = engine.transaction(async (tx) => {
        await tx.run("INSERT INTO users (name, created_at, updated_at) VALUES ('丁', ?, ?)", [NOW, NOW]);
        await held;
      });
      const outside = engine.get<{ n: number }>("SELECT count(*) AS n FROM users WHERE name = '丁'");
      const seen = await Promise.race([
        outside.then((r) => r?.n),
        new Promise((resolve) => setTimeout(() => resolve('waiting'), 100)),
      ]);
      // SQLite's one connection makes the reader wait for the commit; PostgreSQL's reader sees the last commit.
      assert.equal(seen, name === 'SQLite' ? 'waiting' : 0);
      release();
      await writing;
      assert.equal((await outside)?.n, name === 'SQLite' ? 1 : 0);
      assert.equal((await engine.get<{ n: number }>("SELECT count(*) AS n FROM users WHERE name = '丁'"))?.n, 1);

      // A write that waited for one transaction is not taken into the next one, which rolls back without it.
      let free = (): void => undefined;
      const holding = new Promise<void>((resolve) => {
        free = resolve;
      });
      const first = engine.transaction(() => holding);
      const waited = engine.run("INSERT INTO users (name, created_at, updated_at) VALUES ('戊', ?, ?)", [NOW, NOW]);
      const next = assert.rejects(
        engine.transaction(async (tx) => {
          await tx.run("INSERT INTO users (name, created_at, updated_at) VALUES ('己', ?, ?)", [NOW, NOW]);
          await new Promise((resolve) => setTimeout(resolve, 20));
          throw new Error('refused');
        }),
        /refused/,
      );
      free();
      await Promise.all([first, waited, next]);
      assert.deepEqual(
        (await engine.all<{ name: string }>("SELECT name FROM users WHERE name IN ('戊', '己')")).map((r) => r.name),
        ['戊'],
      );
    } finally {
      await close();
    }
  });
}

test('placeholders are numbered outside quoted texts and comments only', () => {
  const cases: [string, string][] = [
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    ["SELECT '?', ?", "SELECT '?', $1"],
    ["SELECT 'it''s ?' AS \"a?\", ?", "SELECT 'it''s ?' AS \"a?\", $1"],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
  ];
  for (const [sql, numbered] of cases) assert.equal(numberedPlaceholders(sql), numbered, sql);
});
