import { debugLog } from './debugLog';

import type { AnalyticsSink as Sink, RecordEvent, SetAnalyticsSink } from './analytics.types';

declare global {
  interface Window {
    /** Every event recorded in this page, oldest first; browser tests read it. */
    __vendaroEvents?: string[];
  }
}

let sink: Sink | null = null;

export const recordEvent: RecordEvent = (name) => {
  debugLog('analytics', name);
  if (typeof window !== 'undefined') {
    (window.__vendaroEvents ??= []).push(name);
  }
  sink?.(name, Date.now());
};

export const setAnalyticsSink: SetAnalyticsSink = (next) => {
  sink = next;
};
