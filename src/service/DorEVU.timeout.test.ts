import { AxiosError } from 'axios';

import { showAlert } from '../platform/alert';
import { type FakeService, fakeService } from '../testing/fakeService';
import { alertResponseError, DorEVU, REQUEST_TIME_LIMIT_MS, UPLOAD_TIME_LIMIT_MS } from './DorEVU';

jest.useFakeTimers();

let service: FakeService;

beforeEach(() => {
  jest.clearAllMocks();
  // A service that takes the request and never answers.
  service = fakeService(() => new Promise(() => undefined));
});

afterEach(() => service.restore());

function upload() {
  const form = new FormData();
  form.append('attachment_directory', 'discussion');
  return DorEVU.post('/image/uploadImage', form);
}

describe('time limit', () => {
  it.each([
    ['a read', () => DorEVU.get('articles/getArticleList'), REQUEST_TIME_LIMIT_MS],
    ['a form post', () => DorEVU.post('base/smsLogin', [['phone', '13800138000']]), REQUEST_TIME_LIMIT_MS],
    ['an upload', upload, UPLOAD_TIME_LIMIT_MS],
  ])('fails %s that gets no answer after its limit, the way a lost connection does', async (_case, call, limit) => {
    let outcome: unknown = 'pending';
    const pending = call().then(
      () => 'answered',
      (error: unknown) => error,
    );
    pending.then((value) => (outcome = value));
    await jest.advanceTimersByTimeAsync(limit - 100);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(200);
    expect(outcome).toBeInstanceOf(AxiosError);
    expect((outcome as AxiosError).response).toBeUndefined();
    expect(showAlert).not.toHaveBeenCalled();
    alertResponseError(outcome);
    expect(showAlert).toHaveBeenCalledWith('网络连接失败，请检查网络后再试');
  });

  it('gives ordinary calls 15 seconds and uploads a minute', () => {
    expect(REQUEST_TIME_LIMIT_MS).toBe(15_000);
    expect(UPLOAD_TIME_LIMIT_MS).toBe(60_000);
  });
});
