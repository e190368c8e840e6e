import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { type DatabaseCheck, headerProblem, markRunning, markStopped, uncleanStops } from './startCheck';

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/** The database file is damaged or is no database at all; the message is one line for the operator. */
export class DatabaseCheckError extends Error {}

export interface OpenOptions {
  /** How much of the file a start checks (see startCheck.ts); "auto" when absent. */
  check?: DatabaseCheck;
  /** Told when the whole file is being checked, and why: it takes a while on a large file. */
  report?: (line: string) => void;
}

/**
 * Opens (and creates) the database file, checks it, and applies every migration not yet applied, in
 * file-name order. A file that fails SQLite's quick check is refused, so the service never starts on
 * damaged data and answers errors for some lists only. The whole file is read only after an unclean stop
 * or when asked; `closeDatabase` records the clean stop.
 */
export function openDatabase(file: string, options: OpenOptions = {}): Database.Database {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  refuseEmptyFile(file);
  let db: Database.Database | null = null;
  const unclean = uncleanStops(file);
  try {
    const problem = headerProblem(file);
    if (problem) throw new DatabaseCheckError(`${file} failed its check (${problem})`);
    db = new Database(file);
    db.pragma('busy_timeout = 5000');
    const full = options.check === 'full' || unclean.length > 0;
    if (full) {
      const started = Date.now();
      options.report?.(
        unclean.length > 0
          ? `Checking the whole database: the last run did not stop cleanly (${file})`
          : `Checking the whole database (VENDARO_DB_CHECK=full): ${file}`,
      );
      checkWholeFile(db, file);
      options.report?.(`Database checked in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    } else {
      // The schema is read on the first statement: a foreign or damaged first page fails here.
      db.prepare('SELECT count(*) FROM sqlite_master').get();
    }
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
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
  migrate(db);
  markRunning(file, unclean);
  return db;
}

/** Closes a connection made by `openDatabase`: the next start knows this process stopped cleanly. */
export function closeDatabase(db: Database.Database): void {
  db.close();
  markStopped(db.name);
}

/** SQLite's quick check over every page. */
function checkWholeFile(db: Database.Database, file: string): void {
  const problems = db.pragma('quick_check', { simple: false }) as { quick_check: string }[];
  const first = problems[0]?.quick_check;
  if (first !== 'ok') {
    // SQLite may answer a finding over several lines; the operator gets it as one.
    const finding = first === undefined ? 'no answer' : first.replace(/\s*\n\s*/g, ' ').trim();
    throw new DatabaseCheckError(`${file} failed its check (${finding})`);
  }
}

/**
 * A database file of no bytes is what a failed copy or restore leaves; opened, it would silently become a
 * new database (seeded with the demo community), and the operator would not learn the data is gone. A
 * missing file is a new database; an empty one is refused. Its write-ahead log may still hold every page.
 */
function refuseEmptyFile(file: string): void {
  const size = (name: string) => fs.statSync(name, { throwIfNoEntry: false })?.size;
  if (size(file) !== 0 || (size(`${file}-wal`) ?? 0) > 0) return;
  throw new DatabaseCheckError(
    `${file} is empty (0 bytes); restore a backup as server/README.md says, or remove the file to start a new database`,
  );
}

function restoreHint(error: DatabaseCheckError): DatabaseCheckError {
  return new DatabaseCheckError(`${error.message}; restore a backup as server/README.md says`);
}

export function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const files = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(file, new Date().toISOString());
    })();
  }
}
