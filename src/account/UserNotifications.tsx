/*
 * Shows the notification days as one paged list. AuthGuard decides whether NotificationList
 * mounts; once it does, one request sets the read mark while usePagedList loads pages through
 * notificationPage. The loaded days and the footer state become sections of a single SectionList,
 * and a target opened inside a group travels up through onOpen to the navigator.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo } from 'react';
import { SectionList, type SectionListData, type SectionListRenderItem, StyleSheet, View } from 'react-native';

import type { MainStackParamList } from '../shared/navigationTypes';
import { colors } from '../ui/theme';
import { debugLog } from '../platform/debugLog';
import { DorEVU } from '../service/DorEVU';
import { usePullToRefresh } from '../ui/pullToRefresh';
import { useEarlierRows } from '../ui/useEarlierRows';
import { footerKind, type FooterKind, KEEP_VISIBLE_POSITION, ListFooter } from '../ui/ListFooter';
import { usePagedList } from '../service/PagedList';
import { AuthGuard } from '../shared/AuthGuard';
import { ACCOUNT_PATHS } from './accountQueries';
import { NotificationGroup } from './NotificationGroup';
import { type NotificationDay, notificationPage, type NotificationTarget } from './notifications';

export type UserNotificationsProps = NativeStackScreenProps<MainStackParamList, 'UserNotifications'>;

/**
 * The footer travels as a row of its own kind, so one renderItem and one key function serve both.
 */
type Row = { kind: 'group'; day: NotificationDay } | { kind: 'footer'; footer: FooterKind };
type Section = SectionListData<Row, { key: string }>;

/**
 * The footer's key is fixed, so it keeps its identity while its kind changes. A day without an id
 * falls back on its place in the section: the third becomes group-2.
 */
function rowKey(row: Row, index: number): string {
  if (row.kind === 'footer') return 'list-footer';
  return row.day.id ?? `group-${index}`;
}

function NotificationList({ onOpen }: { onOpen: (target: NotificationTarget) => void }) {
  const list = usePagedList<NotificationDay, Record<string, unknown>>({
    resource: ACCOUNT_PATHS.notifications,
    getData: notificationPage,
  });
  // Taken out of list so that renderItem depends on this function alone, and new rows do not by
  // themselves make a new renderer.
  const { retry } = list;
  const pull = usePullToRefresh(list.refresh, list.refreshing);
  const { listRef, onScroll } = useEarlierRows<SectionList<Row, { key: string }>>(list);

  // The empty dependency list sends this once per mount, not on each refresh or page. A failure is
  // logged and goes no further, so the list stays usable.
  useEffect(() => {
    DorEVU.post(ACCOUNT_PATHS.markRead).catch((error) => debugLog('mark notifications read failed', error));
  }, []);

  const sections = useMemo<Section[]>(() => {
    // The groups section exists even with no items; the footer section is left out when footerKind
    // gives null.
    const out: Section[] = [{ key: 'groups', data: list.items.map((day) => ({ kind: 'group', day })) }];
    const footer = footerKind(list);
    if (footer !== null) out.push({ key: 'footer', data: [{ kind: 'footer', footer }] });
    return out;
  }, [list]);

  const renderItem = useCallback<SectionListRenderItem<Row, { key: string }>>(
    ({ item }) => {
      if (item.kind === 'footer') return <ListFooter kind={item.footer} onRetry={retry} emptyText="暂无提醒" />;
      return <NotificationGroup group={item.day.records} onOpen={onOpen} />;
    },
    [onOpen, retry],
  );

  return (
    <View style={styles.pullFrame}>
      {pull.indicator}
      <SectionList
        ref={listRef}
        onScroll={onScroll}
        scrollEventThrottle={100}
        {...pull.touchHandlers}
        style={styles.screen}
        sections={sections}
        keyExtractor={rowKey}
        renderItem={renderItem}
        initialNumToRender={15}
        refreshing={list.refreshing}
        onRefresh={list.refresh}
        onEndReached={list.endReached}
        onStartReached={list.startReached}
        maintainVisibleContentPosition={KEEP_VISIBLE_POSITION}
        onEndReachedThreshold={0.9}
        stickySectionHeadersEnabled={false}
      />
    </View>
  );
}

/** The signed-in user's notifications by day; opening the screen marks them all read. */
export function UserNotifications({ navigation }: UserNotificationsProps) {
  const onOpen = useCallback(
    (target: NotificationTarget) => navigation.navigate(target.name, target.params),
    [navigation],
  );
  return (
    <View style={styles.screen}>
      <AuthGuard>{() => <NotificationList onOpen={onOpen} />}</AuthGuard>
    </View>
  );
}

const styles = StyleSheet.create({
  pullFrame: { flex: 1 },
  screen: { flex: 1, backgroundColor: colors.background },
});
