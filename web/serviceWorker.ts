/// <reference lib="webworker" />
/**
 * The browser build's service worker. It keeps the app's own files, so that the app opens without a
 * connection, and what was read online within the bounds of `OFFLINE_BOUNDS`, so that it reads again.
 *
 * Everything goes to the network first: online, the app sees the service's answers as it always did (the
 * pages the service draws for each address among them), and a kept copy is used only when the network
 * gives no answer. A new worker waits until every page of the old one is closed: a new version takes over
 * at the next start, never under an open screen.
 */
import { clientsClaim, setCacheNameDetails, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, NetworkOnly } from 'workbox-strategies';

import { keptCopyOf, OFFLINE_BOUNDS, type OfflineKind, offlineKindOf } from '../src/config/offlineReading';
import {
  FORGET_USER_DATA,
  KEPT_ANSWER_HEADER,
  RUNTIME_CACHE_PREFIX,
  SHELL_URL,
} from '../src/platform/offlineCache.shared';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

setCacheNameDetails({ prefix: 'vendaro', suffix: 'v1' });

// The app's files as built, named by the build. The page itself ("/index.html") is kept only to be the
// shell of every address while offline: online, "/" and every other address come from the service.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '', cleanURLs: false });
cleanupOutdatedCaches();
clientsClaim();

/**
 * Raised by each log-out: an answer whose request went out before it is not kept, as it may carry the
 * user who has just left.
 */
let generation = 0;

const KINDS = Object.keys(OFFLINE_BOUNDS.maxEntries) as OfflineKind[];
// v2: kept copies carry no reader's marks; the older worker's (which may) are dropped when this one takes over.
const cacheNameOf = (kind: OfflineKind) => `${RUNTIME_CACHE_PREFIX}${kind}-v2`;

/** Keeps only what `keptCopyOf` allows, and nothing of a request that went out before a log-out. */
function keepRule(kind: OfflineKind): WorkboxPlugin {
  return {
    // Noted when the request is handled, as a page's navigation may have gone out before the worker ran.
    handlerWillStart: async ({ state }) => {
      if (state) state.generation = generation;
    },
    cacheWillUpdate: async ({ response, state }) => {
      if (state && state.generation !== generation) return null;
      return keptCopyOf(kind, response);
    },
  };
}

/**
 * A kept answer is read only when the network gave none: it says so, and the app tells the user that
 * what they see was kept from before.
 */
const markKeptAnswers: WorkboxPlugin = {
  cachedResponseWillBeUsed: async ({ cachedResponse }) => {
    if (!cachedResponse) return cachedResponse;
    const headers = new Headers(cachedResponse.headers);
    headers.set(KEPT_ANSWER_HEADER, '1');
    return new Response(cachedResponse.body, {
      status: cachedResponse.status,
      statusText: cachedResponse.statusText,
      headers,
    });
  },
};

/**
 * The mobile page of an article that the network did not give and nothing was kept of: offline, one never
 * opened online; online, a load that failed (the service down or too slow), which is said as such.
 */
function unreadPage(): Response {
  const [title, text] = self.navigator.onLine
    ? ['文章加载失败', '服务暂时没有响应，请稍后再试']
    : ['网络连接不可用', '这篇文章还没有在联网时打开过，联网后再看'];
  const html =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>` +
    '<style>body{margin:0;padding:48px 24px;font:15px/1.6 system-ui,sans-serif;color:#666;text-align:center}</style>' +
    `</head><body><p>${title}</p><p>${text}</p></body></html>`;
  return new Response(html, { status: 503, headers: { 'content-type': 'text/html; charset=utf-8' } });
}

/** Shorter than the app's own time limit for a call (15 s), so that a kept copy arrives before it. */
const NETWORK_TIME_LIMIT_SECONDS = 10;

const expirations = new Map<OfflineKind, ExpirationPlugin>();
const strategies = new Map<OfflineKind, NetworkFirst>();
for (const kind of KINDS) {
  const expiration = new ExpirationPlugin({
    maxEntries: OFFLINE_BOUNDS.maxEntries[kind],
    maxAgeSeconds: OFFLINE_BOUNDS.maxAgeSeconds,
    purgeOnQuotaError: true,
  });
  expirations.set(kind, expiration);
  const plugins: WorkboxPlugin[] = [keepRule(kind), expiration];
  if (kind === 'pages') plugins.push({ handlerDidError: async () => unreadPage() });
  else if (kind !== 'pictures') plugins.push(markKeptAnswers);
  strategies.set(
    kind,
    new NetworkFirst({
      cacheName: cacheNameOf(kind),
      plugins,
      // A kept answer is matched whatever the cookie or encoding it was fetched with.
      matchOptions: { ignoreVary: true },
      // A connection that takes no answer at all shows the kept copy, if there is one, before the app's own
      // time limit gives up on the call.
      networkTimeoutSeconds: NETWORK_TIME_LIMIT_SECONDS,
    }),
  );
}

registerRoute(
  ({ url, request, sameOrigin }) =>
    sameOrigin && request.method === 'GET' && offlineKindOf(url.pathname, url.search) !== null,
  (options) => {
    const kind = offlineKindOf(options.url.pathname, options.url.search) as OfflineKind;
    return (strategies.get(kind) as NetworkFirst).handle(options);
  },
);

/** The app's own code fetched after the start; hashed names never change, so it is read from here first. */
const LATER_CODE_CACHE = 'vendaro-code-v1';

/** Files of the web build that carry their content's hash in their name. */
const HASHED_FILE = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

// Code the app fetches only when first used (the HTML renderer, the picture viewer) is kept then; a page of
// a newer build, opened while this worker still serves its tab, may also ask offline for a file this worker
// does not list, which the newer worker waiting to take over has already kept.
registerRoute(
  ({ url, request, sameOrigin }) => sameOrigin && request.method === 'GET' && HASHED_FILE.test(url.pathname),
  new CacheFirst({
    cacheName: LATER_CODE_CACHE,
    plugins: [
      new ExpirationPlugin({ maxEntries: 30, purgeOnQuotaError: true }),
      { handlerDidError: async ({ request }) => (await caches.match(request)) ?? Response.error() },
    ],
  }),
);

/** Addresses of the service itself, which are never the app's page. */
const SERVICE_PATHS = /^\/(dorevu|mweb|dev|img|uploads|ce-ping-bao-guang-tai)(\/|$)/;

// Every other address the browser navigates to is an address of the app: the service's page online, the
// app's page as built when there is no connection, so that the app opens on that address.
registerRoute(
  ({ request, url, sameOrigin }) => sameOrigin && request.mode === 'navigate' && !SERVICE_PATHS.test(url.pathname),
  new NetworkOnly({
    plugins: [
      {
        handlerDidError: async () => (await matchPrecache(SHELL_URL)) ?? Response.error(),
      },
    ],
  }),
);

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The page's request goes out while the worker starts, rather than after.
      await self.registration.navigationPreload?.enable();
      // Kept answers of an older worker's shape are not read by this one.
      const current = new Set(KINDS.map(cacheNameOf));
      for (const name of await caches.keys()) {
        if (name.startsWith(RUNTIME_CACHE_PREFIX) && !current.has(name)) await caches.delete(name);
      }
    })(),
  );
});

/** Drops every kept answer and picture, with the expiration records that bound them. */
async function forgetUserData(): Promise<void> {
  generation += 1;
  await Promise.all(KINDS.map((kind) => (expirations.get(kind) as ExpirationPlugin).deleteCacheAndMetadata()));
}

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type !== FORGET_USER_DATA) return;
  event.waitUntil(
    forgetUserData().then(
      () => event.ports[0]?.postMessage(true),
      () => event.ports[0]?.postMessage(false),
    ),
  );
});
