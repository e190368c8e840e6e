/*
 * Checks that request counts live in the database and not in a process, and that they end with
 * their time window. The first test alternates between two servers on one data directory, the
 * second moves a manual clock past the window and runs the sweep. Both take the limit from
 * DEFAULT_LIMITS, so they follow a change of its value.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DEFAULT_LIMITS } from '../src/limits';
import { runSweeps } from '../src/sweeps';
import { manualClock, postJson, startTestServer, valueOf } from './helpers';

describe('limits shared by processes', () => {
  test('two services on one database count every request against one limit', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-shared-'));
    const first = await startTestServer({ dataDir, rateLimits: true });
    const second = await startTestServer({ dataDir, rateLimits: true });
    try {
      const { max } = DEFAULT_LIMITS.captchaPerAddress;
      // Taking turns, each service sees half the requests; together they reach the limit once.
      for (let i = 0; i < max; i += 1) {
        const target = i % 2 === 0 ? first : second;
        const answer = await postJson(target.baseUrl, '/dorevu/base/captcha');
        assert.equal(answer.body.code, 0, `captcha ${i + 1} of ${max}: ${answer.body.msg}`);
      }
      // Both services refuse, although each has itself served only about half of the allowed
      // requests.
      for (const target of [first, second]) {
        const refused = await postJson(target.baseUrl, '/dorevu/base/captcha');
        assert.equal(refused.body.code, 429);
      }
    } finally {
      // Both servers use files in this directory, so they are closed before it is removed.
      await first.close();
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a count ends with its window, and the sweep removes it', async () => {
    const clock = manualClock();
    const server = await startTestServer({ rateLimits: true, now: clock.now });
    try {
      const { max, windowSeconds } = DEFAULT_LIMITS.captchaPerAddress;
      // Sends max + 1 requests, one more than allowed, so the next one is sure to be refused.
      for (let i = 0; i <= max; i += 1) await postJson(server.baseUrl, '/dorevu/base/captcha');
      assert.equal((await postJson(server.baseUrl, '/dorevu/base/captcha')).body.code, 429);
      const rows = () => valueOf(server.ctx, 'SELECT COUNT(*) FROM rate_limits');
      // All requests from this address share one row.
      assert.equal(await rows(), 1);
      // Moves the clock by exactly one window, without any waiting. The sweep must already treat
      // the count as ended at that moment.
      clock.advance(windowSeconds);
      assert.equal((await runSweeps(server.ctx)).rateLimits, 1);
      assert.equal(await rows(), 0);
      assert.equal((await postJson(server.baseUrl, '/dorevu/base/captcha')).body.code, 0);
    } finally {
      await server.close();
    }
  });
});
