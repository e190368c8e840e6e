import { memo } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text } from 'react-native';

export interface MenuItem {
  key: string;
  icon: ImageSourcePropType;
  title: string;
  onPress: () => void;
}

function MenuRowView({ item }: { item: MenuItem }) {
  return (
    <Pressable role="button" onPress={item.onPress} android_ripple={{ color: '#dddddd' }} style={styles.row}>
      <Image source={item.icon} style={styles.icon} />
      <Text style={styles.title}>{item.title}</Text>
    </Pressable>
  );
}

export const MenuRow = memo(MenuRowView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#fff' },
  icon: { width: 18, height: 18, marginHorizontal: 13 },
  title: { flex: 1, paddingVertical: 13, paddingRight: 13, fontSize: 15, color: '#333' },
});
