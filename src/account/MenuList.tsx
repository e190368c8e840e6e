import { type ComponentType, createElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { FlatList, type FlatListProps, type ListRenderItem, StyleSheet, View } from 'react-native';

import { colors, space } from '../ui/theme';
import { type MenuItem, MenuRow } from './MenuRow';

export type { MenuItem } from './MenuRow';

export type MenuListProps = Omit<FlatListProps<MenuItem>, 'data' | 'renderItem' | 'keyExtractor'> & {
  items: readonly MenuItem[];
};

/**
 * Defined at module level so that the list gets the same function on every render.
 */
const renderItem: ListRenderItem<MenuItem> = ({ item }) => <MenuRow item={item} />;
const keyExtractor = (item: MenuItem) => item.key;

// The line starts past the rows' icons; the space before it is the rows' white, not what lies behind.
function Separator() {
  return (
    <View style={styles.separatorRow}>
      <View style={styles.separator} />
    </View>
  );
}

/**
 * FlatList takes a header or footer as an element or as a component type. An element is returned
 * as it is, a component type becomes an element without props, and null or undefined leaves just
 * the frame line.
 */
function slot(content: ComponentType | ReactElement | null | undefined): ReactNode {
  if (!content) return null;
  return isValidElement(content) ? content : createElement(content as ComponentType);
}

/** The rows framed by thin lines above and below; the caller's header and footer stay outside the frame. */
export function MenuList({ items, ListHeaderComponent, ListFooterComponent, style, ...list }: MenuListProps) {
  // The caller's props are spread first, so those written after them win.
  return (
    <FlatList
      {...list}
      data={items}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={
        <>
          {slot(ListHeaderComponent)}
          <View style={styles.frame} />
        </>
      }
      ListFooterComponent={
        <>
          <View style={styles.frame} />
          {slot(ListFooterComponent)}
        </>
      }
      style={style}
    />
  );
}

const styles = StyleSheet.create({
  frame: { height: 1, backgroundColor: colors.borderLight },
  separatorRow: { backgroundColor: colors.surface },
  separator: { height: 1, backgroundColor: colors.border, marginLeft: space.menuInset },
});
