import type Database from 'better-sqlite3';

import { charLength } from '../input';
import { LIST_SELECT, type BoardListRow } from './board';

/** A reviewer search text as one literal trigram phrase: quotes doubled, so nothing in it is query syntax. */
export function searchPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * Reviewer search over the exposures' e-mail, name, profile pages and WeChat account.
 *
 * Candidates come from the trigram index; each is checked with the same LIKE a scan would use, so the
 * index only decides speed, never what matches. Texts under three characters have no trigram and scan.
 * SQLite's LIKE folds the case of ASCII letters only: names such as "Müller" are folded here, the same
 * way on both sides, so that "MÜLLER" finds them too.
 */
export class BoardSearch {
  private readonly indexed: Database.Statement;
  private readonly scanned: Database.Statement;
  private readonly rows: Database.Statement;

  constructor(db: Database.Database) {
    db.function('search_fold', { deterministic: true }, (value: unknown) =>
      typeof value === 'string' ? value.toLowerCase() : value,
    );
    // A field of plain ASCII is folded by LIKE itself; only fields with other characters need the fold.
    const fieldLike = (column: string) =>
      `(p.${column} LIKE @like ESCAPE '\\' OR (p.${column} GLOB '*[^ -~]*' AND search_fold(p.${column}) LIKE @like ESCAPE '\\'))`;
    const likeAny = `(${['email', 'name', 'url', 'facebook_url', 'wechat'].map(fieldLike).join(' OR ')})`;
    const indexed = `p.id IN (SELECT rowid FROM board_search WHERE board_search MATCH @phrase) AND ${likeAny}`;
    const scanned = `p.kind = 'ReviewerExposure' AND ${likeAny}`;
    // One pass gives both the total and the page: every matching id in list order (ids only, from the index).
    const searchBy = (where: string) =>
      db.prepare(`SELECT p.id FROM board_posts p WHERE ${where} ORDER BY p.last_actived_at DESC, p.id DESC`).pluck();
    this.indexed = searchBy(indexed);
    this.scanned = searchBy(scanned);
    this.rows = db.prepare(
      `${LIST_SELECT} WHERE p.id IN (SELECT value FROM json_each(?)) ORDER BY p.last_actived_at DESC, p.id DESC`,
    );
  }

  /** Every match's count, and the rows of one page of them; `text` is trimmed and not empty. */
  find(text: string, limit: number, offset: number): { total: number; rows: BoardListRow[] } {
    const like = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const way = charLength(text) >= 3 ? this.indexed : this.scanned;
    const params = { like, phrase: searchPhrase(text) };
    const matches = way.all(params) as number[];
    const ids = matches.slice(offset, offset + limit);
    const rows = ids.length > 0 ? (this.rows.all(JSON.stringify(ids)) as BoardListRow[]) : [];
    return { total: matches.length, rows };
  }
}
