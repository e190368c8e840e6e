import { findFocusedRoute, NavigationContainer, ServerContainer } from '@react-navigation/native';
import { dehydrate, HydrationBoundary, QueryClient, type DehydratedState } from '@tanstack/react-query';
import { renderToString } from 'react-dom/server';
import { Dimensions } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { Drawing, DrawingPlan } from '../../contract';
import { AuthProvider } from '../account/AuthProvider';
import { queryClient } from '../service/queryClient';
import type { FirstCall, SeededQuery } from '../service/firstCall';
import { ShownAtOnceContext } from '../service/ResizedImage';
import { DrawnPageContext } from '../ui/windowWideBox';
import { CONFIG } from '../config/config';
import { createLinking, FEED_STATE, getPathFromState, getStateFromPath, routeHref } from './linking';
import { RouteHrefContext } from '../shared/routeHref';
import { navigationTheme } from '../ui/navigationTheme';
import { RootStack } from './RootStack';
import { textFontCss } from '../ui/textFont.web';
import { LoginModalView } from './loginModalView';
import { loginAddress } from '../platform/loginAddress';
import { getApplication, ImageUriCache } from './reactNativeWebInternals';
import { screenEntry, type DrawnScreen, type ScreenEntry, type ScreenName } from './screenRegistry';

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

/** The address of a call as the page names it: a path on the page's own origin. */
function onOrigin(url: string): string {
  return url.startsWith(CONFIG.serviceOrigin) ? url.slice(CONFIG.serviceOrigin.length) : url;
}

function pathOf(address: string): string {
  const at = address.search(/[?#]/);
  return at === -1 ? address : address.slice(0, at);
}

interface Focused {
  name: ScreenName;
  entry: ScreenEntry<ScreenName>;
  drawing: DrawnScreen<unknown>;
  calls: readonly FirstCall[];
  state: ReturnType<typeof getStateFromPath>;
}

/**
 * The drawn screen an address opens, or null for an address that names none (the app opens the feed
 * instead) or a screen that is not drawn.
 */
function focusedScreen(address: string): Focused | null {
  const state = getStateFromPath(address);
  if (state === FEED_STATE && pathOf(address) !== '/') return null;
  const route = findFocusedRoute(state);
  const entry = route && screenEntry(route.name);
  if (!entry || 'notDrawn' in entry.drawing) return null;
  const drawing = entry.drawing as DrawnScreen<unknown>;
  return { name: route.name as ScreenName, entry, drawing, calls: drawing.firstCalls(route.params), state };
}

/** What drawing `address` needs, or null when it is not drawn (the page then goes out as built). */
export function planDrawing(address: string): DrawingPlan | null {
  const screen = focusedScreen(address);
  if (!screen) return null;
  // Written again from the screen's own params, so that a query key no screen reads draws nothing new.
  const written = screen.name === 'ArticleList' ? '/' : getPathFromState(screen.state);
  return {
    calls: screen.calls.map((call) => onOrigin(call.address)),
    chunks: [...screen.drawing.chunks],
    personal: screen.entry.personal,
    address: written,
  };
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
  // header, the tools' icons, the logo: small, and kept by the browser for good) are drawn as loaded, so the
  // page names them and the browser shows them as they arrive.
  const known = ImageUriCache.has.bind(ImageUriCache);
  ImageUriCache.has = (uri) => known(uri) || uri.startsWith(BUNDLED_PICTURES);
}

/** The pictures the first calls' answers name to be shown at once (in any size). */
function shownAtOnce(calls: readonly FirstCall[], answers: Readonly<Record<string, unknown>>) {
  const pictures = calls.flatMap((call) => call.shownPictures?.(answers[onOrigin(call.address)]) ?? []);
  return (uri: string) => pictures.some((picture) => uri.startsWith(picture));
}

/** The query cache as the screen's first calls leave it: each answer in the query its screen reads. */
function dehydrated(queries: readonly SeededQuery[]): DehydratedState {
  const seeded = new QueryClient();
  for (const { queryKey, data } of queries) seeded.setQueryData(queryKey, data, { updatedAt: 0 });
  const state = dehydrate(seeded);
  seeded.clear();
  return state;
}

/**
 * Draws `address` from the answers of its plan's calls (by the call's address on the page's origin; null for
 * a call that failed). Throws when a call the screen cannot be drawn without (the feed's, the board's page)
 * answered no page: the page is then sent as built, with its loading view.
 */
export function drawPage(address: string, answers: Readonly<Record<string, unknown>>): Drawing {
  prepare();
  const screen = focusedScreen(address);
  const calls = screen?.calls ?? [];
  const queries = calls.map((call) => {
    const query = call.seed?.(answers[onOrigin(call.address)]) ?? null;
    if (!query && call.required) throw new Error(`no usable answer of ${call.address}`);
    return query;
  });
  const seeded = dehydrated(queries.filter((query) => query !== null));
  const shown = shownAtOnce(calls, answers);
  try {
    const Drawn = () => (
      <HydrationBoundary state={seeded} queryClient={queryClient}>
        <ShownAtOnceContext.Provider value={shown}>
          <DrawnPageContext.Provider value>
            <DrawnTree address={address} />
          </DrawnPageContext.Provider>
        </ShownAtOnceContext.Provider>
      </HydrationBoundary>
    );
    const { element, getStyleElement } = getApplication(Drawn, {});
    // Test ids name the app's own views; the page's copy of them is never one of those.
    let html = renderToString(element).replace(TEST_ID, '');
    if (screen?.entry.personal) {
      const form = renderToString(getApplication(DrawnLoginModal, {}).element).replace(TEST_ID, '');
      html += `<div id="${LOGIN_ID}" class="drawn-login" role="dialog" aria-label="登录">${form}</div>`;
    }
    const sheet = renderToString(getStyleElement());
    const textFont = textFontCss();
    return { html, css: textFont ? `${sheet}<style>${textFont}</style>` : sheet };
  } finally {
    // The screens' query cache holds what this drawing read, not the next one's.
    queryClient.clear();
  }
}
