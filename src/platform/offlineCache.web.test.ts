/**
 * The browser build's log-out message to its service worker, through a stand-in for the browser's worker
 * (the Jest environment has none).
 */
import { MessageChannel as NodeMessageChannel, type MessagePort } from 'node:worker_threads';

import { FORGET_USER_DATA } from './offlineCache.shared';

type OfflineCacheWeb = typeof import('./offlineCache.web');

const told: unknown[] = [];
const fakeWorker = {
  postMessage: jest.fn((message: unknown, ports: MessagePort[]) => {
    told.push(message);
    ports[0].postMessage(true);
  }),
};

const page = globalThis as { navigator?: unknown };
const originalNavigator = page.navigator;

function pageWith(serviceWorker: unknown) {
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...(originalNavigator as object | undefined), serviceWorker },
    configurable: true,
    writable: true,
  });
}

beforeAll(() => {
  if (typeof globalThis.MessageChannel === 'undefined') {
    (globalThis as { MessageChannel?: unknown }).MessageChannel = NodeMessageChannel;
  }
});

beforeEach(() => {
  told.length = 0;
  fakeWorker.postMessage.mockClear();
});

afterAll(() => {
  Object.defineProperty(globalThis, 'navigator', { value: originalNavigator, configurable: true, writable: true });
});

const { offlineCache } = jest.requireActual<OfflineCacheWeb>('./offlineCache.web');

describe('the log-out message to the service worker', () => {
  // The page's own client of the worker is started only after the first screen (`start` is never called
  // here): a log-out in a tab's first seconds must reach the worker all the same.
  it.each([
    ['the worker that controls the page', { controller: fakeWorker, getRegistration: async () => undefined }],
    [
      'the active worker of a page it does not control yet',
      { controller: null, getRegistration: async () => ({ active: fakeWorker }) },
    ],
  ])('reaches %s before the page has started its client of it', async (_which, serviceWorker) => {
    pageWith(serviceWorker);
    await offlineCache.forget();
    expect(told).toEqual([{ type: FORGET_USER_DATA }]);
  });

  it('does nothing, and does not fail, where no worker runs', async () => {
    pageWith({ controller: null, getRegistration: async () => undefined });
    await expect(offlineCache.forget()).resolves.toBeUndefined();
    expect(told).toEqual([]);
  });
});
