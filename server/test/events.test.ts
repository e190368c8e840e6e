/*
 * Tests the two event buses: one that delivers within a single process, and one that carries
 * events between processes through PostgreSQL. The first group checks the timing and copying of a
 * delivery. The second opens several buses on one throwaway database and shares a pool, a list of
 * buses and a log between its tests, so log lines and open listeners from one test are still there
 * in the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';

import { type EventBus, LocalEvents, PostgresEvents } from '../src/events';
import { freshDatabase, type TestDatabase } from './postgres';

/** The next event of `topic` on `bus`, or a failure after `ms`. */
function nextEvent(bus: EventBus, topic: string, ms = 5000): Promise<unknown> {
  // Subscribe with this before publishing, since an event sent earlier is not waited for.
  // Whichever comes first, the event or the timeout, ends the subscription, and the event also
  // clears the timer so that it cannot hold the process open.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no ${topic} event within ${ms} ms`));
    }, ms);
    const stop = bus.subscribe(topic, (data) => {
      clearTimeout(timer);
      stop();
      resolve(data);
    });
  });
}

describe('events in one process (SQLite)', () => {
  test('reach every subscriber of the topic on a later turn, as a copy, and a stopped one no more', async () => {
    const bus = new LocalEvents();
    const seen: unknown[] = [];
    const stop = bus.subscribe('push', (data) => seen.push(data));
    bus.subscribe('other', () => seen.push('wrong topic'));
    const data = { alias: 'user|1', n: 1 };
    await bus.publish('push', data);
    // Not inside the publisher's own work.
    assert.deepEqual(seen, []);
    // Changed after publishing but before delivery: the subscriber must still see n as 1, which it
    // does only if the bus took a copy.
    data.n = 2;
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(seen, [{ alias: 'user|1', n: 1 }]);
    stop();
    await bus.publish('push', data);
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(seen.length, 1);
  });
});

describe('events between processes (PostgreSQL LISTEN/NOTIFY)', () => {
  let database: TestDatabase;
  let pool: pg.Pool;
  const buses: PostgresEvents[] = [];
  const logged: string[] = [];
  const busOn = async () => {
    const bus = new PostgresEvents(database.url, pool, (line) => logged.push(line));
    // Listed before it is started, so the cleanup also closes a bus whose start failed.
    buses.push(bus);
    await bus.start();
    return bus;
  };

  before(async () => {
    database = await freshDatabase();
    pool = new pg.Pool({ connectionString: database.url, max: 4 });
  });
  after(async () => {
    // The buses and the pool hold connections to the database, so they are closed before it is
    // dropped.
    for (const bus of buses) await bus.close();
    await pool.end();
    await database.drop();
  });

  test("what one publishes reaches the others and itself; a topic's events reach only its subscribers", async () => {
    const [a, b, c] = [await busOn(), await busOn(), await busOn()];
    const others: unknown[] = [];
    c.subscribe('other', (data) => others.push(data));
    const atB = nextEvent(b, 'push');
    const atA = nextEvent(a, 'push');
    await a.publish('push', { alias: 'user|7', message: { title: '有人回复了你的评论' } });
    assert.deepEqual(await atB, { alias: 'user|7', message: { title: '有人回复了你的评论' } });
    assert.deepEqual(await atA, { alias: 'user|7', message: { title: '有人回复了你的评论' } });
    assert.deepEqual(others, []);
  });

  test('a lost listening connection is opened again, and events reach the process once more', async () => {
    const listener = await busOn();
    const publisher = await busOn();
    assert.equal(listener.listening, true);
    // Finds listening connections by their latest statement. This takes in those of the publisher
    // and of buses opened by the previous test, not just the listener's.
    const listeners = await pool.query<{ pid: number }>(
      "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'",
    );
    await pool.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [
      listeners.rows.map((row) => row.pid),
    ]);
    const deadline = Date.now() + 5000;
    // Waits for a logged loss as well as for listening to be true, because right after the
    // termination the flag may still be true from the old connection.
    while (Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (listener.listening && logged.length > 0) break;
    }
    assert.match(logged.join('\n'), /listening connection to PostgreSQL was lost/);
    assert.equal(listener.listening, true);
    const heard = nextEvent(listener, 'push');
    await publisher.publish('push', { alias: 'user|8' });
    assert.deepEqual(await heard, { alias: 'user|8' });
  });

  test('an event too large for NOTIFY is refused at the publisher, not lost on the way', async () => {
    const bus = await busOn();
    // PostgreSQL takes NOTIFY payloads shorter than 8000 bytes. The text alone reaches that,
    // before the JSON around it is added.
    await assert.rejects(bus.publish('push', { text: 'x'.repeat(8000) }), /too large to publish/);
  });
});
