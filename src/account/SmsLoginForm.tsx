import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, space } from '../ui/theme';
import { debugLog } from '../platform/debugLog';
import { showAlert } from '../platform/alert';
import { alertResponseError, DorEVU, GENERIC_FAILURE } from '../service/DorEVU';
import { ActionButton } from '../ui/ActionButton';
import { CaptchaPicture } from './CaptchaPicture';
import { FormInput } from '../ui/FormInput';
import { SmsCodeInput } from './SmsCodeInput';
import { isSessionToken } from '../shared/userTypes';
import { useCaptcha } from './useCaptcha';

export { CAPTCHA_REFRESH_LABEL } from './CaptchaPicture';
export { CAPTCHA_RETRY_MS } from './useCaptcha';

export interface SmsLoginFormProps {
  onFinished: (token: string) => unknown;
}

export const SEND_LABEL_INITIAL = '发送验证码';
export const SEND_LABEL_AGAIN = '获取短信验证码';
const COUNTDOWN_FROM = 60;
/** The send control stays blocked this long after a send; the service allows a resend from then on. */
export const SMS_RESEND_SECONDS = COUNTDOWN_FROM - 1;

export function countdownLabel(seconds: number): string {
  return `验证码已发送(${seconds}s)`;
}

/** A mainland mobile number somewhere in the text: 1 and ten more digits (a leading 86 is fine). */
export function hasMobileNumber(text: string): boolean {
  return /1\d{10}/.test(text);
}

/** The first refusal of the send checks, or null when the SMS may be sent. */
export function sendCheck(phone: string, captcha: string): string | null {
  if (phone === '') return '请输入手机号码';
  if (!hasMobileNumber(phone)) return '手机号格式不正确';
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
  const [phone, setPhone] = useState('');
  const [captcha, setCaptcha] = useState('');
  const [code, setCode] = useState('');
  const { picPath, captchaId, state: captchaState, reload: loadCaptcha, failed: captchaFailed } = useCaptcha();
  const [sendLabel, setSendLabel] = useState(SEND_LABEL_INITIAL);
  const [sendBlocked, setSendBlocked] = useState(false);
  const [pending, setPending] = useState(false);
  const sending = useRef(false);
  const loggingIn = useRef(false);
  const countdown = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (countdown.current) clearTimeout(countdown.current);
    };
  }, []);

  const startCountdown = useCallback(() => {
    const step = (value: number) => {
      const next = value - 1;
      if (next <= 0) {
        countdown.current = null;
        setSendBlocked(false);
        setSendLabel(SEND_LABEL_AGAIN);
        return;
      }
      setSendBlocked(true);
      setSendLabel(countdownLabel(next));
      countdown.current = setTimeout(() => step(next), 1000);
    };
    step(COUNTDOWN_FROM);
  }, []);

  const sendSms = useCallback(async () => {
    if (sendBlocked || sending.current) return;
    const refusal = sendCheck(phone, captcha);
    if (refusal) {
      showAlert(refusal);
      return;
    }
    sending.current = true;
    try {
      await DorEVU.post('base/sendSMS', [
        ['phone', phone],
        ['captchaId', captchaId],
        ['captcha', captcha],
        ['action', 'Login'],
      ]);
      if (mounted.current) startCountdown();
    } catch (error) {
      debugLog('send sms failed', error);
    } finally {
      sending.current = false;
    }
  }, [captcha, captchaId, phone, sendBlocked, startCountdown]);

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
      const answer = await DorEVU.post<unknown>('base/smsLogin', [
        ['phone', phone],
        ['verificationCode', code],
      ]);
      if (!isSessionToken(answer.data)) {
        debugLog('base/smsLogin answered no token');
        showAlert(GENERIC_FAILURE);
        return;
      }
      onFinished(answer.data);
    } catch (error) {
      alertResponseError(error);
    } finally {
      loggingIn.current = false;
      if (mounted.current) setPending(false);
    }
  }, [code, onFinished, phone]);

  return (
    <View style={styles.form}>
      <FormInput
        placeholder="手机号码"
        value={phone}
        onChangeText={setPhone}
        autoFocus
        keyboardType="phone-pad"
        returnKeyType="go"
        onSubmitEditing={login}
      />
      <FormInput
        placeholder="图片验证码"
        value={captcha}
        onChangeText={setCaptcha}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={login}
        style={styles.withSuffix}
        suffix={<CaptchaPicture picPath={picPath} state={captchaState} onPress={loadCaptcha} onError={captchaFailed} />}
      />
      <SmsCodeInput
        value={code}
        onChangeText={setCode}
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
  withSuffix: { position: 'relative' },
  gap30: { height: space.xxl },
  gap20: { height: space.xl },
});
