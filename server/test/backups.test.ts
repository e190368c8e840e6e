import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';

import { backupDatabase, passwordApart, postgresBinDir } from '../src/backup';
import { openPostgres } from '../src/db/postgres/engine';
import { getJson, postJson, signIn, startServiceProcess, sqlitePassOnly } from './helpers';
import { freshDatabase, migratedDatabase, type TestDatabase } from './postgres';

describe('backups on SQLite', sqlitePassOnly('opens the engine it backs up itself'), () => {
  test('restored as server/README.md says, the service answers what was written before the backup', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-restore-'));
    try {
      let service = await startServiceProcess(dataDir);
      const cookie = await signIn(service.baseUrl, '13500000001');
      const named = await postJson(service.baseUrl, '/dorevu/users/updateInfo', { name: '备份前的名字' }, cookie);
      assert.equal(named.body.code, 0, named.body.msg);
      const backup = await backupDatabase(dataDir);
      // Written after the backup: the restore goes back before it.
      await postJson(service.baseUrl, '/dorevu/users/updateInfo', { name: '备份后的名字' }, cookie);
      await service.stop();

      // Stop, move the database and its journal files aside, copy the backup in, start again.
      const aside = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-aside-'));
      for (const file of ['vendaro.sqlite', 'vendaro.sqlite-wal', 'vendaro.sqlite-shm']) {
        if (fs.existsSync(path.join(dataDir, file))) fs.renameSync(path.join(dataDir, file), path.join(aside, file));
      }
      fs.copyFileSync(backup, path.join(dataDir, 'vendaro.sqlite'));
      service = await startServiceProcess(dataDir);
      try {
        const me = await getJson<{ name: string }>(service.baseUrl, '/dorevu/users/userInfo', cookie);
        assert.equal(me.body.data.name, '备份前的名字');
      } finally {
        await service.stop();
        fs.rmSync(aside, { recursive: true, force: true });
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('backups on PostgreSQL (pg_dump)', sqlitePassOnly('opens the engine it backs up itself'), () => {
  let database: TestDatabase;
  let restored: TestDatabase;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-pgbackup-'));
  before(async () => {
    database = await migratedDatabase();
    restored = await freshDatabase();
  });
  after(async () => {
    await database.drop();
    await restored.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('a dated dump that pg_restore puts into an empty database, which the service then opens as its own', async () => {
    const client = new pg.Client(database.url);
    await client.connect();
    try {
      await client.query(
        "INSERT INTO users (name, phone, created_at, updated_at) VALUES ('备份的用户', '13500000009', '2026-03-02T02:00:00Z', '2026-03-02T02:00:00Z')",
      );
      const file = await backupDatabase(dataDir, new Date('2026-03-02T02:03:04Z'), { databaseUrl: database.url });
      assert.equal(file, path.join(dataDir, 'backups', 'vendaro-2026-03-02T02-03-04Z.dump'));
      assert.deepEqual(fs.readdirSync(path.join(dataDir, 'backups')), ['vendaro-2026-03-02T02-03-04Z.dump']);
      // Written after the dump: not in it.
      await client.query("UPDATE users SET name = '之后的名字' WHERE phone = '13500000009'");
    } finally {
      await client.end();
    }

    // The restore of server/README.md: pg_restore into an empty database.
    const bin = postgresBinDir();
    assert.ok(bin, 'pg_restore is found');
    const { url, env } = passwordApart(restored.url);
    execFileSync(
      path.join(bin, 'pg_restore'),
      [
        '--no-owner',
        '--no-privileges',
        '--exit-on-error',
        `--dbname=${url}`,
        path.join(dataDir, 'backups', 'vendaro-2026-03-02T02-03-04Z.dump'),
      ],
      { env: { ...process.env, ...env } },
    );
    // Its migrations are this build's, with their checksums: the start takes it as it is.
    const engine = await openPostgres(restored.url);
    try {
      const user = await engine.get<{ name: string }>('SELECT name FROM users WHERE phone = ?', ['13500000009']);
      assert.equal(user?.name, '备份的用户');
      const triggers = await engine.get<{ n: number }>(
        "SELECT count(*) AS n FROM information_schema.triggers WHERE trigger_schema = 'public'",
      );
      assert.ok((triggers?.n ?? 0) > 0, 'the list triggers come back with the tables');
    } finally {
      await engine.close();
    }
  });

  test('a dump that fails says why and leaves no file behind', async () => {
    const wrong = new URL(database.url);
    wrong.pathname = '/no_such_database';
    const dir = path.join(dataDir, 'failed');
    await assert.rejects(
      backupDatabase(dir, new Date(), { databaseUrl: wrong.toString() }),
      /pg_dump failed: .*no_such_database/,
    );
    assert.deepEqual(fs.readdirSync(path.join(dir, 'backups')), []);
  });

  test("the database's password goes to pg_dump in its environment, never on its command line", () => {
    const { url, env } = passwordApart('postgres://vendaro:s%40cret@db.internal:5432/vendaro');
    assert.equal(url, 'postgres://vendaro@db.internal:5432/vendaro');
    assert.deepEqual(env, { PGPASSWORD: 's@cret' });
    assert.deepEqual(passwordApart('postgres://vendaro@db.internal/vendaro').env, {});
  });
});
