/*
 * Checks the Cache-Control and Vary headers of answers that differ by reader against those of
 * answers that do not. The setup signs in one user and takes an article, a discussion and an
 * exposure from the seeded lists, so the routes point to records that exist. The tests then
 * request them with or without the cookie through headersOf and read Vary through varies. They
 * only read, so they can share one server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CLIENT_HEADERS, getJson, signIn, startTestServer, type TestServer } from './helpers';

/**
 * Answers that carry the signed-in user's own marks (their votes, their favourite) or their own record must
 * never be handed by a cache to anybody else: they are private to the browser that asked, and vary by its
 * cookie. Answers that are the same for everybody stay cacheable as before.
 */
describe('answers with the signed-in user in them', () => {
  let server: TestServer;
  let cookie: string;
  let articleId: number;
  let postPaths: string[];

  before(async () => {
    server = await startTestServer({ seed: true });
    cookie = await signIn(server.baseUrl, '13911110301');
    const feed = await getJson<{ articles: { data: { id: number }[] } }>(
      server.baseUrl,
      '/dorevu/articles/getArticleList?page=1&pageSize=20',
    );
    // The seed must supply at least one article; with an empty list this line throws and the whole
    // group fails in its setup.
    articleId = feed.body.data.articles.data[0].id;
    const board = await getJson<{ appraisalPageResult: { data: { slug: string; appraisal_type: string }[] } }>(
      server.baseUrl,
      '/dorevu/reviewerExposures/appraisalList?page=1&pageSize=50',
    );
    const rows = board.body.data.appraisalPageResult.data;
    // Only the end of the type is compared, so whatever stands before the class name does not
    // matter.
    const discussion = rows.find((row) => row.appraisal_type.endsWith('Discussion'));
    const exposure = rows.find((row) => row.appraisal_type.endsWith('ReviewerExposure'));
    // Stops the setup if the board lacks either kind, and tells the compiler that both slugs can
    // be read.
    assert.ok(discussion && exposure);
    postPaths = [`/dorevu/discussions/Detail/${discussion.slug}`, `/dorevu/reviewerExposures/detail/${exposure.slug}`];
  });
  after(() => server.close());

  async function headersOf(route: string, withCookie: boolean) {
    // gzip is named explicitly with the cookie, because the compression test depends on it.
    const response = await fetch(server.baseUrl + route, {
      headers: withCookie ? { ...CLIENT_HEADERS, cookie, 'accept-encoding': 'gzip' } : CLIENT_HEADERS,
    });
    await response.arrayBuffer();
    // Without this, the headers of an error answer could be judged as if they belonged to the
    // detail.
    assert.equal(response.status, 200, route);
    return response.headers;
  }

  // "Accept-Encoding, Cookie" becomes ["accept-encoding", "cookie"]. Names are compared in lower
  // case because header names ignore case; a missing header gives an empty list.
  const varies = (headers: Headers) =>
    (headers.get('vary') ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter(Boolean);

  test("a detail with the reader's votes and favourite, and the user record, are private and vary by cookie", async () => {
    for (const route of [`/dorevu/articles/articlesDetail/${articleId}`, ...postPaths, '/dorevu/users/userInfo']) {
      const headers = await headersOf(route, true);
      assert.match(headers.get('cache-control') ?? '', /\bprivate\b/, route);
      assert.ok(varies(headers).includes('cookie'), `${route}: ${headers.get('vary')}`);
    }
  });

  test('a compressed private answer still varies by its encoding too', async () => {
    // Large enough to be compressed: the encoding's own Vary must survive next to the cookie's.
    const headers = await headersOf(`/dorevu/articles/articlesDetail/${articleId}`, true);
    assert.equal(headers.get('content-encoding'), 'gzip');
    assert.ok(varies(headers).includes('accept-encoding'), headers.get('vary') ?? '');
  });

  test('the same detail asked without a session is not private, but still varies by cookie', async () => {
    // The user record is left out, since it needs a session. Vary must name the cookie here too,
    // or a cache could hand this anonymous answer to a signed-in reader.
    for (const route of [`/dorevu/articles/articlesDetail/${articleId}`, ...postPaths]) {
      const headers = await headersOf(route, false);
      assert.doesNotMatch(headers.get('cache-control') ?? '', /\bprivate\b/, route);
      assert.ok(varies(headers).includes('cookie'), route);
    }
  });

  test('answers that are the same for everybody are neither private nor vary by cookie', async () => {
    for (const route of [
      '/dorevu/articles/getArticleList?page=1&pageSize=20',
      '/dorevu/reviewerExposures/appraisalList?page=1&pageSize=20',
    ]) {
      // The cookie is sent on purpose: having a session must not by itself make a shared list
      // private.
      const headers = await headersOf(route, true);
      assert.doesNotMatch(headers.get('cache-control') ?? '', /\bprivate\b/, route);
      assert.ok(!varies(headers).includes('cookie'), route);
    }
  });
});
