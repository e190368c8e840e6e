/**
 * What the platform itself keeps for reading without a connection. In the browser build that is the
 * service worker (the app's files and the answers read online); on phones the app ships its own files
 * and the stored query cache keeps the answers, so there is nothing of the platform's to start.
 */
export interface OfflineCache {
  /** Starts keeping what is read; called once the first screen is up. Never throws. */
  start(): void;
  /** Drops everything kept of what was read (detail answers carry the user's own votes and flags). */
  forget(): Promise<void>;
}
