import { forwardRef, type ReactNode } from 'react';
import { type StyleProp, StyleSheet, TextInput, type TextInputProps, View, type ViewStyle } from 'react-native';

import { colors, fontSize, space } from '../app/theme';

export interface FormInputProps extends Omit<TextInputProps, 'style'> {
  /** Style of the outer box. */
  style?: StyleProp<ViewStyle>;
  /** Drawn after the field; the caller places it. */
  suffix?: ReactNode;
}

/** A single-line field over a thin grey line, with the clear button while editing and no platform underline. */
export const FormInput = forwardRef<TextInput, FormInputProps>(function FormInput({ style, suffix, ...field }, ref) {
  return (
    <View style={style}>
      <View style={styles.box}>
        <TextInput
          ref={ref}
          placeholderTextColor={colors.textFaint}
          accessibilityLabel={field.placeholder}
          {...field}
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
  field: { paddingVertical: space.md, paddingHorizontal: space.s5, fontSize: fontSize.md, color: colors.textStrong },
});
