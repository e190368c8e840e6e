import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, type GestureResponderEvent, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, space } from './theme';
import type { UsePullToRefresh } from './pullToRefresh.types';

/** How far a finger pulls a list at its top before letting go refreshes it. */
export const PULL_DISTANCE = 64;

export const PULL_HINT = '下拉刷新';
export const RELEASE_HINT = '释放刷新';

function fingerY(event: GestureResponderEvent): number | null {
  const touch = (event.nativeEvent as unknown as { touches?: ArrayLike<{ clientY: number }> }).touches?.[0];
  return touch ? touch.clientY : null;
}

function scrolledToTop(event: GestureResponderEvent): boolean {
  const node = event.currentTarget as unknown as { scrollTop?: number } | null;
  return !node || typeof node.scrollTop !== 'number' || node.scrollTop <= 0;
}

/**
 * A browser has no refresh control: on a touch screen a pull down from the top of the list, let go past
 * the distance, refreshes it, as a phone user expects. The indicator follows the finger, then spins until
 * the refresh is done.
 */
export const usePullToRefresh: UsePullToRefresh = (refresh, refreshing, spinner = true) => {
  const start = useRef<number | null>(null);
  const distance = useRef(0);
  const [pulled, setPulled] = useState(0);
  const [pulledRefresh, setPulledRefresh] = useState(false);

  const onTouchStart = useCallback((event: GestureResponderEvent) => {
    start.current = scrolledToTop(event) ? fingerY(event) : null;
    distance.current = 0;
  }, []);
  const onTouchMove = useCallback((event: GestureResponderEvent) => {
    if (start.current === null) return;
    const y = fingerY(event);
    if (y === null) return;
    distance.current = Math.max(0, y - start.current);
    setPulled(Math.min(distance.current, PULL_DISTANCE * 1.5));
  }, []);
  const onTouchEnd = useCallback(() => {
    const far = start.current !== null && distance.current >= PULL_DISTANCE;
    start.current = null;
    distance.current = 0;
    setPulled(0);
    if (!far) return;
    setPulledRefresh(true);
    refresh();
  }, [refresh]);

  // The spinner stays while the refresh the pull started runs.
  const [seenRefreshing, setSeenRefreshing] = useState(false);
  if (pulledRefresh && refreshing && !seenRefreshing) setSeenRefreshing(true);
  if (pulledRefresh && seenRefreshing && !refreshing) {
    setPulledRefresh(false);
    setSeenRefreshing(false);
  }

  const indicator = useMemo(() => {
    if (pulled > 0) {
      return (
        <View style={[styles.pull, { height: pulled }]}>
          <Text style={styles.hint}>{pulled >= PULL_DISTANCE ? RELEASE_HINT : PULL_HINT}</Text>
        </View>
      );
    }
    if (pulledRefresh && spinner) {
      return (
        <View style={styles.spinner}>
          <ActivityIndicator size="small" color={colors.spinner} accessibilityLabel="正在刷新" />
        </View>
      );
    }
    return null;
  }, [pulled, pulledRefresh, spinner]);

  const touchHandlers = useMemo(
    () => ({ onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd }),
    [onTouchStart, onTouchMove, onTouchEnd],
  );
  return { touchHandlers, indicator };
};

const styles = StyleSheet.create({
  pull: { alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden' },
  hint: { color: colors.textFaint, fontSize: fontSize.xs, paddingBottom: space.sm },
  spinner: { height: space.huge, alignItems: 'center', justifyContent: 'center' },
});
