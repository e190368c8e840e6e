import type { ServerContext } from '../context';

/** What the development hooks read and change for browser tests; never mounted in production. */

/** Empties every table (the migrations' bookkeeping aside) so the seed can start over. */
export function clearDatabase(ctx: ServerContext): void {
  const tables = ctx.db.prepare('PRAGMA table_list').all() as { schema: string; name: string; type: string }[];
  const names = tables
    .filter((t) => t.schema === 'main' && (t.type === 'table' || t.type === 'virtual'))
    .map((t) => t.name)
    .filter((name) => !name.startsWith('sqlite_') && name !== 'schema_migrations');
  ctx.db.pragma('foreign_keys = OFF');
  try {
    ctx.db
      .transaction(() => {
        for (const name of names) ctx.db.prepare(`DELETE FROM "${name.replace(/"/g, '""')}"`).run();
        if (tables.some((t) => t.name === 'sqlite_sequence')) ctx.db.prepare('DELETE FROM sqlite_sequence').run();
      })
      .immediate();
  } finally {
    ctx.db.pragma('foreign_keys = ON');
  }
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
