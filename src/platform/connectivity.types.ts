/**
 * Whether the device itself says it has no connection right now. Unknown counts as connected: a request
 * is then tried, and fails on its own if the network is really gone.
 */
export type IsKnownOffline = () => boolean;

/** Calls the listener each time the device reports its connection back after it had none; answers the stop. */
export type OnConnectionBack = (listener: () => void) => () => void;
