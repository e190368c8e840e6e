import NetInfo from '@react-native-community/netinfo';

import type { IsKnownOffline, OnConnectionBack } from './connectivity.types';

let connected: boolean | null = null;
const backListeners = new Set<() => void>();

// Followed from the app's start, so that the first question already has an answer.
NetInfo.addEventListener((state) => {
  const was = connected;
  connected = state.isConnected;
  if (was === false && connected === true) for (const listener of [...backListeners]) listener();
});

/** The phone's last reported connection state. */
export const isKnownOffline: IsKnownOffline = () => connected === false;

export const onConnectionBack: OnConnectionBack = (listener) => {
  backListeners.add(listener);
  return () => {
    backListeners.delete(listener);
  };
};
