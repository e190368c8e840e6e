/** A 2xx JSON answer the page asked for before the app's code ran. */
export interface PreloadedAnswer {
  status: number;
  body: unknown;
  /** The answer came from what the device kept, as the network gave none. */
  kept?: boolean;
}

/**
 * The answer the page itself asked for ahead of the app, handed out once and only for exactly `url`.
 * Null when there is none to take: no such request, already taken, or started more than `timeLimitMs`
 * ago. The promise yields null when that request fails, answers other than 2xx JSON, or is still
 * outstanding `timeLimitMs` after it started; the caller then asks the service itself.
 */
export type TakePreloadedAnswer = (url: string, timeLimitMs: number) => Promise<PreloadedAnswer | null> | null;

/**
 * The body of an answer for exactly `url` that is already at hand, without waiting or asking: one the page
 * asked for ahead of the app and that has arrived (browser), or one the service handed to its drawing of
 * the page (server). Undefined otherwise; peeking takes nothing away.
 */
export type PeekPreloadedAnswer = (url: string) => unknown;
