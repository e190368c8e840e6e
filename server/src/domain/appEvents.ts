import type { ServerContext } from '../context';

/** The app's analytics events, as the service keeps them. */

export interface AppEvent {
  name: string;
  occurredAt: string;
}

/**
 * Stores a batch of events from one app at once: all of them or none. The table never holds more than
 * the row cap: the oldest rows make room for the new ones in the same transaction. Ids only grow, so the
 * oldest are those with the smallest ids.
 */
export async function storeAppEvents(
  ctx: ServerContext,
  batch: { via: string; version: string; receivedAt: string; events: AppEvent[] },
): Promise<void> {
  await ctx.engine.transaction(async (tx) => {
    for (const event of batch.events) {
      await tx.run('INSERT INTO app_events (name, occurred_at, received_at, via, app_version) VALUES (?, ?, ?, ?, ?)', [
        event.name,
        event.occurredAt,
        batch.receivedAt,
        batch.via,
        batch.version,
      ]);
    }
    if (batch.events.length > 0) {
      await tx.run('DELETE FROM app_events WHERE id <= (SELECT max(id) FROM app_events) - ?', [
        ctx.settings.eventsMaxRows,
      ]);
    }
  });
}

/** Removes the events that arrived before the retention window, a slice at a time; answers how many. */
export async function sweepAppEvents(ctx: ServerContext): Promise<number> {
  const cutoff = new Date(ctx.now().getTime() - ctx.settings.eventsRetentionDays * 86400_000).toISOString();
  let removed = 0;
  for (;;) {
    // Slices keep each write short, so other writers (another process too) wait for none of them long.
    const { changes } = await ctx.engine.run(
      'DELETE FROM app_events WHERE id IN (SELECT id FROM app_events WHERE received_at < ? LIMIT 5000)',
      [cutoff],
    );
    removed += changes;
    if (changes < 5000) return removed;
  }
}
