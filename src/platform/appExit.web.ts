/** A page can only close a window it opened itself; otherwise the browser ignores the request. */
export function exitApp(): void {
  if (typeof window !== 'undefined') window.close();
}
