import { Pressable, StyleSheet, Text } from 'react-native';

import { BAR_MAX_FONT_SCALE, colors, fontSize, space } from '../ui/theme';
import { FormInput } from '../ui/FormInput';

export interface SmsCodeInputProps {
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing: () => void;
  /** The send control's text: the first-send wording, the countdown, or the resend wording. */
  sendLabel: string;
  /** True while a request is under way or the countdown runs: presses are ignored. */
  sendBlocked: boolean;
  onSend: () => void;
}

/** The SMS code field with its send control at the right end, shared by sign-in and phone binding. */
export function SmsCodeInput({
  value,
  onChangeText,
  onSubmitEditing,
  sendLabel,
  sendBlocked,
  onSend,
}: SmsCodeInputProps) {
  return (
    <FormInput
      placeholder="短信验证码"
      value={value}
      onChangeText={onChangeText}
      secureTextEntry
      keyboardType="number-pad"
      returnKeyType="go"
      onSubmitEditing={onSubmitEditing}
      style={styles.withSuffix}
      suffix={
        <Pressable
          role="button"
          accessibilityLabel={sendLabel}
          accessibilityState={{ disabled: sendBlocked }}
          disabled={sendBlocked}
          onPress={onSend}
          style={styles.suffix}
        >
          <Text
            numberOfLines={1}
            maxFontSizeMultiplier={BAR_MAX_FONT_SCALE}
            style={[styles.sendLabel, sendBlocked && styles.sendLabelBlocked]}
          >
            {sendLabel}
          </Text>
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  withSuffix: { position: 'relative' },
  suffix: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center', paddingLeft: space.sm },
  sendLabel: { fontSize: fontSize.xs, color: colors.brand },
  sendLabelBlocked: { color: colors.textFaint },
});
