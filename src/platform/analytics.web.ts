import { createEventQueue, serviceEventSender, startableSender } from './analytics.shared';
import type { FlushEvents, RecordEvent, StartAnalytics } from './analytics.types';
import { debugLog } from './debugLog';

declare global {
  interface Window {
    /** Every event recorded in this page, oldest first; browser tests read it. */
    __vendaroEvents?: string[];
  }
}

const sender = startableSender();
const queue = createEventQueue(sender.send);

/** Browsers do not let a page set User-Agent: the batches go without it. */
export const startAnalytics: StartAnalytics = (settings) => {
  sender.start(serviceEventSender(settings, { 'X-Requested-With': 'XMLHttpRequest' }, 'mobile-web'));
};

// A hidden page may never come back: send what is waiting, with a request that outlives the page.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void queue.flush({ keepalive: true });
  });
  window.addEventListener('pagehide', () => void queue.flush({ keepalive: true }));
}

/** Records an analytics event by name; events are sent to the service in batches. */
export const recordEvent: RecordEvent = (name) => {
  debugLog('analytics', name);
  if (typeof window !== 'undefined') {
    (window.__vendaroEvents ??= []).push(name);
  }
  queue.record(name);
};

export const flushEvents: FlushEvents = () => queue.flush();
