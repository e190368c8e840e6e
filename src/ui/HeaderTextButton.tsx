import { Platform, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { LinkPressable } from './LinkPressable';
import { BAR_MAX_FONT_SCALE, colors, fontSize, space } from './theme';

export interface HeaderTextButtonProps {
  title: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** The address the press opens, where it has one: the browser draws the button as a link to it. */
  href?: string;
}

/**
 * A worded button of a header ("关闭", "取消"). The header keeps its height at every text size, so the word
 * follows the phone's text size only up to the bars' cap.
 */
export function HeaderTextButton({ title, onPress, style, href }: HeaderTextButtonProps) {
  return (
    <LinkPressable
      href={href}
      role="button"
      accessibilityLabel={title}
      onPress={onPress}
      hitSlop={space.md}
      style={[styles.button, style]}
    >
      <Text numberOfLines={1} maxFontSizeMultiplier={BAR_MAX_FONT_SCALE} style={styles.title}>
        {title}
      </Text>
    </LinkPressable>
  );
}

const styles = StyleSheet.create({
  // A phone's header bar insets its buttons from the edge itself; the browser's header does not.
  button: { paddingHorizontal: Platform.OS === 'web' ? space.md : space.xs },
  title: { color: colors.headerTint, fontSize: fontSize.lg },
});
