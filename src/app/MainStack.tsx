/*
 * Declares the native stack that holds the tab set as its first screen and the pages opened over
 * it. A header title comes from one of three sources: a fixed text for the account and posting
 * pages, the route's own params for articles, posts and tools, and the nested tab state for the
 * tabs. Apart from the tabs, the components come from the shared `screens` table, and one layout
 * wraps every screen in the offline notice and an error boundary.
 */
import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { ScreenWithOfflineBanner } from '../ui/connectionNotices';
import { globalNavigationOptions } from '../ui/navigationTheme';
import { getTabsStackOptions } from './getTabsStackOptions';
import { MainTabs } from './MainTabs';
import { screenBoundaryLayout } from '../ui/ScreenErrorBoundary';
import { screens } from './screens';
import type { MainStackParamList, ToolRouteName } from '../shared/navigationTypes';

const Stack = createNativeStackNavigator<MainStackParamList>();

/** The header above the tabs follows the focused tab; before any tab is known it reads "Vendaro". */
export function tabsHeaderOptions(route: RouteProp<MainStackParamList, 'Tabs'>): NativeStackNavigationOptions {
  // The tab state belongs to the nested navigator, so the name is undefined until that state
  // exists or the params name a screen. With state index 1 the name is DiscussionList, and that
  // tab's options are used whole, its header button included.
  const focused = getFocusedRouteNameFromRoute(route);
  return focused ? getTabsStackOptions(focused) : { title: 'Vendaro' };
}

/**
 * The type rejects a name that is no tool route but does not notice one left out; a tool missing
 * here gets no screen in the stack.
 */
export const TOOL_ROUTES: readonly ToolRouteName[] = [
  'ToolProductInfo',
  'ToolFbaFee',
  'ToolFbaHeadFee',
  'ToolBsrEstimatedSales',
  'ToolKeyword',
  'ToolCostProfitCalculator',
  'ToolRemoveDuplication',
  'ToolCaseConversion',
  'ToolTrademark',
];

/**
 * A tool opened without params or without a title gets an empty header title, not the route name
 * the library would fall back to.
 */
const toolOptions = ({ route }: { route: RouteProp<MainStackParamList, ToolRouteName> }) => ({
  title: route.params?.title ?? '',
});

// The title each page sets for itself, known from its address already: the page the service draws, before
// any of the screen's code has run, carries it too.
const articleOptions = ({ route }: { route: RouteProp<MainStackParamList, 'ArticleDetail'> }) => ({
  title: typeof route.params?.title === 'string' ? route.params.title : '',
});
/**
 * An absent, non-string or empty title shows as dots here, whereas an article's header stays blank
 * in the same cases.
 */
const postOptions = ({ route }: { route: RouteProp<MainStackParamList, 'DiscussionDetail'> }) => ({
  title: typeof route.params?.title === 'string' && route.params.title !== '' ? route.params.title : '....',
});

// Every screen with a header carries the offline notice right under it, and fails on its own.
const bannerLayout = (args: Parameters<typeof screenBoundaryLayout>[0]) => (
  <ScreenWithOfflineBanner>{screenBoundaryLayout(args)}</ScreenWithOfflineBanner>
);

export function MainStack() {
  // The tool routes share one component but keep separate names, so the recorded screen events can
  // tell them apart.
  return (
    <Stack.Navigator
      initialRouteName="Tabs"
      screenOptions={{ ...globalNavigationOptions, headerBackTitle: '返回' }}
      screenLayout={bannerLayout}
    >
      <Stack.Screen name="Tabs" component={MainTabs} options={({ route }) => tabsHeaderOptions(route)} />
      <Stack.Screen name="ArticleDetail" component={screens.ArticleDetail} options={articleOptions} />
      <Stack.Screen name="DiscussionDetail" component={screens.DiscussionDetail} options={postOptions} />
      <Stack.Screen name="UserPhone" component={screens.UserPhone} options={{ title: '绑定手机号' }} />
      <Stack.Screen name="UserProfile" component={screens.UserProfile} options={{ title: '个人信息' }} />
      <Stack.Screen name="UserChangeNickname" component={screens.UserChangeNickname} options={{ title: '修改昵称' }} />
      <Stack.Screen name="UserChangeBio" component={screens.UserChangeBio} options={{ title: '修改签名' }} />
      <Stack.Screen
        name="UserFavoriteArticleList"
        component={screens.UserFavoriteArticleList}
        options={{ title: '我的收藏' }}
      />
      <Stack.Screen name="UserNotifications" component={screens.UserNotifications} options={{ title: '全部提醒' }} />
      <Stack.Screen name="CreateDiscussion" component={screens.CreateDiscussion} options={{ title: '我要发帖' }} />
      <Stack.Screen
        name="CreateReviewerExposure"
        component={screens.CreateReviewerExposure}
        options={{ title: '我要曝光' }}
      />
      {TOOL_ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} component={screens.WebPage} options={toolOptions} />
      ))}
    </Stack.Navigator>
  );
}
