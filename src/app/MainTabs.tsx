import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useMemo } from 'react';
import { Platform, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ArticleList, FEED_TAB_TITLE } from '../articles/ArticleList';
import type { GlyphName } from '../ui/glyphMap';
import { TAB_TITLES, type TabName } from './getTabsStackOptions';
import type { MainTabParamList } from '../shared/navigationTypes';
import { screenBoundaryLayout } from '../ui/ScreenErrorBoundary';
import { screens } from './screens';
import { TabIcon, TabLabel } from './TabIcon';
import { BAR_MAX_FONT_SCALE } from '../ui/theme';

const Tab = createBottomTabNavigator<MainTabParamList>();

const TAB_GLYPHS: Readonly<Record<TabName, { focused: GlyphName; unfocused: GlyphName }>> = {
  ArticleList: { focused: 'icon-sale', unfocused: 'icon-sale' },
  DiscussionList: { focused: 'icon-pinglun3', unfocused: 'icon-pinglun3-copy' },
  ToolList: { focused: 'icon-faxianxuanze', unfocused: 'icon-faxian' },
  UserHome: { focused: 'icon-wo', unfocused: 'icon-wo2' },
};

/** The tab bar's own height without the bottom inset, and the line of its labels at the normal text size. */
const TAB_BAR_HEIGHT = 49;
const TAB_LABEL_LINE = 14;

/**
 * Outside iOS the labels grow with the phone's text size up to the cap, and the bar grows by as much;
 * at the normal size (and on iOS) the bar keeps the library's own height.
 */
function useTabBarStyle() {
  const { fontScale } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const scale = Platform.OS === 'ios' ? 1 : Math.min(fontScale, BAR_MAX_FONT_SCALE);
  return useMemo(
    () => (scale > 1 ? { height: TAB_BAR_HEIGHT + bottom + Math.ceil(TAB_LABEL_LINE * (scale - 1)) } : undefined),
    [scale, bottom],
  );
}

function tabOptions(name: TabName) {
  const glyphs = TAB_GLYPHS[name];
  return {
    title: TAB_TITLES[name],
    tabBarButtonTestID: `tab-${name}`,
    // iOS tab bars keep their text size and show the large content viewer on a long press instead (the
    // library does so); elsewhere the label grows with the phone's text size up to the bars' cap.
    tabBarLabel: Platform.OS === 'ios' ? undefined : TabLabel,
    tabBarIcon: ({ focused, color }: { focused: boolean; color: string }) => (
      <TabIcon name={focused ? glyphs.focused : glyphs.unfocused} focused={focused} tintColor={color} />
    ),
  };
}

/**
 * The feed renames its tab once it is shown; a feed focused from the start is shown in the first frame,
 * so its tab reads the new title from then on (the page's drawing of the feed included) instead of changing
 * after it.
 */
function feedOptions({ navigation }: { navigation: { isFocused(): boolean } }) {
  const options = tabOptions('ArticleList');
  return navigation.isFocused() ? { ...options, title: FEED_TAB_TITLE } : options;
}

export function MainTabs() {
  const tabBarStyle = useTabBarStyle();
  return (
    // Back leaves the tab set as a whole instead of walking back through visited tabs.
    <Tab.Navigator
      backBehavior="none"
      screenOptions={{ headerShown: false, lazy: true, tabBarStyle }}
      screenLayout={screenBoundaryLayout}
    >
      <Tab.Screen name="ArticleList" component={ArticleList} options={feedOptions} />
      <Tab.Screen name="DiscussionList" component={screens.DiscussionList} options={tabOptions('DiscussionList')} />
      <Tab.Screen name="ToolList" component={screens.ToolList} options={tabOptions('ToolList')} />
      <Tab.Screen name="UserHome" component={screens.UserHome} options={tabOptions('UserHome')} />
    </Tab.Navigator>
  );
}
