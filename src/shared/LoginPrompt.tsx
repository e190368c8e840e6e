/*
 * Draws a centred notice that a login is needed, with one button under it. What a press does is
 * left to the caller's `onPress`; the button also receives `loginAddress.href` as its `href`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, space } from '../ui/theme';
import { ActionButton } from '../ui/ActionButton';
import { loginAddress } from '../platform/loginAddress';

export function LoginPrompt({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.container}>
      <Text style={styles.text}>您需要登录之后才能继续</Text>
      <View style={styles.button}>
        <ActionButton title="登录" onPress={onPress} href={loginAddress.href} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, paddingTop: space.xxxl },
  text: { textAlign: 'center', color: colors.textSecondary, fontSize: fontSize.xxl },
  button: { marginTop: space.xxxl, marginHorizontal: space.xxxl },
});
