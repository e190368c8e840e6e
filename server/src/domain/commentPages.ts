import type { ReadSql, Sql } from '../db/engine';

/**
 * Pages of one object's top-level comments, newest first, by page number as the app asks for them, without
 * skipping the rows before the page (OFFSET reads every one of them: 100,000 on a deep page of a hot
 * article).
 *
 * The list is remembered as a snapshot: the rows up to the comment id `maxId` at the moment it was taken,
 * their count, and the key (time, id) of every `anchorRows`-th of them, found once by hopping along the thread
 * index. Comments written since need no new positions: those with ids past `maxId` are read on each page
 * (few, the newest ids: an id range) and counted in, since each moves every older row down by one. A page then
 * starts at the last remembered key its offset passes, and skips fewer than `anchorRows` plus the comments
 * written since. A comment removed or moved moves the list's version (comment_list_versions), and a snapshot
 * that has fallen far behind is taken again.
 *
 * Ids are handed out in order but need not commit in order: on PostgreSQL several processes write, and a
 * comment can commit after the snapshot with an id below `maxId` (its writer took the id first and committed
 * later). It is neither in the snapshot nor past `maxId`, and its row would shift every remembered position
 * after it. The count catches it: the snapshot's rows, plus those written past `maxId`, must make the stored
 * total, or the snapshot is taken again. The snapshot, the new comments and the page are read from one view
 * of the database, so a page holds exactly the rows OFFSET would give, with comments arriving meanwhile.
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

const snapshots = new WeakMap<ReadSql, Map<string, Snapshot>>();

async function versionOf(sql: Sql, kind: string, id: number): Promise<number> {
  const row = await sql.get<{ version: number }>(
    'SELECT version FROM comment_list_versions WHERE commentable_type = ? AND commentable_id = ?',
    [kind, id],
  );
  return row?.version ?? 0;
}

async function totalOf(sql: Sql, kind: string, id: number): Promise<number> {
  const row = await sql.get<{ total: number }>(
    'SELECT total FROM comment_totals WHERE commentable_type = ? AND commentable_id = ?',
    [kind, id],
  );
  return row?.total ?? 0;
}

/** Comments of the target written after `maxId`, newest key first; null when too many were written since. */
async function writtenSince(sql: Sql, kind: string, id: number, maxId: number): Promise<Key[] | null> {
  // The newest ids across every target, by id, then this target's among them.
  const rows = await sql.all<{ created_at: string; id: number; mine: number | boolean }>(
    `SELECT created_at, id, CASE WHEN commentable_type = ? AND commentable_id = ? AND replied_comment_id IS NULL
       THEN 1 ELSE 0 END AS mine FROM comments WHERE id > ? ORDER BY id LIMIT ?`,
    [kind, id, maxId, MOST_WRITTEN_SINCE + 1],
  );
  if (rows.length > MOST_WRITTEN_SINCE) return null;
  return rows
    .filter((row) => row.mine === 1)
    .map((row): Key => [row.created_at, row.id])
    .sort((a, b) => (a[0] === b[0] ? b[1] - a[1] : a[0] < b[0] ? 1 : -1));
}

function newer(a: Key, b: Key): boolean {
  return a[0] > b[0] || (a[0] === b[0] && a[1] > b[1]);
}

async function freshSnapshot(
  sql: Sql,
  kind: string,
  id: number,
  version: number,
  anchorRows: number,
): Promise<Snapshot> {
  const maxId = (await sql.get<{ id: number }>('SELECT coalesce(max(id), 0) AS id FROM comments'))?.id ?? 0;
  return { version, maxId, total: await totalOf(sql, kind, id), keys: [], ended: false, anchorRows };
}

/** The key of the snapshot's row at offset j × anchorRows, hopping on from the last one known; null past its end. */
async function anchorAt(sql: Sql, input: CommentPageInput, snapshot: Snapshot, j: number): Promise<Key | null> {
  const first = `SELECT created_at, id FROM comments WHERE ${TARGET} AND id <= ? ${ORDER} LIMIT 1`;
  const hop = `SELECT created_at, id FROM comments WHERE ${TARGET} AND id <= ? AND (created_at, id) <= (?, ?) ${ORDER}
     LIMIT 1 OFFSET ?`;
  while (snapshot.keys.length <= j && !snapshot.ended) {
    const known = snapshot.keys.length;
    const last = snapshot.keys[known - 1];
    const next =
      last === undefined
        ? await sql.get<{ created_at: string; id: number }>(first, [input.kind, input.id, snapshot.maxId])
        : await sql.get<{ created_at: string; id: number }>(hop, [
            input.kind,
            input.id,
            snapshot.maxId,
            last[0],
            last[1],
            snapshot.anchorRows,
          ]);
    // Another page of the same snapshot found it meanwhile (on PostgreSQL pages are read at once): the same key.
    if (snapshot.keys.length !== known) continue;
    if (next === undefined) snapshot.ended = true;
    else snapshot.keys.push([next.created_at, next.id]);
  }
  return snapshot.keys[j] ?? null;
}

export interface CommentPageRows<T> {
  rows: T[];
  /** Index entries skipped before the page's first row: under `anchorRows` plus the comments written since. */
  skipped: number;
}

/** One page of a target's top-level comments, read on the given connection (a reader's, or the engine). */
export async function readCommentPage<T>(on: ReadSql, input: CommentPageInput): Promise<CommentPageRows<T>> {
  const { kind, id, limit, offset, anchorRows } = input;
  const near = `SELECT id FROM comments WHERE ${TARGET} ${ORDER} LIMIT ? OFFSET ?`;
  const nearRows = async (sql: Sql) => ({
    rows: await sql.all<T>(input.rows.replace('IDS', near), [kind, id, limit, offset]),
    skipped: offset,
  });
  if (offset < anchorRows) return nearRows(on);
  return on.view(async (sql): Promise<CommentPageRows<T>> => {
    let lists = snapshots.get(on);
    if (!lists) {
      lists = new Map();
      snapshots.set(on, lists);
    }
    const name = `${kind}\n${id}`;
    const version = await versionOf(sql, kind, id);
    let snapshot = lists.get(name);
    let since = snapshot ? await writtenSince(sql, kind, id, snapshot.maxId) : null;
    // Taken again when its version moved, too many comments came since, or its count no longer adds up (a
    // comment committed late, below `maxId`).
    if (
      !snapshot ||
      snapshot.version !== version ||
      snapshot.anchorRows !== anchorRows ||
      since === null ||
      snapshot.total + since.length !== (await totalOf(sql, kind, id))
    ) {
      snapshot = await freshSnapshot(sql, kind, id, version, anchorRows);
      lists.set(name, snapshot);
      since = [];
    }
    if (offset >= snapshot.total + since.length) return { rows: [], skipped: 0 };
    // The last remembered position at or before the page: its row now stands lower by the newer comments.
    let j = Math.floor(offset / anchorRows);
    let key: Key | null = null;
    let at = 0;
    for (; j >= 0; j -= 1) {
      key = await anchorAt(sql, input, snapshot, j);
      if (key === null) continue;
      const anchor = key;
      at = j * anchorRows + since.filter((row) => newer(row, anchor)).length;
      if (at <= offset) break;
    }
    // Fewer comments than the page's offset were written before the newest remembered one.
    if (key === null || j < 0) return nearRows(sql);
    const from = `SELECT id FROM comments WHERE ${TARGET} AND (created_at, id) <= (?, ?) ${ORDER} LIMIT ? OFFSET ?`;
    return {
      rows: await sql.all<T>(input.rows.replace('IDS', from), [kind, id, key[0], key[1], limit, offset - at]),
      skipped: offset - at,
    };
  });
}
