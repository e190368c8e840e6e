import { type ReactNode, useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OFFLINE_TEXT, useOffline } from '../ui/connectionNotices';
import { LoadFailed } from '../ui/LoadFailed';
import { LoadingView } from '../ui/LoadingView';
import { colors, fontSize, space } from '../ui/theme';
import { type SessionState, useAuth } from './AuthContext';
import { LoginPrompt } from './LoginPrompt';
import type { User } from './userTypes';

/** Said where a stored sign-in's user could not be loaded because the device is offline. */
export const SIGNED_IN_OFFLINE_TEXT = '您仍处于登录状态，联网后自动加载';
/** Said where it could not be loaded although the device is online (the service failing). */
export const USER_LOAD_FAILED_TEXT = '账号信息加载失败';

interface AuthGuardProps {
  children: (user: User) => ReactNode;
  /**
   * Drawn for a stored sign-in whose user could not be loaded (offline, the service failing); by default
   * a notice saying so. A part that needs no user record (the composer) draws itself.
   */
  unloaded?: () => ReactNode;
}

/** Shows its content only to a signed-in user, and the login prompt to everybody else. */
export function AuthGuard({ children, unloaded }: AuthGuardProps) {
  const { user, session, toLogin } = useAuth();
  // Drawn from the sign-in state at hand in the first frame already, also where no effect runs (the page
  // the service draws); a later change arrives before it reaches the screen.
  const [shown, setShown] = useState<{ user: User | null; session: SessionState }>(() => ({ user, session }));

  useLayoutEffect(() => {
    setShown({ user, session });
  }, [user, session]);

  if (shown.user) return <>{children(shown.user)}</>;
  if (shown.session === 'loading') return <LoadingView />;
  if (shown.session === 'unloaded') return unloaded ? <>{unloaded()}</> : <UserUnloaded />;
  return <LoginPrompt onPress={() => void toLogin()} />;
}

/** In place of an account screen whose signed-in user could not be loaded: the user is not signed out. */
export function UserUnloaded() {
  const { getUser } = useAuth();
  const offline = useOffline();
  if (!offline) return <LoadFailed message={USER_LOAD_FAILED_TEXT} onRetry={() => void getUser()} />;
  return (
    <View style={styles.container} accessibilityRole="alert">
      <Text style={styles.title}>{OFFLINE_TEXT}</Text>
      <Text style={styles.text}>{SIGNED_IN_OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', paddingTop: space.xxxl, paddingHorizontal: space.lg },
  title: { color: colors.text, fontSize: fontSize.lg },
  text: { color: colors.textMuted, fontSize: fontSize.body, marginTop: space.sm, textAlign: 'center' },
});
