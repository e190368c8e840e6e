import type Database from 'better-sqlite3';

import { statement } from '../db/statements';
import { BoardSearch, type BoardSearchInput } from './boardSearch';

/** The read-only work the service hands to its read pool, by name; each reader keeps its own searches. */

const searches = new WeakMap<Database.Database, BoardSearch>();

function searchOn(db: Database.Database): BoardSearch {
  let search = searches.get(db);
  if (!search) {
    search = new BoardSearch(db);
    searches.set(db, search);
  }
  return search;
}

export function prepareReader(db: Database.Database): void {
  searchOn(db);
}

export const readTasks = {
  boardSearch: (db: Database.Database, input: BoardSearchInput) => searchOn(db).find(input),
  /** The rows of one of the service's own list statements (see `pageRows`). */
  rows: (db: Database.Database, input: { sql: string; params: unknown[] }) =>
    statement(db, input.sql).all(...input.params),
};
