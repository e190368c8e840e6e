import type { ReactElement } from 'react';
import { SectionList, type SectionListProps, StyleSheet, View } from 'react-native';

import type { PagedListRenderProps } from '../service/PagedList';
import { useRowsHeldInPlace } from './heldRows';
import { KEEP_VISIBLE_POSITION } from './ListFooter';
import { usePullToRefresh } from './pullToRefresh';
import { colors } from './theme';
import { type TabNavigation, useTabRefresh } from './useTabRefresh';

type Section = { key: string };

/** What a tab's list needs of its pages: the loads it asks for and whether rows above were let go. */
type TabListPages = Pick<
  PagedListRenderProps<unknown, unknown>,
  'refresh' | 'refreshing' | 'endReached' | 'startReached' | 'hasEarlier'
> & { items: readonly unknown[] };

type TabSectionListProps<Row> = Pick<
  SectionListProps<Row, Section>,
  | 'sections'
  | 'renderItem'
  | 'keyExtractor'
  | 'testID'
  | 'extraData'
  | 'initialNumToRender'
  | 'maxToRenderPerBatch'
  | 'updateCellsBatchingPeriod'
  | 'windowSize'
> & { list: TabListPages; navigation: TabNavigation };

/**
 * The paged list of a main tab (the feed, the board): pull to refresh, a tap on the focused tab scrolling
 * to the top and refreshing, the next page near the end, the page above near the start, and the rows in view
 * held in place while pages above come or go.
 */
export function TabSectionList<Row>({ list, navigation, ...shown }: TabSectionListProps<Row>): ReactElement {
  const { listRef, onScroll } = useTabRefresh<SectionList<Row, Section>>(
    navigation,
    list.refresh,
    list.endReached,
    list.startReached,
  );
  const pull = usePullToRefresh(list.refresh, list.refreshing);
  useRowsHeldInPlace(listRef, list.items[0], list.hasEarlier);
  return (
    <View style={styles.pullFrame}>
      {pull.indicator}
      <SectionList
        {...pull.touchHandlers}
        {...shown}
        ref={listRef}
        onScroll={onScroll}
        scrollEventThrottle={100}
        style={styles.list}
        stickySectionHeadersEnabled={false}
        refreshing={list.refreshing}
        onRefresh={list.refresh}
        onEndReached={list.endReached}
        onStartReached={list.startReached}
        maintainVisibleContentPosition={KEEP_VISIBLE_POSITION}
        onEndReachedThreshold={0.5}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pullFrame: { flex: 1 },
  list: { flex: 1, backgroundColor: colors.surface },
});
