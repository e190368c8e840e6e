import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { getJson, startTestServer, type TestServer } from './helpers';

// Reviewer search runs on reader threads. When a reader fails or takes too long, the app still gets an
// answer in the service's envelope, in time, and the next search is served.

describe('reviewer search when its reader fails', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({
      readTasks: path.join(__dirname, 'fixtures', 'brokenSearch.ts'),
      settings: { readers: 1, readTimeoutMs: 400 },
    });
  });

  after(async () => {
    // A reader still busy with the hanging search must not hold the close up.
    const started = Date.now();
    await server.close();
    assert.ok(Date.now() - started < 2000, 'closed without waiting for the reader');
  });

  const CASES: [text: string, status: number, msg: string][] = [
    ['hangs', 200, '搜索超时，请稍后再试'],
    ['fails', 500, '服务器出了点问题，请稍后再试'],
    ['stops', 500, '服务器出了点问题，请稍后再试'],
  ];
  for (const [text, status, msg] of CASES) {
    test(`a search that ${text} is answered with an error in time`, async () => {
      const started = Date.now();
      const answer = await getJson(server.baseUrl, `/dorevu/reviewerExposures/searchAppraisal?query=${text}`);
      assert.ok(Date.now() - started < 2000, 'answered within the time limit');
      assert.equal(answer.status, status);
      assert.notEqual(answer.body.code, 0);
      assert.equal(answer.body.msg, msg);
      assert.equal(answer.body.data, null);
    });
  }

  test('a timed-out search leaves the service answering at once', async () => {
    const hanging = getJson(server.baseUrl, '/dorevu/reviewerExposures/searchAppraisal?query=hangs');
    const started = Date.now();
    const feed = await getJson(server.baseUrl, '/dorevu/articles/getArticleList?page=1');
    assert.equal(feed.body.code, 0);
    assert.ok(Date.now() - started < 300, 'the feed does not wait for the search');
    assert.equal((await hanging).body.msg, '搜索超时，请稍后再试');
  });
});
