import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { BAR_MAX_FONT_SCALE, colors, fontSize, space } from './theme';

export interface HeaderTextButtonProps {
  title: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A worded button of a header ("关闭", "取消"). The header keeps its height at every text size, so the word
 * follows the phone's text size only up to the bars' cap.
 */
export function HeaderTextButton({ title, onPress, style }: HeaderTextButtonProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={title}
      onPress={onPress}
      hitSlop={space.md}
      style={[styles.button, style]}
    >
      <Text numberOfLines={1} maxFontSizeMultiplier={BAR_MAX_FONT_SCALE} style={styles.title}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: space.xs },
  title: { color: colors.headerTint, fontSize: fontSize.lg },
});
