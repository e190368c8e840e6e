/*
 * Pins how long `DorEVU` waits for a service that stays silent, and what its callers get
 * afterwards. Fake timers carry each call to just before its limit and then past it, so the moment
 * of failure is checked from both sides. The same is done with a `fetch` that ignores its abort
 * signal and with an early page answer that never arrives.
 */
import { showAlert } from '../platform/alert';
import { type FakeService, fakeService } from '../testing/fakeService';
import type { PostPath } from '../../contract';
import {
  alertResponseError,
  apiUrl,
  DorEVU,
  REQUEST_TIME_LIMIT_MS,
  RequestFailure,
  UPLOAD_TIME_LIMIT_MS,
} from './DorEVU';

// The browser build's page-preloaded first feed page, for the case of a page request that never answers.
jest.mock('../platform/pagePreload', () => jest.requireActual('../platform/pagePreload.web'));

// The limits run on `setTimeout`, so faked time makes a minute pass at once. The async form of
// advancing also runs promise callbacks, which `outcome` depends on.
jest.useFakeTimers();

let service: FakeService;

beforeEach(() => {
  jest.clearAllMocks();
  // A service that takes the request and never answers.
  service = fakeService(() => new Promise(() => undefined));
});

afterEach(() => service.restore());

/**
 * `post` picks the longer limit because the body is a `FormData`; the field in it plays no part in
 * that choice.
 */
function pictureForm() {
  const form = new FormData();
  form.append('attachment_directory', 'discussion');
  return form;
}
// A multipart body through the plain POST, which the client sends as well.
const upload = () => DorEVU.post('/image/uploadImage' as PostPath, pictureForm() as never);
const uploadWithProgress = () => DorEVU.upload('/image/uploadImage', pictureForm(), { onProgress: () => undefined });

describe('time limit', () => {
  it.each([
    ['a read', () => DorEVU.get('articles/getArticleList'), REQUEST_TIME_LIMIT_MS],
    ['a form post', () => DorEVU.post('base/smsLogin', [['phone', '13800138000']]), REQUEST_TIME_LIMIT_MS],
    ['an upload', upload, UPLOAD_TIME_LIMIT_MS],
    ['an upload with progress', uploadWithProgress, UPLOAD_TIME_LIMIT_MS],
  ])('fails %s that gets no answer after its limit, the way a lost connection does', async (_case, call, limit) => {
    let outcome: unknown = 'pending';
    // Handling the rejection before time moves turns the failure into a plain value, and an
    // unexpected answer would show up as 'answered'.
    const pending = call().then(
      () => 'answered',
      (error: unknown) => error,
    );
    pending.then((value) => (outcome = value));
    // For a 15,000 ms limit this stops at 14,900, and the next step reaches 15,100.
    await jest.advanceTimersByTimeAsync(limit - 100);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(200);
    expect(outcome).toBeInstanceOf(RequestFailure);
    expect((outcome as RequestFailure).status).toBeNull();
    // The request itself is given up too, not left running behind the failed call.
    expect(service.requests.map((request) => request.aborted)).toEqual([true]);
    expect(showAlert).not.toHaveBeenCalled();
    // A null status counts as already shown, so even the general alert has to stay silent.
    alertResponseError(outcome);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('fails at its limit even where the HTTP stack ignores the abort', async () => {
    const fetchOfService = globalThis.fetch;
    globalThis.fetch = (() => new Promise<Response>(() => undefined)) as typeof fetch;
    try {
      let outcome: unknown = 'pending';
      void DorEVU.get('articles/getArticleList').catch((error: unknown) => (outcome = error));
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS + 100);
      expect(outcome).toBeInstanceOf(RequestFailure);
      expect((outcome as RequestFailure).status).toBeNull();
    } finally {
      globalThis.fetch = fetchOfService;
    }
  });

  it('gives ordinary calls 15 seconds and uploads a minute', () => {
    expect(REQUEST_TIME_LIMIT_MS).toBe(15_000);
    expect(UPLOAD_TIME_LIMIT_MS).toBe(60_000);
  });
});

describe('a page-preloaded answer that does not come', () => {
  afterEach(() => {
    window.__vendaroPreloads = undefined;
  });

  it('is given up when its time limit ends, and the call goes out as usual', async () => {
    service.restore();
    service = fakeService(() => ({ json: { code: 0, msg: '', data: { from: 'service' } } }));
    const never = new Promise<Response>(() => undefined);
    // Started 14,000 ms ago against a limit of 15,000, the early answer has 1,000 ms left: at 900
    // the call still waits, at 1,100 it has gone to the service.
    window.__vendaroPreloads = [
      {
        url: `${apiUrl('articles/getArticleList')}?page=1&pageSize=20`,
        startedAt: performance.now() - (REQUEST_TIME_LIMIT_MS - 1_000),
        answer: never,
      },
    ];
    let outcome: unknown = 'pending';
    void DorEVU.get('articles/getArticleList', { params: { page: 1, pageSize: 20 } }).then(
      (value) => (outcome = value),
    );

    await jest.advanceTimersByTimeAsync(900);
    expect(outcome).toBe('pending');
    expect(service.requests).toHaveLength(0);

    await jest.advanceTimersByTimeAsync(200);
    expect(service.requests).toHaveLength(1);
    expect(outcome).toMatchObject({ data: { from: 'service' } });
  });
});
