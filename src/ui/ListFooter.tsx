import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

/** The row under a list while its next page loads. */
export const LoadingRow = memo(function LoadingRow() {
  return (
    <View style={styles.row}>
      <ActivityIndicator size="small" color={colors.spinner} />
    </View>
  );
});

/** The row under a list that has reached its last page. */
export const EndOfListRow = memo(function EndOfListRow() {
  return (
    <View style={styles.row}>
      <Text style={styles.text}>- 没有了 -</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { minHeight: 60, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.textFaint },
});
