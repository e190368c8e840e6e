import { useLayoutEffect, useRef } from 'react';

import type { UseRowsHeldInPlace } from './heldRows.types';

function scrollerOf(list: { getScrollableNode(): unknown } | null): HTMLElement | null {
  const node = list?.getScrollableNode();
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/** Where the row at the top of the scroll view stands on the screen. */
interface Anchor {
  node: Element;
  top: number;
}

/**
 * The browser's list places its rows by their place in the list, so rows that come or go above the ones in
 * view would move those (the browser's own scroll anchoring loses the row it held). The row in view is
 * noted before such a change is drawn, and the scroll moves by as much as that row did.
 */
export const useRowsHeldInPlace: UseRowsHeldInPlace = (listRef, firstRow, holding) => {
  const drawn = useRef({ firstRow, holding });
  const anchor = useRef<Anchor | null>(null);
  // Read before the change reaches the page: the page still shows the rows as they were.
  if (firstRow !== drawn.current.firstRow && (holding || drawn.current.holding) && anchor.current === null) {
    const scroller = scrollerOf(listRef.current);
    if (scroller) {
      // The row in the middle of the view: the one the reader's eyes are on, below any header of the list.
      const box = scroller.getBoundingClientRect();
      const node = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (node && node !== scroller && scroller.contains(node)) {
        anchor.current = { node, top: node.getBoundingClientRect().top };
      }
    }
  }
  useLayoutEffect(() => {
    drawn.current = { firstRow, holding };
    const held = anchor.current;
    anchor.current = null;
    const scroller = scrollerOf(listRef.current);
    if (!held || !scroller || !held.node.isConnected) return;
    const moved = held.node.getBoundingClientRect().top - held.top;
    if (moved !== 0) scroller.scrollTop += moved;
  }, [firstRow, holding, listRef]);
};
