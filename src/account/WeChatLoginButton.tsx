/*
 * Runs a WeChat sign-in from one button press and hands the resulting session token to the parent.
 * A press makes a fresh state value, asks WeChat for authorization with it, takes the code from
 * the matching reply and trades that code at the service for a token. Only a value that passes the
 * token check reaches the parent. Whatever way the attempt ends, the button is released for
 * another press.
 */
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { IconFont } from '../ui/IconFont';
import { colors, fontSize, radius, space } from '../ui/theme';
import { showAlert } from '../platform/alert';
import { debugLog } from '../platform/debugLog';
import { requestWeChatAuthorization } from '../platform/wechat';
import { WeChatUserFacingError } from '../platform/wechat.types';
import { alertResponseError, DorEVU, GENERIC_FAILURE } from '../service/DorEVU';
import { isSessionToken } from '../shared/userTypes';
import { ACCOUNT_PATHS } from './accountQueries';
import { authorizationCode, newAuthorizationState } from './wechatAuthorization';

export interface WeChatLoginButtonProps {
  /**
   * The return value is ignored: a promise is not awaited, so the button is released while that
   * work may still run.
   */
  onFinished: (token: string) => unknown;
}

export function WeChatLoginButton({ onFinished }: WeChatLoginButtonProps) {
  const [pending, setPending] = useState(false);
  // A ref changes at once, while `pending` disables the button only after a render; a second press
  // in between is stopped here.
  const busy = useRef(false);

  const onPress = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setPending(true);
    try {
      const state = newAuthorizationState();
      const reply = await requestWeChatAuthorization('snsapi_userinfo', state);
      const code = authorizationCode(reply, state);
      // A cancelled reply, or one carrying another state, ends the attempt without an alert.
      if (!code) return;
      let token: unknown;
      try {
        token = (await DorEVU.post(ACCOUNT_PATHS.wechatToken, { code })).data;
      } catch (error) {
        alertResponseError(error);
        // Rethrown so that the outer catch logs it and the token check below is skipped.
        throw error;
      }
      if (!isSessionToken(token)) {
        debugLog('the WeChat sign-in answered no token');
        showAlert(GENERIC_FAILURE);
        return;
      }
      onFinished(token);
    } catch (error) {
      debugLog('wechat login failed', error);
      // WeChat never came back: say so, or the user is left wondering why nothing happened.
      if (error instanceof WeChatUserFacingError) showAlert(error.message);
    } finally {
      busy.current = false;
      setPending(false);
    }
  }, [onFinished]);

  return (
    <Pressable
      role="button"
      accessibilityLabel="微信一键登录"
      accessibilityState={{ disabled: pending, busy: pending }}
      disabled={pending}
      onPress={onPress}
      style={({ pressed }) => [styles.button, (pressed || pending) && styles.dimmed]}
    >
      <IconFont name="icon-weixin1" size={fontSize.xl} color={colors.white} />
      <Text style={styles.title}>微信一键登录</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    marginHorizontal: space.xxxl,
    backgroundColor: colors.wechat,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.8 },
  title: { color: colors.white, fontSize: fontSize.lg, marginLeft: space.sm },
});
