import type { ReactNode } from 'react';
import type { GestureResponderEvent } from 'react-native';

/** What a list takes from the pull gesture: touch handlers for its scroll view and what to draw above it. */
export interface PullToRefresh {
  touchHandlers: {
    onTouchStart?: (event: GestureResponderEvent) => void;
    onTouchMove?: (event: GestureResponderEvent) => void;
    onTouchEnd?: (event: GestureResponderEvent) => void;
    onTouchCancel?: (event: GestureResponderEvent) => void;
  };
  /** Drawn above the list: the pull's hint while pulling, a spinner while the pulled refresh runs. */
  indicator: ReactNode;
}

/**
 * `spinner` false: the list shows its own spinner while it reloads (a list inside a page), so the pull draws
 * only its hint.
 */
export type UsePullToRefresh = (refresh: () => void, refreshing: boolean, spinner?: boolean) => PullToRefresh;
