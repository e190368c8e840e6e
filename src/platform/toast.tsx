/*
 * Shows short notices through Android's own toast or, on other systems, through the shared toast
 * store. There a message goes into the store, `ToastHost` redraws with it, and the store's timer
 * empties it again after 2500 ms. On Android `showToast` leaves the store alone, so a mounted host
 * draws nothing for it.
 */
import { Platform, StyleSheet, Text, ToastAndroid, View } from 'react-native';

import { stylesForLook } from './look';
import type { ShowToast, ToastHostComponent } from './toast.types';
import { showStoredToast, useShownToast } from './toastStore';

/** Android has the system's own notices; iOS has none, so the app draws one over its screens. */
export const showToast: ShowToast = (message) => {
  if (Platform.OS === 'android') ToastAndroid.show(message, ToastAndroid.SHORT);
  else showStoredToast(message);
};

export const ToastHost: ToastHostComponent = ({ look }) => {
  const styles = stylesOf(look);
  const toast = useShownToast();
  if (!toast) return null;
  return (
    <View pointerEvents="none" style={styles.place}>
      <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{toast.message}</Text>
      </View>
    </View>
  );
};

/**
 * Declared below the component that uses it, which works because `stylesOf` is first read when
 * `ToastHost` renders, after the module has run.
 */
const stylesOf = stylesForLook(({ colors, fontSize, radius, space }) =>
  StyleSheet.create({
    place: { position: 'absolute', left: 0, right: 0, bottom: space.toastOffset, alignItems: 'center' },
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
