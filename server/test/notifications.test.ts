/*
 * Runs the notification rules against one real test server shared by every test here. Users and
 * posts are inserted straight into the database, while votes and comments go through the HTTP
 * endpoints, so whatever those requests notify is the server's own doing. Results are read back
 * through the author's notification list, by counting table rows, or through an in-process
 * listener. The tests share one database, so each makes its own users instead of expecting empty
 * tables.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createSession } from '../src/auth';
import { onNotification, type StoredNotification } from '../src/notifications';
import { getJson, postJson, startTestServer, tokenCookie, type TestServer, valueOf } from './helpers';

let server: TestServer;

before(async () => {
  server = await startTestServer();
});

after(async () => {
  await server.close();
});

/**
 * Shared by newUser and newPost, so names, phones and slugs never repeat within a run. With serial
 * at 1 the phone is 1360000 followed by 1001, giving 13600001001; it stays at eleven digits until
 * serial passes 8999.
 */
let serial = 0;
async function newUser(name: string) {
  serial += 1;
  const now = new Date().toISOString();
  const id = Number(
    (await server.ctx.engine.get<{ id: number }>(
      'INSERT INTO users (name, phone, created_at, updated_at) VALUES (?, ?, ?, ?) RETURNING id',
      [`${name}${serial}`, `1360000${1000 + serial}`, now, now],
    ))!.id,
  );
  // The session is created directly, so a test gets a usable cookie without going through a
  // sign-in request.
  return { id, name: `${name}${serial}`, cookie: tokenCookie(await createSession(server.ctx, id)) };
}

async function newPost(authorId: number, kind: 'Discussion' | 'ReviewerExposure') {
  serial += 1;
  const now = new Date().toISOString();
  const slug = `vote-test-${serial}`;
  const id = Number(
    (await server.ctx.engine.get<{ id: number }>(
      `INSERT INTO board_posts (kind, user_id, slug, title, last_actived_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [kind, authorId, slug, `投票测试${serial}`, now, now, now],
    ))!.id,
  );
  return { id, slug, title: `投票测试${serial}` };
}

/**
 * Only the fields the tests read. The vote part is optional, which is why the assertions reach its
 * degree with ?. and would see undefined on a row without one.
 */
interface Row {
  type: string;
  comment: {
    user_name: string;
    title: string;
    content: string;
    commentable_type: string;
    commentable_id: number;
    slug: string;
  };
  vote?: { degree: number };
}

async function notificationsOf(cookie: string): Promise<Row[]> {
  const answer = await getJson<{ data: Row[][] }>(
    server.baseUrl,
    '/dorevu/users/notifications?page=1&pageSize=20',
    cookie,
  );
  assert.equal(answer.status, 200);
  // The endpoint nests rows in inner arrays; flattening keeps their order, which the vote test
  // relies on. Only the first 20 rows are fetched.
  return answer.body.data.data.flat();
}

function vote(cookie: string, kind: string, id: number, degree: number) {
  return postJson(
    server.baseUrl,
    '/dorevu/votes/saveVote',
    { voteable_type: kind, voteable_id: id, degree, via: 'ios-app' },
    cookie,
  );
}

describe('votes on a post tell its author', () => {
  test("a new vote and a changed one do; a repeat, a withdrawal and the author's own vote do not", async () => {
    const author = await newUser('作者');
    const voter = await newUser('路人');
    const post = await newPost(author.id, 'ReviewerExposure');
    assert.equal((await vote(voter.cookie, 'ReviewerExposure', post.id, 1)).status, 200);
    // Same degree as the vote before it, so this is the repeat that must add no row.
    await vote(voter.cookie, 'ReviewerExposure', post.id, 1);
    await vote(voter.cookie, 'ReviewerExposure', post.id, -1);
    await vote(voter.cookie, 'ReviewerExposure', post.id, 0);
    await vote(author.cookie, 'ReviewerExposure', post.id, 1);

    const rows = await notificationsOf(author.cookie);
    // Five votes leave two rows, newest first: the change to -1, then the original 1.
    assert.deepEqual(
      rows.map((r) => [r.type, r.vote?.degree, r.comment.content]),
      [
        ['App\\Notifications\\CommentVoted', -1, '<p>反对了你的帖子</p>'],
        ['App\\Notifications\\CommentVoted', 1, '<p>赞同了你的帖子</p>'],
      ],
    );
    // Spreading the actual comment into the expected value makes unnamed fields match themselves,
    // so only the five listed below are really compared. The vote was sent with the short kind,
    // but the notification carries the App\Models form.
    assert.deepEqual(rows[0].comment, {
      ...rows[0].comment,
      user_name: voter.name,
      title: post.title,
      commentable_type: 'App\\Models\\ReviewerExposure',
      commentable_id: post.id,
      slug: post.slug,
    });
    assert.deepEqual(await notificationsOf(voter.cookie), []);
  });

  test('a vote on an article tells nobody', async () => {
    const voter = await newUser('读者');
    // Counts the whole table rather than one user's list, so a notification to any recipient would
    // show.
    const before = await valueOf(server.ctx, 'SELECT COUNT(*) FROM notifications');
    const article = (await valueOf(server.ctx, 'SELECT id FROM articles LIMIT 1')) as number | undefined;
    if (article !== undefined) await vote(voter.cookie, 'Article', article, 1);
    assert.equal(await valueOf(server.ctx, 'SELECT COUNT(*) FROM notifications'), before);
  });
});

describe('listeners', () => {
  test('hear every notification as it is written, and stop when asked', async () => {
    const heard: StoredNotification[] = [];
    const stop = onNotification(server.ctx, (n) => heard.push(n));
    const failing = onNotification(server.ctx, () => {
      throw new Error('a broken listener');
    });
    const author = await newUser('楼主');
    const writer = await newUser('评论者');
    const post = await newPost(author.id, 'Discussion');
    const logged: unknown[] = [];
    const consoleError = console.error;
    // Captures the report of the broken listener instead of printing it. The real function is put
    // back before the assertions, so a failing one does not leave it replaced.
    console.error = (...values: unknown[]) => logged.push(values);
    const answer = await postJson(
      server.baseUrl,
      '/dorevu/comments/createComment',
      {
        commentable_type: 'Discussion',
        commentable_id: post.id,
        content: '同意',
        pure_content: '&同意&',
        via: 'android-app',
      },
      writer.cookie,
    );
    console.error = consoleError;
    assert.equal(answer.status, 200);
    assert.equal(answer.body.code, 0, 'a listener that throws does not fail the comment');
    assert.equal(logged.length, 1, 'the broken listener is logged');
    assert.deepEqual(
      heard.map((n) => [n.userId, n.type]),
      [[author.id, 'App\\Notifications\\SubscriptionReplied']],
    );
    stop();
    failing();
    // The vote still writes a notification, making two in the author's list with the reply, while
    // the stopped listener stays at one.
    await vote(writer.cookie, 'Discussion', post.id, 1);
    assert.equal(heard.length, 1);
    assert.equal((await notificationsOf(author.cookie)).length, 2);
  });
});
