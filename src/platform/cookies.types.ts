/** The cookie store shared by the HTTP client and the embedded web view. */
export interface CookieStore {
  /** Sets a cookie for the given address (its host and path "/"). */
  set(url: string, name: string, value: string): Promise<void>;
  /** Removes every cookie the app holds. */
  clearAll(): Promise<void>;
  /**
   * True where the service's session cookie is out of the app's reach (the browser's HttpOnly cookie):
   * `clearAll` leaves it, and only the service's answer to a log-out removes it.
   */
  readonly serviceCookieOutOfReach: boolean;
  /**
   * How one request carries a cookie that the store no longer holds (the log-out call, sent after the
   * store was cleared): its credentials mode and the headers to add.
   */
  carry(name: string, value: string): CarriedCookie;
}

export interface CarriedCookie {
  credentials: RequestCredentials;
  headers: Record<string, string>;
}
