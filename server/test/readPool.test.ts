/*
 * Exercises the pool that runs named read tasks against a SQLite file: fresh reads, queueing,
 * refusal of writes, recovery after failures, time limits and closing. Most tests share one WAL
 * database and two pools, one with two readers and one with a single reader. The last test takes
 * the database out of WAL mode and shows the same tasks running on the service's own connection.
 * Pools are closed before the database they read.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';

import { openDatabase } from '../src/db/database';
import { SqliteEngine } from '../src/db/engine';
import { ReadFailed, ReadPool, ReadTimeout } from '../src/db/readPool';

/**
 * The pools load their tasks from this fixture, and `run` picks one by name.
 */
const TASKS = path.join(__dirname, 'fixtures', 'readTasks.ts');
const dirs: string[] = [];

/**
 * A real file is needed because SQLite cannot keep an in-memory database in WAL mode. The
 * directory is noted for removal once the whole file has run.
 */
function database(): Database.Database {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-readers-'));
  dirs.push(dir);
  const db = openDatabase(path.join(dir, 'vendaro.sqlite'));
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
  return db;
}

after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('read pool', () => {
  let db: Database.Database;
  let pool: ReadPool;
  // One reader alone: after a failure the next task can only be answered by the reader that replaced it.
  let single: ReadPool;

  before(() => {
    db = database();
    pool = new ReadPool({ engine: new SqliteEngine(db), tasks: TASKS, size: 2, timeoutMs: 5000 });
    single = new ReadPool({ engine: new SqliteEngine(db), tasks: TASKS, size: 1, timeoutMs: 2000 });
  });

  after(async () => {
    await pool.close();
    await single.close();
    db.close();
  });

  test('the database is in WAL mode, so the pool reads on its own threads', () => {
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(pool.threaded, true);
  });

  test('a reader sees every write committed before its task, at once', async () => {
    const insert = db.prepare("INSERT INTO notes (text) VALUES ('n')");
    for (let n = 1; n <= 20; n += 1) {
      insert.run();
      // Both readers, by turns: neither keeps an old view of the file.
      const counts = await Promise.all([pool.run('count', 'notes'), pool.run('count', 'notes')]);
      assert.deepEqual(counts, [n, n]);
    }
  });

  test('more tasks than readers all wait their turn and answer', async () => {
    // Twelve tasks on two readers, with keys 0 to 2 used four times each. Nothing writes
    // meanwhile, so all the counts must be equal.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => pool.run('count', 'notes', `key ${i % 3}`)));
    assert.equal(new Set(answers).size, 1);
  });

  test('readers cannot write', async () => {
    await assert.rejects(pool.run('write', null), /readonly/);
  });

  // `error` is either a pattern for the message or the class of the error. The hang input of
  // 20,000 lies far beyond the single pool's limit of 2,000 ms.
  const failures: [name: string, task: string, input: unknown, error: RegExp | (new (m: string) => Error)][] = [
    ['a failing query refuses its task with its message', 'fail', null, /the query went wrong/],
    ['an unknown task is refused', 'none', null, /no read task "none"/],
    ['a reader that stops refuses its task', 'stop', null, ReadFailed],
    ['a task over the time limit is refused without waiting for it', 'hang', 20_000, ReadTimeout],
  ];
  for (const [name, task, input, error] of failures) {
    test(`${name}, and the pool goes on answering`, async () => {
      const started = Date.now();
      await assert.rejects(single.run(task, input), error);
      // The bound sits between the 2-second limit and the 20-second task, so waiting for the task
      // to end would fail here even on a slow machine.
      assert.ok(Date.now() - started < 15_000, 'refused without waiting for the task');
      assert.equal(typeof (await single.run('count', 'notes')), 'number');
    });
  }

  test('closing refuses waiting tasks and every later one, and stops the readers', async () => {
    // Closing is final, so this test uses up a pool of its own.
    const other = new ReadPool({ engine: new SqliteEngine(db), tasks: TASKS, size: 1, timeoutMs: 5000 });
    // With one reader, `hang` occupies it and `count` has to queue. Both expectations are attached
    // before the close, so neither refusal goes unhandled.
    const busy = assert.rejects(other.run('hang', 300), ReadFailed);
    const waiting = assert.rejects(other.run('count', 'notes'), ReadFailed);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await other.close();
    await Promise.all([busy, waiting]);
    await assert.rejects(other.run('count', 'notes'), ReadFailed);
  });
});

test('without WAL the tasks run on the service connection itself, within the time limit', async () => {
  const db = database();
  // The mode is changed before the pool is built, and the pool then reports that it is not
  // threaded.
  db.pragma('journal_mode = DELETE');
  const pool = new ReadPool({ engine: new SqliteEngine(db), tasks: TASKS, size: 2, timeoutMs: 1000 });
  try {
    assert.equal(pool.threaded, false);
    db.prepare("INSERT INTO notes (text) VALUES ('n')").run();
    assert.equal(await pool.run('count', 'notes'), 1);
    await assert.rejects(pool.run('fail', null), /the query went wrong/);
    const started = Date.now();
    await assert.rejects(pool.run('wait', 5000), ReadTimeout);
    // The limit is 1 second and the task takes 5, so 4 seconds tells the two apart.
    assert.ok(Date.now() - started < 4000, 'refused at the time limit, not when the task answered');
  } finally {
    await pool.close();
    db.close();
  }
});
