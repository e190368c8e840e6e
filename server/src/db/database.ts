import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import {
  type DatabaseCheck,
  forgetUncleanStops,
  headerProblem,
  markRunning,
  markStopped,
  uncleanStops,
} from './startCheck';

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/** The database file is damaged or is no database at all; the message is one line for the operator. */
export class DatabaseCheckError extends Error {}

export interface OpenOptions {
  /** How much of the file a start checks (see startCheck.ts); "auto" when absent. */
  check?: DatabaseCheck;
  /** Told when the whole file is being checked, and why: it takes a while on a large file. */
  report?: (line: string) => void;
  /**
   * After an unclean stop the whole file is checked behind the first answers; told when it fails (the
   * message one line for the operator). Without it the failure is only reported.
   */
  onDamage?: (error: DatabaseCheckError) => void;
  /** The migrations to apply (tests give a folder of their own). */
  migrations?: string;
}

/** `PRAGMA application_id` of this service's databases: another program's SQLite file is told apart by it. */
const APPLICATION_ID = 0x56445230;

/**
 * Opens (and creates) the database file, checks it, and applies every migration not yet applied, in
 * file-name order. A file that fails SQLite's quick check is refused, so the service never serves damaged
 * data and answers errors for some lists only. The whole file is read before the first answer when asked
 * (`full`); after an unclean stop it is read behind the first answers, on a thread of its own, and a
 * failure stops the service (`onDamage`). Another program's database, and one that a newer build has
 * migrated, are refused; so is a migration edited after it was applied. `closeDatabase` records the clean
 * stop.
 */
export function openDatabase(file: string, options: OpenOptions = {}): Database.Database {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  refuseEmptyFile(file);
  let db: Database.Database | null = null;
  const unclean = uncleanStops(file);
  const migrations = options.migrations ?? MIGRATIONS_DIR;
  try {
    const problem = headerProblem(file);
    if (problem) throw new DatabaseCheckError(`${file} failed its check (${problem})`);
    db = new Database(file);
    db.pragma('busy_timeout = 5000');
    if (options.check === 'full') {
      const started = Date.now();
      options.report?.(`Checking the whole database (VENDARO_DB_CHECK=full): ${file}`);
      const finding = checkWholeFile(db);
      if (finding) throw new DatabaseCheckError(`${file} failed its check (${finding})`);
      options.report?.(`Database checked in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    // The schema is read on the first statement: a foreign or damaged first page fails here.
    recognise(db, file, migrations);
  } catch (error) {
    db?.close();
    if (error instanceof DatabaseCheckError) throw restoreHint(error);
    // A truncated or foreign file fails on its first read.
    const code = (error as { code?: string }).code ?? '';
    if (code.startsWith('SQLITE_CORRUPT') || code.startsWith('SQLITE_NOTADB')) {
      throw restoreHint(new DatabaseCheckError(`${file} is damaged (${code})`));
    }
    throw error;
  }
  // Before the first write: a stop from here on without closing is an unclean one.
  markRunning(file);
  try {
    db.pragma('journal_mode = WAL');
    // An answered write stays written through a power cut too: a commit waits for the log to reach the disk.
    // (NORMAL would save a fraction of a millisecond a commit here, and could lose the last answered writes.)
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    migrate(db, migrations);
  } catch (error) {
    closeDatabase(db);
    throw error;
  }
  if (!db.memory && String(db.pragma('journal_mode', { simple: true })) === 'wal') startCheckpoints(db);
  if (unclean.length > 0 && options.check === 'full') forgetUncleanStops(file, unclean);
  else if (unclean.length > 0) checkBehind(db, file, unclean, options);
  return db;
}

const checkpointers = new WeakMap<Database.Database, Worker>();

/** How often the write-ahead log is folded into the file, off the service's own thread. */
const CHECKPOINT_MS = 500;

/**
 * Folds the write-ahead log into the database file on a thread of its own: SQLite does it otherwise inside
 * the commit that passes a thousand pages, and every request waits for that commit's copy and sync. A passive
 * checkpoint never waits for readers or writers; what it cannot fold yet it folds next time.
 */
function startCheckpoints(db: Database.Database): void {
  const source = `
    const { parentPort, workerData } = require('node:worker_threads');
    const Database = require(workerData.driver);
    const db = new Database(workerData.file, { fileMustExist: true });
    db.pragma('busy_timeout = 100');
    const timer = setInterval(() => {
      try {
        db.pragma('wal_checkpoint(PASSIVE)');
      } catch {
        // busy or closing: the next turn folds it
      }
    }, workerData.every);
    parentPort.once('message', () => {
      clearInterval(timer);
      db.close();
      parentPort.close();
    });`;
  const worker = new Worker(source, {
    eval: true,
    workerData: { file: db.name, driver: require.resolve('better-sqlite3'), every: CHECKPOINT_MS },
  });
  worker.unref();
  worker.on('error', () => undefined);
  db.pragma('wal_autocheckpoint = 0');
  checkpointers.set(db, worker);
}

/** Closes a connection made by `openDatabase`: the next start knows this process stopped cleanly. */
export function closeDatabase(db: Database.Database): void {
  const checkpointer = checkpointers.get(db);
  if (checkpointer) {
    checkpointer.postMessage('close');
    checkpointers.delete(db);
    // What the log still holds goes into the file now, so a copy of the file alone is whole; never waiting
    // for a reader (the whole-file check may still be reading), which would hold the stop up.
    if (db.open) {
      try {
        db.pragma('busy_timeout = 0');
        db.pragma('wal_checkpoint(TRUNCATE)');
      } catch {
        // busy: the next start reads the log
      }
    }
  }
  db.close();
  markStopped(db.name);
}

/** SQLite's quick check over every page: null when it passes, else its finding on one line. */
function checkWholeFile(db: Database.Database): string | null {
  const problems = db.pragma('quick_check', { simple: false }) as { quick_check: string }[];
  const first = problems[0]?.quick_check;
  if (first === 'ok') return null;
  // SQLite may answer a finding over several lines; the operator gets it as one.
  return first === undefined ? 'no answer' : first.replace(/\s*\n\s*/g, ' ').trim();
}

/**
 * The whole-file check after an unclean stop, on a read-only connection of a thread of its own, so that the
 * service answers meanwhile (reading a large file takes seconds). The unclean stops are forgotten only once
 * it has passed: a start stopped during the check checks again.
 */
function checkBehind(db: Database.Database, file: string, unclean: string[], options: OpenOptions): void {
  const started = Date.now();
  options.report?.(`Checking the whole database: the last run did not stop cleanly (${file}); answering meanwhile`);
  const source = `
    const { parentPort, workerData } = require('node:worker_threads');
    const Database = require(workerData.driver);
    const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
    try {
      parentPort.postMessage(db.pragma('quick_check', { simple: false }).map((row) => row.quick_check));
    } finally {
      db.close();
    }`;
  const worker = new Worker(source, { eval: true, workerData: { file, driver: require.resolve('better-sqlite3') } });
  // The check never keeps a stopping service alive.
  worker.unref();
  const failed = (finding: string) => {
    const error = restoreHint(new DatabaseCheckError(`${file} failed its check (${finding})`));
    options.report?.(error.message);
    options.onDamage?.(error);
  };
  worker.once('message', (findings: string[]) => {
    if (!db.open) return;
    if (findings[0] !== 'ok') return failed((findings[0] ?? 'no answer').replace(/\s*\n\s*/g, ' ').trim());
    forgetUncleanStops(file, unclean);
    options.report?.(`Database checked in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  });
  worker.once('error', (error: Error & { code?: string }) => {
    if (db.open) failed(error.code ?? error.message);
  });
}

/**
 * Refuses a file that is not this service's database (another program's tables, seeded into it would mix
 * both) or that a newer build has migrated (its schema is one this build does not know). A new file, and
 * one an earlier build made, are marked as the service's own.
 */
function recognise(db: Database.Database, file: string, migrations: string): void {
  const id = db.pragma('application_id', { simple: true }) as number;
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
  if (id !== APPLICATION_ID) {
    // An earlier build's database, or one whose first migration an earlier build never finished.
    const ours =
      tables.length === 0 ||
      (tables.includes('schema_migrations') &&
        (db.prepare("SELECT 1 FROM schema_migrations WHERE name = '000_settings.sql'").get() !== undefined ||
          (tables.length === 1 && db.prepare('SELECT 1 FROM schema_migrations').get() === undefined)));
    if (id !== 0 || !ours) {
      throw new DatabaseCheckError(
        `${file} is another program's database (${id !== 0 ? `application id ${id}` : `tables ${tables.slice(0, 3).join(', ')}`}), not this service's: point VENDARO_DATA_DIR at the service's own folder`,
      );
    }
    db.pragma(`application_id = ${APPLICATION_ID}`);
  }
  if (!tables.includes('schema_migrations')) return;
  const known = new Set(migrationFiles(migrations));
  const unknown = (db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all() as string[]).filter(
    (name) => !known.has(name),
  );
  if (unknown.length > 0) {
    throw new DatabaseCheckError(
      `${file} was migrated by a newer build of the service (${unknown.join(', ')} unknown to this one): start that build, or restore a backup this build made`,
    );
  }
}

const EMPTY_FILE_GRACE_MS = 2000;
const PAUSE = new Int32Array(new SharedArrayBuffer(4));

/**
 * A database file of no bytes is what a failed copy or restore leaves; opened, it would silently become a
 * new database (seeded with the demo community), and the operator would not learn the data is gone. A
 * missing file is a new database; an empty one is refused. Its write-ahead log may still hold every page.
 */
function refuseEmptyFile(file: string): void {
  const size = (name: string) => fs.statSync(name, { throwIfNoEntry: false })?.size;
  const written = () => size(file) !== 0 || (size(`${file}-wal`) ?? 0) > 0;
  // A process starting on the same new file at the same moment has created it and not yet written its first
  // page: that file gains bytes within moments, a file a failed copy left empty never does.
  const until = Date.now() + EMPTY_FILE_GRACE_MS;
  while (!written() && Date.now() < until) Atomics.wait(PAUSE, 0, 0, 50);
  if (written()) return;
  throw new DatabaseCheckError(
    `${file} is empty (0 bytes); restore a backup as server/README.md says, or remove the file to start a new database`,
  );
}

function restoreHint(error: DatabaseCheckError): DatabaseCheckError {
  return new DatabaseCheckError(`${error.message}; restore a backup as server/README.md says`);
}

function migrationFiles(dir: string): string[] {
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

function checksum(sql: string): string {
  return createHash('sha256').update(sql).digest('hex');
}

/**
 * Applies every migration not yet applied, in file-name order, and records each with the checksum of its
 * text. One applied already whose file no longer has that text refuses the start: the database holds what
 * the old text made, and the change would silently never reach it (write it as a new migration). Migrations
 * applied by a build that kept no checksums take the current text's.
 */
export function migrate(db: Database.Database, dir = MIGRATIONS_DIR): void {
  // As one writer: processes starting together on a new file migrate one after another, each reading what
  // the one before it applied.
  db.transaction(() => migrateAll(db, dir)).immediate();
}

function migrateAll(db: Database.Database, dir: string): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const columns = db.prepare("SELECT name FROM pragma_table_info('schema_migrations')").pluck().all() as string[];
  if (!columns.includes('checksum')) db.exec('ALTER TABLE schema_migrations ADD COLUMN checksum TEXT');
  const applied = new Map(
    (
      db.prepare('SELECT name, checksum FROM schema_migrations').all() as { name: string; checksum: string | null }[]
    ).map((row) => [row.name, row.checksum]),
  );
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at, checksum) VALUES (?, ?, ?)');
  const stamp = db.prepare('UPDATE schema_migrations SET checksum = ? WHERE name = ?');
  for (const file of migrationFiles(dir)) {
    const sql = fs.readFileSync(path.join(dir, file), 'utf8');
    const sum = checksum(sql);
    if (applied.has(file)) {
      const kept = applied.get(file);
      if (kept === null) stamp.run(sum, file);
      else if (kept !== sum) {
        throw new DatabaseCheckError(
          `migration ${file} was changed after it was applied to ${db.name} (its checksum differs): put its text back and write the change as a new migration`,
        );
      }
      continue;
    }
    db.transaction(() => {
      db.exec(sql);
      record.run(file, new Date().toISOString(), sum);
    })();
  }
}
