import NetInfo, { useNetInfo } from '@react-native-community/netinfo';
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showToast } from '../platform/toast';
import { onServiceUnreachable } from '../service/serviceEvents';
import { colors, fontSize, space } from './theme';

export const OFFLINE_TEXT = '网络连接不可用';
export const UNREACHABLE_TEXT = '网络连接失败，请检查网络';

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

/** Shows "网络连接失败，请检查网络" once per burst of requests that fail without any answer. */
export function useUnreachableNotice(): void {
  useEffect(() => {
    const firstOfBurst = createBurstGate();
    return onServiceUnreachable(() => {
      if (firstOfBurst()) showToast(UNREACHABLE_TEXT);
    });
  }, []);
}

/** The thin notice under a header while the device is offline; nothing while the state is unknown. */
export function OfflineBanner() {
  const { isConnected } = useNetInfo();
  if (isConnected !== false) return null;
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
});
