import type { ReactNode } from 'react';

import { AuthContext, type AuthContextValue } from '../shared/AuthContext';
import type { User } from '../shared/userTypes';

export const seller: User = { id: 9, name: '深圳小卖家', avatar: '', phone: '13800000000' };

/** An auth state for component tests: signed in as `user` (or nobody), with `toLogin` answering `loggedIn`. */
export function authValue(user: User | null, overrides: Partial<AuthContextValue> = {}): AuthContextValue {
  return {
    user,
    session: user ? 'loaded' : 'none',
    login: jest.fn(async () => true),
    logout: jest.fn(async () => true),
    toLogin: jest.fn(async () => user !== null),
    getUser: jest.fn(async () => undefined),
    updateUser: jest.fn(),
    ...overrides,
  };
}

export function WithAuth({ value, children }: { value: AuthContextValue; children: ReactNode }) {
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
