import {
  findFocusedRoute,
  getActionFromState,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { CONFIG } from '../config/config';
import type { PushTarget } from '../push/pushRouting';
import type {
  CommentStackParamList,
  DiscussionImageStackParamList,
  MainStackParamList,
  MainTabParamList,
  RootStackParamList,
} from '../shared/navigationTypes';
import type { RouteHref } from '../shared/routeHref';
import type { RawParams, RouteLink } from './linkValues';
import { LINKING_CONFIG, ROOT_LINKS, ROUTE_LINKS } from './routeTable';
import { appPathOf } from './shareAddresses';

/**
 * The app's addresses: one path for every route, the same table for the browser's address bar, the
 * `vendaro://` scheme, share links and push. What a screen needs to draw travels in the path or the query
 * as ids and texts; objects never do. A path that matches nothing opens the feed; a path that names a
 * screen with a malformed id opens that screen, which shows its own not-found state.
 */

export const APP_SCHEME = 'vendaro';

// ---- state ⇄ path -------------------------------------------------------------------------------------

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

/** What an address that names no screen opens: the feed. */
export const FEED_STATE: PartialState<NavigationState> = {
  routes: [
    {
      name: 'StackNavigator',
      state: { routes: [{ name: 'Tabs', state: { routes: [{ name: 'ArticleList' }] } }] },
    },
  ],
};

class NoSuchScreen extends Error {}

function isFeed(state: AnyState): boolean {
  const route = findFocusedRoute(state);
  return route?.name === 'ArticleList' && route.params === undefined && state.routes.length === 1;
}

function mapRoutes(state: AnyState, mapRoute: (route: AnyRoute) => AnyRoute): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const mapped = mapRoute(route);
      return mapped.state ? { ...mapped, state: mapRoutes(mapped.state, mapRoute) } : mapped;
    }),
  } as AnyState;
}

function decodeState(state: AnyState): AnyState {
  return mapRoutes(state, (route) => {
    const link = ROUTE_LINKS[route.name];
    if (!link) return route;
    const params = (link.parse as RouteLink<unknown>['parse'])((route.params ?? {}) as RawParams);
    if (params === null) throw new NoSuchScreen(route.name);
    const { params: _raw, ...rest } = route;
    return params === undefined ? rest : { ...rest, params: params as object };
  });
}

/** Turns `navigate(parent, { screen, params })` not yet drawn by its navigator into nested state. */
function nestedScreenState(route: AnyRoute): AnyRoute {
  const params = route.params as { screen?: unknown; params?: unknown } | undefined;
  if (route.state || !params || typeof params.screen !== 'string') return route;
  const child = { name: params.screen, ...(params.params === undefined ? {} : { params: params.params as object }) };
  return { ...route, params: undefined, state: { routes: [nestedScreenState(child as AnyRoute)] } } as AnyRoute;
}

function encodeState(state: AnyState): AnyState {
  return mapRoutes(state, (original) => {
    const route = nestedScreenState(original);
    const link = ROUTE_LINKS[route.name];
    if (!link) return route;
    const address = (link.format as RouteLink<unknown>['format'])(route.params as never);
    const kept = Object.fromEntries(Object.entries(address).filter(([, value]) => value !== undefined));
    const { params: _params, ...rest } = route;
    return Object.keys(kept).length > 0 ? { ...rest, params: kept } : rest;
  });
}

/** The tab a screen opened by its address stands on, where it is not the feed: back leads there. */
const TAB_UNDER: Readonly<Partial<Record<string, keyof MainTabParamList>>> = {
  DiscussionDetail: 'DiscussionList',
  CreateDiscussion: 'DiscussionList',
  CreateReviewerExposure: 'DiscussionList',
};

/** Puts the tab of the screen on top under it, where the address left the tabs without one. */
function withTabUnder(state: AnyState): AnyState {
  return mapRoutes(state, (route) => {
    const stack = route.name === 'StackNavigator' ? route.state : undefined;
    if (!stack || stack.routes.length < 2) return route;
    const [first, ...rest] = stack.routes;
    const tab = TAB_UNDER[rest[rest.length - 1].name];
    if (!tab || first.name !== 'Tabs' || first.state) return route;
    // The params name it too: the back link is written from the route's name and params.
    const tabs = { ...first, params: { screen: tab }, state: { routes: [{ name: tab }] } } as AnyRoute;
    return { ...route, state: { ...stack, routes: [tabs, ...rest] } as AnyState } as AnyRoute;
  });
}

type LinkingConfig = NonNullable<LinkingOptions<RootStackParamList>['config']>;

export function getStateFromPath(path: string, options: LinkingConfig = LINKING_CONFIG): PartialState<NavigationState> {
  const state = stateFromPath(appPathOf(path), options);
  if (!state) return FEED_STATE;
  let decoded: AnyState;
  try {
    decoded = decodeState(state);
  } catch (error) {
    if (error instanceof NoSuchScreen) return FEED_STATE;
    throw error;
  }
  return isFeed(decoded) ? FEED_STATE : (withTabUnder(decoded) as PartialState<NavigationState>);
}

export function getPathFromState(state: AnyState, options: LinkingConfig = LINKING_CONFIG): string {
  return pathFromState(encodeState(state) as Parameters<typeof pathFromState>[0], options);
}

function prefixes(): string[] {
  // The web hosts of share links, and the scheme; the browser build reads its own address instead.
  const list = [`${APP_SCHEME}://`, CONFIG.webOrigin, CONFIG.serviceOrigin];
  return [...new Set(list)];
}

/**
 * The container's linking options. At start an address of the feed (or of nothing) leaves the container
 * its own first state, in which no tab has been chosen yet; once the app runs, such an address opens the
 * feed tab.
 */
export function createLinking(started: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: prefixes(),
    config: LINKING_CONFIG,
    getStateFromPath: (path, options) => {
      // The feed's bare address at start: nothing to read from it, and reading the table costs the first
      // render its time.
      if (!started() && (path === '/' || path === '')) return undefined;
      const state = getStateFromPath(path, options as LinkingConfig | undefined);
      return state === FEED_STATE && !started() ? undefined : state;
    },
    getPathFromState: (state, options) => getPathFromState(state, options as LinkingConfig | undefined),
  };
}

// ---- opening a route from code outside any screen (push, share intents) --------------------------------

type NestedIn<Parent extends keyof RootStackParamList, ParamList> = {
  [Name in keyof ParamList]: { parent: Parent; name: Name; params: ParamList[Name] };
}[keyof ParamList];

/** A screen of the app with its params, wherever it lives. */
export type AppRoute =
  | NestedIn<'StackNavigator', Omit<MainStackParamList, 'Tabs'>>
  | { parent: 'Tabs'; name: keyof MainTabParamList; params: undefined }
  | NestedIn<'Comment', CommentStackParamList>
  | NestedIn<'DiscussionImage', DiscussionImageStackParamList>
  | {
      [Name in keyof typeof ROOT_LINKS]: { parent: null; name: Name; params: RootStackParamList[Name] };
    }[keyof typeof ROOT_LINKS];

function stateOf(route: AppRoute): PartialState<NavigationState> {
  const leaf = { name: route.name, ...(route.params === undefined ? {} : { params: route.params as object }) };
  switch (route.parent) {
    case null:
      return { routes: [leaf] };
    case 'Tabs':
      return { routes: [{ name: 'StackNavigator', state: { routes: [{ name: 'Tabs', state: { routes: [leaf] } }] } }] };
    default:
      return { routes: [{ name: route.parent, state: { routes: [leaf] } }] };
  }
}

/** The address of a screen, e.g. `pathTo({ parent: 'StackNavigator', name: 'ArticleDetail', params })`. */
export function pathTo(route: AppRoute): string {
  return getPathFromState(stateOf(route));
}

/** The navigation action that opens an address the way a tapped link does. */
export function actionForPath(path: string): NavigationAction | undefined {
  return getActionFromState(getStateFromPath(path), LINKING_CONFIG);
}

/** The app address of a notification's page, the same one its link would have. */
export function pushTargetPath(target: PushTarget): string {
  return target.screen === 'DiscussionDetail'
    ? pathTo({ parent: 'StackNavigator', name: 'DiscussionDetail', params: target.params })
    : pathTo({ parent: 'StackNavigator', name: 'ArticleDetail', params: target.params });
}

/** The action that opens a notification's page the way its link would. */
export function actionForPushTarget(target: PushTarget): NavigationAction | undefined {
  return actionForPath(pushTargetPath(target));
}

/** The address of a screen that a feature's row or action opens (what `RouteHrefContext` hands out). */
export const routeHref: RouteHref = (screen) => {
  if (screen.name === 'CommentList') return pathTo({ parent: 'Comment', name: 'CommentList', params: screen.params });
  if (screen.name === 'WebPage') return pathTo({ parent: null, name: 'WebPage', params: screen.params });
  return pathTo({ parent: 'StackNavigator', name: screen.name, params: screen.params } as AppRoute);
};
