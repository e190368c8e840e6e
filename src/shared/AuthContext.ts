import { createContext, useContext } from 'react';

import type { User } from './userTypes';

/**
 * Where the stored sign-in stands: none is stored; its user is on the way; its user is loaded (`user`);
 * or its user could not be loaded (no connection, the service failing), and the user is still signed in.
 * Only the service's refusal of the token (401) or a log-out signs the user out.
 */
export type SessionState = 'none' | 'loading' | 'loaded' | 'unloaded';

export interface AuthContextValue {
  /** The signed-in user, or null while nobody is signed in or while their record could not be loaded. */
  user: User | null;
  session: SessionState;
  /** Stores a service token and loads its user; true when the token was kept. */
  login: (token: string | null | undefined) => Promise<boolean>;
  /** Signs out here at once, then tells the service; always true. */
  logout: () => Promise<boolean>;
  /** True at once when signed in; otherwise opens the login modal and answers with the next login attempt. */
  toLogin: () => Promise<boolean>;
  /** Reloads `user` from the service when a token is stored. */
  getUser: () => Promise<void>;
  /** Writes a change the service has accepted into the signed-in user, wherever it is shown. */
  updateUser: (change: Partial<User>) => void;
}

const signedOut: AuthContextValue = {
  user: null,
  session: 'none',
  login: async () => false,
  logout: async () => false,
  toLogin: async () => false,
  getUser: async () => undefined,
  updateUser: () => undefined,
};

export const AuthContext = createContext<AuthContextValue>(signedOut);

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
