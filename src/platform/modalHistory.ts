import type { ModalHistory } from './modalHistory.types';

/** Phones have no history to keep: the system back button reaches the modal through its own request to close. */
export const modalHistory: ModalHistory = {
  watch: () => undefined,
  push: () => async () => undefined,
  adopt: () => async () => undefined,
};
