import type { RefObject } from 'react';

/** A list whose scroll view can be reached (a `SectionList` or `FlatList`). */
export interface HasScrollableNode {
  getScrollableNode(): unknown;
}

/**
 * Keeps the rows in view where they are while rows come or go above them: a long scroll letting the pages
 * far above go, the start of the list loading them again, a new first page after a write.
 * `firstRow` is the list's first row, a change of it is what moves the rows; `holding` is whether the list
 * has let rows above go (a refresh of a list shown from its start is drawn from the top, new rows included).
 */
export type UseRowsHeldInPlace = (
  listRef: RefObject<HasScrollableNode | null>,
  firstRow: unknown,
  holding: boolean,
) => void;
