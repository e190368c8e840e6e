import { createContext, useContext } from 'react';

import type { User } from './userTypes';

export interface AuthContextValue {
  /** The signed-in user, or null while nobody is signed in. */
  user: User | null;
  /** Stores a service token and loads its user; true when the token was kept. */
  login: (token: string | null | undefined) => Promise<boolean>;
  /** Signs out on the service and here; true on success. */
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
