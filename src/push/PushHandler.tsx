import type { NavigationContainerRef } from '@react-navigation/native';
import type { ReactNode } from 'react';

import type { RootStackParamList } from '../app/navigationTypes';

interface Props {
  navigationRef: NavigationContainerRef<RootStackParamList>;
  children: ReactNode;
}

/** Registers for push messages and routes opened ones. Passes its children through until push is built. */
export function PushHandler({ children }: Props) {
  return <>{children}</>;
}
