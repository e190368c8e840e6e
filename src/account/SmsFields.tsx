import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { FormInput } from '../ui/FormInput';
import { CaptchaPicture } from './CaptchaPicture';
import { SmsCodeInput, type SmsCodeInputProps } from './SmsCodeInput';
import { useCaptcha } from './useCaptcha';

/** What the SMS forms hold as typed, and the picture captcha they load when they open. */
export function useSmsFields() {
  const [phone, setPhone] = useState('');
  const [captcha, setCaptcha] = useState('');
  const [code, setCode] = useState('');
  const picture = useCaptcha();
  return { phone, setPhone, captcha, setCaptcha, code, setCode, picture };
}

export type SmsFieldsState = ReturnType<typeof useSmsFields>;

/** The return key of each of the three fields, and the send control of the code field. */
export interface SmsFieldsProps extends Pick<
  SmsCodeInputProps,
  'onSubmitEditing' | 'sendLabel' | 'sendBlocked' | 'onSend'
> {
  fields: SmsFieldsState;
  /** The captcha answer is typed hidden. */
  maskCaptcha?: boolean;
}

/** The phone number, the picture captcha with its picture, and the SMS code with its send control. */
export function SmsFields({
  fields,
  maskCaptcha = false,
  onSubmitEditing,
  sendLabel,
  sendBlocked,
  onSend,
}: SmsFieldsProps) {
  const { picture } = fields;
  return (
    <>
      <FormInput
        placeholder="手机号码"
        value={fields.phone}
        onChangeText={fields.setPhone}
        autoFocus
        keyboardType="phone-pad"
        returnKeyType="go"
        onSubmitEditing={onSubmitEditing}
      />
      <FormInput
        placeholder="图片验证码"
        value={fields.captcha}
        onChangeText={fields.setCaptcha}
        secureTextEntry={maskCaptcha}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={onSubmitEditing}
        style={styles.withSuffix}
        suffix={
          <CaptchaPicture
            picPath={picture.picPath}
            state={picture.state}
            onPress={picture.reload}
            onError={picture.failed}
          />
        }
      />
      <SmsCodeInput
        value={fields.code}
        onChangeText={fields.setCode}
        onSubmitEditing={onSubmitEditing}
        sendLabel={sendLabel}
        sendBlocked={sendBlocked}
        onSend={onSend}
      />
    </>
  );
}

const styles = StyleSheet.create({
  withSuffix: { position: 'relative' },
});
