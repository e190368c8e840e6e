import type { ServerContext } from '../context';
import { statement } from './statements';

/**
 * The rows of one list page. Deep pages (from the `deepPageOffset` setting on) are read on the read pool:
 * skipping that many index entries takes long enough to hold every other request up. `sql` is always the
 * service's own text; only `params` carry what a caller sent.
 */
export async function pageRows<T>(ctx: ServerContext, sql: string, params: unknown[], offset: number): Promise<T[]> {
  if (offset < ctx.settings.deepPageOffset || !ctx.readers.threaded)
    return statement(ctx.db, sql).all(...params) as T[];
  return ctx.readers.run<T[]>('rows', { sql, params });
}
