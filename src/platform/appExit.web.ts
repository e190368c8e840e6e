import type { ExitApp } from './appExit.types';

/** A page can only close a window it opened itself; otherwise the browser ignores the request. */
export const exitApp: ExitApp = () => {
  if (typeof window !== 'undefined') window.close();
};
