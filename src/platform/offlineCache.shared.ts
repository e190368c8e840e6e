/**
 * What the browser build's page and its service worker agree on: where the worker lives, the names of its
 * caches, and the messages and marks that pass between them.
 */

/** The browser build's service worker, at the root of the site so that it serves every address. */
export const SERVICE_WORKER_URL = '/sw.js';

/** The page as built, which the worker keeps as the shell of every address while offline. */
export const SHELL_URL = '/index.html';

/** The names of the worker's caches of kept answers start with this. */
export const RUNTIME_CACHE_PREFIX = 'vendaro-offline-';

/** The page's message to the worker at log-out; the worker answers true once everything kept is gone. */
export const FORGET_USER_DATA = 'vendaro:forget-user-data';

/** Set by the worker on an answer it gave from its kept copies because the network gave none. */
export const KEPT_ANSWER_HEADER = 'x-vendaro-kept';
