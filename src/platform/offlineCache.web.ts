import { Workbox } from 'workbox-window';

import { FORGET_USER_DATA, RUNTIME_CACHE_PREFIX, SERVICE_WORKER_URL } from './offlineCache.shared';
import { debugLog } from './debugLog';
import type { OfflineCache } from './offlineCache.types';

/** How long a log-out waits for the worker to say that it has dropped what it kept. */
const FORGET_TIME_LIMIT_MS = 3_000;

let workbox: Workbox | null = null;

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
    if (__DEV__ || workbox || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    try {
      workbox = new Workbox(SERVICE_WORKER_URL);
      // Registered once the page has loaded, so the worker's own downloads never compete with the start.
      workbox.register().catch((error: unknown) => debugLog('the service worker was not registered', error));
    } catch (error) {
      debugLog('the service worker was not registered', error);
    }
  },
  async forget() {
    try {
      // The worker also stops keeping answers to requests that went out before this point.
      if (workbox && navigator.serviceWorker?.controller) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([
          workbox.messageSW({ type: FORGET_USER_DATA }),
          new Promise((resolve) => {
            timer = setTimeout(resolve, FORGET_TIME_LIMIT_MS);
          }),
        ]).finally(() => clearTimeout(timer));
      }
      await deleteKeptAnswers();
    } catch (error) {
      debugLog('the kept answers could not all be dropped', error);
      await deleteKeptAnswers().catch(() => undefined);
    }
  },
};
