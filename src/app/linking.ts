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
import { DISCUSSION_TYPE, type DiscussionType, NEW_BASE_URL, TOOL_DETAIL_URL } from '../config/constants';
import type {
  CommentableType,
  CommentStackParamList,
  DiscussionImageStackParamList,
  MainStackParamList,
  MainTabParamList,
  RootStackParamList,
  ToolRouteName,
  WebPageParams,
} from '../shared/navigationTypes';
import type { RouteHref } from '../shared/routeHref';
import type { PushTarget } from '../push/pushRouting';

/**
 * The app's addresses: one path for every route, the same table for the browser's address bar, the
 * `vendaro://` scheme, share links and push. What a screen needs to draw travels in the path or the query
 * as ids and texts; objects never do. A path that matches nothing opens the feed; a path that names a
 * screen with a malformed id opens that screen, which shows its own not-found state.
 */

export const APP_SCHEME = 'vendaro';

/** A query or path value as the address gives it. */
type RawValue = string | string[] | null | undefined;
type RawParams = Readonly<Record<string, RawValue>>;
type AddressParams = Record<string, string | string[] | undefined>;

interface RouteLink<Params> {
  /** Pattern after the origin, without the leading "/"; "" for the feed. */
  path: string;
  /** The route's params from the texts of the address; null when the address names no such screen. */
  parse: (raw: RawParams) => Params | null;
  /** The texts of the address for these params. */
  format: (params: Params) => AddressParams;
}

/** Every route of a navigator, none left out: a route added to a param list without a path fails to compile. */
type RouteLinks<ParamList> = { [Name in keyof ParamList]-?: RouteLink<ParamList[Name]> };

// ---- reading values from an address -------------------------------------------------------------------

function text(raw: RawValue): string | undefined {
  if (typeof raw === 'string') return raw;
  if (Array.isArray(raw)) return raw.find((value) => typeof value === 'string');
  return undefined;
}

function texts(raw: RawValue): string[] {
  if (typeof raw === 'string') return [raw];
  return Array.isArray(raw) ? raw.filter((value) => typeof value === 'string') : [];
}

/** Ids of articles, posts and comments: positive whole numbers. */
export function isRouteId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** An id written in decimal, or NaN for anything else, which the screen then shows as not found. */
export function parseRouteId(raw: RawValue): number {
  const value = text(raw);
  if (value === undefined || !/^[1-9]\d{0,15}$/.test(value)) return NaN;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : NaN;
}

function idText(id: number): string | undefined {
  return isRouteId(id) ? String(id) : undefined;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value ? value : undefined;
}

/** A route whose address carries nothing: it opens with no params. */
function fixed<P extends object | undefined>(path: string): RouteLink<P | undefined> {
  return { path, parse: () => undefined, format: () => ({}) };
}

// ---- board kinds and comment targets ------------------------------------------------------------------

const DISCUSSION_KINDS = { discussion: DISCUSSION_TYPE.Discussion, exposure: DISCUSSION_TYPE.Reviewer } as const;
type DiscussionKind = keyof typeof DISCUSSION_KINDS;

export function discussionKindOf(type: DiscussionType): DiscussionKind {
  return type === DISCUSSION_TYPE.Reviewer ? 'exposure' : 'discussion';
}

function discussionTypeOf(kind: RawValue): DiscussionType | null {
  const value = text(kind);
  return value === 'discussion' || value === 'exposure' ? DISCUSSION_KINDS[value] : null;
}

const COMMENT_TARGETS: Readonly<Record<string, CommentableType>> = {
  article: 'Article',
  discussion: 'Discussion',
  exposure: 'ReviewerExposure',
};
const COMMENT_TARGET_NAMES: Readonly<Record<CommentableType, string>> = {
  Article: 'article',
  Discussion: 'discussion',
  ReviewerExposure: 'exposure',
};

function commentTargetOf(raw: RawValue): CommentableType | null {
  const value = text(raw);
  return value !== undefined && Object.prototype.hasOwnProperty.call(COMMENT_TARGETS, value)
    ? COMMENT_TARGETS[value]
    : null;
}

// ---- the service's own pages --------------------------------------------------------------------------

const SERVICE_PAGES = new URL(NEW_BASE_URL);

/**
 * The address of a service page from the path after NEW_BASE_URL, or null. An address from a link may
 * only open the service's own mobile pages, never an outside site.
 */
export function servicePageUrl(pagePath: string | undefined): string | null {
  if (!pagePath || !pagePath.startsWith('/') || pagePath.startsWith('//') || pagePath.includes('\\')) return null;
  let url: URL;
  try {
    url = new URL(NEW_BASE_URL + pagePath);
  } catch {
    return null;
  }
  if (url.origin !== SERVICE_PAGES.origin || !url.pathname.startsWith(`${SERVICE_PAGES.pathname}/`)) return null;
  return url.href;
}

/** The path after NEW_BASE_URL of a service page, or undefined for any other address. */
export function servicePagePath(url: string): string | undefined {
  if (!url.startsWith(`${NEW_BASE_URL}/`)) return undefined;
  const pagePath = url.slice(NEW_BASE_URL.length);
  return servicePageUrl(pagePath) === null ? undefined : pagePath;
}

/** Pictures named in an address must live on the service; they travel as paths on its origin. */
function picturePath(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    if (parsed.origin !== SERVICE_PAGES.origin) return undefined;
    return parsed.pathname + parsed.search;
  } catch {
    return undefined;
  }
}

function pictureUrl(pathOnService: string): string | undefined {
  if (!pathOnService.startsWith('/') || pathOnService.startsWith('//') || pathOnService.includes('\\'))
    return undefined;
  try {
    const url = new URL(SERVICE_PAGES.origin + pathOnService);
    return url.origin === SERVICE_PAGES.origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

// ---- tools --------------------------------------------------------------------------------------------

/** The tool each tool route opens by default; `ToolTrademark` also opens tools 9 and 10. */
export const TOOL_IDS: Readonly<Record<ToolRouteName, number>> = {
  ToolProductInfo: 0,
  ToolFbaFee: 1,
  ToolFbaHeadFee: 2,
  ToolBsrEstimatedSales: 3,
  ToolKeyword: 4,
  ToolCostProfitCalculator: 5,
  ToolRemoveDuplication: 6,
  ToolCaseConversion: 7,
  ToolTrademark: 8,
};
const EXTRA_TOOL_IDS: Readonly<Partial<Record<ToolRouteName, readonly number[]>>> = { ToolTrademark: [9, 10] };

function toolIdOf(url: string): number | undefined {
  if (!url.startsWith(TOOL_DETAIL_URL)) return undefined;
  const rest = url.slice(TOOL_DETAIL_URL.length);
  return /^\d{1,3}$/.test(rest) ? Number(rest) : undefined;
}

/** "ToolFbaHeadFee" → "fba-head-fee". */
function toolSlug(name: ToolRouteName): string {
  return name
    .replace(/^Tool/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
}

function toolLink(name: ToolRouteName): RouteLink<WebPageParams> {
  const own = TOOL_IDS[name];
  const allowed = [own, ...(EXTRA_TOOL_IDS[name] ?? [])];
  return {
    path: `tools/${toolSlug(name)}`,
    parse: (raw) => {
      const asked = text(raw.id);
      const id = asked === undefined ? own : /^\d{1,3}$/.test(asked) ? Number(asked) : NaN;
      // An unknown tool number opens the page screen with no address: it says the page does not exist.
      const url = allowed.includes(id) ? TOOL_DETAIL_URL + id : '';
      const title = text(raw.title);
      return title === undefined ? { url } : { url, title };
    },
    format: ({ url, title }) => {
      const id = toolIdOf(url);
      return { id: id !== undefined && id !== own ? String(id) : undefined, title: nonEmpty(title) };
    },
  };
}

const TOOL_LINKS = Object.fromEntries(
  (Object.keys(TOOL_IDS) as ToolRouteName[]).map((name) => [name, toolLink(name)]),
) as { [Name in ToolRouteName]: RouteLink<WebPageParams> };

// ---- the route tables ---------------------------------------------------------------------------------

const TAB_LINKS: RouteLinks<MainTabParamList> = {
  ArticleList: fixed(''),
  DiscussionList: fixed('board'),
  ToolList: fixed('tools'),
  UserHome: fixed('user'),
};

const MAIN_LINKS: RouteLinks<Omit<MainStackParamList, 'Tabs'>> = {
  ArticleDetail: {
    path: 'articles/:id?',
    parse: (raw) => ({ id: parseRouteId(raw.id), title: text(raw.title) ?? '' }),
    format: ({ id, title }) => ({ id: idText(id), title: nonEmpty(title) }),
  },
  DiscussionDetail: {
    path: 'board/:kind/:slug?',
    parse: (raw) => {
      const type = discussionTypeOf(raw.kind);
      if (!type) return null;
      const params: MainStackParamList['DiscussionDetail'] = {
        id: parseRouteId(raw.id),
        type,
        slug: text(raw.slug) ?? '',
      };
      const title = text(raw.title);
      return title === undefined ? params : { ...params, title };
    },
    format: ({ id, type, slug, title }) => ({
      kind: discussionKindOf(type),
      slug: nonEmpty(slug),
      id: idText(id),
      title: nonEmpty(title),
    }),
  },
  // The signed-in user is read from the session, never from the address.
  UserPhone: fixed('user/phone'),
  UserProfile: fixed('user/profile'),
  UserChangeNickname: {
    path: 'user/profile/nickname',
    parse: (raw) => ({ value: text(raw.value) ?? '' }),
    format: ({ value }) => ({ value: nonEmpty(value) }),
  },
  UserChangeBio: {
    path: 'user/profile/bio',
    parse: (raw) => ({ value: text(raw.value) ?? '' }),
    format: ({ value }) => ({ value: nonEmpty(value) }),
  },
  UserFavoriteArticleList: fixed('user/favorites'),
  UserNotifications: fixed('user/notifications'),
  CreateDiscussion: fixed('board/new/discussion'),
  CreateReviewerExposure: fixed('board/new/exposure'),
  ...TOOL_LINKS,
};

const COMMENT_LINKS: RouteLinks<CommentStackParamList> = {
  CommentCreation: {
    path: 'comments/:target/:id/new',
    parse: (raw) => {
      const commentableType = commentTargetOf(raw.target);
      if (!commentableType) return null;
      const params: CommentStackParamList['CommentCreation'] = {
        commentableType,
        commentableId: parseRouteId(raw.id),
      };
      // A reply names the answered comment by its id and its author's name, all the composer shows of it.
      const replyId = text(raw.reply);
      if (replyId === undefined) return params;
      const name = text(raw.to);
      return { ...params, reply: { id: parseRouteId(replyId), ...(name === undefined ? {} : { user: { name } }) } };
    },
    format: ({ commentableType, commentableId, reply }) => ({
      target: COMMENT_TARGET_NAMES[commentableType],
      id: idText(commentableId) ?? '0',
      reply: reply === undefined ? undefined : (idText(reply.id) ?? '0'),
      to: typeof reply?.user?.name === 'string' ? reply.user.name : undefined,
    }),
  },
  CommentList: {
    path: 'comments/:target/:id',
    parse: (raw) => {
      const commentableType = commentTargetOf(raw.target);
      return commentableType ? { commentableType, commentableId: parseRouteId(raw.id) } : null;
    },
    format: ({ commentableType, commentableId }) => ({
      target: COMMENT_TARGET_NAMES[commentableType],
      id: idText(commentableId) ?? '0',
    }),
  },
};

const DISCUSSION_IMAGE_LINKS: RouteLinks<DiscussionImageStackParamList> = {
  // The picture itself is a file captured on this device: it does not outlive the page, so the address
  // names only the exposure, and the screen offers to capture it again.
  DiscussionImageShare: {
    path: 'board/exposure/:slug/picture',
    parse: (raw) => {
      const title = text(raw.title);
      return {
        uri: '',
        discussion: {
          id: parseRouteId(raw.id),
          slug: text(raw.slug) ?? '',
          ...(title === undefined ? {} : { display_title: title }),
        },
      };
    },
    format: ({ discussion }) => ({
      slug: discussion.slug || '-',
      id: idText(discussion.id),
      title: nonEmpty(discussion.display_title),
    }),
  },
};

const ROOT_LINKS: RouteLinks<Omit<RootStackParamList, 'StackNavigator' | 'Comment' | 'DiscussionImage'>> = {
  ImageViewer: {
    path: 'images',
    parse: (raw) => {
      const images = texts(raw.src)
        .map(pictureUrl)
        .filter((url): url is string => url !== undefined);
      const index = parseRouteId(raw.index);
      return isRouteId(index) && index < images.length ? { images, index } : { images };
    },
    format: ({ images, index }) => {
      const src = images.map(picturePath).filter((value): value is string => value !== undefined);
      return { src, index: index && index > 0 ? String(index) : undefined };
    },
  },
  WebPage: {
    path: 'page',
    parse: (raw) => {
      // Anything but a page of the service opens the screen with no address, which says so.
      const url = servicePageUrl(text(raw.path)) ?? '';
      const title = text(raw.title);
      return title === undefined ? { url } : { url, title };
    },
    format: ({ url, title }) => ({ path: servicePagePath(url), title: nonEmpty(title) }),
  },
};

/** Every route of the app, by name; names are unique across the app's navigators. */
const ROUTE_LINKS: Readonly<Record<string, RouteLink<never>>> = {
  ...TAB_LINKS,
  ...MAIN_LINKS,
  ...COMMENT_LINKS,
  ...DISCUSSION_IMAGE_LINKS,
  ...ROOT_LINKS,
} as unknown as Record<string, RouteLink<never>>;

function paths<T extends Record<string, { path: string }>>(links: T): { [Name in keyof T]: string } {
  return Object.fromEntries(Object.entries(links).map(([name, link]) => [name, link.path])) as {
    [Name in keyof T]: string;
  };
}

export const LINKING_CONFIG = {
  initialRouteName: 'StackNavigator',
  screens: {
    StackNavigator: {
      initialRouteName: 'Tabs',
      screens: {
        Tabs: { path: '', screens: paths(TAB_LINKS) },
        ...paths(MAIN_LINKS),
      },
    },
    Comment: { screens: paths(COMMENT_LINKS) },
    DiscussionImage: { screens: paths(DISCUSSION_IMAGE_LINKS) },
    ...paths(ROOT_LINKS),
  },
} satisfies NonNullable<LinkingOptions<RootStackParamList>['config']>;

// ---- share links and the service's page addresses -----------------------------------------------------

const SHARE_BOARD = '/ce-ping-bao-guang-tai/';
const SHARE_DISCUSSIONS = `${SHARE_BOARD}tao-lun/`;
const PAGES = SERVICE_PAGES.pathname; // "/mweb"

function splitPath(path: string): { pathname: string; query: URLSearchParams } {
  const at = path.indexOf('?');
  const pathname = at === -1 ? path : path.slice(0, at);
  return { pathname: pathname.split('#')[0] ?? '', query: new URLSearchParams(at === -1 ? '' : path.slice(at + 1)) };
}

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function boardPath(kind: DiscussionKind, slug: string): string {
  return `/board/${kind}/${encodeURIComponent(slug)}`;
}

/**
 * The app path of a share link or of a service page address that names a post, or the path unchanged:
 * exposures "/ce-ping-bao-guang-tai/<slug>.html", discussions "/ce-ping-bao-guang-tai/tao-lun/<slug>.html",
 * the article page "/mweb/pages/index/article/index?id=…", the exposure page of the QR code
 * "/mweb/pages/review/detail/index?slug=…" and the tool page "/mweb/pages/tool/detail/index?id=…".
 */
export function appPathOf(path: string): string {
  const withSlash = path.startsWith('/') ? path : `/${path}`;
  const { pathname, query } = splitPath(withSlash);
  const shared = (prefix: string, kind: DiscussionKind) => {
    const file = pathname.slice(prefix.length);
    if (!file.endsWith('.html') || file.includes('/')) return null;
    const slug = decoded(file.slice(0, -'.html'.length));
    return slug ? boardPath(kind, slug) : null;
  };
  if (pathname.startsWith(SHARE_DISCUSSIONS)) return shared(SHARE_DISCUSSIONS, 'discussion') ?? withSlash;
  if (pathname.startsWith(SHARE_BOARD)) return shared(SHARE_BOARD, 'exposure') ?? withSlash;
  if (pathname === `${PAGES}/pages/index/article/index`) {
    return `/articles/${encodeURIComponent(query.get('id') ?? '')}`;
  }
  if (pathname === `${PAGES}/pages/review/detail/index`) {
    const kind = query.get('type') === DISCUSSION_TYPE.Discussion ? 'discussion' : 'exposure';
    return boardPath(kind, query.get('slug') ?? '');
  }
  if (pathname === `${PAGES}/pages/tool/detail/index`) {
    const id = Number(query.get('id'));
    const route = (Object.keys(TOOL_IDS) as ToolRouteName[]).find((name) => TOOL_IDS[name] === id);
    if (route) return `/tools/${toolSlug(route)}`;
    if (id === 9 || id === 10) return `/tools/${toolSlug('ToolTrademark')}?id=${id}`;
  }
  return withSlash;
}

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
  return isFeed(decoded) ? FEED_STATE : (decoded as PartialState<NavigationState>);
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
  return pathTo({ parent: 'StackNavigator', name: screen.name, params: screen.params } as AppRoute);
};
