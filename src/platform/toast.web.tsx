/*
 * Draws the browser's short notices. `showToast` puts the message into the shared store, and a
 * mounted `ToastHost` follows that store and draws the message until the timer there clears it.
 * Without a mounted host the message is stored and cleared unseen.
 */
import { createPortal } from 'react-dom';
import { StyleSheet, Text, View } from 'react-native';

import { stylesForLook } from './look';
import type { ShowToast, ToastHostComponent } from './toast.types';
import { showStoredToast, useShownToast } from './toastStore';

export const showToast: ShowToast = (message) => showStoredToast(message);

export const ToastHost: ToastHostComponent = ({ look }) => {
  const styles = stylesOf(look);
  const toast = useShownToast();
  // Returning here keeps `document.body` untouched while there is no notice to draw.
  if (!toast) return null;
  // Drawn into the page's body, so that it shows over modal screens (the login modal) too.
  return createPortal(
    <View pointerEvents="none" style={styles.place}>
      <View style={styles.toast} role="status" aria-live="polite">
        <Text style={styles.text}>{toast.message}</Text>
      </View>
    </View>,
    document.body,
  );
};

/**
 * The cast on `position` satisfies React Native's style types, which lack 'fixed'; the value stays
 * 'fixed', so the notice keeps its place when the page scrolls.
 */
const stylesOf = stylesForLook(({ colors, fontSize, radius, space }) =>
  StyleSheet.create({
    place: {
      position: 'fixed' as 'absolute',
      left: 0,
      right: 0,
      bottom: space.toastOffset,
      alignItems: 'center',
      zIndex: 10001,
    },
    toast: {
      backgroundColor: colors.toast,
      borderRadius: radius.lg,
      paddingHorizontal: space.lg,
      paddingVertical: space.md,
      maxWidth: '80%',
    },
    text: { color: colors.toastText, fontSize: fontSize.body, textAlign: 'center' },
  }),
);
