import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, space } from '../app/theme';
import { debugLog } from '../platform/debugLog';
import { showAlert } from '../platform/alert';
import { alertResponseError, DorEVU, GENERIC_FAILURE } from '../service/DorEVU';
import { ActionButton } from './ActionButton';
import { FormInput } from './FormInput';
import { isSessionToken } from './types';

export interface SmsLoginFormProps {
  onFinished: (token: string) => unknown;
}

export const SEND_LABEL_INITIAL = '发送验证码';
export const SEND_LABEL_AGAIN = '获取短信验证码';
const COUNTDOWN_FROM = 60;
/** The send control stays blocked this long after a send; the service allows a resend from then on. */
export const SMS_RESEND_SECONDS = COUNTDOWN_FROM - 1;
/** A captcha that failed to load (or to draw) is asked for again once, after this pause. */
export const CAPTCHA_RETRY_MS = 1500;
export const CAPTCHA_REFRESH_LABEL = '点击刷新';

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

interface Captcha {
  picPath: string;
  captchaId: string;
}

function isCaptcha(value: unknown): value is Captcha {
  const { picPath, captchaId } = (value ?? {}) as Record<string, unknown>;
  return typeof picPath === 'string' && picPath !== '' && typeof captchaId === 'string' && captchaId !== '';
}

const CAPTCHA_WIDTH = 120;

export function SmsLoginForm({ onFinished }: SmsLoginFormProps) {
  const [phone, setPhone] = useState('');
  const [captcha, setCaptcha] = useState('');
  const [code, setCode] = useState('');
  const [picPath, setPicPath] = useState('');
  const [captchaId, setCaptchaId] = useState('');
  const [captchaState, setCaptchaState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [sendLabel, setSendLabel] = useState(SEND_LABEL_INITIAL);
  const [sendBlocked, setSendBlocked] = useState(false);
  const [pending, setPending] = useState(false);
  const sending = useRef(false);
  const loggingIn = useRef(false);
  const countdown = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const captchaRetry = useRef<ReturnType<typeof setTimeout> | null>(null);
  const captchaRetried = useRef(false);
  const hasPicture = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (countdown.current) clearTimeout(countdown.current);
      if (captchaRetry.current) clearTimeout(captchaRetry.current);
    };
  }, []);

  const fetchCaptcha = useCallback(async () => {
    if (captchaRetry.current) clearTimeout(captchaRetry.current);
    captchaRetry.current = null;
    setCaptchaState('loading');
    try {
      const answer = await DorEVU.post<unknown>('base/captcha');
      if (!isCaptcha(answer.data)) throw new Error('base/captcha answered no captcha');
      if (!mounted.current) return;
      hasPicture.current = true;
      setPicPath(answer.data.picPath);
      setCaptchaId(answer.data.captchaId);
      setCaptchaState('ready');
    } catch (error) {
      debugLog('captcha failed', error);
      if (!mounted.current) return;
      // The picture on screen, if any, still goes with the captcha id the form holds: it stays.
      if (hasPicture.current) setCaptchaState('ready');
      else captchaFailedRef.current();
    }
  }, []);

  // A captcha that does not arrive, or arrives as a picture that cannot be drawn, is asked for once more by
  // itself; after that the slot says "点击刷新" and waits for a tap.
  const captchaFailed = useCallback(() => {
    hasPicture.current = false;
    setPicPath('');
    if (captchaRetried.current) {
      setCaptchaState('failed');
      return;
    }
    captchaRetried.current = true;
    setCaptchaState('loading');
    captchaRetry.current = setTimeout(() => {
      captchaRetry.current = null;
      fetchCaptcha();
    }, CAPTCHA_RETRY_MS);
  }, [fetchCaptcha]);
  const captchaFailedRef = useRef(captchaFailed);
  captchaFailedRef.current = captchaFailed;

  const loadCaptcha = useCallback(() => {
    captchaRetried.current = false;
    fetchCaptcha();
  }, [fetchCaptcha]);

  useEffect(() => {
    loadCaptcha();
  }, [loadCaptcha]);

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
        suffix={
          <Pressable
            role="button"
            accessibilityLabel="刷新图片验证码"
            onPress={loadCaptcha}
            style={[styles.suffix, styles.captchaBox]}
          >
            <CaptchaPicture picPath={picPath} state={captchaState} onError={captchaFailed} />
          </Pressable>
        }
      />
      <FormInput
        placeholder="短信验证码"
        value={code}
        onChangeText={setCode}
        secureTextEntry
        keyboardType="number-pad"
        returnKeyType="go"
        onSubmitEditing={login}
        style={styles.withSuffix}
        suffix={
          <Pressable
            role="button"
            accessibilityLabel={sendLabel}
            accessibilityState={{ disabled: sendBlocked }}
            disabled={sendBlocked}
            onPress={sendSms}
            style={styles.suffix}
          >
            <Text style={[styles.sendLabel, sendBlocked && styles.sendLabelBlocked]}>{sendLabel}</Text>
          </Pressable>
        }
      />
      <View style={styles.gap30} />
      <ActionButton title="登录" pending={pending} onPress={login} />
      <View style={styles.gap20} />
    </View>
  );
}

function CaptchaPicture({
  picPath,
  state,
  onError,
}: {
  picPath: string;
  state: 'loading' | 'ready' | 'failed';
  onError: () => void;
}) {
  if (picPath) {
    return (
      <Image
        source={{ uri: picPath }}
        style={styles.captcha}
        resizeMode="contain"
        onError={onError}
        accessibilityLabel="验证码图片"
      />
    );
  }
  return (
    <View style={[styles.captcha, styles.captchaPlaceholder]}>
      {state === 'failed' ? (
        <Text style={styles.captchaRefresh}>{CAPTCHA_REFRESH_LABEL}</Text>
      ) : (
        <ActivityIndicator size="small" color={colors.spinner} accessibilityLabel="验证码图片加载中" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { backgroundColor: colors.surface, paddingHorizontal: space.xxl },
  withSuffix: { position: 'relative' },
  suffix: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center', paddingLeft: space.sm },
  // The picture and the space before it: the box holds the whole 120-wide picture.
  captchaBox: { width: CAPTCHA_WIDTH + space.sm },
  captcha: { width: CAPTCHA_WIDTH, height: 40 },
  captchaPlaceholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.placeholderBackground },
  captchaRefresh: { fontSize: fontSize.xs, color: colors.textMuted },
  sendLabel: { fontSize: fontSize.xs, color: colors.brand },
  sendLabelBlocked: { color: colors.textFaint },
  gap30: { height: 30 },
  gap20: { height: 20 },
});
