// Both engines side by side on the same rows (BENCH_DB=postgres in `npm run bench:service`): the grown SQLite
// file is copied whole into a database of a throwaway PostgreSQL cluster, then the same statements and
// searches run on each in this process, one at a time (medians of three; each search a first answer), and the
// service's own calls are measured on each (service.ts).
import Database from 'better-sqlite3';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';

import { SqliteEngine } from '../src/db/engine';
import { openPostgres } from '../src/db/postgres/engine';
import { LIST_SELECT } from '../src/domain/board';
import { BoardSearch, type BoardSearchInput } from '../src/domain/boardSearch';
import { findBoardSearchPostgres } from '../src/domain/boardSearchPostgres';

const ROUNDS = 3;

interface Cluster {
  url: string;
  stop: () => void;
}

/** Rows per INSERT of the copy: one statement of a few MB, a few hundred statements for a million rows. */
const COPY_BATCH = 5000;

async function copyTable(from: Database.Database, client: pg.ClientBase, table: string): Promise<number> {
  const theirs = new Set(
    (
      await client.query<{ name: string }>(
        "SELECT column_name AS name FROM information_schema.columns WHERE table_schema = 'public' AND table_name = $1",
        [table],
      )
    ).rows.map((row) => row.name),
  );
  const names = (from.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[]).filter(
    (name) => theirs.has(name),
  );
  const columns = names.map((name) => `"${name}"`).join(', ');
  const insert = (rows: unknown[]) =>
    // One statement a batch: the rows as one JSON text, made rows of the table by PostgreSQL itself.
    client.query(
      `INSERT INTO "${table}" (${columns}) SELECT ${columns} FROM json_populate_recordset(NULL::"${table}", $1)`,
      [JSON.stringify(rows)],
    );
  let batch: unknown[] = [];
  let copied = 0;
  // The reading connection is this copy's own: it is busy until the walk ends.
  for (const row of from.prepare(`SELECT ${columns} FROM "${table}"`).iterate()) {
    batch.push(row);
    if (batch.length === COPY_BATCH) {
      await insert(batch);
      copied += batch.length;
      batch = [];
    }
  }
  if (batch.length > 0) await insert(batch);
  copied += batch.length;
  const sequence = theirs.has('id')
    ? (await client.query<{ name: string | null }>("SELECT pg_get_serial_sequence($1, 'id') AS name", [`"${table}"`]))
        .rows[0]?.name
    : null;
  if (sequence && copied > 0) {
    await client.query(`SELECT setval($1, (SELECT max(id) FROM "${table}"))`, [sequence]);
  }
  return copied;
}

/**
 * Every row of the SQLite file into a migrated PostgreSQL database of the same schema, its own bookkeeping
 * tables included (totals, versions, anchors), so both hold the same data: multi-row inserts, four tables at
 * a time, with the triggers off (their work is in the copied tables already). Answers the rows copied.
 */
export async function copyIntoPostgres(file: string, url: string): Promise<number> {
  const from = new Database(file, { readonly: true });
  try {
    const ours = new Set(
      (from.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]).filter(
        (name) => !name.startsWith('sqlite_') && !name.startsWith('board_search_') && name !== 'schema_migrations',
      ),
    );
    const admin = new pg.Client(url);
    await admin.connect();
    const tables = (
      await admin.query<{ name: string }>(
        "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'",
      )
    ).rows
      .map((row) => row.name)
      .filter((name) => ours.has(name) || name === 'board_search_version');
    // The migrations wrote first versions and totals: the copy brings the file's own.
    await admin.query(`TRUNCATE ${tables.map((name) => `"${name}"`).join(', ')} CASCADE`);
    await admin.end();
    const queue = [...tables];
    let copied = 0;
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        const client = new pg.Client(url);
        const reader = new Database(file, { readonly: true });
        await client.connect();
        try {
          // Neither triggers nor foreign keys fire for this connection's writes.
          await client.query('SET session_replication_role = replica');
          for (let table = queue.shift(); table; table = queue.shift()) {
            const rows = await copyTable(reader, client, table);
            copied += rows;
          }
        } finally {
          reader.close();
          await client.end();
        }
      }),
    );
    const analyze = new pg.Client(url);
    await analyze.connect();
    await analyze.query('VACUUM ANALYZE');
    await analyze.end();
    return copied;
  } finally {
    from.close();
  }
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let n = 0; n < ROUNDS; n += 1) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return median(times);
}

/** A throwaway cluster, durable as a deployed one (benches measure what commits cost), with a database of the service's. */
export async function benchCluster(): Promise<{ url: string; stop: () => void }> {
  const script = pathToFileURL(path.resolve(__dirname, '../../scripts/postgres.mjs')).href;
  const { startCluster } = (await import(script)) as {
    startCluster: (options: { durable: boolean }) => Promise<Cluster>;
  };
  const cluster = await startCluster({ durable: true });
  try {
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query(
      "CREATE DATABASE vendaro_bench TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8'",
    );
    await admin.end();
    const url = cluster.url.replace(/\/postgres$/, '/vendaro_bench');
    // Migrated once here, so that every process of the bench opens it as it stands.
    await (await openPostgres(url)).close();
    return { url, stop: cluster.stop };
  } catch (error) {
    cluster.stop();
    throw error;
  }
}

/** The same statements and first searches on the SQLite file and on its copy in PostgreSQL, in this process. */
export async function benchEngines(file: string, url: string, commonWord: string): Promise<void> {
  const sqliteDb = new Database(file, { readonly: true });
  try {
    const postgres = await openPostgres(url);
    try {
      const posts = (sqliteDb.prepare('SELECT count(*) FROM board_posts').pluck().get() as number) ?? 0;
      console.log(
        `\nBoth engines, ${posts} board posts: in-process, one statement at a time, medians of ${ROUNDS}; ` +
          `load average ${loadAverage()}`,
      );
      const sqlite = new SqliteEngine(sqliteDb);
      const email = sqliteDb
        .prepare(
          "SELECT email FROM board_posts WHERE kind = 'ReviewerExposure' AND email <> '' ORDER BY id DESC LIMIT 1",
        )
        .pluck()
        .get() as string;
      const name = sqliteDb
        .prepare("SELECT name FROM board_posts WHERE kind = 'ReviewerExposure' AND name <> '' ORDER BY id DESC LIMIT 1")
        .pluck()
        .get() as string;
      const domain = email.split('@')[1] ?? email;
      const exposures = sqliteDb
        .prepare("SELECT count(*) FROM board_posts WHERE kind = 'ReviewerExposure'")
        .pluck()
        .get() as number;
      const boardPage = `${LIST_SELECT} ORDER BY p.last_actived_at DESC, p.id DESC LIMIT 20 OFFSET ?`;
      const rows: [string, number, number][] = [];
      for (const [label, offset] of [
        ['board page 1 (one statement on both)', 0],
        [`board page ${Math.floor(posts / 40)} by OFFSET (one statement on both)`, Math.floor(posts / 40) * 20],
      ] as const) {
        rows.push([
          label,
          await timed(() => sqlite.all(boardPage, [offset])),
          await timed(() => postgres.all(boardPage, [offset])),
        ]);
      }
      const searches: [string, BoardSearchInput][] = [
        [`search "${email.slice(0, 12)}"`, { text: email.slice(0, 12), limit: 20, offset: 0, countCap: 1000 }],
        [`search a domain "${domain}", page 3`, { text: domain, limit: 20, offset: 40, countCap: 1000 }],
        [`search a common word "${commonWord}"`, { text: commonWord, limit: 20, offset: 0, countCap: 1000 }],
        [`search a name "${name.slice(0, 6)}"`, { text: name.slice(0, 6), limit: 20, offset: 0, countCap: 1000 }],
        [`search two letters "${name.slice(0, 2)}"`, { text: name.slice(0, 2), limit: 20, offset: 0, countCap: 1000 }],
      ];
      for (const [label, input] of searches) {
        rows.push([
          label,
          // A new search object per answer: the first answer, nothing kept.
          await timed(() => new BoardSearch(sqliteDb).find(input)),
          await timed(() => findBoardSearchPostgres(postgres, input)),
        ]);
      }
      const header = ['call', 'SQLite ms', 'PostgreSQL ms', 'PostgreSQL / SQLite'];
      const cells = rows.map(([label, a, b]) => [label, a.toFixed(2), b.toFixed(2), (b / a).toFixed(2)]);
      const widths = header.map((h, i) => Math.max(h.length, ...cells.map((r) => r[i].length)));
      const line = (c: string[]) => c.map((v, i) => (i === 0 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join('  ');
      console.log(line(header));
      for (const c of cells) console.log(line(c));
      console.log(`(${exposures} exposures; load average ${loadAverage()})`);
      for (const [label, a, b] of rows) {
        console.log(
          `BENCH\t${JSON.stringify({ name: `engines: ${label}`, figure: `PostgreSQL ${b.toFixed(2)} ms`, reference: `SQLite ${a.toFixed(2)} ms`, ratio: (b / a).toFixed(2) })}`,
        );
      }
    } finally {
      await postgres.close();
    }
  } finally {
    sqliteDb.close();
  }
}

function loadAverage(): string {
  return os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
}
