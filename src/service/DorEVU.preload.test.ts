/**
 * The browser build's first feed page: index.html asks for it while the app's code downloads, and the
 * client's first identical call takes that answer through the same answer handling as any other call.
 */
import { showAlert } from '../platform/alert';
import { envelope, type FakeService, fakeService } from '../testing/fakeService';
import { apiUrl, DorEVU, REQUEST_TIME_LIMIT_MS, ServiceFailure } from './DorEVU';

// The page's request only exists in the browser build.
jest.mock('../platform/pagePreload', () => jest.requireActual('../platform/pagePreload.web'));

const FEED = 'articles/getArticleList';
/**
 * Has to equal the address the client builds from FEED and FIRST_PAGE, query included, or the
 * preload would not be matched to the call.
 */
const FEED_ADDRESS = `${apiUrl(FEED)}?page=1&pageSize=20`;
const FIRST_PAGE = { params: { page: 1, pageSize: 20 } };

const jsonAnswer = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

function preload(answer: Promise<Response>, { url = FEED_ADDRESS, age = 0 } = {}) {
  // Marks a rejection as handled, so a failed answer does not surface as an unhandled rejection
  // before the client picks it up. The stored promise itself still rejects for whoever awaits it.
  answer.catch(() => undefined);
  // Back-dating the start by age makes a request look old without waiting. With the default age of
  // 0 it has just started.
  window.__vendaroPreloads = [{ url, startedAt: performance.now() - age, answer }];
}

let service: FakeService;

beforeAll(() => {
  // The page's own address, which a relative preload address resolves against.
  Object.defineProperty(window, 'location', {
    configurable: true,
    value: { href: 'https://service.vendaro.cn/' },
  });
});

beforeEach(() => {
  service = fakeService(() => envelope({ from: 'service' }));
});

afterEach(() => {
  service.restore();
  // The list lives on the window and so outlasts a test; an answer nobody took would otherwise be
  // handed to a later test's first call.
  window.__vendaroPreloads = undefined;
  jest.mocked(showAlert).mockClear();
});

describe('the page-preloaded first feed page', () => {
  it('answers the first identical call without a request, and only that one', async () => {
    preload(Promise.resolve(jsonAnswer({ code: 0, msg: '', data: { from: 'page' } })));

    await expect(DorEVU.get(FEED, FIRST_PAGE)).resolves.toEqual({ code: 0, msg: '', data: { from: 'page' } });
    expect(service.requests).toHaveLength(0);

    // The same call again finds the preload used up, so it goes to the service and becomes the
    // first recorded request.
    await expect(DorEVU.get(FEED, FIRST_PAGE)).resolves.toMatchObject({ data: { from: 'service' } });
    expect(service.requests).toHaveLength(1);
  });

  it('is found from a relative address', async () => {
    preload(Promise.resolve(jsonAnswer({ code: 0, data: { from: 'page' } })), {
      url: '/dorevu/articles/getArticleList?page=1&pageSize=20',
    });
    await expect(DorEVU.get(FEED, FIRST_PAGE)).resolves.toMatchObject({ data: { from: 'page' } });
    expect(service.requests).toHaveLength(0);
  });

  it('is left for its own call when other calls come first', async () => {
    preload(Promise.resolve(jsonAnswer({ code: 0, data: { from: 'page' } })));

    await DorEVU.get('users/userInfo');
    await DorEVU.get(FEED, { params: { page: 2, pageSize: 20 } });
    // Neither a different path nor the same path with page 2 may use up the entry for page 1. Both
    // show up as real requests, and the count stays at 2 after the page 1 call below.
    expect(service.requests.map((request) => request.url.pathname + request.url.search)).toEqual([
      '/dorevu/users/userInfo',
      '/dorevu/articles/getArticleList?page=2&pageSize=20',
    ]);

    await expect(DorEVU.get(FEED, FIRST_PAGE)).resolves.toMatchObject({ data: { from: 'page' } });
    expect(service.requests).toHaveLength(2);
  });

  it('goes through the envelope handling: an error envelope is alerted and fails the call', async () => {
    preload(Promise.resolve(jsonAnswer({ code: 1, msg: '服务维护中', data: null })));

    // An answer with status 200 and code 1 counts as the service's reply, so it fails the call
    // instead of causing a second request. The fallback cases below differ in having no usable
    // envelope or an error status.
    await expect(DorEVU.get(FEED, FIRST_PAGE)).rejects.toBeInstanceOf(ServiceFailure);
    expect(showAlert).toHaveBeenCalledWith('服务维护中');
    expect(service.requests).toHaveLength(0);
  });

  // The answers are built by functions so that the rejected promise comes into being inside its
  // own test, where preload attaches a handler at once, and not while the table is being set up.
  it.each<[string, () => Promise<Response>]>([
    ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['was answered 500', () => Promise.resolve(jsonAnswer({ code: 1, msg: '服务器错误' }, 500))],
    ['was answered 401', () => Promise.resolve(jsonAnswer({ code: 401, msg: '请先登录' }, 401))],
    [
      'was answered with an HTML page',
      () =>
        Promise.resolve(new Response('<!doctype html><h1>维护中</h1>', { headers: { 'content-type': 'text/html' } })),
    ],
  ])('falls back to an ordinary call when the page request %s', async (_case, answer) => {
    preload(answer());

    await expect(DorEVU.get(FEED, FIRST_PAGE)).resolves.toMatchObject({ data: { from: 'service' } });
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0].url.href).toBe(FEED_ADDRESS);
    // This header shows that the fallback is the client's own request with its usual headers. The
    // missing alert shows that the early request's failure stays hidden from the user, even for
    // the 401.
    expect(service.requests[0].headers.get('X-Requested-With')).toBe('XMLHttpRequest');
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('is not taken once it is older than the time limit', async () => {
    // One millisecond past the limit is enough, since time spent before the call can only add to
    // the age.
    preload(Promise.resolve(jsonAnswer({ code: 0, data: { from: 'page' } })), { age: REQUEST_TIME_LIMIT_MS + 1 });

    await expect(DorEVU.get(FEED, FIRST_PAGE)).resolves.toMatchObject({ data: { from: 'service' } });
    expect(service.requests).toHaveLength(1);
  });
});

/** The page's early requests for an address's first calls, each with the body it has already read, if any. */
function preloads(entries: { url: string; body?: unknown }[]) {
  window.__vendaroPreloads = entries.map(({ url, body }) => {
    const answer = Promise.resolve(jsonAnswer(body ?? { code: 0, data: { from: 'page' } }));
    // The body key is left out entirely when nothing was given, which stands for an answer not
    // read yet. When given, the same body is also in the response, so peeking and calling agree.
    return { url, startedAt: performance.now(), answer, ...(body === undefined ? {} : { body }) };
  });
}

describe("the page's early answers for an address's first calls", () => {
  const DETAIL = 'articles/articlesDetail/7';

  it('are each taken by their own call, once, and the rest asked of the service', async () => {
    preloads([
      { url: '/dorevu/articles/articlesDetail/7' },
      { url: '/dorevu/reviewerExposures/appraisalList?page=1&pageSize=20' },
    ]);

    // Two entries wait side by side, and each call picks its own by address. Asking for the detail
    // a second time reaches the service, giving the single recorded request.
    await expect(DorEVU.get(DETAIL)).resolves.toMatchObject({ data: { from: 'page' } });
    await expect(DorEVU.get('reviewerExposures/appraisalList', FIRST_PAGE)).resolves.toMatchObject({
      data: { from: 'page' },
    });
    expect(service.requests).toHaveLength(0);
    await expect(DorEVU.get(DETAIL)).resolves.toMatchObject({ data: { from: 'service' } });
    expect(service.requests).toHaveLength(1);
  });

  it('can be read before the call, when they have arrived and succeeded, without taking them away', async () => {
    preloads([
      { url: '/dorevu/articles/articlesDetail/7', body: { code: 0, msg: '', data: { article: { id: 7 } } } },
      { url: '/dorevu/articles/articlesDetail/8', body: { code: 1, msg: '文章不存在', data: null } },
      { url: '/dorevu/articles/articlesDetail/9' },
    ]);

    expect(DorEVU.peek(DETAIL)).toEqual({ code: 0, msg: '', data: { article: { id: 7 } } });
    // A failure is left for the call, which shows it; one that has not arrived is not waited for.
    expect(DorEVU.peek('articles/articlesDetail/8')).toBeUndefined();
    // Entry 9 has an answer but no body read so far, and 10 has no entry at all. Peeking is
    // synchronous, so both give undefined.
    expect(DorEVU.peek('articles/articlesDetail/9')).toBeUndefined();
    expect(DorEVU.peek('articles/articlesDetail/10')).toBeUndefined();
    // The peek above left entry 7 in place: the call still gets the page's article and no request
    // is recorded.
    await expect(DorEVU.get(DETAIL)).resolves.toMatchObject({ data: { article: { id: 7 } } });
    expect(service.requests).toHaveLength(0);
    expect(showAlert).not.toHaveBeenCalled();
  });
});
