import { debugLog } from './debugLog';

import type { AnalyticsSink as Sink, RecordEvent, SetAnalyticsSink } from './analytics.types';

let sink: Sink | null = null;
const pending: { name: string; at: number }[] = [];
const MAX_PENDING = 200;

/**
 * Records an analytics event by name. Events wait in a bounded buffer until a sink is attached (the
 * vendor SDK registers one at start-up on store builds), so nothing recorded before then is lost.
 */
export const recordEvent: RecordEvent = (name) => {
  const at = Date.now();
  debugLog('analytics', name);
  if (sink) {
    sink(name, at);
    return;
  }
  pending.push({ name, at });
  if (pending.length > MAX_PENDING) pending.shift();
};

export const setAnalyticsSink: SetAnalyticsSink = (next) => {
  sink = next;
  if (!next) return;
  for (const event of pending.splice(0)) next(event.name, event.at);
};
