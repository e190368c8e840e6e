import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Platform } from 'react-native';

import { UserHome } from '../account/UserHome';
import { ArticleList } from '../articles/ArticleList';
import { DiscussionList } from '../board/DiscussionList';
import { ToolList } from '../tools/ToolList';
import type { GlyphName } from './glyphMap';
import { TAB_TITLES, type TabName } from './getTabsStackOptions';
import type { MainTabParamList } from './navigationTypes';
import { screenBoundaryLayout } from './ScreenErrorBoundary';
import { TabIcon, TabLabel } from './TabIcon';

const Tab = createBottomTabNavigator<MainTabParamList>();

const TAB_GLYPHS: Readonly<Record<TabName, { focused: GlyphName; unfocused: GlyphName }>> = {
  ArticleList: { focused: 'icon-sale', unfocused: 'icon-sale' },
  DiscussionList: { focused: 'icon-pinglun3', unfocused: 'icon-pinglun3-copy' },
  ToolList: { focused: 'icon-faxianxuanze', unfocused: 'icon-faxian' },
  UserHome: { focused: 'icon-wo', unfocused: 'icon-wo2' },
};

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

export function MainTabs() {
  return (
    // Back leaves the tab set as a whole instead of walking back through visited tabs.
    <Tab.Navigator
      backBehavior="none"
      screenOptions={{ headerShown: false, lazy: true }}
      screenLayout={screenBoundaryLayout}
    >
      <Tab.Screen name="ArticleList" component={ArticleList} options={tabOptions('ArticleList')} />
      <Tab.Screen name="DiscussionList" component={DiscussionList} options={tabOptions('DiscussionList')} />
      <Tab.Screen name="ToolList" component={ToolList} options={tabOptions('ToolList')} />
      <Tab.Screen name="UserHome" component={UserHome} options={tabOptions('UserHome')} />
    </Tab.Navigator>
  );
}
