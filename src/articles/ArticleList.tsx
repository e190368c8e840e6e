import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type SectionListData,
  type SectionListRenderItemInfo,
} from 'react-native';

import type { TabNavigation } from '../ui/useTabRefresh';
import type { MainStackParamList, MainTabParamList, RootStackParamList } from '../shared/navigationTypes';
import { colors } from '../ui/theme';
import { debugLog } from '../platform/debugLog';
import { TabSectionList } from '../ui/TabSectionList';
import { footerKind, type FooterKind, ListFooter } from '../ui/ListFooter';
import { PagedList, type PagedListRenderProps } from '../service/PagedList';
import { ArticleItem } from './ArticleItem';
import { ARTICLE_PATHS, articleKeys } from './articleQueries';
import { peekCachedPinned, stickyEntriesOf, storePinned } from './pinnedCache';
import { PINNED_CARD_RATIO, StickyArticleCard } from './StickyArticleCard';
import { StickyArticleCarousel } from './StickyArticleCarousel';
import type { Article, ArticleLink, ArticleListPayload, StickyArticle } from './types';

export type ArticleListProps = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, 'ArticleList'>,
  CompositeScreenProps<NativeStackScreenProps<MainStackParamList, 'Tabs'>, NativeStackScreenProps<RootStackParamList>>
>;

/** The feed's first page is kept for reading without a connection. */
const FEED_KEPT_OFFLINE = { offline: 'lists' } as const;

type FeedList = PagedListRenderProps<Article, ArticleListPayload>;

type FeedRow =
  | { kind: 'carousel'; entries: StickyArticle[] }
  | { kind: 'article'; article: Article }
  | { kind: 'footer'; footer: FooterKind };

type FeedSection = SectionListData<FeedRow, { key: string }>;

/** Route params of the article page, or null for an article that names no usable id. */
export function articleDetailParams(article: ArticleLink): { id: number; title: string } | null {
  // A text id such as "12" becomes 12. A missing id becomes NaN, an empty text 0, and "1.5" stays
  // a fraction; the check below turns all three away.
  const id = typeof article.id === 'number' ? article.id : Number(article.id);
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  return { id, title: typeof article.title === 'string' ? article.title : '' };
}

function rowKey(row: FeedRow, index: number): string {
  switch (row.kind) {
    case 'carousel':
      return 'sticky-carousel';
    case 'footer':
      return 'list-footer';
    case 'article': {
      const id = row.article.id;
      return typeof id === 'number' || typeof id === 'string' ? `article-${id}` : `article-at-${index}`;
    }
  }
}

function ArticleSeparator() {
  return <View style={styles.separator} />;
}

/** Height of one feed row: its 80-high cover, its padding and the separator under it. */
const ROW_HEIGHT = 80 + 2 * 12 + 1;

/** How many article rows fit on a screen under the carousel. */
export function rowsThatFit(windowHeight: number, carouselHeight: number): number {
  // Rounded up so that a row cut off by the bottom edge is drawn too. A screen 844 high with a
  // carousel of 218.4 leaves 625.6, or 5.96 rows, so 6. At least one row remains even if the
  // carousel is taller than the window.
  return Math.max(1, Math.ceil((windowHeight - carouselHeight) / ROW_HEIGHT));
}

/** The list cells before the first article row: the carousel section's header, card row and footer, and the rows' header. */
const CELLS_BEFORE_ROWS = 4;

interface FeedProps {
  list: FeedList;
  onOpen: (article: ArticleLink) => void;
  navigation: TabNavigation;
}

const ArticleFeed = memo(function ArticleFeed({ list: loaded, onOpen, navigation }: FeedProps) {
  // A page that arrives is drawn in the background, a little at a time: drawn at once, the whole list's
  // rows were drawn again in one task that held a slow phone's scrolling back.
  const list = useDeferredValue(loaded);
  const { retry } = list;
  // Until the first answer the pinned cards come from the cache, beside the cached rows, so that the
  // rows do not move down when the answer arrives.
  const [cachedPinned] = useState(peekCachedPinned);
  const answered = Object.keys(list.resData).length > 0;
  const { entries, problem } = useMemo(
    () => (answered ? stickyEntriesOf(list.resData) : { entries: cachedPinned, problem: '' }),
    [answered, list.resData, cachedPinned],
  );
  useEffect(() => {
    if (problem) debugLog('ArticleList: odd feed answer:', problem);
  }, [problem]);
  const storedPinned = useRef<string | null>(null);
  useEffect(() => {
    if (!answered) return;
    const text = JSON.stringify(entries);
    if (text === storedPinned.current) return;
    storedPinned.current = text;
    storePinned(text);
  }, [answered, entries]);

  // The first drawing holds only what fits on the screen: the carousel and the rows under it.
  const { width, height } = useWindowDimensions();
  const [firstCells] = useState(
    () => CELLS_BEFORE_ROWS + rowsThatFit(height, entries.length > 0 ? width * PINNED_CARD_RATIO : 0),
  );

  const sections = useMemo(() => {
    const out: FeedSection[] = [
      { key: 'carousel', data: [{ kind: 'carousel', entries }] },
      {
        key: 'articles',
        data: list.items.map((article): FeedRow => ({ kind: 'article', article })),
        ItemSeparatorComponent: ArticleSeparator,
      },
    ];
    const footer = footerKind(list);
    if (footer !== null) out.push({ key: 'footer', data: [{ kind: 'footer', footer }] });
    return out;
  }, [entries, list]);

  const renderCard = useCallback(
    (entry: StickyArticle) => <StickyArticleCard entry={entry} onPress={onOpen} />,
    [onOpen],
  );

  const renderRow = useCallback(
    ({ item }: SectionListRenderItemInfo<FeedRow, { key: string }>) => {
      switch (item.kind) {
        case 'carousel':
          return <StickyArticleCarousel entries={item.entries} renderItem={renderCard} />;
        case 'article':
          return <ArticleItem article={item.article} onPress={onOpen} />;
        case 'footer':
          return <ListFooter kind={item.footer} onRetry={retry} emptyText="暂无文章" />;
      }
    },
    [onOpen, renderCard, retry],
  );

  return (
    <TabSectionList
      list={list}
      navigation={navigation}
      testID="article-list"
      sections={sections}
      keyExtractor={rowKey}
      renderItem={renderRow}
      initialNumToRender={firstCells}
      maxToRenderPerBatch={10}
      windowSize={7}
    />
  );
});

/** The title the feed gives its own tab once it is shown (the header keeps the tab's own). */
export const FEED_TAB_TITLE = 'Vendaro';

/** The seller news feed: pinned carousel, then the articles page by page. */
export function ArticleList({ navigation }: ArticleListProps) {
  useEffect(() => {
    navigation.setOptions({ title: FEED_TAB_TITLE });
  }, [navigation]);

  const gotoArticleDetail = useCallback(
    (article: ArticleLink) => {
      const params = articleDetailParams(article);
      if (!params) {
        debugLog('ArticleList: an article without a usable id was tapped');
        return;
      }
      navigation.navigate('ArticleDetail', params);
    },
    [navigation],
  );

  // Under a page that an address opened, the feed is not shown: it asks for nothing until it is.
  const [shown, setShown] = useState(() => navigation.isFocused());
  useEffect(() => navigation.addListener('focus', () => setShown(true)), [navigation]);

  return (
    <PagedList<Article, ArticleListPayload>
      resource={ARTICLE_PATHS.list}
      pageKey="articles"
      cacheKey="articleList"
      active={shown}
      queryKey={articleKeys.list}
      meta={FEED_KEPT_OFFLINE}
    >
      {(list) => <ArticleFeed list={list} onOpen={gotoArticleDetail} navigation={navigation} />}
    </PagedList>
  );
}

const styles = StyleSheet.create({
  separator: { height: 1, backgroundColor: colors.border },
});
