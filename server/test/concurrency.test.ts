import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { hashToken } from '../src/auth';
import { openEngineOf, startServiceProcess, tokenCookie, type ServiceProcess } from './helpers';

// Two service processes on one database, as a restart with overlap or a second worker runs them.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-two-'));
let first: ServiceProcess;
let second: ServiceProcess;

before(async () => {
  // The second start waits for the first to resolve, so the two do not begin on the empty
  // directory together.
  first = await startServiceProcess(dataDir);
  second = await startServiceProcess(dataDir);
});

after(async () => {
  // If a start failed, its variable is still undefined; the optional calls let the directory be
  // removed all the same.
  await Promise.all([first?.stop(), second?.stop()]);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

let serial = 0;
/** Users with a bound phone and a live session, written straight into the shared database. */
async function users(count: number): Promise<string[]> {
  const { engine, close } = await openEngineOf(dataDir);
  try {
    const now = new Date().toISOString();
    const later = new Date(Date.now() + 86400_000).toISOString();
    return await engine.transaction(async (tx) => {
      const cookies: string[] = [];
      for (let n = 0; n < count; n += 1) {
        const user = await tx.get<{ id: number }>(
          'INSERT INTO users (name, phone, created_at, updated_at) VALUES (?, ?, ?, ?) RETURNING id',
          [`并发用户${serial}`, `1350000${String(1000 + serial++)}`, now, now],
        );
        const token = crypto.randomBytes(32).toString('base64url');
        await tx.run('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)', [
          user!.id,
          hashToken(token),
          now,
          later,
        ]);
        cookies.push(tokenCookie(token));
      }
      return cookies;
    });
  } finally {
    await close();
  }
}

test('votes sent to two processes at once all succeed, and every one is counted', async () => {
  const cookies = await users(30);
  const articleId = 1;
  const before = (await (await fetch(`${first.baseUrl}/dorevu/articles/articlesDetail/${articleId}`)).json()) as {
    data: { article: { vote_up_count: number } };
  };
  // Each user votes up, down and up again, alternating between the processes.
  const rounds = [1, -1, 1];
  const answers: { status: number; code: unknown; msg: unknown }[] = [];
  await Promise.all(
    cookies.map(async (cookie, i) => {
      for (const [round, degree] of rounds.entries()) {
        const service = (i + round) % 2 === 0 ? first : second;
        const response = await fetch(`${service.baseUrl}/dorevu/votes/saveVote`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest', cookie },
          body: JSON.stringify({ voteable_type: 'Article', voteable_id: articleId, degree, via: 'android-app' }),
        });
        const body = (await response.json()) as { code: unknown; msg: unknown };
        answers.push({ status: response.status, code: body.code, msg: body.msg });
      }
    }),
  );
  const failed = answers.filter((a) => a.status !== 200 || a.code !== 0);
  assert.deepEqual(failed, [], `${failed.length} of ${answers.length} votes failed`);
  const afterwards = (await (await fetch(`${second.baseUrl}/dorevu/articles/articlesDetail/${articleId}`)).json()) as {
    data: { article: { vote_up_count: number } };
  };
  assert.equal(afterwards.data.article.vote_up_count, before.data.article.vote_up_count + cookies.length);
});

/** Every user sends each body in turn, alternating between the processes; answers every failed call. */
async function sendFromAll(cookies: string[], route: string, bodies: unknown[]) {
  const failed: { status: number; msg: unknown }[] = [];
  await Promise.all(
    cookies.map(async (cookie, i) => {
      for (const [round, body] of bodies.entries()) {
        const service = (i + round) % 2 === 0 ? first : second;
        const response = await fetch(`${service.baseUrl}${route}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest', cookie },
          body: JSON.stringify(body),
        });
        const answer = (await response.json()) as { code: unknown; msg: unknown };
        if (response.status !== 200 || answer.code !== 0) failed.push({ status: response.status, msg: answer.msg });
      }
    }),
  );
  return failed;
}

test('other writes that read first (favourites, comments) also succeed from two processes at once', async () => {
  const cookies = await users(20);
  const comment = { commentable_type: 'Article', commentable_id: 2, content: '两个进程同时写', via: 'ios-app' };
  assert.deepEqual(await sendFromAll(cookies, '/dorevu/articleFavorites/favorites/2', [{}, {}, {}]), []);
  assert.deepEqual(await sendFromAll(cookies, '/dorevu/comments/createComment', [comment, comment]), []);
  const { engine, close } = await openEngineOf(dataDir);
  try {
    const favourites = (await engine.get<{ favorite_count: number; comment_count: number }>(
      'SELECT favorite_count, comment_count FROM articles WHERE id = 2',
    ))!;
    const count = async (sql: string) => (await engine.get<{ n: number }>(sql))!.n;
    const favouriteRows = await count(
      "SELECT COUNT(*) AS n FROM favorites WHERE favoritable_type = 'Article' AND favoritable_id = 2",
    );
    assert.equal(favourites.favorite_count, favouriteRows);
    const commentRows = await count(
      "SELECT COUNT(*) AS n FROM comments WHERE commentable_type = 'Article' AND commentable_id = 2",
    );
    assert.equal(favourites.comment_count, commentRows);
    assert.ok(commentRows >= cookies.length * 2);
  } finally {
    await close();
  }
});
