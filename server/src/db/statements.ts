import type Database from 'better-sqlite3';

const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/**
 * The prepared statement of a text, made once per database on first use. Statements that answer single
 * values are kept apart (`pluck`), since plucking changes the statement for every later caller.
 */
export function statement(db: Database.Database, sql: string, options: { pluck?: boolean } = {}): Database.Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  const key = options.pluck ? `pluck\n${sql}` : sql;
  let prepared = cache.get(key);
  if (!prepared) {
    prepared = db.prepare(sql);
    if (options.pluck) prepared.pluck();
    cache.set(key, prepared);
  }
  return prepared;
}
