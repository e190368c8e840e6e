/*
 * Checks two promises about stored data against running test servers. The first group makes the
 * database refuse to grow, posts a comment and a discussion, and expects a message about full
 * storage and no new rows. How the disk is filled depends on the engine under test, and the
 * function that fills it returns the one that undoes it. The second group requests a captcha,
 * reads its row directly and then uses the answer to send a code.
 */
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';

import { getJson, postJson, signIn, startTestServer, TEST_ENGINE, type TestServer, valueOf } from './helpers';

describe('a full disk', () => {
  let server: TestServer;
  let cookie: string;
  let articleId: number;
  before(async () => {
    server = await startTestServer();
    cookie = await signIn(server.baseUrl, '13600000021');
    const at = new Date().toISOString();
    const author = await valueOf(
      server.ctx,
      "INSERT INTO users (name, created_at, updated_at) VALUES ('作者', ?, ?) RETURNING id",
      [at, at],
    );
    // The id is kept for the comment's body, which is built only when its test runs, after this
    // hook.
    articleId = (await valueOf(
      server.ctx,
      `INSERT INTO articles (author_id, title, summary, content, published_at, created_at, updated_at)
       VALUES (?, '文章', '', '', ?, ?, ?) RETURNING id`,
      [author, at, at, at],
    ))!;
  });
  after(() => server.close());

  /**
   * The database cannot grow: on SQLite by a page (what it answers when the disk is full); on PostgreSQL every
   * write fails as the server does when it cannot extend a file (SQLSTATE 53100, disk_full).
   */
  function fillDisk(): () => void {
    if (TEST_ENGINE === 'postgres') {
      // A rejected promise with the driver's `code` field, so the service sees the same shape as a
      // real failure.
      const full = () =>
        Promise.reject(Object.assign(new Error('could not extend file: No space left on device'), { code: '53100' }));
      // Both ways of writing are replaced, while `get` and `all` stay real, so the session and the
      // article can still be looked up before the write fails.
      const spies = [mock.method(server.ctx.engine, 'transaction', full), mock.method(server.ctx.engine, 'run', full)];
      return () => spies.forEach((spy) => spy.mock.restore());
    }
    const db = server.ctx.db;
    const pages = db.pragma('page_count', { simple: true }) as number;
    // The cap is set to the pages already in use, so the next write that needs one more page fails
    // with SQLite's own full error.
    db.pragma(`max_page_count = ${pages}`);
    return () => db.pragma('max_page_count = 4294967294');
  }

  // Each write is large enough to need a page the database cannot get.
  const writes: [string, () => [string, Record<string, unknown>]][] = [
    [
      'a comment',
      () => [
        '/dorevu/comments/createComment',
        { commentable_type: 'Article', commentable_id: articleId, content: '满'.repeat(1999), via: 'ios-app' },
      ],
    ],
    [
      'a discussion',
      () => [
        '/dorevu/discussions/createDiscussion',
        { title: '磁盘已满', content: '满'.repeat(9000), cate_slug: 'fang-pian-jing-yan-jiao-liu', via: 'ios-app' },
      ],
    ],
  ];

  for (const [name, write] of writes) {
    test(`${name} says the disk is full, not that something went wrong, and keeps nothing`, async () => {
      // Called here and not when the table is built, because `articleId` is still undefined while
      // the suite is being declared.
      const [route, body] = write();
      // One sum over both tables serves both cases, since a comment adds a row to one and a
      // discussion to the other.
      const rows = () =>
        valueOf(server.ctx, 'SELECT (SELECT COUNT(*) FROM comments) + (SELECT COUNT(*) FROM board_posts)');
      const before = await rows();
      const restore = fillDisk();
      try {
        const answer = await postJson(server.baseUrl, route, body, cookie);
        // The failure is reported in the body: the HTTP status stays 200 and `code` is not 0.
        assert.equal(answer.status, 200);
        assert.equal(answer.body.msg, '服务器存储空间已满, 内容没有保存, 请稍后再试');
        assert.notEqual(answer.body.code, 0);
      } finally {
        // In `finally`, because the server is shared and a limit left in place would fail the
        // tests after it.
        restore();
      }
      assert.equal(await rows(), before);
    });
  }
});

describe('captchas', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('are stored without their answer, and the right answer still passes', async () => {
    const { captchaId } = (await postJson<{ captchaId: string }>(server.baseUrl, '/dorevu/base/captcha')).body.data;
    const answer = (await getJson<string>(server.baseUrl, `/dev/captcha?id=${captchaId}`)).body.data;
    // The answer is lower case, which the comparison with the lower-cased columns below depends
    // on.
    assert.match(answer, /^[a-z0-9]{6}$/);
    const row = (await server.ctx.engine.get('SELECT * FROM captchas WHERE id = ?', [captchaId])) as Record<
      string,
      unknown
    >;
    // Every column is searched, whatever its name, and lower-cased so that an answer stored in
    // another case is found too.
    const stored = Object.values(row).map((value) => String(value).toLowerCase());
    assert.ok(!stored.some((value) => value.includes(answer)), 'the answer is in the table');
    // The answer is sent in upper case, so this also shows that the check ignores case.
    const sent = await postJson(server.baseUrl, '/dorevu/base/sendSMS', {
      phone: '13600000022',
      action: 'Login',
      captchaId,
      captcha: answer.toUpperCase(),
    });
    assert.equal(sent.body.code, 0, sent.body.msg);
  });
});
