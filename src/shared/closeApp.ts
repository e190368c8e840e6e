import { createContext, useContext } from 'react';

/**
 * Ends the run of the app: the platform's own exit where there is one, otherwise the app's closed page
 * (the browser build, and iOS, which lets no app quit itself). Provided by the root component.
 */
export const CloseAppContext = createContext<() => void>(() => undefined);

export function useCloseApp(): () => void {
  return useContext(CloseAppContext);
}
