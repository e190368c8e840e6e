import type BetterSqlite3 from 'better-sqlite3';

import { statement } from './statements';

/** Which database the service runs on: the SQLite file of the data folder, or a PostgreSQL server. */
export type EngineName = 'sqlite' | 'postgres';

/**
 * Statements on either engine, written once where both agree: `?` placeholders in order (PostgreSQL's are
 * numbered on the way), rows as plain objects, 64-bit integers as numbers.
 */
export interface Sql {
  readonly engine: EngineName;
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** A write; `changes` is how many rows it wrote. */
  run(sql: string, params?: readonly unknown[]): Promise<{ changes: number }>;
  /**
   * Inside a transaction: waits until no other transaction holds `key`, and holds it to the end of this one,
   * so that a count read before a write (a quota) is not passed by a racing writer. SQLite's writers already
   * run one at a time (IMMEDIATE); PostgreSQL takes an advisory lock of the key.
   */
  serialize(key: string): Promise<void>;
}

/** Where read-only work runs: statements, and views in which several of them see one state of the database. */
export interface ReadSql extends Sql {
  /**
   * Runs `work` on one view of the database: each statement in it sees the same committed writes, those
   * committed before the view began (SQLite's read transaction; PostgreSQL's REPEATABLE READ, READ ONLY).
   */
  view<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
}

/** A database of the service: statements, and transactions that see and write as one. */
export interface Engine extends ReadSql {
  /**
   * Runs `work` in one transaction that begins as a writer (SQLite's IMMEDIATE; on PostgreSQL, READ
   * COMMITTED, as every statement there); it commits when `work` settles and rolls back when it throws.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

function bound(params: readonly unknown[]): unknown[] {
  // better-sqlite3 binds no booleans; PostgreSQL's integers take 1 and 0 alike.
  return params.map((value) => (typeof value === 'boolean' ? (value ? 1 : 0) : value));
}

/** A synchronous statement's answer or failure, as a settled promise (never thrown at the caller). */
function settled<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Statements straight on a better-sqlite3 connection: each answers at once, as a settled promise. */
function direct(db: BetterSqlite3.Database): Sql {
  return {
    engine: 'sqlite',
    all: <T>(sql: string, params: readonly unknown[] = []) =>
      settled(() => statement(db, sql).all(...bound(params)) as T[]),
    get: <T>(sql: string, params: readonly unknown[] = []) =>
      settled(() => statement(db, sql).get(...bound(params)) as T | undefined),
    run: (sql: string, params: readonly unknown[] = []) =>
      settled(() => ({ changes: statement(db, sql).run(...bound(params)).changes })),
    serialize: () => Promise.resolve(),
  };
}

/**
 * The SQLite file behind the `Engine` interface, over one better-sqlite3 connection: the service's own, or a
 * reader thread's read-only one (which runs views, never transactions). A transaction or view whose work
 * awaits holds the connection: statements from elsewhere wait until it ends, so they neither read what it
 * has not committed nor write into it.
 */
export class SqliteEngine implements Engine {
  readonly engine = 'sqlite' as const;
  private held: Promise<void> | null = null;
  private readonly sql: Sql;

  constructor(readonly db: BetterSqlite3.Database) {
    this.sql = direct(db);
  }

  private async free(): Promise<void> {
    while (this.held) await this.held;
  }

  /**
   * Synchronous work straight on the connection (SQLite's own statements and pragmas), once no transaction
   * or view holds it: at once when none does.
   */
  whenFree<T>(work: (db: BetterSqlite3.Database) => T): T | Promise<T> {
    if (!this.held) return work(this.db);
    return this.free().then(() => this.whenFree(work));
  }

  // Checked and run in one turn: a statement that waited goes back to the check, since a transaction that
  // waited too may have taken the connection between the release and its turn.
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]> {
    if (this.held) return this.free().then(() => this.all<T>(sql, params));
    return this.sql.all<T>(sql, params);
  }

  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined> {
    if (this.held) return this.free().then(() => this.get<T>(sql, params));
    return this.sql.get<T>(sql, params);
  }

  run(sql: string, params?: readonly unknown[]): Promise<{ changes: number }> {
    if (this.held) return this.free().then(() => this.run(sql, params));
    return this.sql.run(sql, params);
  }

  serialize(): Promise<void> {
    return Promise.resolve();
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.holding('BEGIN IMMEDIATE', work);
  }

  view<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.holding('BEGIN', work);
  }

  private async holding<T>(begin: string, work: (sql: Sql) => Promise<T>): Promise<T> {
    // Taken without a turn of the event loop when free, so a statement issued right after this call waits.
    while (this.held) await this.held;
    let release = (): void => undefined;
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      statement(this.db, begin).run();
      try {
        const value = await work(this.sql);
        statement(this.db, 'COMMIT').run();
        return value;
      } catch (error) {
        if (this.db.inTransaction) statement(this.db, 'ROLLBACK').run();
        throw error;
      }
    } finally {
      this.held = null;
      release();
    }
  }

  close(): Promise<void> {
    // The connection is the service's: closeDatabase (db/database.ts) closes it and records the clean stop.
    return Promise.resolve();
  }
}

/** A write refused by a unique index or key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** `?` placeholders as PostgreSQL's `$1`, `$2`, …; question marks inside quotes and comments stay. */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  let out = '';
  for (let i = 0; i < sql.length; i += 1) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      n += 1;
      out += `$${n}`;
    } else {
      out += c;
    }
  }
  return out;
}

/**
 * `column IN (values)` with the values in one parameter, however many: a JSON array read by json_each on
 * SQLite, an array on PostgreSQL (`type` is its element type there).
 */
export function inList(
  sql: Sql,
  column: string,
  values: readonly (number | string)[],
  type: 'bigint' | 'text' = 'bigint',
): { where: string; param: unknown } {
  return sql.engine === 'sqlite'
    ? { where: `${column} IN (SELECT value FROM json_each(?))`, param: JSON.stringify(values) }
    : { where: `${column} = ANY (?::${type}[])`, param: values };
}
