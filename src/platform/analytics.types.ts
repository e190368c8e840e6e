/** Records an analytics event by name. Never throws and never waits. */
export type RecordEvent = (name: string) => void;

/** Sends what has been recorded now (the app goes to the background, the page is hidden). */
export type FlushEvents = () => Promise<void>;

/** One recorded event as the service stores it. */
export interface AnalyticsEvent {
  name: string;
  /** When it happened, ISO text. */
  at: string;
}
