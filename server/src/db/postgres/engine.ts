import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { type Engine, numberedPlaceholders, type Sql } from '../engine';

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/** The database is not this service's, not one this build can run on, or its migrations do not fit. */
export class PostgresCheckError extends Error {}

/** int8 (counts, ids) and numeric as numbers, the way better-sqlite3 answers them. */
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

/** Statements are prepared by name on each connection once (the text is the name's source). */
const names = new Map<string, string>();
function queryOf(sql: string, params: readonly unknown[]): pg.QueryConfig {
  let name = names.get(sql);
  if (!name) {
    name = `v${createHash('sha1').update(sql).digest('hex').slice(0, 20)}`;
    names.set(sql, name);
  }
  return {
    name,
    text: numberedPlaceholders(sql),
    values: params.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v)),
  };
}

function on(client: pg.Pool | pg.PoolClient): Sql {
  return {
    engine: 'postgres',
    all: async <T>(sql: string, params: readonly unknown[] = []) =>
      (await client.query(queryOf(sql, params))).rows as T[],
    get: async <T>(sql: string, params: readonly unknown[] = []) =>
      (await client.query(queryOf(sql, params))).rows[0] as T | undefined,
    run: async (sql: string, params: readonly unknown[] = []) => ({
      changes: (await client.query(queryOf(sql, params))).rowCount ?? 0,
    }),
    serialize: async (key: string) => {
      await client.query(queryOf('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [key]));
    },
  };
}

export interface PostgresOptions {
  /** Connections the pool keeps at most. */
  max?: number;
  /** The migrations to apply (tests give a folder of their own). */
  migrations?: string;
}

/**
 * A PostgreSQL database of the service: a pool of connections, each statement on whichever is free; a
 * transaction holds one connection from BEGIN to COMMIT.
 */
export class PostgresEngine implements Engine {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly sql: Sql;

  constructor(url: string, options: PostgresOptions = {}) {
    this.pool = new pg.Pool({ connectionString: url, max: options.max ?? 20, types: TYPES });
    // A connection lost while idle (the server restarted) is dropped by the pool; the next query opens another.
    this.pool.on('error', () => undefined);
    this.sql = on(this.pool);
  }

  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]> {
    return this.sql.all<T>(sql, params);
  }

  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined> {
    return this.sql.get<T>(sql, params);
  }

  run(sql: string, params?: readonly unknown[]): Promise<{ changes: number }> {
    return this.sql.run(sql, params);
  }

  /** Outside a transaction a lock would end with its statement: it serializes nothing. */
  serialize(): Promise<void> {
    return Promise.reject(new Error('serialize() holds only inside a transaction'));
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.holding('BEGIN', work);
  }

  view<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.holding('BEGIN ISOLATION LEVEL REPEATABLE READ, READ ONLY', work);
  }

  /** `work` on one connection of the pool, from `begin` to COMMIT (ROLLBACK when it throws). */
  private async holding<T>(begin: string, work: (sql: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query(begin);
      const value = await work(on(client));
      await client.query('COMMIT');
      return value;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** Where the service's database is, without its password (for messages). */
export function shownUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'the database of VENDARO_DATABASE_URL';
  }
}

/** The first migration: a database holding it (or nothing yet) is this service's. */
const FIRST_MIGRATION = '001_schema.sql';
/** Held while migrating, so that processes starting together migrate one after another. */
const MIGRATION_LOCK = 0x56445230;

function migrationFiles(dir: string): string[] {
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/**
 * Connects, checks that the server and the database are ones the service runs on, and applies every
 * migration not yet applied, in file-name order, each in a transaction of its own. Refused with one line:
 * a server older than PostgreSQL 15, a database not in UTF-8, another program's database (tables but none
 * of ours), one a newer build has migrated, and a migration whose text changed after it was applied.
 */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<PostgresEngine> {
  const engine = new PostgresEngine(url, options);
  const where = shownUrl(url);
  try {
    await checkServer(engine, where);
    await migrate(engine, where, options.migrations ?? MIGRATIONS_DIR);
  } catch (error) {
    await engine.close();
    const code = (error as { code?: string }).code;
    if (error instanceof PostgresCheckError || !code) throw error;
    throw new PostgresCheckError(`cannot use ${where} (${code}: ${(error as Error).message})`);
  }
  return engine;
}

async function checkServer(engine: PostgresEngine, where: string): Promise<void> {
  const server = await engine.get<{ version: number; encoding: string; ctype: string }>(
    `SELECT current_setting('server_version_num')::int AS version, pg_encoding_to_char(encoding) AS encoding,
       datctype AS ctype FROM pg_database WHERE datname = current_database()`,
  );
  if (!server || server.version < 150000) {
    throw new PostgresCheckError(`${where} is on PostgreSQL ${server?.version ?? '?'}; the service needs 15 or later`);
  }
  // Search folds case with lower(), which follows the database's character type: it must know Unicode.
  if (server.encoding !== 'UTF8' || /^(C|POSIX)$/i.test(server.ctype)) {
    throw new PostgresCheckError(
      `${where} is in ${server.encoding} with character type ${server.ctype}; the service needs a UTF8 database with a UTF-8 character type (CREATE DATABASE … ENCODING 'UTF8' LC_CTYPE 'C.UTF-8' TEMPLATE template0)`,
    );
  }
  const tables = (
    await engine.all<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name",
    )
  ).map((row) => row.name);
  if (tables.length === 0) return;
  const ours =
    tables.includes('schema_migrations') &&
    ((await engine.get('SELECT 1 FROM schema_migrations WHERE name = ?', [FIRST_MIGRATION])) !== undefined ||
      (tables.length === 1 && (await engine.get('SELECT 1 FROM schema_migrations')) === undefined));
  if (!ours) {
    throw new PostgresCheckError(
      `${where} is another program's database (tables ${tables.slice(0, 3).join(', ')}), not this service's: point VENDARO_DATABASE_URL at a database of its own`,
    );
  }
}

/** Every migration of the build runs in one transaction: a failed one leaves nothing of itself or those after it. */
async function migrate(engine: PostgresEngine, where: string, dir: string): Promise<void> {
  const files = migrationFiles(dir);
  const client = await engine.pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL, checksum TEXT)',
    );
    const applied = new Map(
      (
        await client.query<{ name: string; checksum: string | null }>('SELECT name, checksum FROM schema_migrations')
      ).rows.map((row) => [row.name, row.checksum]),
    );
    const unknown = [...applied.keys()].filter((name) => !files.includes(name)).sort();
    if (unknown.length > 0) {
      throw new PostgresCheckError(
        `${where} was migrated by a newer build of the service (${unknown.join(', ')} unknown to this one): start that build, or restore a backup this build made`,
      );
    }
    for (const file of files) {
      const text = fs.readFileSync(path.join(dir, file), 'utf8');
      const sum = createHash('sha256').update(text).digest('hex');
      if (applied.has(file)) {
        if (applied.get(file) !== sum) {
          throw new PostgresCheckError(
            `migration ${file} was changed after it was applied to ${where} (its checksum differs): put its text back and write the change as a new migration`,
          );
        }
        continue;
      }
      await client.query(text);
      await client.query('INSERT INTO schema_migrations (name, applied_at, checksum) VALUES ($1, $2, $3)', [
        file,
        new Date().toISOString(),
        sum,
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
