import { forwardRef, type ReactNode, useCallback, useState } from 'react';
import {
  type BlurEvent,
  type FocusEvent,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { colors, fontSize, space } from './theme';

export interface FormInputProps extends Omit<TextInputProps, 'style'> {
  /** Style of the outer box. */
  style?: StyleProp<ViewStyle>;
  /** Drawn after the field; the caller places it. */
  suffix?: ReactNode;
}

/**
 * A single-line field over a thin grey line, with the clear button while editing and no platform underline.
 * The line turns the app's blue while the field has the focus, so that keyboard users see where they type.
 */
export const FormInput = forwardRef<TextInput, FormInputProps>(function FormInput(
  { style, suffix, onFocus, onBlur, ...field },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const handleFocus = useCallback(
    (event: FocusEvent) => {
      setFocused(true);
      onFocus?.(event);
    },
    [onFocus],
  );
  const handleBlur = useCallback(
    (event: BlurEvent) => {
      setFocused(false);
      onBlur?.(event);
    },
    [onBlur],
  );
  return (
    <View style={style}>
      <View style={[styles.box, focused && styles.boxFocused]}>
        <TextInput
          ref={ref}
          placeholderTextColor={colors.textFaint}
          accessibilityLabel={field.placeholder}
          {...field}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={styles.field}
          clearButtonMode="while-editing"
          underlineColorAndroid="transparent"
        />
      </View>
      {suffix}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { borderBottomWidth: 1, borderBottomColor: colors.border },
  // One unit thicker without moving what follows.
  boxFocused: { borderBottomColor: colors.brand, borderBottomWidth: 2, marginBottom: -space.line },
  field: { paddingVertical: space.md, paddingHorizontal: space.s5, fontSize: fontSize.md, color: colors.textStrong },
});
