import { BoardSearch } from './domain/boardSearch';
import { findBoardSearchPostgres } from './domain/boardSearchPostgres';
import { type CommentPageInput, readCommentPage } from './domain/commentPages';
import { readListPage, type ListPageInput } from './domain/listPages';
import { type ReadSql, SqliteEngine } from './db/engine';
import { ok } from './envelope';
import { boardItem } from './domain/boardItems';
import { pageObject, type Paging } from './domain/common';
import type { SiteAddress } from './urls';

/**
 * The read-only work the service hands to its read pool, by name: on SQLite a reader thread's own connection
 * (each keeps its own searches), on PostgreSQL the engine.
 */

const searches = new WeakMap<SqliteEngine, BoardSearch>();

function searchOn(sql: SqliteEngine): BoardSearch {
  let search = searches.get(sql);
  if (!search) {
    search = new BoardSearch(sql.db);
    searches.set(sql, search);
  }
  return search;
}

function reading(sql: ReadSql | null): ReadSql {
  if (!sql) throw new Error('the read tasks read the database');
  return sql;
}

export function prepareReader(sql: ReadSql | null): void {
  if (sql instanceof SqliteEngine) searchOn(sql);
}

export const readTasks = {
  /** A reviewer search's whole answer, as the text the route sends. */
  boardSearchAnswer: async (
    sql: ReadSql | null,
    input: { text: string; paging: Paging; site: SiteAddress; countCap: number },
  ) => {
    const { paging, site, countCap } = input;
    const search = { text: input.text, limit: paging.pageSize, offset: paging.offset, countCap };
    const on = reading(sql);
    // SQLite's trigram index is searched by the connection's own statements (in a view of its own, so that
    // inline on the service's connection it waits for a transaction under way); PostgreSQL's with pg_trgm.
    const { total, rows } =
      on instanceof SqliteEngine
        ? await on.view(() => Promise.resolve(searchOn(on).find(search)))
        : await findBoardSearchPostgres(on, search);
    const items = rows.map((row) => boardItem(site, row));
    return JSON.stringify(ok({ appraisalPageResult: pageObject(paging, total, items, items.length) }));
  },
  /** A deep page of an object's comments (see `topComments`). */
  commentPage: (sql: ReadSql | null, input: CommentPageInput) => readCommentPage(reading(sql), input),
  /** A deep page of the feed or the board (see `listPage`). */
  listPage: (sql: ReadSql | null, input: ListPageInput) => readListPage(reading(sql), input),
};
