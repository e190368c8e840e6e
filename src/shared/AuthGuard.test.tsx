/*
 * Checks what AuthGuard draws as the sign-in state changes. A small stateful provider feeds it the
 * context value and hands its state setter out to the tests, so a test can sign a user in or out
 * after the first render. The loading case supplies a fixed context value instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { Text } from 'react-native';

import { AuthContext, type AuthContextValue } from './AuthContext';
import { AuthGuard } from './AuthGuard';
import type { User } from './userTypes';

const alice: User = { id: 1, name: 'Alice', avatar: '' };

/**
 * Replaced whenever Auth renders, so it acts on the tree drawn last; before that it does nothing.
 */
let setUser: (user: User | null) => void = () => undefined;
const toLogin = jest.fn(async () => false);

function Auth({ initial, children }: { initial: User | null; children: ReactNode }) {
  const [user, set] = useState(initial);
  setUser = set;
  // The session follows from the user, so this provider yields only 'loaded' or 'none'.
  const value: AuthContextValue = {
    user,
    session: user ? 'loaded' : 'none',
    toLogin,
    login: async () => true,
    logout: async () => true,
    getUser: async () => undefined,
    updateUser: () => undefined,
  };
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

function renderGate(initial: User | null) {
  // A mock, so that a test can also tell that the guard never called it.
  const content = jest.fn((user: User) => <Text>{`你好, ${user.name}`}</Text>);
  render(
    <Auth initial={initial}>
      <AuthGuard>{content}</AuthGuard>
    </Auth>,
  );
  return content;
}

describe('AuthGuard', () => {
  it('asks a visitor to log in, and the button opens the login', () => {
    const content = renderGate(null);
    expect(screen.getByText('您需要登录之后才能继续')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(content).not.toHaveBeenCalled();
  });

  it('shows neither the login prompt nor the content while a stored sign-in is loading', () => {
    const content = jest.fn(() => <Text>内容</Text>);
    const loading: AuthContextValue = {
      user: null,
      session: 'loading',
      toLogin,
      login: async () => true,
      logout: async () => true,
      getUser: async () => undefined,
      updateUser: () => undefined,
    };
    render(
      <AuthContext.Provider value={loading}>
        <AuthGuard>{content}</AuthGuard>
      </AuthContext.Provider>,
    );
    expect(screen.queryByText('您需要登录之后才能继续')).toBeNull();
    expect(content).not.toHaveBeenCalled();
  });

  it('follows the signed-in state both ways, with the newest user record', () => {
    renderGate(null);
    // The guard copies the context into its own state in a layout effect; act runs that effect and
    // the redraw before the next line looks.
    act(() => setUser(alice));
    expect(screen.getByText('你好, Alice')).toBeTruthy();
    expect(screen.queryByText('您需要登录之后才能继续')).toBeNull();

    // The id stays 1, but the new object is a changed effect dependency, so the guard takes over
    // the new name.
    act(() => setUser({ ...alice, name: 'Alice B.' }));
    expect(screen.getByText('你好, Alice B.')).toBeTruthy();

    act(() => setUser(null));
    expect(screen.getByText('您需要登录之后才能继续')).toBeTruthy();
    expect(screen.queryByText(/你好/)).toBeNull();
  });

  it('draws the content for a signed-in user without showing the spinner first', () => {
    const content = renderGate(alice);
    expect(screen.getByText('你好, Alice')).toBeTruthy();
    expect(content).toHaveBeenCalledWith(alice);
  });
});
