/*
 * Draws a full-page notice with one button. The page keeps no state and does no restart work
 * itself: a press goes straight to `onRestart`, and the notice stays up until the parent stops
 * rendering it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, space } from '../ui/theme';

/** What is left on screen after the user refused the privacy terms on a platform that cannot quit the app. */
export function AppClosed({ onRestart }: { onRestart: () => void }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title} role="heading">
        VendaroAPP 已关闭
      </Text>
      <Text style={styles.text}>您暂不同意用户隐私政策条款，应用已关闭，未收集您的任何个人信息。</Text>
      <Text style={styles.text}>如需继续使用，请重新打开应用。</Text>
      <Pressable style={styles.button} role="button" onPress={onRestart}>
        <Text style={styles.buttonText}>重新打开</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` makes the page fill its parent, which gives `justifyContent` the height to centre the
 * notice in; without it the page would be only as tall as its content.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
    backgroundColor: colors.surface,
  },
  title: {
    fontSize: fontSize.xxl,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: space.xl,
  },
  text: {
    fontSize: fontSize.md,
    color: colors.textStrong,
    textAlign: 'center',
    marginBottom: space.sm,
  },
  button: {
    marginTop: space.xl,
    paddingVertical: space.md,
    paddingHorizontal: space.xxxl,
    borderRadius: radius.lg,
    backgroundColor: colors.brand,
  },
  buttonText: {
    fontSize: fontSize.lg,
    fontWeight: 'bold',
    color: colors.headerTint,
  },
});
