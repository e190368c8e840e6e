import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MainStackParamList, MainTabParamList } from '../shared/navigationTypes';
import { colors, fontSize, space } from '../ui/theme';
import { showAlert } from '../platform/alert';
import { useAuth } from '../shared/AuthContext';
import { AuthGuard, UserUnloaded } from '../shared/AuthGuard';
import { type MenuItem, MenuList } from './MenuList';
import type { User } from '../shared/userTypes';
import { UserHomeHeader } from './UserHomeHeader';

export type UserHomeProps = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, 'UserHome'>,
  NativeStackScreenProps<MainStackParamList>
>;

const ICONS = {
  notification: require('../../assets/images/icon-shouye23.png'),
  favorites: require('../../assets/images/icon-shoucang1.png'),
  person: require('../../assets/images/icon-wo.png'),
};

export function menuItems(navigation: Pick<NativeStackNavigationProp<MainStackParamList>, 'navigate'>) {
  const items: MenuItem[] = [
    {
      key: 'notification',
      icon: ICONS.notification,
      title: '全部提醒',
      onPress: () => navigation.navigate('UserNotifications'),
    },
    {
      key: 'favorites',
      icon: ICONS.favorites,
      title: '我的收藏',
      onPress: () => navigation.navigate('UserFavoriteArticleList'),
    },
    { key: 'profile', icon: ICONS.person, title: '个人信息', onPress: () => navigation.navigate('UserProfile') },
    { key: 'phone', icon: ICONS.person, title: '绑定手机号', onPress: () => navigation.navigate('UserPhone') },
  ];
  return items;
}

export const LOGOUT_QUESTION = '确定要退出登录吗？';

function LogoutRow() {
  const { logout } = useAuth();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const run = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await logout();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [logout]);

  // Signing out loses the session on this phone: it is asked for first.
  const onPress = useCallback(() => {
    if (running.current) return;
    showAlert(LOGOUT_QUESTION, '', [
      { text: '取消', style: 'cancel' },
      { text: '退出', style: 'destructive', onPress: () => void run() },
    ]);
  }, [run]);

  return (
    <Pressable
      role="button"
      accessibilityLabel="退出登录"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={styles.logout}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.textFaint} />
      ) : (
        <Text style={styles.logoutText}>退出登录</Text>
      )}
    </Pressable>
  );
}

function UserCentre({ user, navigation }: { user: User; navigation: UserHomeProps['navigation'] }) {
  const items = useMemo(() => menuItems(navigation), [navigation]);
  return (
    <MenuList
      items={items}
      style={styles.screen}
      ListHeaderComponent={<UserHomeHeader user={user} />}
      ListFooterComponent={
        <View style={styles.footer}>
          <LogoutRow />
        </View>
      }
    />
  );
}

/** A sign-in whose user could not be loaded: it says why, and the user can still sign out (a shared phone). */
function UnloadedUserCentre() {
  return (
    <View style={styles.screen}>
      <UserUnloaded />
      <View style={styles.footer}>
        <LogoutRow />
      </View>
    </View>
  );
}

export function UserHome({ navigation }: UserHomeProps) {
  return (
    <View style={styles.screen}>
      <AuthGuard unloaded={UnloadedUserCentre}>
        {(user) => <UserCentre user={user} navigation={navigation} />}
      </AuthGuard>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // Padding on the screen's own light grey: a margin would show whatever lies behind the list.
  footer: { paddingTop: space.xl, backgroundColor: colors.background },
  logout: {
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: colors.borderLight,
    paddingVertical: space.s13,
    alignItems: 'center',
  },
  logoutText: { fontSize: fontSize.md, color: colors.textStrong },
});
