import { AppState, Platform } from 'react-native';

import { createEventQueue, serviceEventSender, startableSender } from './analytics.shared';
import type { FlushEvents, RecordEvent, StartAnalytics } from './analytics.types';
import { debugLog } from './debugLog';

const sender = startableSender();
const queue = createEventQueue(sender.send);

export const startAnalytics: StartAnalytics = (settings) => {
  sender.start(
    serviceEventSender(
      settings,
      { 'X-Requested-With': 'XMLHttpRequest', 'User-Agent': settings.userAgent },
      `${Platform.OS}-app`,
    ),
  );
};

// What was recorded goes out before the app may be suspended or killed in the background.
AppState.addEventListener('change', (state) => {
  if (state !== 'active') void queue.flush();
});

/** Records an analytics event by name; events are sent to the service in batches. */
export const recordEvent: RecordEvent = (name) => {
  debugLog('analytics', name);
  queue.record(name);
};

export const flushEvents: FlushEvents = () => queue.flush();
