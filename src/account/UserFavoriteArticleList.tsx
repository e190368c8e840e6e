/*
 * Shows the signed-in user's favourites as one paged list whose article rows open the article.
 * Focus, pull to refresh, reaching the end and the retry footer all go through getList, which
 * fetches one page, checks its shape and merges it into the rows. These paths share a request
 * counter and a busy ref, so that only the newest request changes the rows and pagination. The
 * footer is derived from the resulting state on every render.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo, useRef, useState } from 'react';
import { SectionList, type SectionListRenderItem, StyleSheet, View } from 'react-native';

import type { MainStackParamList } from '../shared/navigationTypes';
import { colors } from '../ui/theme';
import { showAlert } from '../platform/alert';
import { debugLog } from '../platform/debugLog';
import { DorEVU, GENERIC_FAILURE, isUnauthorized, RequestFailure, ServiceFailure } from '../service/DorEVU';
import { useAuth } from '../shared/AuthContext';
import { type FooterKind, ListFooter } from '../ui/ListFooter';
import { usePullToRefresh } from '../ui/pullToRefresh';
import { AuthGuard } from '../shared/AuthGuard';
import { ACCOUNT_PATHS } from './accountQueries';
import { FavoriteItem } from './FavoriteItem';
import {
  type Favorite,
  favoriteKey,
  INITIAL_PAGINATION,
  isArticleFavorite,
  mergeFavorites,
  NOT_AN_ARTICLE,
  readFavoritePage,
} from './favorites';

export type UserFavoriteArticleListProps = NativeStackScreenProps<MainStackParamList, 'UserFavoriteArticleList'>;

const keyExtractor = (favorite: Favorite) => favoriteKey(favorite);

function FavoriteList({ navigation }: { navigation: UserFavoriteArticleListProps['navigation'] }) {
  const { logout, toLogin } = useAuth();
  const [loading, setLoading] = useState(false);
  const [favorites, setFavorites] = useState<Favorite[]>([]);
  const [pagination, setPagination] = useState(INITIAL_PAGINATION);
  // A ref, since loadMore must see a running request at once; the loading state only changes with
  // the next render.
  const busy = useRef(false);
  // Number of the newest request. An older one compares its own number with this before it touches
  // the rows: with 4 and 5 both under way, the answer to 4 is dropped.
  const requestNumber = useRef(0);
  /** Whether a page has been shown, and the page whose load failed last (null: none failed). */
  const [loaded, setLoaded] = useState(false);
  const [failedPage, setFailedPage] = useState<number | null>(null);

  const getList = useCallback(
    async (page = 1) => {
      const mine = ++requestNumber.current;
      busy.current = true;
      setLoading(true);
      setFailedPage(null);
      try {
        const answer = await DorEVU.get(ACCOUNT_PATHS.favorites, { params: { page } });
        const read = readFavoritePage(answer.data, page);
        // An answer of the wrong shape takes the same path as a failed call, so this page gets the
        // retry footer.
        if (!read) throw new Error('the favourites call answered no page');
        // A refresh started meanwhile wins over a later page still on its way.
        if (mine !== requestNumber.current) return;
        // The updater form merges into the rows as they are when the answer lands; getList does
        // not depend on favorites and would otherwise hold old ones.
        setFavorites((rows) => mergeFavorites(rows, read.favorites, page));
        setPagination(read.pagination);
        setLoaded(true);
      } catch (error) {
        debugLog('favourites failed', error);
        if (mine === requestNumber.current) setFailedPage(page);
        if (isUnauthorized(error)) {
          // The session has ended on the service: forget it here too and offer the login.
          await logout();
          toLogin();
        } else if (error instanceof ServiceFailure || (error instanceof RequestFailure && error.status === null)) {
          // The service's own message was shown by the client; a lost connection shows nothing more.
        } else {
          showAlert(GENERIC_FAILURE);
        }
      } finally {
        // A superseded request leaves both flags alone, because they now belong to the newer one.
        if (mine === requestNumber.current) {
          busy.current = false;
          setLoading(false);
        }
      }
    },
    [logout, toLogin],
  );

  const refresh = useCallback(() => getList(1), [getList]);
  const pull = usePullToRefresh(refresh, loading);

  const loadMore = useCallback(() => {
    // At page 1 of 3 this asks for page 2; at 3 of 3 it stops. The list can report its end
    // repeatedly, so a running request blocks another.
    if (pagination.current_page >= pagination.last_page || busy.current) return;
    getList(pagination.current_page + 1);
  }, [getList, pagination.current_page, pagination.last_page]);

  // Coming back to the screen reloads page 1. The effect also reruns when refresh changes, so
  // refresh must keep its identity between renders, or each render would start another request.
  useFocusEffect(
    useCallback(() => {
      refresh();
    }, [refresh]),
  );

  const gotoArticleDetail = useCallback(
    (favorite: Favorite) => {
      if (!isArticleFavorite(favorite)) {
        showAlert(NOT_AN_ARTICLE);
        return;
      }
      navigation.navigate('ArticleDetail', { id: favorite.id, title: favorite.title });
    },
    [navigation],
  );

  const sections = useMemo(() => [{ key: 'favorites', data: favorites }], [favorites]);
  const renderItem = useCallback<SectionListRenderItem<Favorite>>(
    ({ item }) => <FavoriteItem favorite={item} onPress={gotoArticleDetail} />,
    [gotoArticleDetail],
  );

  // The order decides: a failure wins once loading has stopped, and loaded keeps a first load
  // without an answer from being called empty.
  const footer: FooterKind | null =
    failedPage !== null && !loading
      ? 'failed'
      : loading && favorites.length === 0
        ? null
        : loaded && favorites.length === 0
          ? 'empty'
          : loaded && pagination.current_page >= pagination.last_page
            ? 'end'
            : null;
  // Repeats the page that failed rather than page 1: after a failure on page 3, the rows of pages
  // 1 and 2 stay.
  const retry = useCallback(() => {
    if (failedPage !== null) void getList(failedPage);
  }, [failedPage, getList]);

  return (
    <View style={styles.screen}>
      {pull.indicator}
      <SectionList
        {...pull.touchHandlers}
        style={styles.screen}
        sections={sections}
        ListFooterComponent={footer ? <ListFooter kind={footer} onRetry={retry} emptyText="暂无收藏" /> : null}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        refreshing={loading && favorites.length === 0}
        onRefresh={refresh}
        onEndReached={loadMore}
        stickySectionHeadersEnabled={false}
      />
    </View>
  );
}

/** What the signed-in user marked as favourite, page by page; only articles open from here. */
export function UserFavoriteArticleList({ navigation }: UserFavoriteArticleListProps) {
  // The child is a function, so the list mounts, and sends its first request, only when AuthGuard
  // calls it and renders the result.
  return (
    <View style={styles.screen}>
      <AuthGuard>{() => <FavoriteList navigation={navigation} />}</AuthGuard>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
