/*
 * Checks the event pipeline from queue to request. The queue is tested first over a scripted
 * transport, then the HTTP sender over a fake service, then the sender that holds batches until it
 * is started, and last the phone module that joins them. Time is simulated throughout, so a test
 * moves the clock to the exact millisecond at which a batch is due. Expected waits and sizes
 * mostly come from the exported constants, so tuning those does not break the tests.
 */
import { AppState } from 'react-native';

import { CONFIG } from '../config/config';
import { fakeService, type FakeAnswer, type FakeService } from '../testing/fakeService';
import {
  createEventQueue,
  EVENTS_BATCH_DELAY_MS,
  EVENTS_BATCH_SIZE,
  EVENTS_KEPT_MAX,
  EVENTS_RETRY_FIRST_MS,
  type SendEvents,
  serviceEventSender,
  startableSender,
} from './analytics.shared';
import type { AnalyticsEvent } from './analytics.types';

// Applies to the whole file. The tests use the async form of advancing the clock because a flush
// awaits its sends, and those promises must settle between timers.
jest.useFakeTimers();

const names = (batch: AnalyticsEvent[]) => batch.map((event) => event.name);

/** A transport that records each batch and answers what the test says. */
function transport(outcomes: ('done' | 'retry' | Error)[] = []) {
  const batches: AnalyticsEvent[][] = [];
  // Each call uses up one scripted outcome, and calls past the end of the script succeed. An
  // `Error` is thrown inside the async function, so the queue sees a rejected promise, as with a
  // failed request.
  const send = jest.fn<ReturnType<SendEvents>, Parameters<SendEvents>>(async (batch) => {
    // Noted before the outcome is decided, so failed tries show up in `batches` too.
    batches.push(batch);
    const outcome = outcomes.shift() ?? 'done';
    if (outcome instanceof Error) throw outcome;
    return outcome;
  });
  return { send, batches };
}

describe('the event queue', () => {
  it('sends a burst of events as one batch after a short wait, with their times', async () => {
    const { send, batches } = transport();
    const queue = createEventQueue(send, () => new Date('2026-12-23T05:00:00.000Z'));
    queue.record('screen_ArticleList');
    queue.record('screen_ArticleDetail');
    // The wait runs from the first event: the second finds a timer already set and does not
    // restart it. At 4,999 ms nothing has gone, and one more millisecond sends both.
    await jest.advanceTimersByTimeAsync(EVENTS_BATCH_DELAY_MS - 1);
    expect(send).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(batches).toEqual([
      [
        { name: 'screen_ArticleList', at: '2026-12-23T05:00:00.000Z' },
        { name: 'screen_ArticleDetail', at: '2026-12-23T05:00:00.000Z' },
      ],
    ]);
    expect(queue.pending()).toBe(0);
  });

  it('sends a full batch at once and the rest in the next one', async () => {
    const t = transport();
    const queue = createEventQueue(t.send);
    // With 53 events, the 50th replaces the five-second timer by one of zero delay. The loop is
    // synchronous, so that timer fires after all are recorded, and a single flush sends 50 and
    // then 3.
    for (let i = 0; i < EVENTS_BATCH_SIZE + 3; i += 1) queue.record(`screen_${i}`);
    await jest.advanceTimersByTimeAsync(0);
    expect(t.batches.map((batch) => batch.length)).toEqual([EVENTS_BATCH_SIZE, 3]);
  });

  // A thrown error and a `retry` answer must end the same way, since the queue turns the first
  // into the second.
  it.each<[string, 'retry' | Error]>([
    ['the service asks to try again', 'retry'],
    ['the request fails', new TypeError('Network request failed')],
  ])('keeps the batch when %s and sends it again later, in order, with a growing pause', async (_case, failure) => {
    const { send, batches } = transport([failure, failure, 'done']);
    const queue = createEventQueue(send);
    queue.record('screen_A');
    // Flushing by hand cancels the five-second timer; the failure then sets the first retry for 10
    // s and doubles the following wait to 20 s.
    await queue.flush();
    expect(queue.pending()).toBe(1);
    // Joins the waiting batch without bringing the retry forward, because a timer is already set.
    queue.record('screen_B');

    await jest.advanceTimersByTimeAsync(EVENTS_RETRY_FIRST_MS);
    expect(send).toHaveBeenCalledTimes(2);
    // The second failure set a wait of 20 s, so at 19,999 ms there are still two sends.
    await jest.advanceTimersByTimeAsync(EVENTS_RETRY_FIRST_MS * 2 - 1);
    expect(send).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(batches.map(names)).toEqual([['screen_A'], ['screen_A', 'screen_B'], ['screen_A', 'screen_B']]);
    expect(queue.pending()).toBe(0);
  });

  it('keeps at most a bounded number of events while the service cannot be reached, dropping the oldest', async () => {
    const { send, batches } = transport(Array.from({ length: 30 }, () => 'retry' as const));
    const queue = createEventQueue(send);
    // 520 events are recorded without yielding, so no timer fires in between. From the 501st on,
    // each new event pushes out the oldest, which removes numbers 0 to 19.
    for (let i = 0; i < EVENTS_KEPT_MAX + 20; i += 1) queue.record(`screen_${i}`);
    expect(queue.pending()).toBe(EVENTS_KEPT_MAX);
    send.mockImplementation(async (batch) => {
      batches.push(batch);
      return 'done';
    });
    batches.length = 0;
    // One flush empties the queue in ten batches of 50, so the flattened names show both the order
    // and which events survived.
    await queue.flush();
    const sent = batches.flatMap(names);
    expect(sent).toHaveLength(EVENTS_KEPT_MAX);
    expect(sent[0]).toBe('screen_20');
    expect(sent[sent.length - 1]).toBe(`screen_${EVENTS_KEPT_MAX + 19}`);
  });
});

describe('sending to the service', () => {
  let service: FakeService;
  // Calls `restore` on whatever the test assigned, so each test in this block has to set `service`
  // itself.
  afterEach(() => service.restore());

  it('posts the batch as JSON with the client header, its channel and the app version', async () => {
    service = fakeService(() => ({ json: { code: 0, msg: '', data: { stored: 1 } } }));
    const send = serviceEventSender(CONFIG, { 'X-Requested-With': 'XMLHttpRequest' }, 'ios-app');
    const events = [{ name: 'screen_ToolList', at: '2026-12-23T05:00:00.000Z' }];
    await expect(send(events, { keepalive: false })).resolves.toBe('done');
    const [request] = service.requests;
    expect(request.method).toBe('POST');
    expect(request.url.pathname).toBe('/dorevu/app/events');
    expect(request.headers.get('x-requested-with')).toBe('XMLHttpRequest');
    expect(request.headers.get('content-type')).toBe('application/json');
    // The version is written out here rather than read from `CONFIG`, so it has to change together
    // with that setting.
    expect(JSON.parse(request.body ?? '')).toEqual({ via: 'ios-app', version: '1.9.0', events });
  });

  // `done` means the batch leaves the queue, not that it was stored: 400 and 403 would be refused
  // again, while 408, 429 and the 5xx answers may pass later.
  it.each<[number, 'done' | 'retry']>([
    [200, 'done'],
    [400, 'done'],
    [403, 'done'],
    [408, 'retry'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
  ])('treats HTTP %p as %p', async (status, outcome) => {
    const answer: FakeAnswer = { status, json: { code: status === 200 ? 0 : 1, msg: '', data: null } };
    service = fakeService(() => answer);
    const send = serviceEventSender(CONFIG, {}, 'mobile-web');
    await expect(send([{ name: 'screen_X', at: '2026-12-23T05:00:00.000Z' }], { keepalive: false })).resolves.toBe(
      outcome,
    );
  });
});

describe('before the recorder has started', () => {
  it('keeps the batches for a later try, then sends them with the settings it started with', async () => {
    const t = transport();
    const sender = startableSender();
    const queue = createEventQueue(sender.send);
    queue.record('screen_ArticleList');
    // The flush does run at this point, but the unstarted sender answers `retry`, so the event
    // stays queued.
    await jest.advanceTimersByTimeAsync(EVENTS_BATCH_DELAY_MS);
    expect(t.send).not.toHaveBeenCalled();
    expect(queue.pending()).toBe(1);

    sender.start(t.send);
    // Starting the sender sends nothing by itself. Without this flush the event would wait for the
    // 10 s retry timer.
    await queue.flush();
    expect(t.batches.map(names)).toEqual([['screen_ArticleList']]);
    expect(queue.pending()).toBe(0);
  });
});

describe('the phone variant', () => {
  let service: FakeService;
  afterEach(() => service.restore());

  it('records through the queue and sends what waits when the app leaves the foreground', async () => {
    service = fakeService(() => ({ json: { code: 0, msg: '', data: { stored: 1 } } }));
    // The spy has to be in place before the module is loaded on the next line, because the module
    // registers its listener while loading.
    const listen = jest.spyOn(AppState, 'addEventListener');
    const analytics = jest.requireActual<typeof import('./analytics')>('./analytics');
    const onChange = listen.mock.calls.find(([type]) => type === 'change')?.[1];
    analytics.startAnalytics(CONFIG);
    analytics.recordEvent('share_DiscussionLink');
    expect(service.requests).toHaveLength(0);
    // Any state other than `active` triggers the flush, well before the five-second batch delay is
    // over.
    onChange?.('background');
    // The listener does not hand back the flush's promise, so advancing by zero gives the pending
    // work a chance to run.
    await jest.advanceTimersByTimeAsync(0);
    expect(service.requests).toHaveLength(1);
    const body = JSON.parse(service.requests[0].body ?? '');
    expect(body.via).toMatch(/^(ios|android)-app$/);
    expect(body.events.map((event: AnalyticsEvent) => event.name)).toEqual(['share_DiscussionLink']);
    expect(service.requests[0].headers.get('user-agent')).toBe('VENDAROAPP/0.0.1');
  });
});
