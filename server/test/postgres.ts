import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';

import { closeDatabase, openDatabase } from '../src/db/database';
import { type Engine, SqliteEngine } from '../src/db/engine';
import { openPostgres } from '../src/db/postgres/engine';

/**
 * The PostgreSQL server of the tests: `VENDARO_TEST_POSTGRES_URL` (the test script starts one throwaway
 * cluster for the whole run), or else a throwaway cluster of this test process, started on first use and
 * removed when the process ends.
 */
let server: Promise<string> | null = null;

interface Cluster {
  url: string;
  stop: () => void;
}

function serverUrl(): Promise<string> {
  if (process.env.VENDARO_TEST_POSTGRES_URL) return Promise.resolve(process.env.VENDARO_TEST_POSTGRES_URL);
  server ??= (async () => {
    const script = pathToFileURL(path.resolve(__dirname, '../../scripts/postgres.mjs')).href;
    const { startCluster } = (await import(script)) as { startCluster: () => Promise<Cluster> };
    const cluster = await startCluster();
    process.once('exit', () => cluster.stop());
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
    return cluster.url;
  })();
  return server;
}

export interface TestDatabase {
  url: string;
  drop: () => Promise<void>;
}

function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

/** A new empty database of its own (UTF-8, C.UTF-8 character type), dropped by `drop`. */
export async function freshDatabase(
  options: {
    template?: string;
    /** The rest of CREATE DATABASE, instead of UTF-8 from template0. */ create?: string;
  } = {},
): Promise<TestDatabase> {
  const url = await serverUrl();
  const name = `vendaro_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client(url);
  await admin.connect();
  try {
    const from = options.create
      ? options.create
      : options.template
        ? `TEMPLATE "${options.template}"`
        : "TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8'";
    await admin.query(`CREATE DATABASE "${name}" ${from}`);
  } finally {
    await admin.end();
  }
  return {
    url: withDatabase(url, name),
    drop: async () => {
      const client = new pg.Client(url);
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

let template: Promise<string> | null = null;

/**
 * A new database holding the service's migrations already: a copy of one migrated template per test
 * process (CREATE DATABASE … TEMPLATE copies files, far faster than migrating each).
 */
export async function migratedDatabase(): Promise<TestDatabase> {
  template ??= (async () => {
    const made = await freshDatabase();
    await (await openPostgres(made.url)).close();
    const name = new URL(made.url).pathname.slice(1);
    process.once('beforeExit', () => void made.drop());
    return name;
  })();
  return freshDatabase({ template: await template });
}

/** Each engine over a migrated database of its own, and how to put it away: for tests that run on both. */
export const BOTH_ENGINES: {
  name: 'SQLite' | 'PostgreSQL';
  open: () => Promise<{ engine: Engine; close: () => Promise<void> }>;
}[] = [
  {
    name: 'SQLite',
    open: async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-engine-'));
      const db = openDatabase(path.join(dir, 'vendaro.sqlite'));
      return {
        engine: new SqliteEngine(db),
        close: async () => {
          closeDatabase(db);
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: 'PostgreSQL',
    open: async () => {
      const database = await migratedDatabase();
      const engine = await openPostgres(database.url);
      return {
        engine,
        close: async () => {
          await engine.close();
          await database.drop();
        },
      };
    },
  },
];
