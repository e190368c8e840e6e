import type { ReactNode } from 'react';

/** Owner of the signed-in user and the login modal. Passes its children through until accounts are built. */
export function AuthProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
