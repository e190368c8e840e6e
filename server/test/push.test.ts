/*
 * Drives the browser push channel end to end: real WebSocket clients connect under an alias, HTTP
 * calls create replies and votes, and the tests check which sockets get a message and what it
 * holds. One seeded server on a manual clock serves the main group, and its context lets tests
 * write users and sessions straight into the same database. A typical test creates users, opens a
 * channel and awaits `opened`, triggers the event, then polls `messages` with `until`. Channels
 * must be open before the event, since the tests look only at messages arriving on a live socket.
 * The last test starts a server outside development to show the push hook is absent there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';

import { createSession } from '../src/auth';
import type { ServerContext } from '../src/context';
import { manualClock, postJson, startTestServer, tokenCookie, type TestServer } from './helpers';

interface Received {
  messageID: string;
  title: string;
  content: string;
  extras: Record<string, string | number>;
}

/**
 * Given to the server and used for the users' timestamps. Waiting in `until` runs on real time
 * instead, so it does not depend on this clock being moved.
 */
const clock = manualClock(new Date('2026-05-10T04:00:00Z'));
let server: TestServer;
let ctx: ServerContext;
/**
 * Shared by all tests, so names and phone numbers stay distinct in the one database. The first
 * user gets phone 13700002001.
 */
let serial = 0;

async function newUser(name: string) {
  serial += 1;
  const now = clock.now().toISOString();
  const id = Number(
    (await ctx.engine.get<{ id: number }>(
      'INSERT INTO users (name, phone, created_at, updated_at) VALUES (?, ?, ?, ?) RETURNING id',
      [`${name}${serial}`, `1370000${2000 + serial}`, now, now],
    ))!.id,
  );
  // The session is created directly through the context, so no sign-in request is needed for each
  // user.
  return { id, name: `${name}${serial}`, cookie: tokenCookie(await createSession(ctx, id)) };
}

function socketUrl(alias: string) {
  // Replacing only the leading "http" turns http into ws and https into wss. The bar in an alias
  // must be encoded: user|5 travels as user%7C5.
  return `${server.baseUrl.replace(/^http/, 'ws')}/dorevu/push/socket?alias=${encodeURIComponent(alias)}`;
}

/** Opens the channel; answers the socket and the messages it gets, or the HTTP status that refused it. */
function connect(alias: string, headers: Record<string, string>) {
  // All listeners are attached before control returns to the event loop, so a message sent right
  // after opening is not missed. `messages` is the live array and keeps growing. `opened` never
  // rejects: it gives 101 on success, the HTTP status on a refusal, or 0 on a connection error,
  // and the first of these to happen settles it.
  const socket = new WebSocket(socketUrl(alias), { headers });
  const messages: Received[] = [];
  socket.on('message', (data) => messages.push(JSON.parse(String(data)) as Received));
  const opened = new Promise<number>((resolve) => {
    socket.once('open', () => resolve(101));
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('error', () => resolve(0));
  });
  return { socket, messages, opened };
}

/**
 * Polls every 10 ms for about 3 seconds. The condition is tested first, so one that already holds
 * returns without waiting; a timeout throws with `what` in the message.
 */
async function until(check: () => boolean, what: string) {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * `fields` is spread last, so a caller can replace the default content. The returned id is what a
 * later reply passes as replied_comment_id.
 */
async function comment(cookie: string, fields: Record<string, unknown>) {
  const result = await postJson<{ comment: { id: number } }>(
    server.baseUrl,
    '/dorevu/comments/createComment',
    { content: '说得对', via: 'android-app', ...fields },
    cookie,
  );
  assert.equal(result.body.code, 0, result.body.msg);
  return result.body.data.comment.id;
}

before(async () => {
  // The seed supplies the posts and articles that the tests pick with LIMIT 1.
  server = await startTestServer({ seed: true, now: clock.now });
  ctx = server.ctx;
});

after(async () => {
  await server.close();
});

describe('the browser push channel', () => {
  test('refuses the channel to nobody, to another user alias and to another site', async () => {
    const user = await newUser('推送');
    // No cookie gives 401. A valid cookie with the next user's id in the alias gives 403, and so
    // does the right alias with a foreign Origin.
    const cases: [string, Record<string, string>, number][] = [
      [`user|${user.id}`, {}, 401],
      [`user|${user.id + 1}`, { cookie: user.cookie }, 403],
      [`user|${user.id}`, { cookie: user.cookie, origin: 'https://evil.example' }, 403],
    ];
    for (const [alias, headers, status] of cases) {
      const { opened, socket } = connect(alias, headers);
      assert.equal(await opened, status, `${alias} ${JSON.stringify(Object.keys(headers))}`);
      // With a listener on 'unexpected-response', ws leaves ending the request to the caller. The
      // error that terminating raises lands in connect's own listener, where a second resolve has
      // no effect.
      socket.terminate();
    }
  });

  test("delivers a reply to the user's comment, with what the app needs to open the post", async () => {
    const author = await newUser('作者');
    const replier = await newUser('回复者');
    const post = (await ctx.engine.get(
      "SELECT id, slug, title FROM board_posts WHERE kind = 'Discussion' ORDER BY id LIMIT 1",
    )) as { id: number; slug: string; title: string };
    const target = { commentable_type: 'Discussion', commentable_id: post.id };
    // Written before the channel opens, so the message awaited below comes from the reply.
    const own = await comment(author.cookie, target);

    const channel = connect(`user|${author.id}`, { cookie: author.cookie });
    assert.equal(await channel.opened, 101);
    // The replier listens as well, to show that writing a reply sends nothing back to its writer.
    const bystander = connect(`user|${replier.id}`, { cookie: replier.cookie });
    assert.equal(await bystander.opened, 101);

    await comment(replier.cookie, { ...target, replied_comment_id: own, content: '同意<b>楼主</b>' });
    await until(() => channel.messages.length > 0, 'the reply push');
    const [message] = channel.messages;
    assert.equal(message.title, `${replier.name}回复了你的评论`);
    // The markup arrives exactly as it was written.
    assert.equal(message.content, '同意<b>楼主</b>');
    assert.deepEqual(message.extras, {
      type: 'App\\Notifications\\CommentReplied',
      commentable_type: 'App\\Models\\Discussion',
      commentable_id: post.id,
      slug: post.slug,
      title: post.title,
    });
    // The writer is not told of their own comment.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(bystander.messages.length, 0);
    channel.socket.close();
    bystander.socket.close();
  });

  test('names the article of a comment on an article', async () => {
    const author = await newUser('读者');
    const replier = await newUser('路人');
    const article = (await ctx.engine.get('SELECT id, title FROM articles ORDER BY id LIMIT 1')) as {
      id: number;
      title: string;
    };
    const own = await comment(author.cookie, { commentable_type: 'Article', commentable_id: article.id });
    const channel = connect(`user|${author.id}`, { cookie: author.cookie });
    assert.equal(await channel.opened, 101);
    await comment(replier.cookie, { commentable_type: 'Article', commentable_id: article.id, replied_comment_id: own });
    await until(() => channel.messages.length > 0, 'the reply push');
    assert.equal(channel.messages[0].extras.commentable_type, 'App\\Models\\Article');
    assert.equal(channel.messages[0].extras.commentable_id, article.id);
    assert.equal(channel.messages[0].extras.title, article.title);
    channel.socket.close();
  });

  test("delivers a vote on the user's post as a comment vote, which way it went in the title", async () => {
    const author = await newUser('楼主');
    const voter = await newUser('投票者');
    const post = (await ctx.engine.get(
      "SELECT id, slug, title FROM board_posts WHERE kind = 'ReviewerExposure' ORDER BY id LIMIT 1",
    )) as { id: number; slug: string; title: string };
    // The post is handed to the new user before the vote, so that this user is the owner to be
    // told.
    await ctx.engine.run('UPDATE board_posts SET user_id = ? WHERE id = ?', [author.id, post.id]);
    const channel = connect(`user|${author.id}`, { cookie: author.cookie });
    assert.equal(await channel.opened, 101);

    const vote = await postJson(
      server.baseUrl,
      '/dorevu/votes/saveVote',
      { voteable_type: 'ReviewerExposure', voteable_id: post.id, degree: 1, via: 'ios-app' },
      voter.cookie,
    );
    assert.equal(vote.body.code, 0, vote.body.msg);
    await until(() => channel.messages.length > 0, 'the vote push');
    // A degree of 1 gives the agreeing wording in the title. The content is the post's own title,
    // and the type is CommentVoted although the vote was on a post.
    assert.equal(channel.messages[0].title, `${voter.name}赞同了你的帖子`);
    assert.equal(channel.messages[0].content, post.title);
    assert.deepEqual(channel.messages[0].extras, {
      type: 'App\\Notifications\\CommentVoted',
      commentable_type: 'App\\Models\\ReviewerExposure',
      commentable_id: post.id,
      slug: post.slug,
      title: post.title,
    });
    channel.socket.close();
  });

  test('every page of the user gets the push, and a closed one no longer counts', async () => {
    const user = await newUser('多开');
    const first = connect(`user|${user.id}`, { cookie: user.cookie });
    const second = connect(`user|${user.id}`, { cookie: user.cookie });
    assert.equal(await first.opened, 101);
    assert.equal(await second.opened, 101);
    // The hook is called without a cookie, and its answer counts the sockets reached.
    const send = (body: unknown) => postJson<{ delivered: number }>(server.baseUrl, '/dev/push', body);

    const extras = { type: 'App\\Notifications\\ArticleRecommendation', id: 3, title: '今日推荐' };
    assert.equal(
      (await send({ alias: `user|${user.id}`, title: '推荐', content: '看看', extras })).body.data.delivered,
      2,
    );
    // The test is for exactly one message on each page, so a page that got the push twice would
    // not pass.
    await until(() => first.messages.length === 1 && second.messages.length === 1, 'both pages');
    assert.deepEqual(first.messages[0].extras, extras);

    second.socket.close();
    await until(() => second.socket.readyState === WebSocket.CLOSED, 'the close');
    // CLOSED is the client's view. The pause gives the server time to drop the socket from its
    // count, which then falls from 2 to 1.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal((await send({ alias: `user|${user.id}`, extras })).body.data.delivered, 1);
    first.socket.close();
  });

  test('the development hook refuses bad aliases and extras', async () => {
    // In turn: an empty alias, text after the user number, an array in place of an object, and an
    // extra whose value is itself an object.
    for (const body of [
      { alias: '', extras: {} },
      { alias: 'user|1 OR 1', extras: {} },
      { alias: 'user|1', extras: [] },
      { alias: 'user|1', extras: { nested: { id: 1 } } },
    ]) {
      const result = await postJson(server.baseUrl, '/dev/push', body);
      assert.notEqual(result.body.code, 0, JSON.stringify(body));
    }
  });
});

describe('outside development', () => {
  test('there is no hook to push to anyone', async () => {
    const prod = await startTestServer({ dev: false });
    try {
      const result = await postJson(prod.baseUrl, '/dev/push', { alias: 'user|1', extras: {} });
      assert.equal(result.status, 404);
    } finally {
      await prod.close();
    }
  });
});
