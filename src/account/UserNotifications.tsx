import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo } from 'react';
import { SectionList, type SectionListData, type SectionListRenderItem, StyleSheet, View } from 'react-native';

import type { MainStackParamList } from '../shared/navigationTypes';
import { colors } from '../ui/theme';
import { debugLog } from '../platform/debugLog';
import { DorEVU } from '../service/DorEVU';
import { EndOfListRow, LoadingRow } from '../ui/ListFooter';
import { usePagedList } from '../service/PagedList';
import { AuthGuard } from '../shared/AuthGuard';
import { NotificationGroup } from './NotificationGroup';
import { type NotificationDay, notificationPage, type NotificationTarget } from './notifications';

export type UserNotificationsProps = NativeStackScreenProps<MainStackParamList, 'UserNotifications'>;

type Row = { kind: 'group'; day: NotificationDay } | { kind: 'loading' } | { kind: 'eof' };
type Section = SectionListData<Row, { key: string }>;

function rowKey(row: Row, index: number): string {
  if (row.kind === 'loading') return 'loading-indicator';
  if (row.kind === 'eof') return 'eof-indicator';
  return row.day.id ?? `group-${index}`;
}

function NotificationList({ onOpen }: { onOpen: (target: NotificationTarget) => void }) {
  const list = usePagedList<NotificationDay, Record<string, unknown>>({
    resource: 'users/notifications',
    getData: notificationPage,
  });

  useEffect(() => {
    DorEVU.post('users/updateAllReadAt').catch((error) => debugLog('mark notifications read failed', error));
  }, []);

  const sections = useMemo<Section[]>(() => {
    const out: Section[] = [{ key: 'groups', data: list.items.map((day) => ({ kind: 'group', day })) }];
    if (list.loadingMore) out.push({ key: 'loading', data: [{ kind: 'loading' }] });
    if (list.eof) out.push({ key: 'eof', data: [{ kind: 'eof' }] });
    return out;
  }, [list.eof, list.items, list.loadingMore]);

  const renderItem = useCallback<SectionListRenderItem<Row, { key: string }>>(
    ({ item }) => {
      if (item.kind === 'loading') return <LoadingRow />;
      if (item.kind === 'eof') return <EndOfListRow />;
      return <NotificationGroup group={item.day.records} onOpen={onOpen} />;
    },
    [onOpen],
  );

  return (
    <SectionList
      style={styles.screen}
      sections={sections}
      keyExtractor={rowKey}
      renderItem={renderItem}
      initialNumToRender={15}
      refreshing={list.refreshing}
      onRefresh={list.refresh}
      onEndReached={list.loadNextPage}
      onEndReachedThreshold={0.9}
      stickySectionHeadersEnabled={false}
    />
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
  screen: { flex: 1, backgroundColor: colors.background },
});
