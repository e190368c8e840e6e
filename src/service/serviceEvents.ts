/**
 * What the service client tells the rest of the app beyond each call's own answer: that the service has
 * ended the session the app believed it had, that requests fail without any answer at all, and that a
 * write was refused because the device is offline.
 */

type Listener = () => void;

let nextSession = 0;
let current: number | null = null;
const sessionEndedListeners = new Set<Listener>();
const unreachableListeners = new Set<Listener>();
const offlineWriteListeners = new Set<Listener>();

function subscribe(listeners: Set<Listener>, listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const serviceSession = {
  /** A token is in place from now on; requests sent from now on carry this session. */
  begin(): void {
    nextSession += 1;
    current = nextSession;
  },
  /** Nobody is signed in any more. */
  end(): void {
    current = null;
  },
  /** The session requests are sent with now, or null when none. */
  get current(): number | null {
    return current;
  },
  onEnded(listener: Listener): () => void {
    return subscribe(sessionEndedListeners, listener);
  },
};

/**
 * A request sent with session `sentWith` was answered 401. Only the session still in place is ended, and
 * only once, however many requests of that session fail together.
 */
export function reportUnauthorized(sentWith: number | null): void {
  if (sentWith === null || sentWith !== current) return;
  current = null;
  for (const listener of [...sessionEndedListeners]) listener();
}

export function onServiceUnreachable(listener: Listener): () => void {
  return subscribe(unreachableListeners, listener);
}

/** A request failed without any answer: no connection, the service down, or its time limit passed. */
export function reportUnreachable(): void {
  for (const listener of [...unreachableListeners]) listener();
}

export function onOfflineWrite(listener: Listener): () => void {
  return subscribe(offlineWriteListeners, listener);
}

/** A write was refused before it went out: the device says it has no connection. */
export function reportOfflineWrite(): void {
  for (const listener of [...offlineWriteListeners]) listener();
}

let answeredFromKept = false;
const keptListeners = new Set<Listener>();

/**
 * Whether the last answer of the service came from what the device kept (the network gave none), with
 * no fresh answer since: the app is showing what it read before.
 */
export const keptAnswers = {
  get current(): boolean {
    return answeredFromKept;
  },
  subscribe(listener: Listener): () => void {
    return subscribe(keptListeners, listener);
  },
  /** An answer arrived, fresh from the service or kept from before. */
  report(kept: boolean): void {
    if (answeredFromKept === kept) return;
    answeredFromKept = kept;
    for (const listener of [...keptListeners]) listener();
  },
};
