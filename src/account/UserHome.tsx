/*
 * Builds the user centre tab: a menu with header and logout row for a loaded user, a notice with
 * logout for a sign-in whose user could not be loaded, and the login prompt for a visitor.
 * Whenever there is no user, the legal rows stand below. Plain builder functions produce the menu
 * items, and the components add the effects: confirming, logging out, withdrawing consent and
 * opening pages. A ref remembers a visit to the deletion page, so that the next focus asks the
 * service who is signed in.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { CONFIG } from '../config/config';
import { COPYRIGHT_PATH, NEW_BASE_URL, PRIVACY_PATH } from '../config/constants';
import type { MainStackParamList, MainTabParamList, RootStackParamList } from '../shared/navigationTypes';
import { useCloseApp } from '../shared/closeApp';
import { type RouteHref, useRouteHref } from '../shared/routeHref';
import { withdrawConsent } from '../shared/privacyConsent';
import { colors, fontSize, space } from '../ui/theme';
import { showAlert } from '../platform/alert';
import { useAuth } from '../shared/AuthContext';
import { AuthGuard, UserUnloaded } from '../shared/AuthGuard';
import { type MenuItem, MenuList } from './MenuList';
import type { User } from '../shared/userTypes';
import { UserHomeHeader } from './UserHomeHeader';

export type UserHomeProps = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, 'UserHome'>,
  CompositeScreenProps<NativeStackScreenProps<MainStackParamList>, NativeStackScreenProps<RootStackParamList>>
>;

/**
 * Metro resolves these calls while bundling, so each path must be a literal string and cannot be
 * put together at run time.
 */
const ICONS = {
  notification: require('../../assets/images/icon-shouye23.png'),
  favorites: require('../../assets/images/icon-shoucang1.png'),
  person: require('../../assets/images/icon-wo.png'),
  document: require('../../assets/images/icon-qianming.png'),
  remove: require('../../assets/images/icon-remove.png'),
};

type Navigate = Pick<NativeStackNavigationProp<MainStackParamList>, 'navigate'>;

/** The service's account deletion page, when the build names one (a page of the service, nothing else). */
export function accountDeletionUrl(pagePath: string = CONFIG.accountDeletionPage): string | null {
  // "/pages/x" is appended to NEW_BASE_URL. A path without a leading slash would run into the host
  // name, and "//host/x" is the form of an address on another host; both give null, which hides
  // the menu row.
  if (!pagePath.startsWith('/') || pagePath.startsWith('//')) return null;
  return NEW_BASE_URL + pagePath;
}

export const WITHDRAW_QUESTION =
  '撤回同意后，应用将停止推送和微信功能并立即关闭，下次打开时会重新询问您是否同意隐私政策。确定要撤回吗？';
export const WITHDRAW_FAILED = '撤回同意没有成功，请稍后再试';

/** Asks first, then takes the privacy consent back and closes the app, as refusing it does. */
function useWithdrawConsent(): () => void {
  const closeApp = useCloseApp();
  // Memoized because the menu items depend on this function; a new one on every render would
  // rebuild them each time.
  return useCallback(() => {
    showAlert('撤回同意', WITHDRAW_QUESTION, [
      { text: '取消', style: 'cancel' },
      {
        text: '撤回并关闭',
        style: 'destructive',
        // The app closes only when the withdrawal reports success. Otherwise it stays open and
        // says so, since closing would suggest that the consent was gone.
        onPress: () =>
          void withdrawConsent().then((withdrawn) => {
            if (withdrawn) closeApp();
            else showAlert(WITHDRAW_FAILED);
          }),
      },
    ]);
  }, [closeApp]);
}

/** What everybody finds in the user centre, signed in or not: the privacy policy, the terms, the withdrawal. */
export function legalItems(
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate'>,
  withdraw: () => void,
  hrefOf: RouteHref = () => undefined,
): MenuItem[] {
  // Press and href are built from the same url, so both lead to the same page. Without a hrefOf
  // argument, href is undefined and only the press works.
  const page = (key: string, title: string, url: string): MenuItem => ({
    key,
    icon: ICONS.document,
    title,
    onPress: () => navigation.navigate('WebPage', { url }),
    href: hrefOf({ name: 'WebPage', params: { url } }),
  });
  return [
    page('privacy', '隐私政策', NEW_BASE_URL + PRIVACY_PATH),
    page('terms', '用户协议', NEW_BASE_URL + COPYRIGHT_PATH),
    { key: 'withdraw', icon: ICONS.remove, title: '撤回同意', onPress: withdraw },
  ];
}

/**
 * Rows that need an account. They are kept apart from legalItems because visitors get only the
 * latter.
 */
export function menuItems(navigation: Navigate) {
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
  // Guards against a second run before React has rendered the disabled button; the busy state
  // beside it only drives what is drawn.
  const running = useRef(false);

  const run = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await logout();
    } finally {
      // Reached whether logout succeeds, answers false or throws, so the row never stays locked.
      // If logout removes the user, the screen around this row changes anyway.
      running.current = false;
      setBusy(false);
    }
  }, [logout]);

  // Signing out loses the session on this phone: it is asked for first.
  const onPress = useCallback(() => {
    // No new question while a logout is running. Two questions opened before that are covered by
    // the same check in run.
    if (running.current) return;
    showAlert(LOGOUT_QUESTION, '', [
      { text: '取消', style: 'cancel' },
      { text: '退出', style: 'destructive', onPress: () => void run() },
    ]);
  }, [run]);

  // The label is fixed, so the button keeps its name for screen readers while the spinner stands
  // in for the text.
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
  const withdraw = useWithdrawConsent();
  const hrefOf = useRouteHref();
  const { getUser } = useAuth();
  // The deletion page cannot call the app: back from it, the app asks the service who is signed in, and
  // an account that is gone answers 401, which signs the user out here too.
  const backFromDeletion = useRef(false);
  // addListener returns the unsubscribe function, which the effect passes on as its cleanup; a
  // changed navigation or getUser therefore replaces the listener instead of adding another.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!backFromDeletion.current) return;
        // Cleared before the request, so one visit to the deletion page leads to one getUser call,
        // however often the tab gains focus afterwards.
        backFromDeletion.current = false;
        void getUser();
      }),
    [navigation, getUser],
  );
  // The account rows come first, then the legal ones, and the deletion row last, if there is a
  // page for it.
  const items = useMemo(() => {
    const deletion = accountDeletionUrl();
    const all = [...menuItems(navigation), ...legalItems(navigation, withdraw, hrefOf)];
    if (deletion) {
      all.push({
        key: 'deletion',
        icon: ICONS.remove,
        title: '注销账号',
        href: hrefOf({ name: 'WebPage', params: { url: deletion } }),
        onPress: () => {
          // Set before navigating, so the mark is in place by the time the screen gets focus
          // again. Only this row sets it; returning from other pages asks nothing.
          backFromDeletion.current = true;
          navigation.navigate('WebPage', { url: deletion });
        },
      });
    }
    return all;
  }, [navigation, withdraw, hrefOf]);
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

/** A visitor finds the login prompt, and under it what needs no account. */
function VisitorRows({ navigation }: { navigation: UserHomeProps['navigation'] }) {
  const withdraw = useWithdrawConsent();
  const hrefOf = useRouteHref();
  // These few rows share the screen with the login prompt, so the list does not scroll and its
  // style keeps it from growing.
  const items = useMemo(() => legalItems(navigation, withdraw, hrefOf), [navigation, withdraw, hrefOf]);
  return <MenuList items={items} scrollEnabled={false} style={styles.visitorRows} />;
}

/** A sign-in whose user could not be loaded: it says why, and the user can still sign out (a shared phone). */
function UnloadedUserCentre() {
  // Without a user there is no header or account menu to fill, yet the session still exists on
  // this phone, so LogoutRow has to be reachable here.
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
  const { user } = useAuth();
  // AuthGuard picks the upper part and passes the loaded user to its child function. VisitorRows
  // depends on user alone, so it also appears below UnloadedUserCentre, where user is null as
  // well; UserCentre already includes the legal rows.
  return (
    <View style={styles.screen}>
      <AuthGuard unloaded={UnloadedUserCentre}>
        {(shown) => <UserCentre user={shown} navigation={navigation} />}
      </AuthGuard>
      {user ? null : <VisitorRows navigation={navigation} />}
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
  visitorRows: { flexGrow: 0, marginBottom: space.xl },
});
