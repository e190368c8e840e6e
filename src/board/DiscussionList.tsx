import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListData,
  type SectionListRenderItemInfo,
} from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';

import type { MainStackParamList, MainTabParamList, RootStackParamList } from '../shared/navigationTypes';
import { type TabNavigation, useTabRefresh } from '../ui/useTabRefresh';
import { colors, space } from '../ui/theme';
import { usePagedList, type PagedListRenderProps } from '../service/PagedList';
import { BoardFilter } from './BoardFilter';
import { BoardHeader } from './BoardHeader';
import { BoardItem } from './BoardItem';
import { feedParams } from './boardText';
import type { DiscussionCategory, MarketEntry } from './markets';
import { ReviewerSearch } from './ReviewerSearch';
import type { BoardFeedPayload, BoardItemRecord } from './types';

export type DiscussionListProps = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, 'DiscussionList'>,
  CompositeScreenProps<NativeStackScreenProps<MainStackParamList, 'Tabs'>, NativeStackScreenProps<RootStackParamList>>
>;

type BoardList = PagedListRenderProps<BoardItemRecord, BoardFeedPayload>;

type BoardRow =
  | { kind: 'header' }
  | { kind: 'filter' }
  | { kind: 'item'; item: BoardItemRecord }
  | { kind: 'loading' }
  | { kind: 'eof' };

type BoardSection = SectionListData<BoardRow, { key: string }>;

function rowKey(row: BoardRow, index: number): string {
  switch (row.kind) {
    case 'header':
      return 'board-header';
    case 'filter':
      return 'board-filter';
    case 'loading':
      return 'loading-indicator';
    case 'eof':
      return 'eof-indicator';
    case 'item':
      return typeof row.item.id === 'number' || typeof row.item.id === 'string' ? String(row.item.id) : `at-${index}`;
  }
}

function ItemSeparator() {
  return <View style={styles.separator} />;
}

const LoadingMore = memo(function LoadingMore() {
  return (
    <View style={styles.footer}>
      <ActivityIndicator size="small" color={colors.blueLoading} />
    </View>
  );
});

const EndOfBoard = memo(function EndOfBoard() {
  return (
    <View style={styles.footer}>
      <Text style={styles.eof}>- 没有了 -</Text>
    </View>
  );
});

const HEADER_SECTION: BoardSection = { key: 'header', data: [{ kind: 'header' }] };
const FILTER_SECTION: BoardSection = { key: 'filter', data: [{ kind: 'filter' }] };
const LOADING_SECTION: BoardSection = { key: 'loading', data: [{ kind: 'loading' }] };
const EOF_SECTION: BoardSection = { key: 'eof', data: [{ kind: 'eof' }] };

interface FeedProps {
  list: BoardList;
  navigation: TabNavigation;
  onSearch: () => void;
  onFilter: (market: MarketEntry | null, category: DiscussionCategory | null) => void;
}

const BoardFeed = memo(function BoardFeed({ list, navigation, onSearch, onFilter }: FeedProps) {
  const { listRef, onScroll } = useTabRefresh<SectionList<BoardRow, { key: string }>>(navigation, list.refresh);
  const sections = useMemo(() => {
    const out: BoardSection[] = [
      HEADER_SECTION,
      FILTER_SECTION,
      {
        key: 'items',
        data: list.items.map((item): BoardRow => ({ kind: 'item', item })),
        ItemSeparatorComponent: ItemSeparator,
      },
    ];
    if (list.loadingMore) out.push(LOADING_SECTION);
    if (list.eof) out.push(EOF_SECTION);
    return out;
  }, [list.items, list.loadingMore, list.eof]);

  const total = list.total;
  const renderRow = useCallback(
    ({ item }: SectionListRenderItemInfo<BoardRow, { key: string }>) => {
      switch (item.kind) {
        case 'header':
          return <BoardHeader count={total} onSearch={onSearch} />;
        case 'filter':
          return <BoardFilter onChange={onFilter} />;
        case 'item':
          return <BoardItem item={item.item} />;
        case 'loading':
          return <LoadingMore />;
        case 'eof':
          return <EndOfBoard />;
      }
    },
    [total, onSearch, onFilter],
  );

  return (
    <SectionList
      ref={listRef}
      onScroll={onScroll}
      scrollEventThrottle={100}
      testID="board-list"
      style={styles.list}
      sections={sections}
      keyExtractor={rowKey}
      renderItem={renderRow}
      extraData={total}
      stickySectionHeadersEnabled={false}
      refreshing={list.refreshing}
      onRefresh={list.refresh}
      onEndReached={list.loadNextPage}
      onEndReachedThreshold={0.5}
      initialNumToRender={10}
      // Rows with pictures and HTML are dear to draw: a few at a time keep each task short, and rows more
      // than two screens away are let go with their pictures.
      maxToRenderPerBatch={3}
      updateCellsBatchingPeriod={32}
      windowSize={5}
    />
  );
});

/** The reviewer board: header with the count and search entry, filter chips, then the mixed feed. */
export function DiscussionList({ navigation }: DiscussionListProps) {
  const [market, setMarket] = useState<MarketEntry | null>(null);
  const [category, setCategory] = useState<DiscussionCategory | null>(null);
  const [showSearchModal, setShowSearchModal] = useState(false);

  const params = useMemo(() => feedParams(market, category), [market, category]);
  const list = usePagedList<BoardItemRecord, BoardFeedPayload>({
    resource: 'reviewerExposures/appraisalList',
    pageKey: 'appraisalPageResult',
    cacheKey: 'discussionList',
    params,
  });

  const onFilter = useCallback((nextMarket: MarketEntry | null, nextCategory: DiscussionCategory | null) => {
    setMarket(nextMarket);
    setCategory(nextCategory);
  }, []);
  const toggleSearch = useCallback(() => setShowSearchModal((shown) => !shown), []);

  return (
    <MenuProvider skipInstanceCheck>
      <View style={styles.screen}>
        <BoardFeed list={list} navigation={navigation} onSearch={toggleSearch} onFilter={onFilter} />
        {showSearchModal ? (
          <View style={styles.overlay}>
            <ReviewerSearch onDismiss={toggleSearch} />
          </View>
        ) : null}
      </View>
    </MenuProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  list: { flex: 1, backgroundColor: colors.surface },
  separator: { height: space.line, backgroundColor: colors.grey90, marginLeft: space.md },
  footer: { height: space.footer, alignItems: 'center', justifyContent: 'center' },
  eof: { color: colors.textFaint },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.transparent },
});
