import NetInfo, { useNetInfo } from '@react-native-community/netinfo';
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showToast } from '../platform/toast';
import { keptAnswers, onOfflineWrite, onServiceUnreachable } from '../service/serviceEvents';
import { colors, fontSize, space } from './theme';

export const OFFLINE_TEXT = '网络连接不可用';
export const UNREACHABLE_TEXT = '网络连接失败，请检查网络';
/** Said at once when a write (a comment, a vote, a post…) is refused offline; what was typed stays. */
export const OFFLINE_WRITE_TEXT = '没有网络连接，未发送，请联网后再试';
/** Said on a page whose content was never opened online, so nothing of it is kept to read offline. */
export const UNREAD_OFFLINE_TEXT = '这里的内容还没有在联网时打开过，联网后再看';

/** Failures closer together than this belong to one burst and get one notice. */
export const BURST_GAP_MS = 3000;

// The device's own connection state is enough; nothing is fetched from outside hosts to probe it.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** True for the first failure of each burst: one notice for a screen whose requests all fail at once. */
export function createBurstGate(gapMs: number = BURST_GAP_MS, now: () => number = Date.now): () => boolean {
  let last = -Infinity;
  return () => {
    const at = now();
    const first = at - last > gapMs;
    last = at;
    return first;
  };
}

/**
 * Shows "网络连接失败，请检查网络" once per burst of requests that fail without any answer, and says at once
 * that a write refused offline was not sent.
 */
export function useUnreachableNotice(): void {
  useEffect(() => {
    const firstOfBurst = createBurstGate();
    const firstRefusal = createBurstGate();
    const stopUnreachable = onServiceUnreachable(() => {
      if (firstOfBurst()) showToast(UNREACHABLE_TEXT);
    });
    const stopOfflineWrites = onOfflineWrite(() => {
      if (firstRefusal()) showToast(OFFLINE_WRITE_TEXT);
    });
    return () => {
      stopUnreachable();
      stopOfflineWrites();
    };
  }, []);
}

const readKept = () => keptAnswers.current;
const neverKept = () => false;

/**
 * Offline as far as the user can tell: the device says it has no connection, or the service's last answer
 * came from what was kept because the network gave none (a device can believe it is connected when it is
 * not). Coming back online clears it, as does the next fresh answer.
 */
export function useOffline(): boolean {
  const { isConnected } = useNetInfo();
  const kept = useSyncExternalStore(keptAnswers.subscribe, readKept, neverKept);
  const wasOffline = useRef(false);
  useEffect(() => {
    if (isConnected === false) wasOffline.current = true;
    else if (isConnected === true && wasOffline.current) {
      wasOffline.current = false;
      keptAnswers.report(false);
    }
  }, [isConnected]);
  return isConnected === false || kept;
}

/**
 * In place of a page whose load got no answer at all: nothing of it was kept from an earlier visit, so
 * there is nothing to show until the connection is back. Said only while offline: a device that is online
 * got no answer from the service, which the page's own load failure says.
 */
export function UnreadOfflineNotice() {
  if (!useOffline()) return null;
  return (
    <View style={styles.unread}>
      <Text style={styles.unreadTitle}>{OFFLINE_TEXT}</Text>
      <Text style={styles.unreadText}>{UNREAD_OFFLINE_TEXT}</Text>
    </View>
  );
}

/** The thin notice under a header while offline (see `useOffline`); nothing while the state is unknown. */
export function OfflineBanner() {
  if (!useOffline()) return null;
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

/** A screen with the offline notice above its content, for a navigator's `screenLayout`. */
export function ScreenWithOfflineBanner({ children }: { children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <OfflineBanner />
      <View style={styles.screen}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  banner: {
    backgroundColor: colors.offlineBanner,
    paddingVertical: space.xs,
    paddingHorizontal: space.md,
    alignItems: 'center',
  },
  text: { color: colors.offlineBannerText, fontSize: fontSize.xs },
  unread: { alignItems: 'center', padding: space.lg },
  unreadTitle: { color: colors.text, fontSize: fontSize.md },
  unreadText: { color: colors.textMuted, fontSize: fontSize.sm, marginTop: space.sm, textAlign: 'center' },
});
