/*
 * Checks how the service treats its SQLite file at start and while it runs. Refused starts are
 * tested as a whole process, whose exit code and output `oneLine` examines, and by calling
 * `openDatabase` directly. Markers in the `.running` directory beside the file, named by host and
 * process id, tell a stopped run from a live one; the tests write them by hand or through a child
 * process. The last suite judges the write-ahead log by its size on disk.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { closeDatabase, DatabaseCheckError, openDatabase } from '../src/db/database';
import { uncleanStops } from '../src/db/startCheck';
import { runServiceProcess, sqlitePassOnly } from './helpers';

const MIGRATIONS = path.resolve(__dirname, '../src/db/migrations');
/**
 * Must equal the host part of the marker names, which the tests both write and expect. Other
 * characters become underscores: "my host" with process 4242 gives my_host-4242.
 */
const HOST = os.hostname().replace(/[^A-Za-z0-9._-]/g, '_');

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-db-'));
}

/**
 * Checks that a finished run refused to start and said why in a single line. An empty stderr also
 * splits into one line, so it is the prefix check that catches a silent exit. The stdout checks
 * show that no seeding or listening was reported first.
 */
function oneLine(run: { code: number | null; stdout: string; stderr: string }, line: RegExp): void {
  assert.notEqual(run.code, 0);
  const lines = run.stderr.trim().split('\n');
  assert.equal(lines.length, 1, run.stderr);
  assert.match(lines[0], /^Vendaro service not started: /);
  assert.match(lines[0], line);
  assert.ok(!run.stdout.includes('Seeding'), run.stdout);
  assert.ok(!run.stdout.includes('listening'), run.stdout);
}

describe("a database that is not this build's", sqlitePassOnly('the start checks of the SQLite file'), () => {
  test("another program's SQLite file is refused in one line and left as it was", async () => {
    const dir = tempDir();
    try {
      const file = path.join(dir, 'vendaro.sqlite');
      const other = new Database(file);
      other.exec("CREATE TABLE photos (id INTEGER PRIMARY KEY, path TEXT); INSERT INTO photos (path) VALUES ('a.jpg')");
      // Closed before the bytes are read, so that `before` is the finished file and no other
      // connection holds it while the service starts.
      other.close();
      const before = fs.readFileSync(file);
      const run = await runServiceProcess(dir, { VENDARO_DEV: '1' });
      oneLine(run, /vendaro\.sqlite is another program's database \(tables photos\)/);
      assert.deepEqual(fs.readFileSync(file), before);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('one a newer build migrated is refused in one line that names what this build does not know', async () => {
    const dir = tempDir();
    try {
      const db = openDatabase(path.join(dir, 'vendaro.sqlite'));
      db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES ('999_later.sql', 'now')").run();
      closeDatabase(db);
      const run = await runServiceProcess(dir, { VENDARO_DEV: '1' });
      oneLine(run, /migrated by a newer build of the service \(999_later\.sql unknown to this one\)/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test("a migration edited after it was applied refuses the start; an earlier build's rows take checksums", () => {
    const dir = tempDir();
    try {
      const migrations = path.join(dir, 'migrations');
      // A copy, because the test later appends to one of the migrations.
      fs.cpSync(MIGRATIONS, migrations, { recursive: true });
      const file = path.join(dir, 'vendaro.sqlite');
      const db = openDatabase(file, { migrations });
      // As an earlier build left them: no checksums.
      db.exec('UPDATE schema_migrations SET checksum = NULL');
      closeDatabase(db);
      // This open has to fill in the checksums cleared above. Without them there would be nothing
      // to compare the edited file with, and the open that follows would not be refused.
      closeDatabase(openDatabase(file, { migrations }));
      const edited = path.join(migrations, '002_content.sql');
      fs.appendFileSync(edited, '\nCREATE INDEX later_idea ON comments(via);\n');
      assert.throws(
        () => openDatabase(file, { migrations }),
        (error: unknown) =>
          error instanceof DatabaseCheckError &&
          /^migration 002_content\.sql was changed after it was applied to .*vendaro\.sqlite/.test(error.message) &&
          !error.message.includes('\n'),
      );
      assert.deepEqual(uncleanStops(file), [], 'the refused start counts as a clean stop');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('unclean stops', sqlitePassOnly('the start checks of the SQLite file'), () => {
  /** A process that runs while the test looks at markers. */
  function living(): { pid: number; end: () => void } {
    // The number must belong to a process that is really running. The timer ends the child after a
    // minute even if `end` is never called.
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    return { pid: child.pid as number, end: () => child.kill('SIGKILL') };
  }

  test('a marker is an unclean stop when its number now names another process', async () => {
    const dir = tempDir();
    const other = living();
    try {
      const file = path.join(dir, 'vendaro.sqlite');
      fs.mkdirSync(`${file}.running`);
      // Written by an earlier build, by a process that ended before this number was given again.
      const old = path.join(`${file}.running`, `${HOST}-${other.pid}`);
      fs.writeFileSync(old, '2026-01-01T00:00:00.000Z');
      // Makes the marker an hour old, older than the child that now holds the number, so the child
      // cannot have written it. With its real time the file would be newer than the child.
      const past = new Date(Date.now() - 3600_000);
      fs.utimesSync(old, past, past);
      assert.deepEqual(uncleanStops(file), [`${HOST}-${other.pid}`]);
      // Written by this build for another run of that number.
      fs.writeFileSync(old, JSON.stringify({ started: '1', boot: 'x' }));
      assert.deepEqual(uncleanStops(file), [`${HOST}-${other.pid}`]);
    } finally {
      other.end();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the marker of a process that still runs the file is not an unclean stop', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'vendaro.sqlite');
    // JSON.stringify turns both paths into quoted literals, so backslashes survive in the
    // evaluated script. The word is printed only after markRunning has returned, which tells the
    // test when to look.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `require(${JSON.stringify(path.resolve(__dirname, '../src/db/startCheck.ts'))}).markRunning(${JSON.stringify(file)}); console.log('marked'); setTimeout(() => {}, 60000)`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
      assert.ok(fs.existsSync(path.join(`${file}.running`, `${HOST}-${child.pid}`)));
      assert.deepEqual(uncleanStops(file), []);
      // SIGKILL leaves the child no chance to remove its marker, and the exit is awaited because
      // until then the number still belongs to a process.
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      assert.deepEqual(uncleanStops(file), [`${HOST}-${child.pid}`]);
    } finally {
      child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the write-ahead log', sqlitePassOnly('the start checks of the SQLite file'), () => {
  test('is folded into the file behind the writes, so it stays small however much is written', async () => {
    const dir = tempDir();
    try {
      const file = path.join(dir, 'vendaro.sqlite');
      const db = openDatabase(file);
      const insert = db.prepare("INSERT INTO users (name, bio, created_at, updated_at) VALUES (?, ?, 'now', 'now')");
      const write = () => {
        // Each insert commits by itself. The bio is 1,800 characters of three UTF-8 bytes, 5,400
        // bytes in all, so one round writes at least 2.7 MB.
        for (let i = 0; i < 500; i += 1) db.transaction(() => insert.run(`用户${i}`, '签名'.repeat(900)))();
      };
      write();
      // The size after one round is the yardstick: four rounds with nothing folded in would come
      // to about four times this, well over the limit of two.
      const written = fs.statSync(`${file}-wal`).size;
      for (let round = 0; round < 3; round += 1) {
        // better-sqlite3 blocks the event loop while `write` runs; the pause leaves time for the
        // folding between rounds.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        write();
      }
      // Each round starts the log again from its beginning once the one before was folded in.
      assert.ok(
        fs.statSync(`${file}-wal`).size < 2 * written,
        `the log holds ${fs.statSync(`${file}-wal`).size} bytes`,
      );
      closeDatabase(db);
      // SQLite normally deletes the log when the last connection closes. A missing file gives
      // undefined here and counts as 0, the same as an empty one.
      assert.equal(fs.statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0, 0, 'folded in at the close');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
