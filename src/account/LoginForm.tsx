import { useEffect, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { COPYRIGHT_PATH, NEW_BASE_URL, PRIVACY_PATH } from '../config/constants';
import { colors, fontSize, space } from '../ui/theme';
import { recordEvent } from '../platform/analytics';
import { SmsLoginForm } from './SmsLoginForm';
import { WeChatLoginButton } from './WeChatLoginButton';

export interface LoginFormProps {
  onFinished: (token: string) => unknown;
  isWXAppInstalled: boolean;
  /** Opens a page of the service inside the login modal. */
  openPage: (url: string) => void;
}

const LOGO = require('../../assets/images/logo.png');

export function LoginForm({ onFinished, isWXAppInstalled, openPage }: LoginFormProps) {
  // The prop gives only the first value; later switches live in this state. One way is mounted at
  // a time, so switching discards whatever the other form keeps in local state.
  const [wechatShown, setWechatShown] = useState(isWXAppInstalled);

  // The empty dependency list ties the record to mounting; switching between the two ways does not
  // record the screen again.
  useEffect(() => {
    recordEvent('screen_LoginForm');
  }, []);

  // Padding is asked for on iOS alone; elsewhere no behavior is set. With "handled", a tap on a
  // button reaches it while the keyboard is open, instead of being spent on closing the keyboard.
  return (
    <KeyboardAvoidingView
      style={styles.flex}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={55}
    >
      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="none"
      >
        {wechatShown ? (
          <View style={styles.wechat}>
            <Image source={LOGO} style={styles.logo} accessibilityLabel="Vendaro" />
            <View style={styles.gap60} />
            <WeChatLoginButton onFinished={onFinished} />
            <Pressable role="link" onPress={() => setWechatShown(false)} style={styles.switch}>
              <Text style={styles.switchText}>账号登录</Text>
            </Pressable>
          </View>
        ) : (
          <View>
            <Image source={LOGO} style={[styles.logo, styles.logoSms]} accessibilityLabel="Vendaro" />
            <SmsLoginForm onFinished={onFinished} />
            {isWXAppInstalled ? (
              <Pressable role="link" onPress={() => setWechatShown(true)} style={styles.switch}>
                <Text style={styles.switchText}>微信登录</Text>
              </Pressable>
            ) : null}
          </View>
        )}
        <View style={styles.links}>
          <Text role="link" style={styles.linkText} onPress={() => openPage(NEW_BASE_URL + PRIVACY_PATH)}>
            《隐私协议》
          </Text>
          <Text style={styles.linkText}>和</Text>
          <Text role="link" style={styles.linkText} onPress={() => openPage(NEW_BASE_URL + COPYRIGHT_PATH)}>
            《使用条款》
          </Text>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * In content, flexGrow with space-between keeps the links at the bottom when the form is shorter
 * than the screen.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: colors.surface },
  content: { flexGrow: 1, minHeight: 350, justifyContent: 'space-between', backgroundColor: colors.surface },
  wechat: { paddingTop: space.s60 },
  logo: { width: 64, height: 64, alignSelf: 'center' },
  logoSms: { marginVertical: space.xxl },
  gap60: { height: 60 },
  switch: { alignSelf: 'center', padding: space.lg },
  switchText: { color: colors.textFaint, fontSize: fontSize.body },
  links: { flexDirection: 'row', justifyContent: 'center', marginBottom: space.xl, marginTop: space.xl },
  linkText: { fontSize: fontSize.xs, color: colors.textFaint },
});
