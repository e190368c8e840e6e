import type { AnalyticsEvent, AnalyticsSettings } from './analytics.types';
import { debugLog } from './debugLog';

/** Events wait this long for company before they go, so a burst of screens is one request. */
export const EVENTS_BATCH_DELAY_MS = 5_000;
/** A batch holds at most this many events; more make another request. */
export const EVENTS_BATCH_SIZE = 50;
/** Events kept while the service cannot be reached; past this the oldest are dropped. */
export const EVENTS_KEPT_MAX = 500;
/** After a failed send the next try waits this long, doubling up to the longest wait. */
export const EVENTS_RETRY_FIRST_MS = 10_000;
export const EVENTS_RETRY_LONGEST_MS = 5 * 60_000;
/** A send that takes longer than this has failed. */
export const EVENTS_SEND_TIME_LIMIT_MS = 15_000;

/** The answer to one batch: sent (or refused for good, so sending it again is pointless), or to be tried again. */
export type SendOutcome = 'done' | 'retry';
export type SendEvents = (events: AnalyticsEvent[], options: { keepalive: boolean }) => Promise<SendOutcome>;

export interface EventQueue {
  record(name: string): void;
  /** Sends everything waiting now, in batches; `keepalive` for a page that is going away. */
  flush(options?: { keepalive?: boolean }): Promise<void>;
  /** Events waiting to be sent (for tests). */
  pending(): number;
}

/**
 * Collects events and sends them in batches. Nothing is dropped on a failed send: the batch goes back to
 * the front of the queue and is tried again later, with a growing pause, within a fixed bound of kept
 * events.
 */
export function createEventQueue(send: SendEvents, now: () => Date = () => new Date()): EventQueue {
  let queue: AnalyticsEvent[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let sending = false;
  let retryDelay = EVENTS_RETRY_FIRST_MS;
  let dropped = 0;

  function schedule(delay: number) {
    if (timer) return;
    timer = setTimeout(() => {
      timer = null;
      void flush();
    }, delay);
  }

  async function flush(options: { keepalive?: boolean } = {}): Promise<void> {
    if (timer) {
      clearTimeout(timer);
      timer = null;
    }
    if (sending) return;
    sending = true;
    try {
      while (queue.length > 0) {
        const batch = queue.slice(0, EVENTS_BATCH_SIZE);
        let outcome: SendOutcome;
        try {
          outcome = await send(batch, { keepalive: options.keepalive ?? false });
        } catch (error) {
          debugLog('analytics: send failed', error);
          outcome = 'retry';
        }
        if (outcome === 'retry') {
          schedule(retryDelay);
          retryDelay = Math.min(retryDelay * 2, EVENTS_RETRY_LONGEST_MS);
          return;
        }
        // By identity: the oldest events may have been dropped for the bound while the batch was out.
        const sent = new Set(batch);
        queue = queue.filter((event) => !sent.has(event));
        retryDelay = EVENTS_RETRY_FIRST_MS;
      }
    } finally {
      sending = false;
      if (queue.length > 0) schedule(EVENTS_BATCH_DELAY_MS);
    }
  }

  return {
    record(name) {
      queue.push({ name, at: now().toISOString() });
      if (queue.length > EVENTS_KEPT_MAX) {
        dropped += queue.length - EVENTS_KEPT_MAX;
        queue = queue.slice(queue.length - EVENTS_KEPT_MAX);
        debugLog('analytics: dropped the oldest events', dropped);
      }
      if (queue.length >= EVENTS_BATCH_SIZE && timer && !sending) {
        clearTimeout(timer);
        timer = null;
      }
      schedule(queue.length >= EVENTS_BATCH_SIZE ? 0 : EVENTS_BATCH_DELAY_MS);
    },
    flush,
    pending: () => queue.length,
  };
}

/**
 * Posts a batch to the service's event endpoint. Network failures, time-outs, 5xx and 429 answers are
 * worth another try; any other refusal would be refused again.
 */
export function serviceEventSender(
  settings: Pick<AnalyticsSettings, 'serviceOrigin' | 'version'>,
  headers: Record<string, string>,
  via: string,
): SendEvents {
  return async (events, { keepalive }) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), EVENTS_SEND_TIME_LIMIT_MS);
    try {
      const response = await fetch(`${settings.serviceOrigin}/dorevu/app/events`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({ via, version: settings.version, events }),
        keepalive,
        signal: controller.signal,
      });
      if (response.ok) return 'done';
      if (response.status >= 500 || response.status === 429 || response.status === 408) return 'retry';
      debugLog('analytics: the service refused a batch', response.status);
      return 'done';
    } finally {
      clearTimeout(timer);
    }
  };
}

/**
 * A sender that sends once the recorder has started with its settings; before that a batch stays for a
 * later try.
 */
export function startableSender(): { send: SendEvents; start(sender: SendEvents): void } {
  let started: SendEvents | null = null;
  return {
    send: (events, options) => (started ? started(events, options) : Promise.resolve('retry')),
    start(sender) {
      started = sender;
    },
  };
}
