import type { ReadSql } from '../db/engine';
import { LIST_SELECT, type BoardListRow } from './board';
import { type BoardSearchInput, type BoardSearchPage, SEARCHED_FIELDS, searchLike } from './boardSearch';

/**
 * Reviewer search on PostgreSQL, answering what `BoardSearch` answers on SQLite: the exposures one of whose
 * searched fields, folded to lower case, holds the text; a text matching more than `countCap` is answered
 * with that total and its pages walked in list order. Each field's trigram index (003_search.sql, pg_trgm)
 * finds the candidates of a text of three characters or more; LIKE decides, so the index only decides speed.
 * A text under three characters has no trigram and scans the exposures. Matches are not kept between
 * searches here: the server's own caches and indexes answer a repeated search fast enough.
 *
 * A bitmap of the index's candidates is made whole before its first row is read, so a common text (an
 * e-mail domain) would read every match to count past the cap. The newest exposures are looked at first:
 * when a few times the cap of them already hold more matches than the cap, the text is common, and no index
 * is read at all.
 */
const MATCHING = `p.kind = 'ReviewerExposure' AND (${SEARCHED_FIELDS.map((f) => `lower(p.${f}) LIKE ?`).join(' OR ')})`;
const ORDER = 'ORDER BY p.last_actived_at DESC, p.id DESC';
/** How many times the cap of the newest exposures are looked at first. */
const PROBE = 4;

export async function findBoardSearchPostgres(
  engine: ReadSql,
  { text, limit, offset, countCap }: BoardSearchInput,
): Promise<BoardSearchPage> {
  const like = searchLike(text);
  const likes = SEARCHED_FIELDS.map(() => like);
  // The matches and the page are read from one view of the database.
  return engine.view(async (tx) => {
    const newest = await tx.get<{ n: number }>(
      `SELECT count(*) AS n FROM (SELECT 1 FROM (SELECT p.* FROM board_posts p WHERE p.kind = 'ReviewerExposure'
         ${ORDER} LIMIT ?) p WHERE ${MATCHING} LIMIT ?) m`,
      [PROBE * (countCap + 1), ...likes, countCap + 1],
    );
    const common = (newest?.n ?? 0) > countCap;
    const found = common
      ? []
      : await tx.all<{ id: number }>(`SELECT p.id FROM board_posts p WHERE ${MATCHING} LIMIT ?`, [
          ...likes,
          countCap + 1,
        ]);
    let total: number;
    let ids: number[];
    if (common || found.length > countCap) {
      total = countCap;
      ids =
        offset < total
          ? // The exposures in list order, fenced (OFFSET 0) so that the planner walks the list's index and
            // stops after the page, rather than gather every match from the trigram indexes to sort them.
            (
              await tx.all<{ id: number }>(
                `SELECT p.id FROM (SELECT p.* FROM board_posts p WHERE p.kind = 'ReviewerExposure' ${ORDER} OFFSET 0) p
                 WHERE ${MATCHING} ${ORDER} LIMIT ? OFFSET ?`,
                [...likes, Math.min(limit, total - offset), offset],
              )
            ).map((row) => row.id)
          : [];
    } else {
      total = found.length;
      ids =
        offset < total
          ? (
              await tx.all<{ id: number }>(
                `SELECT p.id FROM board_posts p WHERE p.id = ANY (?::bigint[]) ${ORDER} LIMIT ? OFFSET ?`,
                [found.map((row) => row.id), limit, offset],
              )
            ).map((row) => row.id)
          : [];
    }
    const rows =
      ids.length > 0 ? await tx.all<BoardListRow>(`${LIST_SELECT} WHERE p.id = ANY (?::bigint[]) ${ORDER}`, [ids]) : [];
    return { total, rows };
  });
}
