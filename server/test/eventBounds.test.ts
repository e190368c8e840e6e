/*
 * Checks over HTTP that the unauthenticated events endpoint keeps a bounded amount of data. Each
 * test starts its own server, posts batches through the shared helpers, then counts or reads the
 * app_events rows directly, since the answer alone does not show what was stored. The bounds
 * covered are batches per address, body size, number of rows and age of rows.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEFAULT_LIMITS } from '../src/limits';
import { runSweeps } from '../src/sweeps';
import { CLIENT_HEADERS, manualClock, startTestServer, valueOf, columnOf } from './helpers';

/** The analytics call needs no sign-in: what one caller can make the service keep must be bounded. */
describe('analytics events under load', () => {
  // Names carry their index within the batch, from screen_Test0 up, so a test can tell which rows
  // survived.
  const batch = (size: number, at: string) => ({
    via: 'android-app',
    version: '1.9.0',
    events: Array.from({ length: size }, (_, i) => ({ name: `screen_Test${i}`, at })),
  });
  const send = (baseUrl: string, body: unknown) =>
    fetch(`${baseUrl}/dorevu/app/events`, {
      method: 'POST',
      headers: { ...CLIENT_HEADERS, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  test('one address gets a bounded number of batches, then HTTP 429 with the wait', async () => {
    const server = await startTestServer({ rateLimits: true });
    try {
      const at = new Date().toISOString();
      const { max } = DEFAULT_LIMITS.eventsPerAddress;
      // Uses up the whole allowance, one event per batch, so the row count at the end must equal
      // max: the refused batch adds none.
      for (let i = 0; i < max; i += 1) assert.equal((await send(server.baseUrl, batch(1, at))).status, 200);
      const refused = await send(server.baseUrl, batch(1, at));
      // The app's event sender keeps the batch and tries again later on a 429.
      assert.equal(refused.status, 429);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      assert.equal(await valueOf(server.ctx, 'SELECT COUNT(*) FROM app_events'), max);
    } finally {
      await server.close();
    }
  });

  test('a batch body past a few kilobytes is refused unread', async () => {
    const server = await startTestServer();
    try {
      // The batch itself is valid; only the extra 100 KB of padding can be the reason for the
      // refusal.
      const padded = { ...batch(1, new Date().toISOString()), padding: 'x'.repeat(100 * 1024) };
      const answer = await send(server.baseUrl, padded);
      assert.notEqual(((await answer.json()) as { code: number }).code, 0);
      assert.equal(await valueOf(server.ctx, 'SELECT COUNT(*) FROM app_events'), 0);
    } finally {
      await server.close();
    }
  });

  test('the table keeps at most the row cap, the newest rows', async () => {
    const server = await startTestServer({ settings: { eventsMaxRows: 150 } });
    try {
      const at = new Date().toISOString();
      // Sends 300 events against a cap of 150. What stays is the second batch's last 50 and the
      // whole third batch, so the oldest row kept is screen_Test50 and the newest screen_Test99.
      for (let i = 0; i < 3; i += 1) assert.equal((await send(server.baseUrl, batch(100, at))).status, 200);
      const rows = (await columnOf(server.ctx, 'SELECT name FROM app_events ORDER BY id')) as string[];
      assert.equal(rows.length, 150);
      assert.equal(rows.at(-1), 'screen_Test99');
      assert.equal(rows[0], 'screen_Test50');
    } finally {
      await server.close();
    }
  });

  test('events past the retention window are swept', async () => {
    const clock = manualClock();
    const server = await startTestServer({ now: clock.now, settings: { eventsRetentionDays: 30 } });
    try {
      await send(server.baseUrl, batch(10, clock.now().toISOString()));
      clock.advance(20 * 86400);
      await send(server.baseUrl, batch(5, clock.now().toISOString()));
      // The first ten events are now 20 + 11 = 31 days old, past the 30 days kept, while the later
      // five are only 11 days old.
      clock.advance(11 * 86400);
      assert.equal((await runSweeps(server.ctx)).events, 10);
      assert.equal(await valueOf(server.ctx, 'SELECT COUNT(*) FROM app_events'), 5);
    } finally {
      await server.close();
    }
  });
});
