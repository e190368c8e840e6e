import { type ReactNode, useLayoutEffect, useState } from 'react';

import { useAuth } from './AuthContext';
import { LoadingView } from '../ui/LoadingView';
import { LoginPrompt } from './LoginPrompt';
import type { User } from './userTypes';

interface Shown {
  ready: boolean;
  user: User | null;
}

/** Shows its content only to a signed-in user, and the login prompt to everybody else. */
export function AuthGuard({ children }: { children: (user: User) => ReactNode }) {
  const { user, toLogin } = useAuth();
  const [shown, setShown] = useState<Shown>({ ready: false, user: null });

  // Before the change reaches the screen, so the spinner shows at most for an instant.
  useLayoutEffect(() => {
    setShown({ ready: true, user });
  }, [user]);

  if (!shown.ready) return <LoadingView />;
  if (!shown.user) return <LoginPrompt onPress={() => void toLogin()} />;
  return <>{children(shown.user)}</>;
}
