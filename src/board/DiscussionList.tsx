/*
 * Draws the reviewer board as one sectioned list of header, filter chips, posts and a closing
 * footer, with the search laid over it on demand. The chosen market and category live in the
 * screen; they become request parameters, then a query key, and the paged list loads by these. The
 * loaded list goes down to the feed, which draws a deferred copy of it, while filter choices and
 * search taps come back up through callbacks. The open search is tracked twice, as state for
 * drawing and as a history entry in a ref, and the two have to be changed together.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type SectionListData, type SectionListRenderItemInfo } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';

import { modalHistory } from '../platform/modalHistory';
import type { MainStackParamList, MainTabParamList, RootStackParamList } from '../shared/navigationTypes';
import type { TabNavigation } from '../ui/useTabRefresh';
import { colors, space } from '../ui/theme';
import { TabSectionList } from '../ui/TabSectionList';
import { footerKind, type FooterKind, ListFooter } from '../ui/ListFooter';
import { usePagedList, type PagedListRenderProps } from '../service/PagedList';
import { BoardFilter } from './BoardFilter';
import { BOARD_PATHS, boardKeys } from './boardQueries';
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

/** The first page under each filter is kept for reading without a connection. */
const BOARD_FEED_KEPT_OFFLINE = { offline: 'lists' } as const;

type BoardList = PagedListRenderProps<BoardItemRecord, BoardFeedPayload>;

/**
 * The kind tag lets one list hold four sorts of row, so the header and the chips scroll along with
 * the posts.
 */
type BoardRow =
  | { kind: 'header' }
  | { kind: 'filter' }
  | { kind: 'item'; item: BoardItemRecord }
  | { kind: 'footer'; footer: FooterKind };

type BoardSection = SectionListData<BoardRow, { key: string }>;

/**
 * Fixed names serve the rows that occur once. A post uses its id, so 7 becomes "7"; a post without
 * a usable id falls back to its position, such as "at-3", which changes if rows are put in before
 * it.
 */
function rowKey(row: BoardRow, index: number): string {
  switch (row.kind) {
    case 'header':
      return 'board-header';
    case 'filter':
      return 'board-filter';
    case 'footer':
      return 'list-footer';
    case 'item':
      return typeof row.item.id === 'number' || typeof row.item.id === 'string' ? String(row.item.id) : `at-${index}`;
  }
}

function ItemSeparator() {
  return <View style={styles.separator} />;
}

/**
 * These two sections live outside the component so that they stay the same objects from render to
 * render.
 */
const HEADER_SECTION: BoardSection = { key: 'header', data: [{ kind: 'header' }] };
const FILTER_SECTION: BoardSection = { key: 'filter', data: [{ kind: 'filter' }] };

interface FeedProps {
  list: BoardList;
  navigation: TabNavigation;
  onSearch: () => void;
  onFilter: (market: MarketEntry | null, category: DiscussionCategory | null) => void;
}

/**
 * The memo skips renders of the screen that change none of the four props. Opening or closing the
 * search is not among those, because it makes a new onSearch.
 */
const BoardFeed = memo(function BoardFeed({ list: loaded, navigation, onSearch, onFilter }: FeedProps) {
  // A page that arrives is drawn in the background, a little at a time: drawn at once, the whole list's
  // rows were drawn again in one task that held a slow phone's scrolling back.
  const list = useDeferredValue(loaded);
  // Taken out so that the row renderer depends on this function alone and not on the whole list
  // object.
  const { retry } = list;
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
    // A null kind means there is nothing to say below the posts, and the section is then left out
    // altogether.
    const footer = footerKind(list);
    if (footer !== null) out.push({ key: 'footer', data: [{ kind: 'footer', footer }] });
    return out;
  }, [list]);

  // Comes from the deferred list, so the count changes together with the rows. It is also handed
  // over as extraData, because the header section never changes and the list could not otherwise
  // tell that its count did.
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
        case 'footer':
          return (
            <ListFooter kind={item.footer} onRetry={retry} emptyText="暂无帖子" spinnerColor={colors.blueLoading} />
          );
      }
    },
    [total, onSearch, onFilter, retry],
  );

  return (
    <TabSectionList
      list={list}
      navigation={navigation}
      testID="board-list"
      sections={sections}
      keyExtractor={rowKey}
      renderItem={renderRow}
      extraData={total}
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
  // Null for both market and category is the unfiltered feed.
  const [market, setMarket] = useState<MarketEntry | null>(null);
  const [category, setCategory] = useState<DiscussionCategory | null>(null);
  const [showSearchModal, setShowSearchModal] = useState(false);

  // The memo chain keeps the identity steady: the same market and category give the same params
  // object, and that gives the same query key.
  const params = useMemo(() => feedParams(market, category), [market, category]);
  const queryKey = useMemo(() => boardKeys.feed(params), [params]);
  const list = usePagedList<BoardItemRecord, BoardFeedPayload>({
    resource: BOARD_PATHS.feed,
    pageKey: 'appraisalPageResult',
    cacheKey: 'discussionList',
    params,
    // A new post reloads the feed, whatever filter it shows.
    queryKey,
    meta: BOARD_FEED_KEPT_OFFLINE,
  });

  // Both values are set together, so React renders once with the new pair and no request goes out
  // for a new market with the old category.
  const onFilter = useCallback((nextMarket: MarketEntry | null, nextCategory: DiscussionCategory | null) => {
    setMarket(nextMarket);
    setCategory(nextCategory);
  }, []);
  // In a browser the open search holds a history entry: back closes it, and closing it takes the entry away.
  const leaveSearchEntry = useRef<(() => Promise<void>) | null>(null);
  const openSearch = useCallback(() => {
    setShowSearchModal(true);
    // A second call while an entry is held must not push another, or one back step would no longer
    // be enough to leave the search.
    if (leaveSearchEntry.current) return;
    leaveSearchEntry.current = modalHistory.push(() => {
      // This runs when the entry is closed from the history side. The ref is cleared because the
      // entry is already gone and must not be left a second time.
      leaveSearchEntry.current = null;
      setShowSearchModal(false);
    });
  }, []);
  const closeSearch = useCallback(() => {
    setShowSearchModal(false);
    const leave = leaveSearchEntry.current;
    // Emptied before the call below, so a repeated close finds null and cannot take away a history
    // entry that belongs to something else.
    leaveSearchEntry.current = null;
    void leave?.();
  }, []);
  const toggleSearch = useCallback(
    () => (showSearchModal ? closeSearch() : openSearch()),
    [showSearchModal, closeSearch, openSearch],
  );
  // The ref is read when the screen unmounts, not when the effect is set up, so an entry pushed in
  // between is still taken away.
  useEffect(() => () => void leaveSearchEntry.current?.(), []);

  // The feed stays mounted beneath the search, so its scroll position and filter are still there
  // when the search closes.
  return (
    <MenuProvider skipInstanceCheck>
      <View style={styles.screen}>
        <BoardFeed list={list} navigation={navigation} onSearch={toggleSearch} onFilter={onFilter} />
        {showSearchModal ? (
          <View style={styles.overlay}>
            <ReviewerSearch onDismiss={closeSearch} />
          </View>
        ) : null}
      </View>
    </MenuProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  separator: { height: space.line, backgroundColor: colors.grey90, marginLeft: space.md },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.transparent },
});
