import type Database from 'better-sqlite3';

import { BoardSearch } from './domain/boardSearch';
import { type CommentPageInput, readCommentPage } from './domain/commentPages';
import { readListPage, type ListPageInput } from './domain/listPages';
import { ok } from './envelope';
import { boardItem } from './domain/boardItems';
import { pageObject, type Paging } from './domain/common';
import type { SiteAddress } from './urls';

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
  /** A reviewer search's whole answer, as the text the route sends. */
  boardSearchAnswer: (
    db: Database.Database,
    input: { text: string; paging: Paging; site: SiteAddress; countCap: number },
  ) => {
    const { paging, site, countCap } = input;
    const { total, rows } = searchOn(db).find({
      text: input.text,
      limit: paging.pageSize,
      offset: paging.offset,
      countCap,
    });
    const items = rows.map((row) => boardItem(site, row));
    return JSON.stringify(ok({ appraisalPageResult: pageObject(paging, total, items, items.length) }));
  },
  /** A deep page of an object's comments (see `topComments`). */
  commentPage: (db: Database.Database, input: CommentPageInput) => readCommentPage(db, input),
  /** A deep page of the feed or the board (see `listPage`). */
  listPage: (db: Database.Database, input: ListPageInput) => readListPage(db, input),
};
