/*
 * Checks the client while the device is disconnected, and its reporting of answers kept from an
 * earlier visit. Each test runs against a fake service that records requests, and switches
 * connectivity by calling the callback registered with NetInfo. Writes must fail before a request
 * is recorded, while reads must still go out. Connection state, the kept-answer flag and the alert
 * mock outlive a single test, so the teardown resets all three.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { KEPT_ANSWER_HEADER } from '../platform/offlineCache.shared';
import { showAlert } from '../platform/alert';
import { envelope, type FakeService, fakeService } from '../testing/fakeService';
import { alertResponseError, DorEVU, OfflineFailure } from './DorEVU';
import { keptAnswers, onOfflineWrite, onServiceUnreachable } from './serviceEvents';

const mockedAlert = jest.mocked(showAlert);

/** The phone's connection state as the platform reports it to the app. */
function connectionIs(isConnected: boolean) {
  // The callback has to be registered before the first test runs. Clearing this mock's recorded
  // calls would leave nothing to find here.
  const listener = jest.mocked(NetInfo.addEventListener).mock.calls[0][0];
  listener({ isConnected } as NetInfoState);
}

let service: FakeService;

beforeEach(() => {
  service = fakeService(() => envelope({ ok: true }));
});

afterEach(() => {
  service.restore();
  connectionIs(true);
  keptAnswers.report(false);
  mockedAlert.mockClear();
});

describe('writes while the device is offline', () => {
  const form = new FormData();
  form.append('file', 'picture');
  it.each<[string, () => Promise<unknown>]>([
    [
      'a comment',
      () => DorEVU.post('comments/createComment', { commentable_type: 'Article', commentable_id: 1, content: '好文' }),
    ],
    ['a vote', () => DorEVU.post('/votes/saveVote', { voteable_type: 'Article', voteable_id: 1, degree: 1 })],
    ['a check-in without a body', () => DorEVU.post('users/attend')],
    ['a picture upload', () => DorEVU.upload('/image/uploadImage', form)],
  ])('%s is refused at once: nothing goes out, nothing waits to go later, the user is told once', async (_w, write) => {
    connectionIs(false);
    const refused = jest.fn();
    const unreachable = jest.fn();
    const stopRefused = onOfflineWrite(refused);
    const stopUnreachable = onServiceUnreachable(unreachable);
    // Turning the rejection into a value lets both listeners be removed before an expectation can
    // throw and leave them subscribed.
    const error = await write().catch((e: unknown) => e);
    stopRefused();
    stopUnreachable();

    expect(error).toBeInstanceOf(OfflineFailure);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(unreachable).not.toHaveBeenCalled();
    // The forms hand the failure on: the notice already said it, so no alert on top of it.
    alertResponseError(error);
    expect(mockedAlert).not.toHaveBeenCalled();

    // Reconnecting is the moment a queued write would go out. The list must then hold this one
    // read, which rules out both an early send and a late one.
    connectionIs(true);
    await DorEVU.get('app/latestVersion');
    expect(service.requests.map((request) => request.url.pathname)).toEqual(['/dorevu/app/latestVersion']);
  });

  it('reads still go out offline, where the browser build may answer them from what it kept', async () => {
    connectionIs(false);
    await expect(DorEVU.get('articles/articlesDetail/7')).resolves.toMatchObject({ data: { ok: true } });
    expect(service.requests).toHaveLength(1);
  });
});

describe('answers kept from an earlier visit', () => {
  it('are told apart from fresh ones, and the next fresh answer ends it', async () => {
    service.restore();
    let kept = true;
    service = fakeService(() => ({ ...envelope([]), headers: kept ? { [KEPT_ANSWER_HEADER]: '1' } : undefined }));
    const changes = jest.fn();
    const stop = keptAnswers.subscribe(changes);

    await DorEVU.get('articles/getArticleList', { params: { page: 1 } });
    expect(keptAnswers.current).toBe(true);
    await DorEVU.get('articles/articlesDetail/3');
    kept = false;
    await DorEVU.get('articles/getArticleList', { params: { page: 1 } });
    expect(keptAnswers.current).toBe(false);
    stop();
    // Three calls make two changes: the first kept answer turns the flag on, the second leaves it
    // on, and the fresh one turns it off.
    expect(changes).toHaveBeenCalledTimes(2);
  });
});
