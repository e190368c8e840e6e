import type Database from 'better-sqlite3';

import { statement } from '../db/statements';

/**
 * Pages of one object's top-level comments, newest first, by page number as the app asks for them, without
 * skipping the rows before the page (OFFSET reads every one of them: 100,000 on a deep page of a hot
 * article).
 *
 * The list is remembered as a snapshot: the rows up to the comment id `maxId` at the moment it was taken,
 * and the key (time, id) of every `anchorRows`-th of them, found once by hopping along the thread index.
 * Comments written since are not in the snapshot, and need no new positions: they are read on each page (few,
 * the newest ids: a rowid range) and counted in, since each moves every older row down by one. A page then
 * starts at the last remembered key its offset passes, and skips fewer than `anchorRows` plus the comments
 * written since. A comment removed or moved moves the list's version (comment_list_versions), and a snapshot
 * that has fallen far behind is taken again. The snapshot, the new comments and the page are read from one
 * view of the database, so a page holds exactly the rows OFFSET would give, with comments arriving meanwhile.
 */

export interface CommentPageInput {
  kind: string;
  id: number;
  limit: number;
  offset: number;
  /** Rows between two remembered positions. */
  anchorRows: number;
  /** The page's rows, given `ids` (the subquery that picks them) in place of IDS. */
  rows: string;
}

type Key = [at: string, id: number];

interface Snapshot {
  version: number;
  /** The highest comment id when it was taken: its rows are the target's top-level comments up to it. */
  maxId: number;
  /** Its rows. */
  total: number;
  /** keys[j]: the key of its row at offset j × anchorRows. */
  keys: Key[];
  ended: boolean;
  anchorRows: number;
}

/** Comments written since a snapshot that one page reads through before the snapshot is taken again. */
const MOST_WRITTEN_SINCE = 2000;

const TARGET = 'commentable_type = ? AND commentable_id = ? AND replied_comment_id IS NULL';
const ORDER = 'ORDER BY created_at DESC, id DESC';

const snapshots = new WeakMap<Database.Database, Map<string, Snapshot>>();

function versionOf(db: Database.Database, kind: string, id: number): number {
  return (
    (statement(db, 'SELECT version FROM comment_list_versions WHERE commentable_type = ? AND commentable_id = ?', {
      pluck: true,
    }).get(kind, id) as number | undefined) ?? 0
  );
}

function totalOf(db: Database.Database, kind: string, id: number): number {
  return (
    (statement(db, 'SELECT total FROM comment_totals WHERE commentable_type = ? AND commentable_id = ?', {
      pluck: true,
    }).get(kind, id) as number | undefined) ?? 0
  );
}

/** Comments of the target written after `maxId`, newest key first; null when too many were written since. */
function writtenSince(db: Database.Database, kind: string, id: number, maxId: number): Key[] | null {
  // The newest ids across every target, by the table's own order (the rowid), then this target's among them.
  const rows = statement(
    db,
    `SELECT created_at, id, commentable_type = ? AND commentable_id = ? AND replied_comment_id IS NULL AS mine
       FROM comments WHERE id > ? ORDER BY id LIMIT ?`,
  )
    .raw()
    .all(kind, id, maxId, MOST_WRITTEN_SINCE + 1) as [string, number, number][];
  if (rows.length > MOST_WRITTEN_SINCE) return null;
  return rows
    .filter((row) => row[2] === 1)
    .map(([at, rowId]): Key => [at, rowId])
    .sort((a, b) => (a[0] === b[0] ? b[1] - a[1] : a[0] < b[0] ? 1 : -1));
}

function newer(a: Key, b: Key): boolean {
  return a[0] > b[0] || (a[0] === b[0] && a[1] > b[1]);
}

function freshSnapshot(db: Database.Database, kind: string, id: number, version: number, anchorRows: number): Snapshot {
  const maxId = (statement(db, 'SELECT coalesce(max(id), 0) FROM comments', { pluck: true }).get() as number) ?? 0;
  return { version, maxId, total: totalOf(db, kind, id), keys: [], ended: false, anchorRows };
}

/** The key of the snapshot's row at offset j × anchorRows, hopping on from the last one known; null past its end. */
function anchorAt(db: Database.Database, input: CommentPageInput, snapshot: Snapshot, j: number): Key | null {
  const first = statement(db, `SELECT created_at, id FROM comments WHERE ${TARGET} AND id <= ? ${ORDER} LIMIT 1`);
  const hop = statement(
    db,
    `SELECT created_at, id FROM comments WHERE ${TARGET} AND id <= ? AND (created_at, id) <= (?, ?) ${ORDER}
     LIMIT 1 OFFSET ?`,
  );
  while (snapshot.keys.length <= j && !snapshot.ended) {
    const last = snapshot.keys[snapshot.keys.length - 1];
    const next = (
      last === undefined
        ? first.raw().get(input.kind, input.id, snapshot.maxId)
        : hop.raw().get(input.kind, input.id, snapshot.maxId, last[0], last[1], snapshot.anchorRows)
    ) as Key | undefined;
    if (next === undefined) snapshot.ended = true;
    else snapshot.keys.push(next);
  }
  return snapshot.keys[j] ?? null;
}

export interface CommentPageRows<T> {
  rows: T[];
  /** Index entries skipped before the page's first row: under `anchorRows` plus the comments written since. */
  skipped: number;
}

/** One page of a target's top-level comments, read on the given connection. */
export function readCommentPage<T>(db: Database.Database, input: CommentPageInput): CommentPageRows<T> {
  const { kind, id, limit, offset, anchorRows } = input;
  const near = `SELECT id FROM comments WHERE ${TARGET} ${ORDER} LIMIT ? OFFSET ?`;
  const nearRows = () => ({
    rows: statement(db, input.rows.replace('IDS', near)).all(kind, id, limit, offset) as T[],
    skipped: offset,
  });
  if (offset < anchorRows) return nearRows();
  const read = (): CommentPageRows<T> => {
    let lists = snapshots.get(db);
    if (!lists) {
      lists = new Map();
      snapshots.set(db, lists);
    }
    const name = `${kind}\n${id}`;
    const version = versionOf(db, kind, id);
    let snapshot = lists.get(name);
    let since = snapshot ? writtenSince(db, kind, id, snapshot.maxId) : null;
    // Taken again when its version moved, too many comments came since, or its count no longer adds up.
    if (
      !snapshot ||
      snapshot.version !== version ||
      snapshot.anchorRows !== anchorRows ||
      since === null ||
      snapshot.total + since.length !== totalOf(db, kind, id)
    ) {
      snapshot = freshSnapshot(db, kind, id, version, anchorRows);
      lists.set(name, snapshot);
      since = [];
    }
    if (offset >= snapshot.total + since.length) return { rows: [], skipped: 0 };
    // The last remembered position at or before the page: its row now stands lower by the newer comments.
    let j = Math.floor(offset / anchorRows);
    let key: Key | null = null;
    let at = 0;
    for (; j >= 0; j -= 1) {
      key = anchorAt(db, input, snapshot, j);
      if (key === null) continue;
      const anchor = key;
      at = j * anchorRows + since.filter((row) => newer(row, anchor)).length;
      if (at <= offset) break;
    }
    // Fewer comments than the page's offset were written before the newest remembered one.
    if (key === null || j < 0) return nearRows();
    const from = `SELECT id FROM comments WHERE ${TARGET} AND (created_at, id) <= (?, ?) ${ORDER} LIMIT ? OFFSET ?`;
    return {
      rows: statement(db, input.rows.replace('IDS', from)).all(kind, id, key[0], key[1], limit, offset - at) as T[],
      skipped: offset - at,
    };
  };
  // Inside a transaction already (the caller's), its view is the one read; else one is opened for the page.
  return db.inTransaction ? read() : db.transaction(read)();
}
