/** Records an analytics event by name. Never throws and never waits. */
export type RecordEvent = (name: string) => void;

/** What the recorder sends with: the app's build settings. */
export interface AnalyticsSettings {
  /** The service that stores the events. */
  serviceOrigin: string;
  /** The app version sent with every batch. */
  version: string;
  /** The client identifier sent as User-Agent (phones only: browsers do not let pages set it). */
  userAgent: string;
}

/** Starts sending: until then events wait in the queue. Called once, at start. */
export type StartAnalytics = (settings: AnalyticsSettings) => void;

/** Sends what has been recorded now (the app goes to the background, the page is hidden). */
export type FlushEvents = () => Promise<void>;

/** One recorded event as the service stores it. */
export interface AnalyticsEvent {
  name: string;
  /** When it happened, ISO text. */
  at: string;
}
