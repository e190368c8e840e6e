/*
 * Draws browser alerts as dialogs inside the React tree. `showAlert` can be called from ordinary
 * code: it appends an entry to a shared queue, and `AlertHost`, which subscribes to that queue,
 * renders the entry at its head. Pressing a button, or the backdrop of a cancelable alert, removes
 * that entry by id, and the next one then becomes the head. Nothing appears unless `AlertHost` is
 * mounted, though alerts queued earlier wait for it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { stylesForLook } from './look';
import { Overlay } from './overlay.web';
import { storedValue } from './storedValue';
import type { AlertButton, AlertHostComponent, ShowAlert } from './alert.types';

export type { AlertButton, AlertOptions } from './alert.types';

/**
 * An alert with its defaults filled in: `buttons` has at least one entry and `cancelable` is
 * settled, so drawing needs no fallbacks.
 */
interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

// react-native-web's Alert does nothing, so the browser build keeps its own queue of dialogs and shows
// the oldest one in AlertHost, one at a time, the way a phone stacks system alerts.
const queue = storedValue<PendingAlert[]>([]);
/**
 * Tells apart two waiting alerts with the same text, so closing one leaves the other queued.
 */
let nextId = 1;

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  queue.set([
    ...queue.get(),
    {
      id: nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: '确定' }],
      // System alerts on Android are cancelable by default; iOS ones never are. The browser follows iOS
      // unless the caller asks for cancelable explicitly.
      cancelable: options?.cancelable ?? false,
    },
  ]);
};

/**
 * The alert leaves the queue before the button's handler runs, so a handler that calls `showAlert`
 * adds to a queue without the closed one, and a handler that throws cannot leave its dialog open.
 */
function dismiss(id: number, button?: AlertButton) {
  queue.set(queue.get().filter((alert) => alert.id !== id));
  button?.onPress?.();
}

export const AlertHost: AlertHostComponent = ({ look }) => {
  const alert = queue.useValue()[0];
  const styles = stylesOf(look);
  if (!alert) return null;
  // A cancelable alert closed from the backdrop acts as if its first cancel button was pressed.
  // With just the default button the search finds nothing, and the alert closes without calling a
  // handler.
  const onBackdrop = () => {
    if (alert.cancelable)
      dismiss(
        alert.id,
        alert.buttons.find((b) => b.style === 'cancel'),
      );
  };
  // Two buttons share a row, the second with a dividing line on its left; three or more go in a
  // column, each with a line on top.
  const stacked = alert.buttons.length > 2;
  return (
    <Overlay kind="dialog" look={look} backdrop={{ label: '关闭对话框', onPress: onBackdrop }}>
      <View style={styles.dialog} role="alertdialog" aria-modal aria-label={alert.title}>
        <Text style={styles.title}>{alert.title}</Text>
        {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              role="button"
              onPress={() => dismiss(alert.id, button)}
              style={[styles.button, !stacked && index > 0 && styles.buttonDivider, stacked && styles.buttonStacked]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Overlay>
  );
};

/**
 * Declared below `AlertHost` yet usable there, because the component reads it on rendering, after
 * the module has loaded.
 */
const stylesOf = stylesForLook(({ colors, fontSize, radius, space }) =>
  StyleSheet.create({
    dialog: {
      width: 280,
      backgroundColor: colors.surface,
      borderRadius: radius.dialog,
      paddingTop: space.xl,
      overflow: 'hidden',
    },
    title: {
      fontSize: fontSize.dialog,
      fontWeight: '600',
      textAlign: 'center',
      color: colors.nearBlack,
      paddingHorizontal: space.s16,
    },
    message: {
      fontSize: fontSize.body,
      textAlign: 'center',
      color: colors.textStrong,
      marginTop: space.sm,
      paddingHorizontal: space.s16,
    },
    buttons: {
      flexDirection: 'row',
      marginTop: space.xl,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.borderStrong,
    },
    buttonsStacked: { flexDirection: 'column' },
    button: { flex: 1, paddingVertical: space.s12, alignItems: 'center' },
    buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.borderStrong },
    buttonStacked: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.borderStrong },
    buttonText: { fontSize: fontSize.dialog, color: colors.brand },
    cancelText: { fontWeight: '600' },
    destructiveText: { color: colors.danger },
  }),
);
