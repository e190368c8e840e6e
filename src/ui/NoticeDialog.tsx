import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, space } from './theme';

export interface NoticeDialogProps {
  visible: boolean;
  title: string;
  children: ReactNode;
  /** The grey button at the left (the refusal). */
  secondaryLabel: string;
  onSecondary: () => void;
  /** The blue button at the right (the acceptance). */
  primaryLabel: string;
  onPrimary: () => void;
  /** The system back button while the dialog is shown. */
  onRequestClose: () => void;
}

/**
 * The white card of the start-up notices (privacy consent, update offer): a system modal that slides
 * up over the whole app on a transparent backdrop, with a title, a body and two buttons of equal width.
 */
export function NoticeDialog({
  visible,
  title,
  children,
  secondaryLabel,
  onSecondary,
  primaryLabel,
  onPrimary,
  onRequestClose,
}: NoticeDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onRequestClose} aria-label={title}>
      <View style={styles.backdrop}>
        <View style={styles.card} role="dialog" aria-modal aria-label={title}>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          <View style={styles.body}>{children}</View>
          <View style={styles.buttons}>
            <Pressable style={styles.button} role="button" onPress={onSecondary}>
              <Text style={[styles.buttonText, styles.secondaryText]}>{secondaryLabel}</Text>
            </Pressable>
            <Pressable style={styles.button} role="button" onPress={onPrimary}>
              <Text style={[styles.buttonText, styles.primaryText]}>{primaryLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** A paragraph of a notice's body. */
export function NoticeText({ children }: { children: ReactNode }) {
  return <Text style={styles.text}>{children}</Text>;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.transparent,
  },
  card: {
    width: '90%',
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    paddingTop: space.xl,
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: space.xxs },
    shadowOpacity: 0.25,
    shadowRadius: space.sm,
    elevation: space.s6,
  },
  title: {
    fontSize: fontSize.xxl,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.text,
  },
  body: {
    paddingHorizontal: space.xl,
    paddingVertical: space.lg,
  },
  text: {
    fontSize: fontSize.md,
    lineHeight: space.xl + space.xs,
    color: colors.textStrong,
    marginBottom: space.s6,
  },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.lg,
  },
  buttonText: {
    fontSize: fontSize.lg,
    fontWeight: 'bold',
  },
  secondaryText: { color: colors.textStrong },
  primaryText: { color: colors.brand },
});
