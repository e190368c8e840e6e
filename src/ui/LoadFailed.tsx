import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, space } from './theme';

export interface LoadFailedProps {
  /** What could not be loaded, in the user's words ("帖子加载失败"). */
  message: string;
  onRetry: () => void;
}

export const RELOAD_TEXT = '重新加载';

/** The whole screen of a page whose content failed to load, with the one way on: asking again. */
export function LoadFailed({ message, onRetry }: LoadFailedProps) {
  return (
    <View style={styles.centre}>
      <Text style={styles.notice}>{message}</Text>
      <Pressable role="button" accessibilityLabel={RELOAD_TEXT} onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>{RELOAD_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { color: colors.textFaint, fontSize: fontSize.body },
  retry: {
    marginTop: space.lg,
    borderWidth: space.line,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: space.xl,
    paddingVertical: space.sm,
  },
  retryText: { color: colors.text },
});
