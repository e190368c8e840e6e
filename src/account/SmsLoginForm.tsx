/*
 * Signs a user in with a phone number and an SMS code. Two requests draw on the same typed fields:
 * sending the code needs a phone number and a six-character captcha answer, while logging in needs
 * a phone number and a code. The send side hands its check and request to useSmsSend and turns the
 * remaining seconds it gets back into the control's label. The login side runs here, and its
 * answer goes to onFinished only if it has the shape of a session token.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, space } from '../ui/theme';
import { debugLog } from '../platform/debugLog';
import { showAlert } from '../platform/alert';
import { alertResponseError, DorEVU, GENERIC_FAILURE } from '../service/DorEVU';
import { ActionButton } from '../ui/ActionButton';
import { ACCOUNT_PATHS } from './accountQueries';
import { SmsFields, useSmsFields } from './SmsFields';
import { isSessionToken } from '../shared/userTypes';
import { countdownLabel, useSmsSend } from './useSmsSend';

export { CAPTCHA_REFRESH_LABEL } from './CaptchaPicture';
export { CAPTCHA_RETRY_MS } from './useCaptcha';

export interface SmsLoginFormProps {
  onFinished: (token: string) => unknown;
}

export const SEND_LABEL_INITIAL = '发送验证码';
export const SEND_LABEL_AGAIN = '获取短信验证码';
/** The send control stays blocked this long after a send; the service allows a resend from then on. */
export const SMS_RESEND_SECONDS = 59;

/** A mainland mobile number somewhere in the text: 1 and ten more digits (a leading 86 is fine). */
export function hasMobileNumber(text: string): boolean {
  // Without anchors, '+86 13800138000' passes, while '1380013800' fails with only nine digits
  // after its 1.
  return /1\d{10}/.test(text);
}

/** The first refusal of the send checks, or null when the SMS may be sent. */
export function sendCheck(phone: string, captcha: string): string | null {
  // Tested before the pattern, which empty text would fail too, giving the message about the
  // format instead.
  if (phone === '') return '请输入手机号码';
  if (!hasMobileNumber(phone)) return '手机号格式不正确';
  // Only the length counts: 'a1 B-2' passes with six characters, 'abcde' fails with five.
  if (Array.from(captcha).length !== 6) return '请输入图片验证码';
  return null;
}

/** The first refusal of the login checks, or null. The service checks the code itself. */
export function loginCheck(phone: string, code: string): string | null {
  if (phone === '') return '请输入手机号码';
  if (code === '') return '请输入验证码';
  return null;
}

export function SmsLoginForm({ onFinished }: SmsLoginFormProps) {
  const fields = useSmsFields();
  const { phone, captcha, code } = fields;
  const { captchaId } = fields.picture;
  const checkSend = useCallback(() => sendCheck(phone, captcha), [captcha, phone]);
  const requestCode = useCallback(
    () =>
      DorEVU.post(ACCOUNT_PATHS.sendSms, [
        ['phone', phone],
        ['captchaId', captchaId],
        ['captcha', captcha],
        ['action', 'Login'],
      ]),
    [captcha, captchaId, phone],
  );
  const {
    remaining,
    sent,
    request: sendSms,
  } = useSmsSend({ seconds: SMS_RESEND_SECONDS, check: checkSend, send: requestCode });
  // Null alone means free. A remaining of 0 would still block.
  const sendBlocked = remaining !== null;
  const sendLabel = remaining !== null ? countdownLabel(remaining) : sent ? SEND_LABEL_AGAIN : SEND_LABEL_INITIAL;
  const [pending, setPending] = useState(false);
  // A ref changes at once, whereas pending is seen only after the next render, so two quick calls
  // could both get past it.
  const loggingIn = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every run, because React's Strict Mode runs the cleanup and the effect once
    // more on a mounted component in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const login = useCallback(async () => {
    if (loggingIn.current) return;
    const refusal = loginCheck(phone, code);
    if (refusal) {
      showAlert(refusal);
      return;
    }
    loggingIn.current = true;
    setPending(true);
    try {
      const answer = await DorEVU.post(ACCOUNT_PATHS.smsLogin, [
        ['phone', phone],
        ['verificationCode', code],
      ]);
      if (!isSessionToken(answer.data)) {
        debugLog('the SMS sign-in answered no token');
        showAlert(GENERIC_FAILURE);
        return;
      }
      onFinished(answer.data);
    } catch (error) {
      alertResponseError(error);
    } finally {
      // Also reached by the early return for a missing token, so every outcome allows another try.
      loggingIn.current = false;
      if (mounted.current) setPending(false);
    }
  }, [code, onFinished, phone]);

  return (
    <View style={styles.form}>
      <SmsFields
        fields={fields}
        onSubmitEditing={login}
        sendLabel={sendLabel}
        sendBlocked={sendBlocked}
        onSend={sendSms}
      />
      <View style={styles.gap30} />
      <ActionButton title="登录" pending={pending} onPress={login} />
      <View style={styles.gap20} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { backgroundColor: colors.surface, paddingHorizontal: space.xxl },
  gap30: { height: space.xxl },
  gap20: { height: space.xl },
});
