import { type ReactNode, useLayoutEffect, useState } from 'react';

import { useAuth } from './AuthContext';
import { LoginPrompt } from './LoginPrompt';
import type { User } from './userTypes';

/** Shows its content only to a signed-in user, and the login prompt to everybody else. */
export function AuthGuard({ children }: { children: (user: User) => ReactNode }) {
  const { user, toLogin } = useAuth();
  // Drawn from the sign-in state at hand in the first frame already, also where no effect runs (the page
  // the service draws); a later change arrives before it reaches the screen.
  const [shown, setShown] = useState<User | null>(() => user);

  useLayoutEffect(() => {
    setShown(user);
  }, [user]);

  if (!shown) return <LoginPrompt onPress={() => void toLogin()} />;
  return <>{children(shown)}</>;
}
