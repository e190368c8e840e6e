import { FORGET_USER_DATA, RUNTIME_CACHE_PREFIX, SERVICE_WORKER_URL } from './offlineCache.shared';
import { debugLog } from './debugLog';
import type { OfflineCache } from './offlineCache.types';

/** How long a log-out waits for the worker to say that it has dropped what it kept. */
const FORGET_TIME_LIMIT_MS = 3_000;

let started = false;

/**
 * The worker that serves this page's requests, or failing that the site's active one: asked directly, so that
 * a log-out reaches it also before the page has started its own client of the worker (the first seconds).
 */
async function servingWorker(): Promise<ServiceWorker | null> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
  if (navigator.serviceWorker.controller) return navigator.serviceWorker.controller;
  return (await navigator.serviceWorker.getRegistration())?.active ?? null;
}

/** Posts a message to the worker and answers what it replies on the message's own channel. */
function ask(worker: ServiceWorker, message: { type: string }): Promise<unknown> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent) => {
      channel.port1.close();
      resolve(event.data);
    };
    worker.postMessage(message, [channel.port2]);
  });
}

async function deleteKeptAnswers(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(RUNTIME_CACHE_PREFIX)).map((name) => caches.delete(name)));
}

/**
 * The service worker of the browser build. A new version of it waits for every page of the old one to
 * close (it is never told to skip waiting), so an open screen keeps the files it was started with.
 */
export const offlineCache: OfflineCache = {
  start() {
    // The development server has no worker, and a worker there would keep code that is meant to change.
    if (__DEV__ || started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    started = true;
    // Its client is code of its own, fetched once the browser has nothing else to do after the first screen.
    const register = () =>
      import('workbox-window')
        .then(({ Workbox: Client }) => {
          // Registered once the page has loaded, so the worker's own downloads never compete with the start.
          return new Client(SERVICE_WORKER_URL).register();
        })
        .catch((error: unknown) => debugLog('the service worker was not registered', error));
    if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 3_000 });
    else setTimeout(register, 0);
  },
  async forget() {
    try {
      // The worker also stops keeping answers to requests that went out before this point.
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        servingWorker().then((worker) => (worker ? ask(worker, { type: FORGET_USER_DATA }) : undefined)),
        new Promise((resolve) => {
          timer = setTimeout(resolve, FORGET_TIME_LIMIT_MS);
        }),
      ]).finally(() => clearTimeout(timer));
      await deleteKeptAnswers();
    } catch (error) {
      debugLog('the kept answers could not all be dropped', error);
      await deleteKeptAnswers().catch(() => undefined);
    }
  },
};
