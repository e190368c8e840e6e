import type { ServerContext } from '../context';
import { LIMIT_SECRET_SETTING } from '../limits';

/** What the development hooks read and change for browser tests; never mounted in production. */

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Empties every table (the migrations' bookkeeping aside) so the seed can start over; ids start afresh. */
export async function clearDatabase(ctx: ServerContext): Promise<void> {
  const { engine } = ctx;
  if (engine.engine === 'postgres') {
    const tables = await engine.all<{ name: string }>(
      "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' AND tablename NOT IN ('schema_migrations', 'settings')",
    );
    // The limit keys' secret stays: the other processes on the database keep keying with it.
    await engine.transaction(async (tx) => {
      await tx.run(`TRUNCATE ${tables.map((t) => quoted(t.name)).join(', ')} RESTART IDENTITY`);
      await tx.run('DELETE FROM settings WHERE key <> ?', [LIMIT_SECRET_SETTING]);
    });
    return;
  }
  await engine.transaction(async (tx) => {
    const tables = await tx.all<{ schema: string; name: string; type: string }>('PRAGMA table_list');
    const names = tables
      .filter((t) => t.schema === 'main' && (t.type === 'table' || t.type === 'virtual'))
      .map((t) => t.name)
      .filter((name) => !name.startsWith('sqlite_') && name !== 'schema_migrations');
    // Rows that refer to each other go in any order: the keys are checked once, at the commit, on empty tables.
    await tx.run('PRAGMA defer_foreign_keys = ON');
    for (const name of names) await tx.run(`DELETE FROM ${quoted(name)}`);
    if (tables.some((t) => t.name === 'sqlite_sequence')) await tx.run('DELETE FROM sqlite_sequence');
  });
}

export function recordedEvents(ctx: ServerContext): Promise<{ name: string; via: string }[]> {
  return ctx.engine.all('SELECT name, via FROM app_events ORDER BY occurred_at, id');
}

/** Ends every live session, or every one of the users with this phone; answers how many ended. */
export async function revokeSessions(ctx: ServerContext, at: string, phone: string | null): Promise<number> {
  const { changes } = phone
    ? await ctx.engine.run(
        'UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL AND user_id IN (SELECT id FROM users WHERE phone = ?)',
        [at, phone],
      )
    : await ctx.engine.run('UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL', [at]);
  return changes;
}
