import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSize, radius, space } from '../ui/theme';

export interface BlueButtonProps {
  title: string;
  onClick: () => void;
  disabled?: boolean;
}

/** The blue block button of the account forms; grey and refusing presses while disabled. */
export function BlueButton({ title, onClick, disabled = false }: BlueButtonProps) {
  // The grey style stands last in the array because later styles win in React Native; placed
  // first, it would be covered by the blue background.
  return (
    <Pressable
      role="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onClick}
      android_ripple={{ color: colors.blueSkyPressed }}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: radius.md, backgroundColor: colors.blueSky, paddingVertical: space.md, alignItems: 'center' },
  disabled: { backgroundColor: colors.grey67 },
  title: { color: colors.white, fontSize: fontSize.md, textAlign: 'center' },
});
