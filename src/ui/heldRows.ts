import type { UseRowsHeldInPlace } from './heldRows.types';

/** Phones hold the rows in place with the list's own `maintainVisibleContentPosition`. */
export const useRowsHeldInPlace: UseRowsHeldInPlace = () => undefined;
