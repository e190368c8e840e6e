/*
 * Builds the native header for the focused tab: the route name picks a title from one table, and
 * the discussion list also gets the create-post button on the right.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { CreatePostButton } from '../board/CreatePostButton';
import type { MainTabParamList } from '../shared/navigationTypes';

export type TabName = keyof MainTabParamList;

export const TAB_TITLES: Readonly<Record<TabName, string>> = {
  ArticleList: 'Emptaro',
  DiscussionList: '测评黑名单',
  ToolList: '实用工具',
  UserHome: '我',
};

function renderCreatePostButton() {
  return <CreatePostButton />;
}

function isTabName(name: string): name is TabName {
  // An own-property check, so an inherited key such as "toString" does not pass for a tab.
  return Object.prototype.hasOwnProperty.call(TAB_TITLES, name);
}

/** Header of the main stack for the focused tab; the tabs themselves draw no header. */
export function getTabsStackOptions(routeName: string): NativeStackNavigationOptions {
  if (!isTabName(routeName)) return { title: 'Vendaro' };
  return {
    title: TAB_TITLES[routeName],
    headerRight: routeName === 'DiscussionList' ? renderCreatePostButton : undefined,
  };
}
