import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { LinkPressable } from './LinkPressable';
import { colors, fontSize, radius, space } from './theme';

export interface ActionButtonProps {
  title: string;
  onPress: () => void;
  pending?: boolean;
  color?: string;
  /** The address the press opens, where it has one: the browser draws the button as a link to it. */
  href?: string;
}

/** The app's rounded action bar; while pending it shows a spinner and takes no presses. */
export function ActionButton({
  title,
  onPress,
  pending = false,
  color = colors.actionButton,
  href,
}: ActionButtonProps) {
  return (
    <LinkPressable
      href={href}
      role="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: pending, busy: pending }}
      disabled={pending}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: color }, pressed && styles.pressed]}
    >
      {pending ? <ActivityIndicator size="small" color={colors.white} /> : <Text style={styles.title}>{title}</Text>}
    </LinkPressable>
  );
}

const styles = StyleSheet.create({
  // Grows with large text rather than cutting its title off.
  button: {
    minHeight: 50,
    paddingVertical: space.sm,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  title: { color: colors.white, fontSize: fontSize.lg, textAlign: 'center' },
});
