import type Database from 'better-sqlite3';

import { charLength } from '../input';
import { LIST_SELECT, type BoardListRow } from './board';

/** A reviewer search text as one literal trigram phrase: quotes doubled, so nothing in it is query syntax. */
export function searchPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * The LIKE pattern of a search text on either engine: folded to lower case (each engine folds the fields the
 * same way), `\\`, `%` and `_` escaped with a backslash, so the text matches as it stands anywhere in a field.
 */
export function searchLike(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The fields a reviewer search looks in. */
export const SEARCHED_FIELDS = ['email', 'name', 'url', 'facebook_url', 'wechat'] as const;

/**
 * What one search remembers while the board's search version stays `version`: every matching id, or null
 * when the text matches more exposures than the count goes to.
 */
interface Matches {
  version: number;
  ids: Set<number> | null;
}

/** Searches whose matches a connection keeps, and the ids they may hold together. */
const KEPT_SEARCHES = 256;
const KEPT_IDS = 400_000;
/**
 * Walking the list in its order and stopping after the page reads about (end of page) × exposures ÷ matches
 * index entries; sorting the matches reads each of them, at several times the cost of an index entry.
 * Measured here: an entry ~0.2 µs, a match ~2 µs to sort.
 */
const SORT_COST = 10;

export interface BoardSearchInput {
  /** Trimmed, not empty. */
  text: string;
  limit: number;
  offset: number;
  /** Matches counted at most: a text matching more is answered with this total, its pages walked in order. */
  countCap: number;
}

export interface BoardSearchPage {
  total: number;
  rows: BoardListRow[];
}

/**
 * Reviewer search over the exposures' e-mail, name, profile pages and WeChat account.
 *
 * Candidates come from the trigram index; each is checked with the same LIKE a scan would use, so the
 * index only decides speed, never what matches. Texts under three characters have no trigram and scan.
 * SQLite's LIKE folds the case of ASCII letters only: names such as "Müller" are folded here, the same
 * way on both sides, so that "MÜLLER" finds them too.
 *
 * The first search for a text looks for one match more than `countCap`, in no order. When it finds no more
 * than that, those are every match: the set is kept (per text, exactly as typed) until the board's search
 * version moves, so that further pages and repeated searches only put the known matches in order: for a
 * text matching many exposures by walking the list's index and stopping after the page, for a few by
 * sorting them. The total is the set's size. A common text (an e-mail domain, "http") matches more: its
 * total is answered as `countCap`, and each page walks the exposures in list order, checking each, and
 * stops after the page, so that no answer waits for every match to be found. The order is always read
 * anew, since comments move posts up the list without changing what matches.
 */
export class BoardSearch {
  private readonly indexed: Database.Statement;
  private readonly scanned: Database.Statement;
  private readonly walkMatching: Database.Statement;
  private readonly rows: Database.Statement;
  private readonly version: Database.Statement;
  private readonly exposures: Database.Statement;
  private readonly walk: Database.Statement;
  private readonly sort: Database.Statement;
  private readonly kept = new Map<string, Matches>();
  private keptIds = 0;
  /** The matches the walk statement is asked about while it runs. */
  private walking: Set<number> = new Set();
  readonly find: (input: BoardSearchInput) => BoardSearchPage;

  constructor(db: Database.Database) {
    db.function('search_fold', { deterministic: true }, (value: unknown) =>
      typeof value === 'string' ? value.toLowerCase() : value,
    );
    db.function('search_kept_match', { deterministic: false }, (id: unknown) =>
      this.walking.has(id as number) ? 1 : 0,
    );
    // A field of plain ASCII is folded by LIKE itself; only fields with other characters need the fold.
    const fieldLike = (column: string) =>
      `(p.${column} LIKE @like ESCAPE '\\' OR (p.${column} GLOB '*[^ -~]*' AND search_fold(p.${column}) LIKE @like ESCAPE '\\'))`;
    const likeAny = `(${SEARCHED_FIELDS.map(fieldLike).join(' OR ')})`;
    // Matching ids in no order, up to a limit: the index's candidates are read one by one (the cross join
    // keeps it the outer loop), so the limit bounds the work.
    this.indexed = db
      .prepare(
        `SELECT p.id FROM board_search s CROSS JOIN board_posts p ON p.id = s.rowid
         WHERE s.board_search MATCH @phrase AND ${likeAny} LIMIT @cap`,
      )
      .pluck();
    this.scanned = db
      .prepare(`SELECT p.id FROM board_posts p WHERE p.kind = 'ReviewerExposure' AND ${likeAny} LIMIT @cap`)
      .pluck();
    this.walkMatching = db
      .prepare(
        `SELECT p.id FROM board_posts p INDEXED BY board_posts_kind_feed
         WHERE p.kind = 'ReviewerExposure' AND ${likeAny}
         ORDER BY p.last_actived_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
      )
      .pluck();
    this.rows = db.prepare(
      `${LIST_SELECT} WHERE p.id IN (SELECT value FROM json_each(?)) ORDER BY p.last_actived_at DESC, p.id DESC`,
    );
    this.version = db.prepare('SELECT version FROM board_search_version WHERE id = 1').pluck();
    this.exposures = db
      .prepare("SELECT coalesce((SELECT total FROM list_totals WHERE name = 'board:ReviewerExposure'), 0)")
      .pluck();
    // The exposures' list index holds the order and the id: the walk reads no post until the page is known.
    this.walk = db
      .prepare(
        `SELECT id FROM board_posts INDEXED BY board_posts_kind_feed
         WHERE kind = 'ReviewerExposure' AND search_kept_match(id)
         ORDER BY last_actived_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .pluck();
    this.sort = db
      .prepare(
        `SELECT id FROM board_posts WHERE id IN (SELECT value FROM json_each(?))
         ORDER BY last_actived_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .pluck();
    // The version, the matches and the page are read from one view of the database.
    this.find = db.transaction((input: BoardSearchInput) => this.page(input));
  }

  private page({ text, limit, offset, countCap }: BoardSearchInput): BoardSearchPage {
    const version = this.version.get() as number | undefined;
    const like = searchLike(text);
    let matches: Set<number> | null;
    const kept = this.kept.get(text);
    if (kept && kept.version === version && (kept.ids === null || kept.ids.size <= countCap)) {
      // Most recently used last: the oldest search is the first to go.
      this.kept.delete(text);
      this.kept.set(text, kept);
      matches = kept.ids;
    } else {
      const way = charLength(text) >= 3 ? this.indexed : this.scanned;
      const found = way.all({ like, phrase: searchPhrase(text), cap: countCap + 1 }) as number[];
      matches = found.length > countCap ? null : new Set(found);
      if (kept) this.forget(text, kept);
      if (version !== undefined) this.keep(text, { version, ids: matches });
    }
    let total: number;
    let ids: number[];
    if (matches === null) {
      total = countCap;
      ids =
        offset < total
          ? (this.walkMatching.all({ like, limit: Math.min(limit, total - offset), offset }) as number[])
          : [];
    } else {
      total = matches.size;
      ids = offset < total ? this.ordered(matches, limit, offset) : [];
    }
    const rows = ids.length > 0 ? (this.rows.all(JSON.stringify(ids)) as BoardListRow[]) : [];
    return { total, rows };
  }

  /** One page of known matches in list order. */
  private ordered(matches: Set<number>, limit: number, offset: number): number[] {
    const exposures = this.exposures.get() as number;
    if ((offset + limit) * exposures >= SORT_COST * matches.size * matches.size) {
      return this.sort.all(JSON.stringify([...matches]), limit, offset) as number[];
    }
    this.walking = matches;
    try {
      return this.walk.all(limit, offset) as number[];
    } finally {
      this.walking = new Set();
    }
  }

  private keep(text: string, matches: Matches): void {
    const size = matches.ids?.size ?? 0;
    if (size > KEPT_IDS) return;
    this.kept.set(text, matches);
    this.keptIds += size;
    for (const [oldest, old] of this.kept) {
      if (this.kept.size <= KEPT_SEARCHES && this.keptIds <= KEPT_IDS) break;
      this.forget(oldest, old);
    }
  }

  private forget(text: string, matches: Matches): void {
    this.kept.delete(text);
    this.keptIds -= matches.ids?.size ?? 0;
  }
}
