import { StyleSheet, View } from 'react-native';

import { colors, space } from '../ui/theme';

/** The light grey band between the sections of a post page. */
export function SectionSeparator() {
  return <View style={styles.band} />;
}

const styles = StyleSheet.create({
  band: { height: space.s14, backgroundColor: colors.backgroundMuted },
});
