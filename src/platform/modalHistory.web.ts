import type { ModalHistory } from './modalHistory.types';

const MARK = '__vendaroModal';
/** How long to wait for the browser to step back before going on regardless. */
const STEP_BACK_LIMIT_MS = 500;

interface OpenEntry {
  token: number;
  onBack: () => void;
}

let nextToken = 1;
let open: OpenEntry | null = null;
/** Our own steps back, whose popstate events are nobody else's business. */
const ownSteps: (() => void)[] = [];

function markOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as Record<string, unknown>)[MARK];
  return typeof mark === 'number' ? mark : undefined;
}

function stepBack(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, STEP_BACK_LIMIT_MS);
    function done() {
      clearTimeout(timer);
      const at = ownSteps.indexOf(done);
      if (at !== -1) ownSteps.splice(at, 1);
      resolve();
    }
    ownSteps.push(done);
    window.history.back();
  });
}

let watching = false;

// In the capture phase, so that the app's router never sees a step over a modal's entry: the page under the
// modal stays as it is.
function watch() {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener(
    'popstate',
    (event) => {
      const own = ownSteps.shift();
      if (own) {
        event.stopImmediatePropagation();
        own();
        return;
      }
      const mark = markOf(window.history.state);
      if (open && mark !== open.token) {
        event.stopImmediatePropagation();
        const { onBack } = open;
        open = null;
        onBack();
        return;
      }
      if (!open && mark !== undefined) {
        // Forward onto the entry of a modal that has closed since: step over it again.
        event.stopImmediatePropagation();
        void stepBack();
      }
    },
    true,
  );
}

/**
 * Opens the modal's entry, marked as the modal's; `leave` is what closing the modal by other means than
 * going back does with it.
 */
function enter(onBack: () => void, write: (state: object) => void, leave: (token: number) => Promise<void>) {
  watch();
  const token = nextToken++;
  const base: unknown = window.history.state;
  // The router's own entry data is kept, so that its idea of where it is does not change.
  write(typeof base === 'object' && base !== null ? { ...base, [MARK]: token } : { [MARK]: token });
  open = { token, onBack };
  return async () => {
    if (open?.token !== token) return;
    open = null;
    if (markOf(window.history.state) === token) await leave(token);
  };
}

function unmark(): Promise<void> {
  const state: unknown = window.history.state;
  if (typeof state === 'object' && state !== null) {
    const { [MARK]: _mark, ...rest } = state as Record<string, unknown>;
    window.history.replaceState(rest, '', window.location.href);
  }
  return Promise.resolve();
}

export const modalHistory: ModalHistory = {
  watch,
  push(onBack) {
    return enter(onBack, (state) => window.history.pushState(state, '', window.location.href), stepBack);
  },
  adopt(onBack) {
    // The modal's fragment leaves the address. Closing the modal keeps the entry: the one before it may
    // be another site's, where a step back would take the user.
    const { pathname, search } = window.location;
    return enter(onBack, (state) => window.history.replaceState(state, '', pathname + search), unmark);
  },
};
