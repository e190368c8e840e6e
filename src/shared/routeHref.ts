import { createContext, useContext } from 'react';

import type { CommentStackParamList, MainStackParamList, RootStackParamList, ToolRouteName } from './navigationTypes';

/** A screen that a row or an action of a feature opens, with its params. */
export type LinkedScreen =
  | { name: 'ArticleDetail'; params: MainStackParamList['ArticleDetail'] }
  | { name: 'DiscussionDetail'; params: MainStackParamList['DiscussionDetail'] }
  | { name: ToolRouteName; params: MainStackParamList[ToolRouteName] }
  | { name: 'CommentList'; params: CommentStackParamList['CommentList'] }
  | { name: 'WebPage'; params: RootStackParamList['WebPage'] };

export type RouteHref = (screen: LinkedScreen) => string | undefined;

/**
 * The address of a screen, which the browser build draws as a link. The shell provides it from its route
 * table; without it (phones, where nothing is a link) there is none.
 */
export const RouteHrefContext = createContext<RouteHref>(() => undefined);

export function useRouteHref(): RouteHref {
  return useContext(RouteHrefContext);
}
