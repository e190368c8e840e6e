/** The cookie store shared by the HTTP client and the embedded web view. */
export interface CookieStore {
  /** Sets a cookie for the given address (its host and path "/"). */
  set(url: string, name: string, value: string): Promise<void>;
  /** Removes every cookie the app holds. */
  clearAll(): Promise<void>;
}
