import NetInfo from '@react-native-community/netinfo';

import type { IsKnownOffline } from './connectivity.types';

let connected: boolean | null = null;

// Followed from the app's start, so that the first question already has an answer.
NetInfo.addEventListener((state) => {
  connected = state.isConnected;
});

/** The phone's last reported connection state. */
export const isKnownOffline: IsKnownOffline = () => connected === false;
