/*
 * Renders the tool table as a scrolling grid and sends a pressed tile to its tool's route. The
 * rows are cut once, when the module loads, because the table is constant. Each tile gets a press
 * handler and a link address, both built from the same route name, page address and title. Thin
 * lines separate the cells and the rows.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment, useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { MainStackParamList, MainTabParamList } from '../shared/navigationTypes';
import { colors, space } from '../ui/theme';
import { useRouteHref } from '../shared/routeHref';
import { type Tool, toolRows, TOOLS_PER_ROW, toolUrl } from './tools';
import { ToolTile } from './ToolTile';

export type ToolListProps = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, 'ToolList'>,
  NativeStackScreenProps<MainStackParamList>
>;

const ROWS = toolRows();

function Separator() {
  return <View style={styles.separator} />;
}

/** The seller tools; each opens its page of the service's mobile site. Needs no network of its own. */
export function ToolList({ navigation }: ToolListProps) {
  // A layout effect runs before the screen is painted, so the title is set ahead of the first
  // frame.
  useLayoutEffect(() => {
    navigation.setOptions({ title: '实用工具' });
  }, [navigation]);

  const open = (tool: Tool) => navigation.navigate(tool.route, { url: toolUrl(tool.id), title: tool.title });
  const hrefOf = useRouteHref();
  // Takes the same route and parameters as open above; change both together, or the link and the
  // press will name different destinations.
  const href = (tool: Tool) => hrefOf({ name: tool.route, params: { url: toolUrl(tool.id), title: tool.title } });

  // A row's key is the id of its first tool, which relies on toolRows making no empty row. With
  // eleven tools, rows 0 to 2 are underlined and row 3 is not; its two tiles get a line between
  // them and one more after the second, because the row is short of three.
  return (
    <ScrollView style={styles.screen}>
      {ROWS.map((row, index) => (
        <View key={row[0].id} style={[styles.row, index < ROWS.length - 1 && styles.underlined]}>
          {row.map((tool, column) => (
            <Fragment key={tool.id}>
              {column > 0 ? <Separator /> : null}
              {'imgUri' in tool ? (
                <ToolTile title={tool.title} imgUri={tool.imgUri} href={href(tool)} onPress={() => open(tool)} />
              ) : (
                <ToolTile
                  title={tool.title}
                  iconName={tool.iconName}
                  color={tool.color}
                  href={href(tool)}
                  onPress={() => open(tool)}
                />
              )}
            </Fragment>
          ))}
          {row.length < TOOLS_PER_ROW ? <Separator /> : null}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The separator sets no height: the row stretches it to the height of its tiles.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  row: { flexDirection: 'row', justifyContent: 'flex-start' },
  underlined: { borderBottomWidth: space.line, borderBottomColor: colors.grey85 },
  separator: { width: space.line, backgroundColor: colors.grey85 },
});
