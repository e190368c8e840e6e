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

export type UsePullToRefresh = (refresh: () => void, refreshing: boolean) => PullToRefresh;
