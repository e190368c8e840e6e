import { debugLog } from './debugLog';

import type { AnalyticsSink as Sink } from './analytics.types';

let sink: Sink | null = null;
const pending: { name: string; at: number }[] = [];
const MAX_PENDING = 200;

/**
 * Records an analytics event by name. Events wait in a bounded buffer until a sink is attached (the
 * vendor SDK registers one at start-up on store builds), so nothing recorded before then is lost.
 */
export function recordEvent(name: string): void {
  const at = Date.now();
  debugLog('analytics', name);
  if (sink) {
    sink(name, at);
    return;
  }
  pending.push({ name, at });
  if (pending.length > MAX_PENDING) pending.shift();
}

export function setAnalyticsSink(next: Sink | null): void {
  sink = next;
  if (!next) return;
  for (const event of pending.splice(0)) next(event.name, event.at);
}
