/*
 * Draws a centred sentence telling the user to log in, with a login button below; a press is
 * handed to the caller, since nothing here starts a login.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ActionButton } from './ActionButton';

export function LoginPrompt({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.container}>
      <Text style={styles.text}>您需要登录之后才能继续</Text>
      <View style={styles.button}>
        <ActionButton title="登录" onPress={onPress} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, paddingTop: 40 },
  text: { textAlign: 'center', color: '#777', fontSize: 20 },
  button: { marginTop: 40, marginHorizontal: 40 },
});
