/**
 * A history entry for a modal drawn outside the app's navigation container (the login modal), so that
 * the browser's back button closes the modal and nothing else.
 */
export interface ModalHistory {
  /**
   * Starts following the browser's steps through the history, if it has not yet: it must be in place
   * before the navigation container subscribes to them, so that the container never sees a step over a
   * modal's entry. Safe to call more than once.
   */
  watch(): void;
  /**
   * Adds the entry for a modal that has just opened; `onBack` runs when the user goes back over it.
   * Returns what to call when the modal closes by other means: it takes the entry away again and
   * resolves once the history is back where it was, so that a navigation right after cannot be lost.
   */
  push(onBack: () => void): () => Promise<void>;
  /**
   * Makes the entry the page is on the modal's own (the page was opened at the modal's address, and the
   * modal opens over the screen it was drawn on): going back from it closes the modal. Returns what to
   * call when the modal closes by other means; the entry then stays, as the screen's own.
   */
  adopt(onBack: () => void): () => Promise<void>;
}
