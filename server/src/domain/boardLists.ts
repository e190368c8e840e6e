import type { ServerContext } from '../context';
import type { BoardListRow } from './board';
import type { BoardKind } from './kinds';
import { listPage } from './listPages';

/** Pages of the board's feed: every post, one kind, or one market's exposures, latest activity first. */

/** A stored list total; a list nobody has written to yet has none. */
const TOTAL = 'SELECT coalesce((SELECT total FROM list_totals WHERE name = ?), 0) AS total';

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
  const total = async (name: string) => (await ctx.engine.get<{ total: number }>(TOTAL, [name]))?.total ?? 0;
  if (filter.market !== undefined) {
    return {
      total: await total(`board:market:${filter.market}`),
      rows: await listPage<BoardListRow>(ctx, 'board:market', [filter.market], limit, offset),
    };
  }
  if (filter.kind) {
    return {
      total: await total(`board:${filter.kind}`),
      rows: await listPage<BoardListRow>(ctx, 'board:kind', [filter.kind], limit, offset),
    };
  }
  return {
    total: await total('board'),
    rows: await listPage<BoardListRow>(ctx, 'board', [], limit, offset),
  };
}
