import { useTheme } from '@react-navigation/native';
import { Platform, StyleSheet, Text } from 'react-native';

import type { GlyphName } from '../ui/glyphMap';
import { IconFont } from '../ui/IconFont';
import { BAR_MAX_FONT_SCALE, colors, fontSize } from '../ui/theme';

export const TAB_ICON_INACTIVE = colors.tabInactive;

interface Props {
  name: GlyphName;
  focused: boolean;
  tintColor: string;
}

export function TabIcon({ name, focused, tintColor }: Props) {
  return (
    <IconFont
      name={name}
      size={fontSize.icon}
      color={focused ? tintColor : TAB_ICON_INACTIVE}
      // The tab bar draws icons in a box of fixed size; only the label grows with the text size.
      maxFontSizeMultiplier={1}
    />
  );
}

interface LabelProps {
  color: string;
  position: 'beside-icon' | 'below-icon';
  children: string;
}

/**
 * The tab's title, as the tab bar draws it, but following the phone's text size only up to the bars' cap:
 * the bar keeps its height, so larger text would be cut off.
 */
export function TabLabel({ color, position, children }: LabelProps) {
  const { fonts } = useTheme();
  return (
    <Text
      numberOfLines={1}
      maxFontSizeMultiplier={BAR_MAX_FONT_SCALE}
      style={[styles.label, fonts.medium, position === 'beside-icon' ? styles.beside : styles.below, { color }]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Never squeezed under its line by the bar's fixed height: a squeezed one-line label is cut at the bottom.
  label: { textAlign: 'center', backgroundColor: colors.transparent, flexShrink: 0 },
  // Browsers lay Chinese labels out on the CJK font's tall line box, which the bar's fixed height clips.
  below: { fontSize: 10, lineHeight: Platform.OS === 'web' ? 14 : undefined },
  beside: { fontSize: fontSize.sm, marginStart: 5 },
});
