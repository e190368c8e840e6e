import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize } from '../ui/theme';

/** Stand-in for a screen that is not built yet: shows the route's name. */
export function RoutePlaceholder({ route }: { route: { name: string } }) {
  return (
    <View style={styles.container}>
      <Text style={styles.text}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  text: { fontSize: fontSize.lg, color: colors.textFaint },
});
