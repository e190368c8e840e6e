import type { IsKnownOffline, OnConnectionBack } from './connectivity.types';

/** The browser's own flag, which it keeps with the `online` and `offline` events. */
export const isKnownOffline: IsKnownOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

export const onConnectionBack: OnConnectionBack = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};
