import type { ServerContext } from '../context';
import type { ReadSql, Sql } from '../db/engine';
import { LIST_SELECT } from './board';

/**
 * Pages of the feed and of the board, newest first, by page number as the app asks for them.
 *
 * A page near the top skips its rows on the list's index (OFFSET). A deep page starts instead from a
 * remembered position: the key (time, id) of every `anchorRows`-th row, found once by hopping along the
 * index from the previous one, so that page n reads at most `anchorRows` index entries before its own
 * rows wherever it lies. The positions belong to one version of the list: a write that adds, removes or
 * moves a row of it moves the version (see the list_versions triggers), and they are found again as far
 * as a page needs them. The version and the page are read from one view of the database, so a deep page
 * holds exactly the rows the same OFFSET would give.
 */

/** The feed row's columns: never the body, which is most of an article's bytes. */
export const ARTICLE_LIST_COLUMNS = `a.id, a.author_id, a.title, a.summary, a.cover, a.view_count, a.comment_count,
  a.favorite_count, a.vote_up_count, a.total_voteup_degree, a.published_at, a.created_at, u.name AS author_name,
  u.avatar AS author_avatar`;

interface ListSpec {
  /** Its row in list_versions. */
  family: 'articles' | 'board';
  table: string;
  /** The time the list is ordered by, newest first; ties newest id first. */
  at: string;
  /** The view's own condition, with `?` for its filter values. */
  where: string;
  /** The page's rows, given `ids` (the subquery that picks them) in place of IDS. */
  rows: string;
}

const ARTICLE_ROWS = `SELECT ${ARTICLE_LIST_COLUMNS} FROM articles a JOIN users u ON u.id = a.author_id
  WHERE a.id IN (IDS) ORDER BY a.published_at DESC, a.id DESC`;
const BOARD_ROWS = `${LIST_SELECT} WHERE p.id IN (IDS) ORDER BY p.last_actived_at DESC, p.id DESC`;

const LISTS = {
  articles: { family: 'articles', table: 'articles', at: 'published_at', where: '', rows: ARTICLE_ROWS },
  board: { family: 'board', table: 'board_posts', at: 'last_actived_at', where: '', rows: BOARD_ROWS },
  'board:kind': { family: 'board', table: 'board_posts', at: 'last_actived_at', where: 'kind = ?', rows: BOARD_ROWS },
  'board:market': {
    family: 'board',
    table: 'board_posts',
    at: 'last_actived_at',
    where: 'market_id = ?',
    rows: BOARD_ROWS,
  },
} satisfies Record<string, ListSpec>;

export type ListName = keyof typeof LISTS;

export interface ListPageInput {
  list: ListName;
  /** Values of the view's condition (a kind, a market id). */
  filter: (string | number)[];
  limit: number;
  offset: number;
  /** Rows between two remembered positions. */
  anchorRows: number;
}

type Key = [at: string, id: number];

interface Anchors {
  version: number;
  /** keys[j]: the key of the row at offset j × anchorRows. */
  keys: Key[];
  /** The list ends before the next position. */
  ended: boolean;
  anchorRows: number;
}

function whereOf(spec: ListSpec, extra: string): string {
  const parts = [spec.where, extra].filter(Boolean);
  return parts.length > 0 ? `WHERE ${parts.join(' AND ')}` : '';
}

function order(spec: ListSpec): string {
  return `ORDER BY ${spec.at} DESC, id DESC`;
}

/** Per connection (a reader's, or the engine's), the positions of each list view seen. */
const remembered = new WeakMap<ReadSql, Map<string, Anchors>>();

function anchorsOf(on: ReadSql, view: string, version: number, anchorRows: number): Anchors {
  let lists = remembered.get(on);
  if (!lists) {
    lists = new Map();
    remembered.set(on, lists);
  }
  let anchors = lists.get(view);
  if (!anchors || anchors.version !== version || anchors.anchorRows !== anchorRows) {
    anchors = { version, keys: [], ended: false, anchorRows };
    lists.set(view, anchors);
  }
  return anchors;
}

/** The key of the row at offset j × anchorRows, hopping on from the last one known; null past the end. */
async function anchorAt(
  sql: Sql,
  spec: ListSpec,
  input: ListPageInput,
  anchors: Anchors,
  j: number,
): Promise<Key | null> {
  const first = `SELECT ${spec.at} AS at, id FROM ${spec.table} ${whereOf(spec, '')} ${order(spec)} LIMIT 1`;
  const hop = `SELECT ${spec.at} AS at, id FROM ${spec.table} ${whereOf(spec, `(${spec.at}, id) <= (?, ?)`)} ${order(spec)}
     LIMIT 1 OFFSET ?`;
  while (anchors.keys.length <= j && !anchors.ended) {
    const known = anchors.keys.length;
    const last = anchors.keys[known - 1];
    const next =
      last === undefined
        ? await sql.get<{ at: string; id: number }>(first, input.filter)
        : await sql.get<{ at: string; id: number }>(hop, [...input.filter, last[0], last[1], input.anchorRows]);
    // Another page of the same version found it meanwhile (on PostgreSQL pages are read at once): the same key.
    if (anchors.keys.length !== known) continue;
    if (next === undefined) anchors.ended = true;
    else anchors.keys.push([next.at, next.id]);
  }
  return anchors.keys[j] ?? null;
}

const VERSION = 'SELECT version FROM list_versions WHERE name = ?';

export interface ListPageRows<T> {
  rows: T[];
  /** Index entries skipped before the page's first row: under `anchorRows` however deep the page. */
  skipped: number;
}

/** One page of a list, read on the given connection (a reader's, or the engine). */
export async function readListPage<T>(on: ReadSql, input: ListPageInput): Promise<ListPageRows<T>> {
  const spec: ListSpec = LISTS[input.list];
  const { limit, offset, filter } = input;
  const near = `SELECT id FROM ${spec.table} ${whereOf(spec, '')} ${order(spec)} LIMIT ? OFFSET ?`;
  const nearRows = async (sql: Sql) => ({
    rows: await sql.all<T>(spec.rows.replace('IDS', near), [...filter, limit, offset]),
    skipped: offset,
  });
  if (offset < input.anchorRows) return nearRows(on);
  const from = `SELECT id FROM ${spec.table} ${whereOf(spec, `(${spec.at}, id) <= (?, ?)`)} ${order(spec)}
    LIMIT ? OFFSET ?`;
  // The version and the page are read from one view of the database.
  return on.view(async (sql) => {
    const version = (await sql.get<{ version: number }>(VERSION, [spec.family]))?.version;
    // A list whose version row is missing (just emptied) is never remembered.
    if (version === undefined) return nearRows(sql);
    const anchors = anchorsOf(on, `${input.list}\n${filter.join('\n')}`, version, input.anchorRows);
    const j = Math.floor(offset / input.anchorRows);
    const key = await anchorAt(sql, spec, input, anchors, j);
    if (key === null) return { rows: [], skipped: 0 };
    const skipped = offset - j * input.anchorRows;
    return {
      rows: await sql.all<T>(spec.rows.replace('IDS', from), [...filter, key[0], key[1], limit, skipped]),
      skipped,
    };
  });
}

/**
 * A page of a list. Pages from the `deepPageOffset` setting on are read on the read pool: finding their
 * positions after a write walks the index, which would hold every other request up.
 */
export async function listPage<T>(
  ctx: ServerContext,
  list: ListName,
  filter: (string | number)[],
  limit: number,
  offset: number,
): Promise<T[]> {
  const input: ListPageInput = { list, filter, limit, offset, anchorRows: ctx.settings.pageAnchorRows };
  if (offset < ctx.settings.deepPageOffset || !ctx.readers.threaded)
    return (await readListPage<T>(ctx.engine, input)).rows;
  // The same reader for the same view, when it is free: it remembers the view's positions.
  const page = await ctx.readers.run<ListPageRows<T>>('listPage', input, `list\n${list}\n${filter.join('\n')}`);
  return page.rows;
}
