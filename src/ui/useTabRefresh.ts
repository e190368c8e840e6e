import { type RefObject, useCallback, useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** The lists a tab can hold: flat lists scroll to an offset, sectioned ones to their first row. */
export type TopScrollable =
  | { scrollToOffset(params: { offset: number; animated?: boolean }): void }
  | {
      scrollToLocation(params: {
        sectionIndex: number;
        itemIndex: number;
        viewPosition?: number;
        animated?: boolean;
      }): void;
    };

/** Scrolled this little, a list counts as at its top. */
const AT_TOP = 1;

/** What the hook needs of a tab screen's navigation. */
export interface TabNavigation {
  isFocused(): boolean;
  addListener(event: 'tabPress', callback: () => void): () => void;
}

function scrollToTop(list: TopScrollable) {
  if ('scrollToOffset' in list) list.scrollToOffset({ offset: 0, animated: true });
  else list.scrollToLocation({ sectionIndex: 0, itemIndex: 0, viewPosition: 0, animated: true });
}

/** Within this share of a screen's height from the end of its content, a list asks for its next page. */
export const NEAR_END = 0.5;

/** Within this many screens' heights of the start of its content, a list asks for the rows above its first. */
export const NEAR_START = 2;

/** Whether a scroll has come near the start of the content. */
export function isNearStart({ contentOffset, layoutMeasurement }: NativeScrollEvent): boolean {
  return layoutMeasurement.height > 0 && contentOffset.y < layoutMeasurement.height * NEAR_START;
}

/** Whether a scroll has come near the end of the content (and the content is longer than nothing). */
export function isNearEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  if (contentSize.height <= 0 || layoutMeasurement.height <= 0) return false;
  const left = contentSize.height - (contentOffset.y + layoutMeasurement.height);
  return left < layoutMeasurement.height * NEAR_END;
}

/**
 * Pressing the focused tab again scrolls its list to the top; pressed once more at the top, it reloads
 * the list. Give the list the returned ref and scroll handler.
 *
 * The scroll handler also asks for the next page whenever a scroll comes near the end. A list tells its
 * end only once per length of content: when that one call came while the list could not load (the
 * screen was coming back from a post above it), the list would stop in blank space.
 */
export function useTabRefresh<List extends TopScrollable>(
  navigation: TabNavigation,
  refresh: () => void,
  loadNextPage?: () => void,
  loadEarlier?: () => void,
): { listRef: RefObject<List | null>; onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void } {
  const listRef = useRef<List | null>(null);
  const offset = useRef(0);
  const refreshRef = useRef(refresh);
  useEffect(() => {
    refreshRef.current = refresh;
  }, [refresh]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      if (loadNextPage && isNearEnd(event.nativeEvent)) loadNextPage();
      // Likewise the start, where a long scroll let rows go: told by the list only once per length of content.
      if (loadEarlier && isNearStart(event.nativeEvent)) loadEarlier();
    },
    [loadNextPage, loadEarlier],
  );

  useEffect(
    () =>
      navigation.addListener('tabPress', () => {
        // The event comes before the tab is focused: a focused tab here is a second press.
        if (!navigation.isFocused()) return;
        const list = listRef.current;
        if (list && offset.current > AT_TOP) {
          scrollToTop(list);
          offset.current = 0;
        } else {
          refreshRef.current();
        }
      }),
    [navigation],
  );

  return { listRef, onScroll };
}
