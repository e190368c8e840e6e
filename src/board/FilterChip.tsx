import { memo } from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type TouchableOpacityProps,
  type ViewStyle,
} from 'react-native';

import { colors, fontSize, radius, space } from '../ui/theme';

export interface FilterChipProps extends Omit<TouchableOpacityProps, 'style'> {
  title: string;
  checked: boolean;
  /** Whether the chip takes taps itself (true when absent); a menu trigger around it takes them otherwise. */
  withTouchable?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** One filter choice of the board, drawn as a rounded chip; blue when selected. */
function FilterChipView({ title, checked, withTouchable = true, style, ...touchable }: FilterChipProps) {
  const chip = (
    <View style={[styles.chip, checked ? styles.checked : styles.unchecked, style]}>
      <Text style={[styles.title, checked ? styles.checkedTitle : styles.uncheckedTitle]}>{title}</Text>
    </View>
  );
  if (!withTouchable) return chip;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityState={{ selected: checked }}
      accessibilityLabel={title}
      {...touchable}
    >
      {chip}
    </TouchableOpacity>
  );
}

export const FilterChip = memo(FilterChipView);

const styles = StyleSheet.create({
  chip: { borderWidth: space.line, borderRadius: radius.chip, marginRight: space.sm },
  checked: { backgroundColor: colors.blueChip, borderColor: colors.blueChip },
  unchecked: { backgroundColor: colors.surface, borderColor: colors.border },
  title: { fontSize: fontSize.xs, padding: space.md },
  checkedTitle: { color: colors.white },
  uncheckedTitle: { color: colors.text },
});
