import { type RefObject, useCallback, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { PagedListRenderProps } from '../service/PagedList';
import type { HasScrollableNode } from './heldRows.types';
import { useRowsHeldInPlace } from './heldRows';
import { isNearStart } from './useTabRefresh';

type EarlierList = Pick<PagedListRenderProps<unknown, object>, 'items' | 'hasEarlier' | 'startReached'>;

/**
 * For a paged list that is no tab's: near its start it asks for the rows a long scroll let go, and the rows
 * in view stay in place as they come. Give the list the returned ref and scroll handler.
 */
export function useEarlierRows<List extends HasScrollableNode>(
  list: EarlierList,
): { listRef: RefObject<List | null>; onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void } {
  const listRef = useRef<List | null>(null);
  useRowsHeldInPlace(listRef, list.items[0], list.hasEarlier);
  const { startReached } = list;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isNearStart(event.nativeEvent)) startReached();
    },
    [startReached],
  );
  return { listRef, onScroll };
}
