/*
 * Starts a service whose reader threads run broken tasks, then checks that searches and deep list
 * pages are still answered within a time bound. The query text picks the way the reader breaks,
 * and the page number decides whether a list needs a reader at all. The server and the article are
 * created once and shared by the tests in order, so each test meets a service whose only reader
 * has already been through the earlier failures.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { getJson, sqlitePassOnly, startTestServer, type TestServer } from './helpers';
import { HANG_MS } from './fixtures/brokenReaders';

// Reviewer search and deep list pages run on reader threads. When a reader fails or takes too long, the app
// still gets an answer in the service's envelope, in time, and the next request is served.

describe('reviewer search when its reader fails', sqlitePassOnly('the reader threads over the SQLite file'), () => {
  let server: TestServer;
  let article = 0;

  before(async () => {
    // One reader means that a busy one leaves no spare. Page 3 of 20 starts at row 40 and so
    // counts as deep with this offset, while page 1 starts at 0.
    server = await startTestServer({
      readTasks: path.join(__dirname, 'fixtures', 'brokenReaders.ts'),
      settings: { readers: 1, readTimeoutMs: 1500, deepPageOffset: 40 },
    });
    const at = '2026-05-01T00:00:00.000Z';
    const author = (await server.ctx.engine.get<{ id: number }>(
      "INSERT INTO users (name, created_at, updated_at) VALUES ('作者', ?, ?) RETURNING id",
      [at, at],
    ))!.id;
    article = Number(
      (await server.ctx.engine.get<{ id: number }>(
        `INSERT INTO articles (author_id, title, summary, content, published_at, created_at, updated_at)
           VALUES (?, '文章', '', '', ?, ?, ?) RETURNING id`,
        [author, at, at, at],
      ))!.id,
    );
  });

  after(async () => {
    // A reader still busy with the hanging search must not hold the close up.
    const started = Date.now();
    await server.close();
    assert.ok(Date.now() - started < HANG_MS, 'closed without waiting for the reader');
  });

  // A timeout is answered with status 200 and an error code in the body, a broken reader with
  // status 500. The differing messages show that a failure was reported as such and did not merely
  // run into the timeout.
  const CASES: [text: string, status: number, msg: string][] = [
    ['hangs', 200, '搜索超时，请稍后再试'],
    ['fails', 500, '服务器出了点问题，请稍后再试'],
    ['stops', 500, '服务器出了点问题，请稍后再试'],
  ];
  for (const [text, status, msg] of CASES) {
    test(`a search that ${text} is answered with an error in time`, async () => {
      const started = Date.now();
      const answer = await getJson(server.baseUrl, `/dorevu/reviewerExposures/searchAppraisal?query=${text}`);
      assert.ok(Date.now() - started < HANG_MS, 'answered without waiting for the reader');
      assert.equal(answer.status, status);
      assert.notEqual(answer.body.code, 0);
      assert.equal(answer.body.msg, msg);
      assert.equal(answer.body.data, null);
    });
  }

  // The routes are functions because this table is built before the before hook runs. A plain
  // string would hold article id 0.
  const DEEP: [list: string, route: () => string][] = [
    ['feed', () => '/dorevu/articles/getArticleList?page=3&pageSize=20'],
    ['board', () => '/dorevu/reviewerExposures/appraisalList?page=3&pageSize=20'],
    ['exposures', () => '/dorevu/reviewerExposures/appraisalList?market=&page=3&pageSize=20'],
    ['discussions', () => '/dorevu/reviewerExposures/appraisalList?cate_id=1&page=3&pageSize=20'],
    [
      'comments',
      () => `/dorevu/comments/getCommentList?commentable_type=Article&commentable_id=${article}&page=3&pageSize=20`,
    ],
  ];
  for (const [list, routeOf] of DEEP) {
    test(`a deep ${list} page whose reader does not answer is refused in time`, async () => {
      const route = routeOf();
      const started = Date.now();
      const answer = await getJson(server.baseUrl, route);
      assert.ok(Date.now() - started < HANG_MS, 'answered without waiting for the reader');
      assert.equal(answer.status, 200);
      assert.notEqual(answer.body.code, 0);
      assert.equal(answer.body.msg, '服务器正忙，请稍后再试');
      // Shallow pages are read at once, on the service's own connection.
      assert.equal((await getJson(server.baseUrl, route.replace('page=3', 'page=1'))).body.code, 0);
    });
  }

  test('a search that hangs holds no other request up', async () => {
    const order: string[] = [];
    // The search is sent first and not awaited, so it occupies the only reader while the feed is
    // requested.
    const hanging = getJson(server.baseUrl, '/dorevu/reviewerExposures/searchAppraisal?query=hangs').then((answer) => {
      order.push('search');
      return answer;
    });
    const feed = await getJson(server.baseUrl, '/dorevu/articles/getArticleList?page=1');
    order.push('feed');
    assert.equal(feed.body.code, 0);
    assert.equal((await hanging).body.msg, '搜索超时，请稍后再试');
    // The feed was sent second but must finish first, which fails if the hanging search blocks the
    // main thread.
    assert.deepEqual(order, ['feed', 'search']);
  });
});
