/**
 * A history entry for a modal drawn outside the app's navigation container (the login modal), so that
 * the browser's back button closes the modal and nothing else.
 */
export interface ModalHistory {
  /**
   * Adds the entry for a modal that has just opened; `onBack` runs when the user goes back over it.
   * Returns what to call when the modal closes by other means: it takes the entry away again and
   * resolves once the history is back where it was, so that a navigation right after cannot be lost.
   */
  push(onBack: () => void): () => Promise<void>;
}
