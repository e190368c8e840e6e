import { type ReactNode, useLayoutEffect, useState } from 'react';

import { AuthGuard } from '../shared/AuthGuard';
import { LoadingView } from '../ui/LoadingView';

function Opened({ onOpen }: { onOpen: () => void }) {
  useLayoutEffect(onOpen, [onOpen]);
  return <LoadingView />;
}

/**
 * The login gate of the posting forms. A visitor sees the login prompt; once the form has been shown it
 * stays, filled in, even when the session ends while the seller types (the form asks for a login again
 * before it sends), so an expired session never throws away a post.
 */
export function FormGate({ children }: { children: () => ReactNode }) {
  const [opened, setOpened] = useState(false);
  if (opened) return <>{children()}</>;
  const open = () => <Opened onOpen={() => setOpened(true)} />;
  // A sign-in whose user could not be loaded (offline) opens the form too: sending says whether it went.
  return <AuthGuard unloaded={open}>{open}</AuthGuard>;
}
