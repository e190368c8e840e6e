import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, View } from 'react-native';

import { type PlatformLook, stylesForLook } from './look';

/**
 * The kinds of overlay the browser build draws itself, lowest first: a link sheet rising from the bottom,
 * a dialog in the middle (above a sheet it was opened from), and a notification banner at the top that
 * leaves the page usable and sits above both.
 */
export type OverlayKind = 'sheet' | 'dialog' | 'banner';

export interface OverlayProps {
  kind: OverlayKind;
  look: PlatformLook;
  /** The dimmed page behind a sheet or a dialog: its label and what a tap on it does. */
  backdrop?: { label: string; onPress: () => void };
  /** Set on the overlay itself, for a banner that is announced as it appears. */
  role?: 'alert';
  children: ReactNode;
}

/**
 * Draws an overlay into the page's body: react-native-web stacks every view in its own layer, and a modal
 * screen (the login modal) would otherwise cover it.
 */
export function Overlay({ kind, look, backdrop, role, children }: OverlayProps) {
  if (typeof document === 'undefined') return null;
  const styles = stylesOf(look);
  const banner = kind === 'banner';
  return createPortal(
    <View style={styles[kind]} role={role} pointerEvents={banner ? 'box-none' : undefined}>
      {backdrop ? (
        <Pressable style={StyleSheet.absoluteFill} onPress={backdrop.onPress} accessibilityLabel={backdrop.label} />
      ) : null}
      {children}
    </View>,
    document.body,
  );
}

// Fixed to the window, so that the overlay stays in view however far the page behind it has scrolled.
const FIXED = 'fixed' as 'absolute';

const stylesOf = stylesForLook(({ colors, space }) => {
  const dimmed = { position: FIXED, top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.overlay };
  return StyleSheet.create({
    sheet: { ...dimmed, justifyContent: 'flex-end', zIndex: 9000 },
    dialog: { ...dimmed, alignItems: 'center', justifyContent: 'center', zIndex: 10000 },
    banner: { position: FIXED, top: space.sm, left: space.sm, right: space.sm, alignItems: 'center', zIndex: 10001 },
  });
});
