/*
 * Opens real PostgreSQL databases through `openPostgres` and checks both outcomes: a database that
 * is migrated once and can be reopened, and one that is refused without being touched. The refusal
 * test is a table of cases, where `prepare` brings a fresh database into an unacceptable state and
 * `refusal` is the message expected. The cases get their own database and their own copy of the
 * migrations, so one of them can edit a migration without changing the source folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import pg from 'pg';

import { openPostgres, PostgresCheckError } from '../src/db/postgres/engine';
import { freshDatabase } from './postgres';

const MIGRATIONS = path.join(__dirname, '../src/db/postgres/migrations');

/**
 * Runs SQL over a plain client, past the service's engine, so a case can put a database into a
 * state the engine itself would not produce.
 */
async function onDatabase(url: string, sql: string): Promise<void> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

test('a PostgreSQL database is migrated once, also by processes starting together, and opened again', async () => {
  const database = await freshDatabase();
  try {
    // Three opens race on an empty database; all must succeed, although the migrations may be
    // applied only once.
    const engines = await Promise.all([
      openPostgres(database.url),
      openPostgres(database.url),
      openPostgres(database.url),
    ]);
    await Promise.all(engines.map((engine) => engine.close()));
    const again = await openPostgres(database.url);
    try {
      const applied = await again.all<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name');
      assert.deepEqual(
        applied.map((row) => row.name),
        fs
          .readdirSync(MIGRATIONS)
          .filter((name) => name.endsWith('.sql'))
          .sort(),
      );
      // The ten markets come from the migrations, as nothing is seeded here. The driver returns a
      // bigint count as a string by default, so strict equality with the number 10 also holds the
      // engine to converting it.
      assert.equal(await again.get('SELECT count(*) AS n FROM markets').then((row) => (row as { n: number }).n), 10);
    } finally {
      await again.close();
    }
  } finally {
    await database.drop();
  }
});

test('a PostgreSQL database the service must not use is refused with one line and left as it was', async (t) => {
  const cases: {
    name: string;
    prepare: (url: string, migrations: string) => Promise<void>;
    refusal: RegExp;
    create?: string;
  }[] = [
    {
      name: "another program's tables",
      // Created as orders, then customers, but the refusal is expected to list the tables
      // alphabetically.
      prepare: (url) => onDatabase(url, 'CREATE TABLE orders (id int); CREATE TABLE customers (id int)'),
      refusal: /is another program's database \(tables customers, orders\), not this service's/,
    },
    {
      name: 'migrated by a newer build',
      // The database is first migrated properly, so the added row is the only thing the build does
      // not know.
      prepare: async (url) => {
        await (await openPostgres(url)).close();
        await onDatabase(url, "INSERT INTO schema_migrations VALUES ('999_later.sql', '2030-01-01T00:00:00Z', 'x')");
      },
      refusal: /was migrated by a newer build of the service \(999_later\.sql unknown to this one\)/,
    },
    {
      name: 'a migration edited after it was applied',
      // Migrates from the case's own copy, then appends to that copy. Even an added SQL comment
      // changes the checksum, and the second open must notice it.
      prepare: async (url, migrations) => {
        await (await openPostgres(url, { migrations })).close();
        fs.appendFileSync(path.join(migrations, '003_search.sql'), '\n-- edited\n');
      },
      refusal: /migration 003_search\.sql was changed after it was applied .*its checksum differs/,
    },
    {
      name: 'a character type that folds ASCII only',
      create: "TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'",
      // Nothing to prepare: the character type given at creation is itself the reason for the
      // refusal.
      prepare: () => Promise.resolve(),
      refusal: /needs a UTF8 database with a UTF-8 character type/,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const database = await freshDatabase(c.create ? { create: c.create } : {});
      // Copied for every case, though only one edits it; the others open with unchanged files, so
      // their refusal cannot come from a checksum.
      const migrations = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-pg-migrations-'));
      for (const file of fs.readdirSync(MIGRATIONS))
        fs.copyFileSync(path.join(MIGRATIONS, file), path.join(migrations, file));
      try {
        await c.prepare(database.url, migrations);
        // Read over a separate client, because the engine refuses this database.
        const tables = async () => {
          const client = new pg.Client(database.url);
          await client.connect();
          try {
            return (
              await client.query(
                "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
              )
            ).rows;
          } finally {
            await client.end();
          }
        };
        const before = await tables();
        // The error's class is checked as well as its text, so a connection or SQL error cannot
        // pass for a refusal.
        await assert.rejects(openPostgres(database.url, { migrations }), (error: Error) => {
          assert.ok(error instanceof PostgresCheckError, String(error));
          assert.match(error.message, c.refusal);
          assert.doesNotMatch(error.message, /\n/);
          return true;
        });
        // The same table names as before: a refused open has created no table, not even its own
        // `schema_migrations`.
        assert.deepEqual(await tables(), before);
      } finally {
        fs.rmSync(migrations, { recursive: true, force: true });
        await database.drop();
      }
    });
  }
});
