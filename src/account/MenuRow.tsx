import { memo } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, Text } from 'react-native';

import { LinkPressable } from '../ui/LinkPressable';
import { colors, fontSize, RIPPLE, space } from '../ui/theme';

export interface MenuItem {
  key: string;
  icon: ImageSourcePropType;
  title: string;
  /** The current value the row leads to (a nickname, a number), shown at its right end. */
  detail?: string;
  onPress: () => void;
  /** The address the row opens, drawn as a link in the browser (the service's drawing of the page too). */
  href?: string;
}

function MenuRowView({ item }: { item: MenuItem }) {
  return (
    <LinkPressable role="button" href={item.href} onPress={item.onPress} android_ripple={RIPPLE} style={styles.row}>
      <Image source={item.icon} style={styles.icon} />
      <Text style={styles.title}>{item.title}</Text>
      {item.detail ? (
        <Text numberOfLines={1} style={styles.detail}>
          {item.detail}
        </Text>
      ) : null}
    </LinkPressable>
  );
}

/**
 * Props are compared by reference: the same item object skips the redraw, so a changed entry must
 * come as a new object.
 */
export const MenuRow = memo(MenuRowView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.surface },
  icon: { width: 18, height: 18, marginHorizontal: space.s13 },
  title: {
    flex: 1,
    paddingVertical: space.s13,
    paddingRight: space.s13,
    fontSize: fontSize.md,
    color: colors.textStrong,
  },
  detail: { maxWidth: '55%', paddingRight: space.s13, fontSize: fontSize.body, color: colors.textFaint },
});
