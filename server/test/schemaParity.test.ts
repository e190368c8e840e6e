/*
 * Builds one database with each engine's migrations, reduces both to the same plain description
 * and compares the two. Each side opens its database, reads the catalogue, and returns sorted
 * strings for columns, keys and indexes, so a difference shows up as differing text. Type names
 * are first folded into three kinds, because the engines spell them differently. The search
 * structures that belong to one engine are filtered out before comparing.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { closeDatabase, openDatabase } from '../src/db/database';
import { openPostgres } from '../src/db/postgres/engine';
import { freshDatabase } from './postgres';

/**
 * Both engines' migrations build the same tables, columns, keys and indexes, so that one statement runs on
 * either. What only one engine has is its search index: SQLite's trigram table (and the tables it keeps),
 * PostgreSQL's trigram indexes on the searched fields.
 */
interface Shape {
  /** table → "column type null-ness" */
  columns: Record<string, string[]>;
  /** "table(columns)" of every primary key and unique constraint */
  keys: string[];
  /** "name on table(columns) [partial]" of every index the migrations name */
  indexes: string[];
}

/**
 * Tested against table names. The anchors limit it to board_search and the five listed suffixes,
 * so any other table starting with board_search_ is still compared.
 */
const SQLITE_ONLY = /^board_search($|_(data|idx|content|docsize|config)$)/;
/**
 * Tested against index names, not tables.
 */
const POSTGRES_ONLY = /^board_search_/;

/**
 * BIGINT and integer both become 'integer', and "double precision" becomes 'real'. Everything else
 * counts as 'text', so differences among those remaining types do not register.
 */
function kindOf(type: string): string {
  const t = type.toLowerCase();
  if (t.includes('int')) return 'integer';
  if (t.includes('real') || t.includes('double')) return 'real';
  return 'text';
}

function sqliteShape(file: string): Shape {
  const db = openDatabase(file);
  try {
    const tables = (
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[]
    ).filter((name) => !SQLITE_ONLY.test(name));
    const columns: Record<string, string[]> = {};
    const keys: string[] = [];
    const indexes: string[] = [];
    for (const table of tables) {
      // The quotes are needed because NOTNULL is a keyword in SQLite.
      const info = db.prepare(`SELECT name, type, "notnull", pk FROM pragma_table_info(?)`).all(table) as {
        name: string;
        type: string;
        notnull: number;
        pk: number;
      }[];
      // SQLite can report a primary key column as nullable, for instance a plain INTEGER PRIMARY
      // KEY, while PostgreSQL marks its key columns NOT NULL. Counting `pk` as not null evens this
      // out. Sorting makes the order of columns in the table irrelevant.
      columns[table] = info.map((c) => `${c.name} ${kindOf(c.type)} ${c.notnull || c.pk ? 'not null' : 'null'}`).sort();
      // `pk` is 0 outside the key and otherwise the column's place in it, counted from 1. Sorting
      // on it lists a composite key in key order, not table order.
      const pk = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
      if (pk.length > 0) keys.push(`${table}(${pk.map((c) => c.name).join(', ')})`);
      const list = db.prepare('SELECT name, origin, partial FROM pragma_index_list(?)').all(table) as {
        name: string;
        origin: string;
        partial: number;
      }[];
      for (const index of list) {
        // The primary key was already taken from the column info, which also covers an INTEGER
        // PRIMARY KEY, for which SQLite keeps no separate index.
        if (index.origin === 'pk') continue;
        const cols = (
          db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').pluck().all(index.name) as string[]
        ).join(', ');
        // An index behind a UNIQUE constraint has a generated name, so it is compared by its
        // columns alone, among the keys. The others come from CREATE INDEX and are compared by
        // name too.
        if (index.origin === 'u') keys.push(`${table}(${cols})`);
        else indexes.push(`${index.name} on ${table}(${cols})${index.partial ? ' partial' : ''}`);
      }
    }
    return { columns, keys: keys.sort(), indexes: indexes.sort() };
  } finally {
    closeDatabase(db);
  }
}

async function postgresShape(url: string): Promise<Shape> {
  const engine = await openPostgres(url);
  try {
    const rows = await engine.all<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>(
      "SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns WHERE table_schema = 'public'",
    );
    const columns: Record<string, string[]> = {};
    for (const row of rows) {
      (columns[row.table_name] ??= []).push(
        `${row.column_name} ${kindOf(row.data_type)} ${row.is_nullable === 'NO' ? 'not null' : 'null'}`,
      );
    }
    for (const list of Object.values(columns)) list.sort();
    // `conkey` holds column numbers in key order. WITH ORDINALITY keeps each one's position, so
    // {3,1} lists the third column before the first, matching the order on the SQLite side.
    const keys = (
      await engine.all<{ key: string }>(
        `SELECT c.conrelid::regclass::text || '(' || string_agg(a.attname, ', ' ORDER BY k.n) || ')' AS key
           FROM pg_constraint c CROSS JOIN LATERAL unnest(c.conkey) WITH ORDINALITY AS k(attnum, n)
           JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum
          WHERE c.contype IN ('p', 'u') AND c.connamespace = 'public'::regnamespace GROUP BY c.oid, c.conrelid`,
      )
    ).map((row) => row.key);
    // Indexes that back a constraint are left out, since they already appear among the keys. A
    // non-null `indpred` is the condition of a partial index. The left join keeps index entries
    // that are expressions and so have no column to match.
    const indexes = (
      await engine.all<{ name: string; shown: string }>(
        `SELECT i.relname AS name, i.relname || ' on ' || t.relname || '(' ||
                string_agg(a.attname, ', ' ORDER BY k.n) || ')' || CASE WHEN x.indpred IS NULL THEN '' ELSE ' partial' END AS shown
           FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
           CROSS JOIN LATERAL unnest(x.indkey) WITH ORDINALITY AS k(attnum, n)
           LEFT JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
          WHERE t.relnamespace = 'public'::regnamespace
            AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)
          GROUP BY i.relname, t.relname, x.indpred`,
      )
    )
      .filter((row) => !POSTGRES_ONLY.test(row.name))
      .map((row) => row.shown);
    // Sorted here in JavaScript on both sides, so the database's collation has no influence on the
    // order.
    return { columns, keys: keys.sort(), indexes: indexes.sort() };
  } finally {
    // The connection must be gone before the caller drops the database, as PostgreSQL refuses a
    // plain drop while one is open.
    await engine.close();
  }
}

test('the SQLite and the PostgreSQL migrations build the same tables, columns, keys and indexes', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-parity-'));
  const database = await freshDatabase();
  try {
    const sqlite = sqliteShape(path.join(dir, 'vendaro.sqlite'));
    const postgres = await postgresShape(database.url);
    // Table names are compared first, so a missing table is reported as such. Once the sets agree,
    // looping over SQLite's tables covers PostgreSQL's as well.
    assert.deepEqual(Object.keys(postgres.columns).sort(), Object.keys(sqlite.columns).sort(), 'tables');
    for (const table of Object.keys(sqlite.columns)) {
      assert.deepEqual(postgres.columns[table], sqlite.columns[table], `columns of ${table}`);
    }
    assert.deepEqual(postgres.keys, sqlite.keys, 'primary keys and unique constraints');
    assert.deepEqual(postgres.indexes, sqlite.indexes, 'indexes');
  } finally {
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
