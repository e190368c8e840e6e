/*
 * Starts several test servers against one shared PostgreSQL database and checks what they must
 * agree on: the seeded content, the pictures they serve, and the one secret that keys their
 * limits. Both tests make a database first, start servers at the same moment so that their startup
 * work competes, then add a later one that finds the work done. Servers are closed before the
 * database is dropped, also when an assertion fails.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';

import { DEFAULT_AVATAR } from '../src/auth';
import { LIMIT_SECRET_SETTING } from '../src/limits';
import { SEED_ARTICLES, SEED_USERS } from '../src/seed/corpus';
import { getJson, startTestServer } from './helpers';
import { freshDatabase, migratedDatabase } from './postgres';

/** Processes of one service starting on one PostgreSQL database, each with a data folder of its own. */

test('three processes starting together on one empty PostgreSQL database seed it once', async () => {
  const database = await freshDatabase();
  // Unlike Promise.all, allSettled waits for all three, so servers that did start are known and
  // get closed even if another start failed.
  const starts = await Promise.allSettled(
    [1, 2, 3].map(() => startTestServer({ databaseUrl: database.url, seed: true })),
  );
  const servers = starts.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : []));
  try {
    assert.deepEqual(
      starts.flatMap((start) => (start.status === 'rejected' ? [String(start.reason)] : [])),
      [],
      'every start succeeds',
    );
    // The check above has already proved that no start was rejected, so there is a first server to
    // query.
    const [first] = servers;
    const count = async (table: string) =>
      (await first.ctx.engine.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;
    // The count equals the corpus exactly; a seed run twice would either fail a start or show up
    // here as extra rows.
    assert.equal(await count('users'), SEED_USERS.length);
    assert.equal(await count('articles'), SEED_ARTICLES.length);
    // Every process answers the one community and serves its pictures, a process started later too.
    servers.push(await startTestServer({ databaseUrl: database.url, seed: true }));
    for (const server of servers) {
      const answer = await getJson<{ articles: { total: number; data: { cover: string }[] } }>(
        server.baseUrl,
        '/dorevu/articles/getArticleList',
      );
      assert.equal(answer.body.data?.articles.total, SEED_ARTICLES.length);
      // Only the path of the cover's URL is kept, so that the picture is asked of the server under
      // test and not of the host the URL names.
      const cover = new URL(answer.body.data?.articles.data[0].cover ?? '').pathname;
      for (const picture of [cover, DEFAULT_AVATAR]) {
        assert.equal((await fetch(server.baseUrl + picture)).status, 200, `${picture} on ${server.baseUrl}`);
      }
    }
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    await database.drop();
  }
});

test('processes on one PostgreSQL database key their limits with one secret, kept in the database', async () => {
  const database = await migratedDatabase();
  try {
    const together = await Promise.all([1, 2].map(() => startTestServer({ databaseUrl: database.url })));
    // The development reset empties the database but for the secret, which the running processes still use.
    assert.equal((await fetch(`${together[0].baseUrl}/dev/reset`, { method: 'POST' })).status, 200);
    const later = await startTestServer({ databaseUrl: database.url });
    const servers = [...together, later];
    try {
      // The same phone is keyed by all three servers; with equal secrets the three results
      // collapse into a set of size 1.
      const keys = servers.map((server) => server.ctx.limits.keyed('13800138000'));
      assert.deepEqual(new Set(keys).size, 1, 'one key for a phone, whichever process counts it');
      assert.equal(
        (await later.ctx.engine.all('SELECT key FROM settings WHERE key = ?', [LIMIT_SECRET_SETTING])).length,
        1,
      );
      // On PostgreSQL nothing may fall back to the data folder: neither a secret file nor a SQLite
      // file, and reading `ctx.db` throws.
      for (const server of servers) {
        assert.equal(fs.existsSync(`${server.ctx.dataDir}/limit-keys.secret`), false, 'no secret of its own');
        assert.equal(fs.existsSync(`${server.ctx.dataDir}/vendaro.sqlite`), false, 'no SQLite file either');
        assert.throws(() => server.ctx.db, /runs on PostgreSQL/);
      }
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }
  } finally {
    await database.drop();
  }
});
