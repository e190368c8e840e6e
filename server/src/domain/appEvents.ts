import type { ServerContext } from '../context';
import { statement } from '../db/statements';

/** The app's analytics events, as the service keeps them. */

export interface AppEvent {
  name: string;
  occurredAt: string;
}

/** Stores a batch of events from one app at once: all of them or none. */
export function storeAppEvents(
  ctx: ServerContext,
  batch: { via: string; version: string; receivedAt: string; events: AppEvent[] },
): void {
  const insert = statement(
    ctx.db,
    'INSERT INTO app_events (name, occurred_at, received_at, via, app_version) VALUES (?, ?, ?, ?, ?)',
  );
  ctx.db.transaction(() => {
    for (const event of batch.events) {
      insert.run(event.name, event.occurredAt, batch.receivedAt, batch.via, batch.version);
    }
  })();
}
