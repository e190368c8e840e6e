import { findFocusedRoute, NavigationContainer, ServerContainer } from '@react-navigation/native';
import { renderToString } from 'react-dom/server';
import { Dimensions } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { getApplication } from 'react-native-web/dist/exports/AppRegistry/renderApplication';
// react-native-web keeps the addresses of pictures it has loaded here, and draws only those at once.
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import type { Drawing, DrawingPlan } from '../../contract';
import { AuthProvider } from '../account/AuthProvider';
import { ARTICLE_PATHS } from '../articles/articleQueries';
import { stickyEntriesOf } from '../articles/pinnedCache';
import type { ArticleListPayload } from '../articles/types';
import { BOARD_PATHS, postPath } from '../board/boardQueries';
import { discussionTypeOf } from '../board/boardText';
import { queryClient } from '../service/queryClient';
import { setServerAnswers } from '../platform/pagePreload.server';
import { addressOf } from '../service/DorEVU';
import { pageQuery, readPageObject } from '../service/pagedListState';
import { CONFIG } from '../config/config';
import { createLinking, FEED_STATE, getPathFromState, getStateFromPath, routeHref } from './linking';
import type { CommentStackParamList, MainStackParamList } from '../shared/navigationTypes';
import { COMMENT_LIST_RESOURCE, commentListParams } from '../shared/CommentList';
import { RouteHrefContext } from '../shared/routeHref';
import { navigationTheme } from '../ui/navigationTheme';
import { RootStack } from './RootStack';
import { textFontCss } from '../ui/textFont.web';
import { LoginModalView } from './loginModalView';
import { loginAddress } from '../platform/loginAddress';

/**
 * The app's screens as the browser page carries them before the app's code has arrived: the service draws
 * an address with the app's own screens from the answers of the screen's first calls. Rows, tabs and the
 * header's back arrow are links to their addresses, so a tap opens the next drawn page; the app draws
 * itself over the drawing once it runs. This module is the service's drawing module (built by the web build).
 */

/**
 * The service origin the drawing names (the build gives it a stand-in): the service puts the visitor's own
 * origin in its place.
 */
export const drawnOrigin = CONFIG.serviceOrigin;

/**
 * A wide common phone's window: the page does not know the real one. Flex layout carries the rows to any
 * width; a narrower screen clips the pinned card's right edge instead of showing a gap beside it.
 */
const WINDOW = { width: 412, height: 844, scale: 2, fontScale: 1 };
const METRICS: Metrics = {
  frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The screens off the first tab, and the HTML renderer, each in a chunk of the browser build. */
const SCREENS_CHUNK = 'offFirstTabScreens';
const HTML_CHUNK = 'RenderedHtml';

const FEED_CALL = addressOf(ARTICLE_PATHS.list, pageQuery(undefined, 1));
const BOARD_CALL = addressOf(BOARD_PATHS.feed, pageQuery(undefined, 1));

/** The address of a call as the page names it: a path on the page's own origin. */
function onOrigin(url: string): string {
  return url.startsWith(CONFIG.serviceOrigin) ? url.slice(CONFIG.serviceOrigin.length) : url;
}

function pathOf(address: string): string {
  const at = address.search(/[?#]/);
  return at === -1 ? address : address.slice(0, at);
}

type Focused = { name: string; params?: object; state: ReturnType<typeof getStateFromPath> };

/** The screen an address opens, or null for an address that names none (the app opens the feed instead). */
function focusedScreen(address: string): Focused | null {
  const state = getStateFromPath(address);
  if (state === FEED_STATE && pathOf(address) !== '/') return null;
  const route = findFocusedRoute(state);
  return route ? { name: route.name, params: route.params as object | undefined, state } : null;
}

/** Screens that show who is signed in, or ask to sign in. */
const PERSONAL = new Set<string>([
  'UserHome',
  'UserPhone',
  'UserProfile',
  'UserChangeNickname',
  'UserChangeBio',
  'UserFavoriteArticleList',
  'UserNotifications',
  'CreateDiscussion',
  'CreateReviewerExposure',
]);

/** Screens drawn from nothing but their address. */
const FROM_ADDRESS = new Set<string>(['ToolList', 'WebPage', ...PERSONAL]);

function isToolRoute(name: string): boolean {
  return name.startsWith('Tool') && name !== 'ToolList';
}

/** What drawing `address` needs, or null when it is not drawn (the page then goes out as built). */
export function planDrawing(address: string): DrawingPlan | null {
  const screen = focusedScreen(address);
  if (!screen) return null;
  const plan = planScreen(screen);
  if (!plan) return null;
  // Written again from the screen's own params, so that a query key no screen reads draws nothing new.
  const written = screen.name === 'ArticleList' ? '/' : getPathFromState(screen.state);
  return { ...plan, address: written };
}

function planScreen(screen: Focused): DrawingPlan | null {
  const { name } = screen;
  if (name === 'ArticleList') return { calls: [onOrigin(FEED_CALL)], chunks: [] };
  if (name === 'DiscussionList') return { calls: [onOrigin(BOARD_CALL)], chunks: [SCREENS_CHUNK, HTML_CHUNK] };
  if (name === 'ArticleDetail') {
    const { id } = screen.params as MainStackParamList['ArticleDetail'];
    return {
      calls: Number.isSafeInteger(id) ? [onOrigin(addressOf(ARTICLE_PATHS.detail(id)))] : [],
      chunks: [SCREENS_CHUNK],
    };
  }
  if (name === 'DiscussionDetail') {
    const { type, slug } = screen.params as MainStackParamList['DiscussionDetail'];
    const kind = discussionTypeOf(type);
    const call = kind && slug ? postPath(kind, slug) : null;
    return { calls: call ? [onOrigin(addressOf(call))] : [], chunks: [SCREENS_CHUNK, HTML_CHUNK] };
  }
  if (name === 'CommentList') {
    const { commentableType, commentableId } = screen.params as CommentStackParamList['CommentList'];
    const params = commentListParams({ type: commentableType, id: commentableId });
    const call = onOrigin(addressOf(COMMENT_LIST_RESOURCE, pageQuery(params, 1)));
    return { calls: Number.isSafeInteger(commentableId) ? [call] : [], chunks: [SCREENS_CHUNK] };
  }
  if (FROM_ADDRESS.has(name) || isToolRoute(name)) {
    return { calls: [], chunks: [SCREENS_CHUNK], personal: PERSONAL.has(name) };
  }
  return null;
}

function DrawnTree({ address }: { address: string }) {
  const at = address.search(/[?#]/);
  const location =
    at === -1 ? { pathname: address, search: '' } : { pathname: address.slice(0, at), search: address.slice(at) };
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthProvider LoginModalView={LoginModalView}>
        <ServerContainer location={location}>
          <RouteHrefContext.Provider value={routeHref}>
            <NavigationContainer theme={navigationTheme} linking={createLinking(() => false)}>
              <RootStack />
            </NavigationContainer>
          </RouteHrefContext.Provider>
        </ServerContainer>
      </AuthProvider>
    </SafeAreaProvider>
  );
}

const ignore = () => undefined;

/**
 * The login form as its modal draws it, for the screens that ask to sign in: their "登录" links to the
 * form's address, where the page shows it (`:target`) until the app opens its own modal there.
 */
function DrawnLoginModal() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <LoginModalView isWXAppInstalled={false} onFinished={ignore} onCancel={ignore} />
    </SafeAreaProvider>
  );
}

const LOGIN_ID = loginAddress.href.slice(1);

/** Addresses of the pictures the page shows at once: the first pinned card's cover (in any size). */
let shownPictures: readonly string[] = [];

/** Where the web build keeps the app's own pictures. */
const BUNDLED_PICTURES = '/assets/';

/** React escapes quotes inside attribute values, so this matches whole attributes only. */
const TEST_ID = / data-testid="[^"]*"/g;

let prepared = false;

function prepare(): void {
  if (prepared) return;
  prepared = true;
  Dimensions.set({ window: WINDOW, screen: WINDOW });
  // react-native-web draws a picture only once it knows it loaded. The app's own pictures (the board's
  // header, the tools' icons, the logo: small, and kept by the browser for good) and the first pinned cover,
  // the feed's largest picture, are drawn as loaded, so the page names them and the browser shows them as
  // they arrive; the rows' pictures wait for the app, so that they do not take the slow connection from its code.
  const known = ImageUriCache.has.bind(ImageUriCache);
  ImageUriCache.has = (uri) =>
    known(uri) || uri.startsWith(BUNDLED_PICTURES) || shownPictures.some((picture) => uri.startsWith(picture));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The payload of a successful answer, or null. */
function payloadOf(answer: unknown): Record<string, unknown> | null {
  if (!isRecord(answer) || (answer.code !== 0 && answer.code !== undefined) || !isRecord(answer.data)) return null;
  return answer.data;
}

/** Throws when the feed's or the board's answer holds no page: the page is then sent as built. */
function checkListPages(answers: Readonly<Record<string, unknown>>): void {
  const feed = payloadOf(answers[onOrigin(FEED_CALL)]);
  if (feed) readPageObject(feed.articles, 1);
  const board = payloadOf(answers[onOrigin(BOARD_CALL)]);
  if (board) readPageObject(board.appraisalPageResult, 1);
}

/** The first pinned card's cover, which the page shows at once. */
function pinnedCoverOf(answers: Readonly<Record<string, unknown>>): string[] {
  const feed = payloadOf(answers[onOrigin(FEED_CALL)]) as Partial<ArticleListPayload> | null;
  const cover = feed ? stickyEntriesOf(feed).entries[0]?.article?.display_cover : undefined;
  return typeof cover === 'string' && cover ? [cover] : [];
}

/**
 * Draws `address` from the answers of its plan's calls (by the call's address on the page's origin; null for
 * a call that failed). Throws when the feed's or the board's answer holds no page: the page is then sent as
 * built, with its loading view.
 */
export function drawPage(address: string, answers: Readonly<Record<string, unknown>>): Drawing {
  prepare();
  const screen = focusedScreen(address);
  if (screen?.name === 'ArticleList' && !payloadOf(answers[onOrigin(FEED_CALL)])) throw new Error('no feed page');
  if (screen?.name === 'DiscussionList' && !payloadOf(answers[onOrigin(BOARD_CALL)])) throw new Error('no board page');
  checkListPages(answers);
  // The lists draw their first pages from these answers, as from any answer at hand.
  shownPictures = pinnedCoverOf(answers);
  setServerAnswers(
    Object.fromEntries(Object.entries(answers).map(([call, answer]) => [`${CONFIG.serviceOrigin}${call}`, answer])),
  );
  try {
    const Drawn = () => <DrawnTree address={address} />;
    const { element, getStyleElement } = getApplication(Drawn, {});
    // Test ids name the app's own views; the page's copy of them is never one of those.
    let html = renderToString(element).replace(TEST_ID, '');
    if (screen && PERSONAL.has(screen.name)) {
      const form = renderToString(getApplication(DrawnLoginModal, {}).element).replace(TEST_ID, '');
      html += `<div id="${LOGIN_ID}" class="drawn-login" role="dialog" aria-label="登录">${form}</div>`;
    }
    const sheet = renderToString(getStyleElement());
    const textFont = textFontCss();
    return { html, css: textFont ? `${sheet}<style>${textFont}</style>` : sheet };
  } finally {
    setServerAnswers({});
    // The screens' query cache holds what this drawing read, not the next one's.
    queryClient.clear();
    shownPictures = [];
  }
}
