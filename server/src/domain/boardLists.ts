import type { ServerContext } from '../context';
import { statement } from '../db/statements';
import type { BoardListRow } from './board';
import type { BoardKind } from './kinds';
import { listPage } from './listPages';

/** Pages of the board's feed: every post, one kind, or one market's exposures, latest activity first. */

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
      rows: await listPage<BoardListRow>(ctx, 'board:market', [filter.market], limit, offset),
    };
  }
  if (filter.kind) {
    return {
      total: total.get(`board:${filter.kind}`) as number,
      rows: await listPage<BoardListRow>(ctx, 'board:kind', [filter.kind], limit, offset),
    };
  }
  return {
    total: total.get('board') as number,
    rows: await listPage<BoardListRow>(ctx, 'board', [], limit, offset),
  };
}
