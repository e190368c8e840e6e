/*
 * Pins down the client's contract against a fake service that records what was sent and plays back
 * a chosen answer. Calls go out through get, post or upload; the answer is then either returned as
 * an envelope or turned into one of several failure classes. Which class it is decides who informs
 * the user: the client alerts error envelopes itself, while alertResponseError covers failures not
 * yet shown. The closing group is checked by the compiler and not by running calls. Tests share
 * one service variable and one alert mock, both reset after each test.
 */
import { showAlert } from '../platform/alert';
import { envelope, type FakeAnswer, type FakeService, fakeService } from '../testing/fakeService';
import {
  alertResponseError,
  type Answer,
  apiUrl,
  DorEVU,
  GENERIC_FAILURE,
  isUnauthorized,
  RequestFailure,
  type ServiceEnvelope,
  ServiceFailure,
  UnexpectedAnswer,
} from './DorEVU';
import { onServiceUnreachable, serviceSession } from './serviceEvents';
import type { ArticleDetailAnswer, GetPath, PostPath } from '../../contract';

/** The client's own behaviour holds for any path: calls outside the service's table are cast to one. */
const anyGet = (path: string) => path as GetPath;
const anyPost = (path: string) => path as PostPath;

const mockedAlert = jest.mocked(showAlert);

let service: FakeService;

afterEach(() => {
  // The optional call covers a run in which no test has created a service yet, as with the
  // alertResponseError group on its own. In a full run that group restores the previous service
  // once more.
  service?.restore();
  mockedAlert.mockClear();
});

describe('answers', () => {
  it('yields the whole success envelope, payload under data', async () => {
    service = fakeService(() => envelope({ version: '1.9.0' }));
    await expect(DorEVU.get('app/latestVersion')).resolves.toEqual({ code: 0, msg: '', data: { version: '1.9.0' } });
    expect(mockedAlert).not.toHaveBeenCalled();
  });

  it('treats an absent code as success', async () => {
    service = fakeService(() => ({ json: { data: [1, 2] } }));
    // The envelope comes back as received: no code or msg is filled in for the fields the service
    // left out.
    await expect(DorEVU.get(anyGet('list'))).resolves.toEqual({ data: [1, 2] });
  });

  it.each([
    ['a number', 1],
    ['a negative number', -1],
    ['a text', 'E_RULE'],
    ['true', true],
  ])('alerts the message and fails when code is %s', async (_label, code) => {
    service = fakeService(() => ({ json: { code, msg: '验证码不正确', data: null } }));
    // The promise is kept so that two expectations can examine the same failure. Calling post
    // twice would send two requests and break the count of one alert.
    const call = DorEVU.post('base/smsLogin', [['phone', '1']]);
    await expect(call).rejects.toBeInstanceOf(ServiceFailure);
    await expect(call).rejects.toThrow('验证码不正确');
    expect(mockedAlert).toHaveBeenCalledTimes(1);
    expect(mockedAlert).toHaveBeenCalledWith('验证码不正确');
  });

  // All of these arrive with status 200, so the shape of the body alone must fail them. The last
  // case has neither code nor data, unlike the accepted answer above that has data without a code.
  it.each<[string, FakeAnswer]>([
    ['plain text', { text: 'pong' }],
    ['an HTML page', { text: '<!doctype html><h1>维护中</h1>', contentType: 'text/html' }],
    ['cut-off JSON', { text: '{"code":0,"msg":"","data":{"ver', contentType: 'application/json' }],
    ['an empty body', { text: '' }],
    ['a bare number', { json: 42 }],
    ['a list', { json: [1, 2] }],
    ['an object that is no envelope', { json: { version: '1.9.0' } }],
  ])('fails a 200 answer that is %s, without an alert, as a failure the forms report', async (_case, answer) => {
    service = fakeService(() => answer);
    const error = await DorEVU.get('app/latestVersion').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnexpectedAnswer);
    expect(mockedAlert).not.toHaveBeenCalled();
    // The client stayed silent, so the form's error handler is what shows the generic message.
    // Together the two steps give the user one alert.
    alertResponseError(error);
    expect(mockedAlert).toHaveBeenCalledWith(GENERIC_FAILURE);
  });

  // The HTTP status outranks the envelope: the same body with status 200 would be a ServiceFailure
  // with an alert. The parsed body is still kept on the failure for callers to read.
  it('fails an HTTP 500 without an alert, even when its body is an error envelope', async () => {
    service = fakeService(() => ({ status: 500, json: { code: 1, msg: '服务器错误' } }));
    const error = await DorEVU.get('articles/getArticleList').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestFailure);
    expect((error as RequestFailure).status).toBe(500);
    expect((error as RequestFailure).body).toEqual({ code: 1, msg: '服务器错误' });
    expect(mockedAlert).not.toHaveBeenCalled();
  });
});

describe('requests', () => {
  // Runs for this group alone; the restore in the outer teardown undoes it.
  beforeEach(() => {
    service = fakeService(() => envelope(null));
  });

  it.each(['/votes/saveVote', 'votes/saveVote'])('joins %s to the base with one slash', async (path) => {
    await DorEVU.post(anyPost(path), { opinion: 1 } as never);
    expect(service.requests[0].url.href).toBe(apiUrl('votes/saveVote'));
    expect(service.requests[0].url.pathname).toBe('/dorevu/votes/saveVote');
  });

  it('sends the client headers and query fields, keeping a query written into the path', async () => {
    // The path already carries a query, so page has to be appended to it instead of starting a
    // second one. A field whose value is undefined is dropped, not sent as text.
    await DorEVU.get('reviewerExposureEnums/getListByType?type=Market', { params: { page: 2, empty: undefined } });
    const [sent] = service.requests;
    expect(sent.method).toBe('GET');
    expect(sent.url.searchParams.get('type')).toBe('Market');
    expect(sent.url.searchParams.get('page')).toBe('2');
    expect(sent.url.searchParams.has('empty')).toBe(false);
    expect(sent.headers.get('x-requested-with')).toBe('XMLHttpRequest');
    expect(sent.headers.get('user-agent')).toBe('VENDAROAPP/0.0.1');
    expect(sent.headers.get('accept')).toBe('application/json, text/plain, */*');
    expect(sent.credentials).toBe('include');
  });

  it('encodes query values the way the service has always received them', async () => {
    await DorEVU.get(anyGet('reviewerExposures/searchAppraisal'), { params: { keyword: 'a b:c&d=e,$测', open: true } });
    const [sent] = service.requests;
    // The space becomes a plus, while & and = are escaped because they would otherwise split the
    // field. Colon, comma and dollar sign stay readable, and the Chinese character becomes its
    // three UTF-8 bytes. The next line proves the value survives decoding.
    expect(sent.url.search).toBe('?keyword=a+b:c%26d%3De,$%E6%B5%8B&open=true');
    expect(sent.url.searchParams.get('keyword')).toBe('a b:c&d=e,$测');
  });

  it('sends a plain object as JSON', async () => {
    await DorEVU.post(anyPost('comments/createComment'), { content: '你好', via: 'ios-app' } as never);
    const [sent] = service.requests;
    // Matches the start only, leaving room for a charset parameter after the media type.
    expect(sent.headers.get('content-type')).toMatch(/^application\/json/);
    expect(JSON.parse(sent.body ?? '')).toEqual({ content: '你好', via: 'ios-app' });
  });

  it('sends a list of fields as a URL-encoded form, in order', async () => {
    await DorEVU.post('base/sendSMS', [
      ['phone', '13800000001'],
      ['captcha', 'a b&c'],
    ]);
    const [sent] = service.requests;
    expect(sent.headers.get('content-type')).toMatch(/^application\/x-www-form-urlencoded/);
    // Field order follows the list. In the second value the space turns into a plus and & into
    // %26, so it cannot be read as the start of a third field.
    expect(sent.body).toBe('phone=13800000001&captcha=a+b%26c');
  });

  it('sends FormData as multipart', async () => {
    const form = new FormData();
    form.append('attachment_directory', 'discussion');
    await DorEVU.post(anyPost('/image/uploadImage'), form as never);
    const [sent] = service.requests;
    expect(sent.url.pathname).toBe('/dorevu/image/uploadImage');
    // A multipart type ends in a boundary parameter that can differ from request to request, so
    // only the beginning is compared.
    expect(sent.headers.get('content-type')).toMatch(/^multipart\/form-data/);
  });

  it('posts with no body at all', async () => {
    await DorEVU.post('users/logOut');
    expect(service.requests[0].method).toBe('POST');
    expect(service.requests[0].body).toBeNull();
  });

  it('makes one request per call, never retrying a failure', async () => {
    // The group's setup has already installed a fake, which is taken down before another replaces
    // it.
    service.restore();
    service = fakeService(() => ({ status: 502, text: 'bad gateway' }));
    await expect(DorEVU.get('users/userInfo')).rejects.toBeInstanceOf(RequestFailure);
    expect(service.requests).toHaveLength(1);
  });
});

describe('alertResponseError', () => {
  it.each([
    ['a service failure the client alerted', new ServiceFailure({ code: 1, msg: '已显示', data: null })],
    ['a transport failure the unreachable notice told', new RequestFailure('Network Error')],
  ])('stays quiet for %s', (_label, error) => {
    alertResponseError(error);
    expect(mockedAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['an answer 401', new RequestFailure('Request failed with status code 401', 401), '请先登录'],
    ['an answer 500', new RequestFailure('Request failed with status code 500', 500), '出了点问题, 请稍后再试一下'],
    ['anything else', new Error('boom'), '出了点问题, 请稍后再试一下'],
  ])('tells the user about %s', (_label, error, message) => {
    alertResponseError(error);
    expect(mockedAlert).toHaveBeenCalledWith(message);
  });
});

describe('uploads', () => {
  function pictureForm() {
    const form = new FormData();
    form.append('attachment_directory', 'discussions');
    form.append('image', new Blob(['picture'], { type: 'image/jpeg' }), 'a.jpg');
    return form;
  }

  it('sends the form as a multipart POST with the client headers and cookies, and reports its progress', async () => {
    service = fakeService(() => envelope('http://127.0.0.1:3000/uploads/discussions/a.jpg'));
    const onProgress = jest.fn();
    await expect(DorEVU.upload('/image/uploadImage', pictureForm(), { onProgress })).resolves.toEqual({
      code: 0,
      msg: '',
      data: 'http://127.0.0.1:3000/uploads/discussions/a.jpg',
    });
    const [sent] = service.requests;
    expect(sent.method).toBe('POST');
    expect(sent.url.href).toBe(apiUrl('image/uploadImage'));
    expect(sent.headers.get('content-type')).toMatch(/^multipart\/form-data/);
    expect(sent.headers.get('x-requested-with')).toBe('XMLHttpRequest');
    expect(sent.headers.get('user-agent')).toBe('VENDAROAPP/0.0.1');
    expect(sent.credentials).toBe('include');
    expect(sent.body).toMatch(/name="attachment_directory"\r\n\r\ndiscussions\r\n/);
    expect(sent.body).toContain('filename="a.jpg"');
    // Progress is reported as a share of the whole. At least two reports are needed: the first
    // strictly between 0 and 1, the last exactly 1, so a single jump to the end would not pass.
    const shares = onProgress.mock.calls.map(([share]) => share as number);
    expect(shares.length).toBeGreaterThan(1);
    expect(shares[0]).toBeGreaterThan(0);
    expect(shares[0]).toBeLessThan(1);
    expect(shares[shares.length - 1]).toBe(1);
  });

  // Each row gives the answer, a check on the failure it produces and the text the form's handler
  // then shows. The 413 row also expects an HTML body to be kept as plain text, since it cannot be
  // parsed as JSON.
  it.each<[string, FakeAnswer, (error: unknown) => void, string]>([
    [
      'an HTML page',
      { text: '<!doctype html><h1>维护中</h1>', contentType: 'text/html' },
      (e) => expect(e).toBeInstanceOf(UnexpectedAnswer),
      GENERIC_FAILURE,
    ],
    [
      'cut-off JSON',
      { text: '{"code":0,"data":"http', contentType: 'application/json' },
      (e) => expect(e).toBeInstanceOf(UnexpectedAnswer),
      GENERIC_FAILURE,
    ],
    [
      'a 413 page of a proxy',
      { status: 413, text: '<h1>Request Entity Too Large</h1>', contentType: 'text/html' },
      (e) => expect(e).toMatchObject({ status: 413, body: '<h1>Request Entity Too Large</h1>' }),
      GENERIC_FAILURE,
    ],
    [
      'a 401',
      { status: 401, json: { code: 401, msg: '请先登录' } },
      (e) => expect(isUnauthorized(e)).toBe(true),
      '请先登录',
    ],
  ])('fails on %s without an alert of its own', async (_case, answer, check, alert) => {
    service = fakeService(() => answer);
    const error = await DorEVU.upload('/image/uploadImage', pictureForm()).catch((e: unknown) => e);
    check(error);
    expect(mockedAlert).not.toHaveBeenCalled();
    alertResponseError(error);
    expect(mockedAlert).toHaveBeenCalledWith(alert);
  });

  it('alerts an error envelope and fails', async () => {
    // An upload treats an error envelope as other calls do: the client shows the service's message
    // itself and rejects.
    service = fakeService(() => ({ json: { code: 1, msg: '图片已损坏，无法识别', data: null } }));
    await expect(DorEVU.upload('/image/uploadImage', pictureForm())).rejects.toBeInstanceOf(ServiceFailure);
    expect(mockedAlert).toHaveBeenCalledWith('图片已损坏，无法识别');
  });

  it.each<[string, () => Promise<FakeAnswer>]>([
    ['the connection is lost', () => Promise.reject(new TypeError('Network request failed'))],
    ['the HTTP stack drops the transfer', async () => ({ dropped: true })],
  ])('fails as unreachable when %s', async (_case, answer) => {
    service = fakeService(answer);
    const unreachable = jest.fn();
    const stop = onServiceUnreachable(unreachable);
    const error = await DorEVU.upload('/image/uploadImage', pictureForm()).catch((e: unknown) => e);
    stop();
    expect(error).toBeInstanceOf(RequestFailure);
    // A null status means no answer arrived. That is why the unreachable listeners are told, once,
    // and alertResponseError keeps quiet afterwards.
    expect((error as RequestFailure).status).toBeNull();
    expect(unreachable).toHaveBeenCalledTimes(1);
    alertResponseError(error);
    expect(mockedAlert).not.toHaveBeenCalled();
  });

  it('ends the session it went out with on a 401', async () => {
    service = fakeService(() => ({ status: 401, json: { code: 401, msg: '请先登录' } }));
    // A session has to be open before the upload starts, because the 401 ends the one the request
    // went out with. Without it there would be nothing to end and the listener would not be
    // called.
    serviceSession.begin();
    const ended = jest.fn();
    const stop = serviceSession.onEnded(ended);
    // The rejection is expected and covered by the table above; swallowing it lets the test go on
    // to the session.
    await DorEVU.upload('/image/uploadImage', pictureForm()).catch(() => undefined);
    stop();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(serviceSession.current).toBeNull();
  });
});

describe('calls typed by path', () => {
  // Never run: the type check holds these lines. Each marked one must stay an error.
  function unsent(id: number) {
    // @ts-expect-error: no such call
    void DorEVU.get('users/userInfoo');
    // @ts-expect-error: the article's detail is asked with a GET
    void DorEVU.post(`articles/articlesDetail/${id}`);
    // @ts-expect-error: a comment names what it is on
    void DorEVU.post('comments/createComment', { content: '好文' });
    // @ts-expect-error: the SMS calls send forms
    void DorEVU.post('base/sendSMS', { phone: '13800000001' });
    // @ts-expect-error: a vote has a body
    void DorEVU.post('/votes/saveVote');
    // @ts-expect-error: the feed knows no such query field
    void DorEVU.get('articles/getArticleList', { params: { keyword: '备货' } });
    // The annotation makes the compiler confirm that a path built with an id still resolves to the
    // article's answer type, and not to something looser.
    const detail: Promise<ServiceEnvelope<Answer<ArticleDetailAnswer>>> = DorEVU.get(`articles/articlesDetail/${id}`);
    return detail;
  }

  it('has the type check hold the table', () => {
    // Refers to the function without calling it, so no request is made. The real check happens at
    // compile time, where an expect-error mark over a line that compiles is itself an error.
    expect(typeof unsent).toBe('function');
  });
});
