import { forwardRef } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { colors, space } from './theme';

export type ContentInputProps = TextInputProps;

/**
 * The multi-line text area of the composer and the post forms. Every text field property passes through;
 * a caller's style takes the place of the default, which has no inner inset.
 */
export const ContentInput = forwardRef<TextInput, ContentInputProps>(function ContentInput(
  { style, multiline, ...rest },
  ref,
) {
  return (
    <View style={styles.box}>
      <TextInput
        ref={ref}
        placeholderTextColor={colors.textFaint}
        {...rest}
        multiline={multiline}
        clearButtonMode="while-editing"
        underlineColorAndroid={colors.transparent}
        textAlignVertical={Platform.OS === 'android' && multiline ? 'top' : rest.textAlignVertical}
        style={style ?? styles.input}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { backgroundColor: colors.surface, padding: space.md },
  input: { padding: 0 },
});
