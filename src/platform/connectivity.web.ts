import type { IsKnownOffline } from './connectivity.types';

/** The browser's own flag, which it keeps with the `online` and `offline` events. */
export const isKnownOffline: IsKnownOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;
