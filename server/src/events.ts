import pg from 'pg';

import type { Engine } from './db/engine';
import { PostgresEngine } from './db/postgres/engine';

/** What the processes of one service tell each other (a push to deliver, for one). */
export type EventHandler = (data: unknown) => void;

/**
 * Events between the processes of one service: what one publishes reaches every subscriber of every
 * process on the same database, its own included, once the publishing call has resolved (on PostgreSQL,
 * once the server has it). Nothing is kept for a process that is not listening, as with pushes themselves.
 */
export interface EventBus {
  publish(topic: string, data: unknown): Promise<void>;
  /** Answers the function that stops this subscription. */
  subscribe(topic: string, handler: EventHandler): () => void;
  close(): Promise<void>;
}

class Subscribers {
  private readonly byTopic = new Map<string, Set<EventHandler>>();

  add(topic: string, handler: EventHandler): () => void {
    const set = this.byTopic.get(topic) ?? new Set<EventHandler>();
    set.add(handler);
    this.byTopic.set(topic, set);
    return () => {
      set.delete(handler);
      if (set.size === 0 && this.byTopic.get(topic) === set) this.byTopic.delete(topic);
    };
  }

  deliver(topic: string, data: unknown): void {
    for (const handler of [...(this.byTopic.get(topic) ?? [])]) {
      try {
        handler(data);
      } catch (error) {
        console.error(`event handler of ${topic} failed`, error);
      }
    }
  }
}

/**
 * One process is the whole service on the SQLite file: events stay in it. They are delivered on a later turn,
 * as they are across processes, so that a publisher never runs its subscribers inside its own work.
 */
export class LocalEvents implements EventBus {
  private readonly subscribers = new Subscribers();

  publish(topic: string, data: unknown): Promise<void> {
    const copy = JSON.parse(JSON.stringify(data)) as unknown;
    setImmediate(() => this.subscribers.deliver(topic, copy));
    return Promise.resolve();
  }

  subscribe(topic: string, handler: EventHandler): () => void {
    return this.subscribers.add(topic, handler);
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

/** The channel every process of the service listens on. */
export const EVENTS_CHANNEL = 'vendaro_events';
/** NOTIFY refuses payloads of 8000 bytes or more. */
const MAX_PAYLOAD_BYTES = 7900;

/**
 * Events through PostgreSQL's LISTEN/NOTIFY: one connection of its own listens (a pooled one would be handed
 * to other statements); publishing takes any connection. A lost listening connection is opened again, with
 * a growing pause; events published meanwhile are not seen by this process.
 */
export class PostgresEvents implements EventBus {
  private readonly subscribers = new Subscribers();
  private listener: pg.Client | null = null;
  private connecting: Promise<void> | null = null;
  private closed = false;
  private retryMs = 100;
  private retry: NodeJS.Timeout | null = null;

  constructor(
    private readonly url: string,
    /** Where statements are sent from: the service's pool. */
    private readonly send: { query(text: string, values: unknown[]): Promise<unknown> },
    private readonly log: (message: string) => void = (message) => console.error(message),
  ) {}

  /** Listens from now on; resolves once the server has taken the LISTEN. */
  start(): Promise<void> {
    this.connecting ??= this.connect().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  /** Whether this process hears the others (for readiness). */
  get listening(): boolean {
    return this.listener !== null;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    client.on('notification', (message) => {
      if (message.channel !== EVENTS_CHANNEL || !message.payload) return;
      let event: { topic?: unknown; data?: unknown };
      try {
        event = JSON.parse(message.payload) as typeof event;
      } catch {
        return;
      }
      if (typeof event.topic === 'string') this.subscribers.deliver(event.topic, event.data);
    });
    await client.connect();
    await client.query(`LISTEN ${EVENTS_CHANNEL}`);
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.listener = client;
    this.retryMs = 100;
  }

  private lost(client: pg.Client): void {
    if (this.listener !== client) return;
    this.listener = null;
    void client.end().catch(() => undefined);
    if (this.closed) return;
    this.log('events: the listening connection to PostgreSQL was lost; opening another');
    this.again();
  }

  private again(): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.start().catch(() => {
        this.retryMs = Math.min(this.retryMs * 2, 5000);
        this.again();
      });
    }, this.retryMs);
    this.retry.unref();
  }

  async publish(topic: string, data: unknown): Promise<void> {
    const payload = JSON.stringify({ topic, data });
    if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) throw new Error(`event ${topic} is too large to publish`);
    await this.send.query('SELECT pg_notify($1, $2)', [EVENTS_CHANNEL, payload]);
  }

  subscribe(topic: string, handler: EventHandler): () => void {
    return this.subscribers.add(topic, handler);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    await this.connecting?.catch(() => undefined);
    const client = this.listener;
    this.listener = null;
    await client?.end().catch(() => undefined);
  }
}

/**
 * The bus of a service on `engine`: LISTEN/NOTIFY on PostgreSQL, where other processes may share the
 * database; the process itself on SQLite. Resolves once it listens.
 */
export async function eventsOf(engine: Engine): Promise<EventBus> {
  if (!(engine instanceof PostgresEngine)) return new LocalEvents();
  const bus = new PostgresEvents(engine.pool.options.connectionString ?? '', engine.pool);
  await bus.start();
  return bus;
}
