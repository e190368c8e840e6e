import type { ServerContext } from '../context';
import { pageRows } from '../db/pageRows';
import { statement } from '../db/statements';
import { LIST_SELECT, type BoardListRow } from './board';
import type { BoardKind } from './kinds';

/** Pages of the board's feed: every post, one kind, or one market's exposures, latest activity first. */

/** Deep pages skip rows on the index alone and join authors and markets only for the page itself. */
function pageOf(where: string): string {
  return `${LIST_SELECT} WHERE p.id IN (
      SELECT id FROM board_posts ${where} ORDER BY last_actived_at DESC, id DESC LIMIT ? OFFSET ?)
    ORDER BY p.last_actived_at DESC, p.id DESC`;
}

/** A stored list total; a list nobody has written to yet has none. */
const TOTAL = 'SELECT coalesce((SELECT total FROM list_totals WHERE name = ?), 0)';

export interface BoardFilter {
  kind?: BoardKind;
  market?: number;
}

export interface BoardPage {
  total: number;
  rows: BoardListRow[];
}

export async function boardPage(
  ctx: ServerContext,
  filter: BoardFilter,
  limit: number,
  offset: number,
): Promise<BoardPage> {
  const total = statement(ctx.db, TOTAL, { pluck: true });
  if (filter.market !== undefined) {
    return {
      total: total.get(`board:market:${filter.market}`) as number,
      rows: await pageRows<BoardListRow>(ctx, pageOf('WHERE market_id = ?'), [filter.market, limit, offset], offset),
    };
  }
  if (filter.kind) {
    return {
      total: total.get(`board:${filter.kind}`) as number,
      rows: await pageRows<BoardListRow>(ctx, pageOf('WHERE kind = ?'), [filter.kind, limit, offset], offset),
    };
  }
  return {
    total: total.get('board') as number,
    rows: await pageRows<BoardListRow>(ctx, pageOf(''), [limit, offset], offset),
  };
}
