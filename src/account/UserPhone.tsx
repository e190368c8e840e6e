import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CheckPhoneBody, FormOf } from '../../contract';
import type { MainStackParamList } from '../shared/navigationTypes';
import { colors, fontSize, space } from '../ui/theme';
import { showAlert } from '../platform/alert';
import { debugLog } from '../platform/debugLog';
import { DorEVU } from '../service/DorEVU';
import { useAuth } from '../shared/AuthContext';
import { textOf } from '../service/values';
import { ACCOUNT_PATHS } from './accountQueries';
import { BlueButton } from './BlueButton';
import { SmsFields, useSmsFields } from './SmsFields';
import { hasMobileNumber, loginCheck, SEND_LABEL_AGAIN } from './SmsLoginForm';
import { countdownLabel, useSmsSend } from './useSmsSend';

export type UserPhoneProps = NativeStackScreenProps<MainStackParamList, 'UserPhone'>;

/**
 * Seconds until the button is free again; the first number shown is 59, since the count drops
 * before the label is set.
 */
const COUNTDOWN_FROM = 60;

/** The first refusal of the SMS checks of the bind form, or null when the SMS may be asked for. */
export function bindSmsCheck(phone: string, captcha: string): string | null {
  // Array.from counts characters rather than UTF-16 units. This is a minimum, not an exact length:
  // 1391234567 has ten and is refused, while +13912345678 has twelve and goes on to the next
  // check.
  if (Array.from(phone).length < 11) return '手机号格式错误';
  if (!hasMobileNumber(phone)) return '手机号格式不正确';
  if (Array.from(captcha).length !== 6) return '请输入图片验证码';
  return null;
}

/** A bound number as the screen shows it: its first three and last four digits, the middle hidden. */
export function maskedPhone(phone: string): string {
  const digits = phone.trim();
  return digits.length >= 7 ? `${digits.slice(0, 3)}****${digits.slice(-4)}` : digits;
}

/**
 * Binds a phone number to the signed-in account, or replaces the bound one, after a picture captcha and
 * an SMS code. Opened from the user centre and from the posting gate; a successful bind goes back there.
 */
export function UserPhone({ navigation }: UserPhoneProps) {
  const { user, getUser } = useAuth();
  const fields = useSmsFields();
  const { phone, captcha, code } = fields;
  const { captchaId } = fields.picture;
  const checkSms = useCallback(() => bindSmsCheck(phone, captcha), [captcha, phone]);
  const askForCode = useCallback(async () => {
    const check: FormOf<CheckPhoneBody> = user?.phone
      ? [
          ['phone', phone],
          ['action', 'ChangePhone'],
        ]
      : [['phone', phone]];
    await DorEVU.post(ACCOUNT_PATHS.checkPhone, check);
    await DorEVU.post(ACCOUNT_PATHS.sendSms, [
      ['phone', phone],
      ['action', 'BindPhone'],
      ['captchaId', captchaId],
      ['captcha', captcha],
    ]);
  }, [captcha, captchaId, phone, user?.phone]);
  const { remaining, request: requestSms } = useSmsSend({ seconds: COUNTDOWN_FROM, check: checkSms, send: askForCode });
  const smsLocked = remaining !== null;
  // The label first changes a second after the request; the button takes no second request meanwhile.
  const smsLabel = remaining === null || remaining === COUNTDOWN_FROM ? SEND_LABEL_AGAIN : countdownLabel(remaining);
  const binding = useRef(false);

  // The return key only checks that the two fields the bind needs are filled.
  const checkFilled = useCallback(() => {
    const refusal = loginCheck(phone, code);
    if (refusal) showAlert(refusal);
  }, [code, phone]);

  const bind = useCallback(async () => {
    if (binding.current) return;
    binding.current = true;
    try {
      await DorEVU.post(ACCOUNT_PATHS.bindPhone, { phone, verificationCode: code });
    } catch (error) {
      debugLog('bind phone failed', error);
      showAlert('绑定失败');
      return;
    } finally {
      binding.current = false;
    }
    // The account now has a phone: the user record follows, so a second visit changes it instead.
    getUser();
    showAlert('绑定成功', undefined, [{ text: '确定', onPress: () => navigation.canGoBack() && navigation.goBack() }], {
      cancelable: false,
    });
  }, [code, getUser, navigation, phone]);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {textOf(user?.phone) ? (
        <Text style={styles.current}>当前绑定手机号：{maskedPhone(textOf(user?.phone))}</Text>
      ) : null}
      <SmsFields
        fields={fields}
        maskCaptcha
        onSubmitEditing={checkFilled}
        sendLabel={smsLabel}
        sendBlocked={smsLocked}
        onSend={requestSms}
      />
      <View style={styles.gap} />
      <BlueButton title="完成绑定" onClick={bind} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.md },
  gap: { height: space.md },
  current: { color: colors.textMuted, fontSize: fontSize.body, marginBottom: space.md },
});
