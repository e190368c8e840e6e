/*
 * Draws the newest in-app push banner of the browser build and takes it away after a set time. The
 * component subscribes to `pushBanners`, which holds the list, and draws its last entry; a tap
 * opens that entry and the cross dismisses it. Both change the list, which notifies the component,
 * and the next older banner, if there is one, takes its place.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { stylesForLook } from './look';
import { Overlay } from './overlay.web';
import { pushBanners } from './push.web';
import type { PushBannerHostComponent } from './pushBanner.types';

const SHOWN_MS = 10_000;

/** The newest notification at the top of the page, for browsers where the user did not allow notifications. */
export const PushBannerHost: PushBannerHostComponent = ({ look }) => {
  // `current` returns the same banner object until the list's last entry changes, which this hook
  // relies on to avoid endless renders. The functions are passed without their object, so they
  // must not use `this`.
  const banner = useSyncExternalStore(pushBanners.subscribe, pushBanners.current, pushBanners.current);
  const styles = stylesOf(look);

  // Stays above the early return below, because hooks must run in the same order on every render.
  useEffect(() => {
    if (!banner) return;
    const timer = setTimeout(() => pushBanners.dismiss(banner.id), SHOWN_MS);
    // Stops the countdown when another banner takes over. If A appears at 0 s and B at 4 s, B
    // leaves at 14 s and A then gets a full 10 s of its own, until 24 s.
    return () => clearTimeout(timer);
  }, [banner]);

  if (!banner) return null;
  return (
    <Overlay kind="banner" look={look} role="alert">
      <View style={styles.banner}>
        <Pressable style={styles.body} role="button" onPress={() => pushBanners.open(banner.id)}>
          <Text style={styles.title} numberOfLines={1}>
            {banner.title}
          </Text>
          {banner.content ? (
            <Text style={styles.content} numberOfLines={2}>
              {banner.content}
            </Text>
          ) : null}
        </Pressable>
        <Pressable
          style={styles.close}
          role="button"
          accessibilityLabel="关闭通知"
          onPress={() => pushBanners.dismiss(banner.id)}
        >
          <Text style={styles.closeText}>×</Text>
        </Pressable>
      </View>
    </Overlay>
  );
};

const stylesOf = stylesForLook(({ colors, fontSize, radius, space }) =>
  StyleSheet.create({
    banner: {
      width: '100%',
      maxWidth: 480,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      borderRadius: radius.card,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.border,
      shadowColor: colors.black,
      shadowOffset: { width: 0, height: space.xxs },
      shadowOpacity: 0.2,
      shadowRadius: space.sm,
    },
    body: {
      flex: 1,
      paddingVertical: space.md,
      paddingLeft: space.lg,
    },
    title: {
      fontSize: fontSize.md,
      fontWeight: 'bold',
      color: colors.textStrong,
    },
    content: {
      marginTop: space.xs,
      fontSize: fontSize.sm,
      color: colors.textMuted,
    },
    close: {
      paddingHorizontal: space.lg,
      paddingVertical: space.md,
    },
    closeText: {
      fontSize: fontSize.xl,
      color: colors.textFaint,
    },
  }),
);
