import { NavigationContainer, ServerContainer } from '@react-navigation/native';
import { renderToString } from 'react-dom/server';
import { Dimensions } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { getApplication } from 'react-native-web/dist/exports/AppRegistry/renderApplication';
// react-native-web keeps the addresses of pictures it has loaded here, and draws only those at once.
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import { AuthProvider } from '../account/AuthProvider';
import { PINNED_CACHE_KEY, stickyEntriesOf } from '../articles/pinnedCache';
import type { ArticleListPayload } from '../articles/types';
import { setServerValues } from '../platform/storage.server';
import { cacheText, readPageObject, type PagedItem } from '../service/pagedListState';
import { createLinking } from './linking';
import { navigationTheme } from '../ui/navigationTheme';
import { RootStack } from './RootStack';
import { textFontCss } from '../ui/textFont.web';
import { LoginModalView } from './loginModalView';

/**
 * The feed's first screen as the browser page carries it: the service draws it with the app's own screens
 * from the first page's answer, so that a slow connection shows the articles while the app's code is still
 * on its way. The app draws itself over it once it runs; nothing here is interactive.
 */
export interface FirstScreen {
  /** The markup of the app's root view. */
  html: string;
  /** The style rules the markup needs: react-native-web's sheet and the text font rule. */
  css: string;
}

/**
 * A wide common phone's window: the page does not know the real one. Flex layout carries the rows to any
 * width; a narrower screen clips the pinned card's right edge instead of showing a gap beside it.
 */
const WINDOW = { width: 412, height: 844, scale: 2, fontScale: 1 };
const METRICS: Metrics = {
  frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function FirstScreenTree() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthProvider LoginModalView={LoginModalView}>
        <ServerContainer location={{ pathname: '/', search: '' }}>
          <NavigationContainer theme={navigationTheme} linking={createLinking(() => false)}>
            <RootStack />
          </NavigationContainer>
        </ServerContainer>
      </AuthProvider>
    </SafeAreaProvider>
  );
}

/** Addresses of the pictures the page shows at once: the first pinned card's cover (in any size). */
let shownPictures: readonly string[] = [];

/** React escapes quotes inside attribute values, so this matches whole attributes only. */
const TEST_ID = / data-testid="[^"]*"/g;

let prepared = false;

function prepare(): void {
  if (prepared) return;
  prepared = true;
  Dimensions.set({ window: WINDOW, screen: WINDOW });
  // react-native-web draws a picture only once it knows it loaded. The first pinned cover, the screen's
  // largest picture, is drawn as loaded, so the page names it and the browser shows them as they arrive; the rows' small pictures wait for
  // the app, so that they do not take the slow connection from the app's own code.
  const known = ImageUriCache.has.bind(ImageUriCache);
  ImageUriCache.has = (uri) => known(uri) || shownPictures.some((picture) => uri.startsWith(picture));
}

/**
 * Draws the first screen from the payload of the feed's first page (the `data` of its answer). Throws when
 * the payload holds no page of articles: the page is then sent without a first screen.
 */
export function renderFirstScreen(payload: Partial<ArticleListPayload>): FirstScreen {
  prepare();
  const { page } = readPageObject<PagedItem>(payload.articles, 1);
  const pinned = stickyEntriesOf(payload).entries;
  setServerValues({ articleList: cacheText(page.data), [PINNED_CACHE_KEY]: JSON.stringify(pinned) });
  const cover = pinned[0]?.article?.display_cover;
  shownPictures = typeof cover === 'string' && cover ? [cover] : [];
  try {
    const { element, getStyleElement } = getApplication(FirstScreenTree, {});
    // Test ids name the app's own views; the page's copy of them is never one of those.
    const html = renderToString(element).replace(TEST_ID, '');
    const sheet = renderToString(getStyleElement());
    const textFont = textFontCss();
    return { html, css: textFont ? `${sheet}<style>${textFont}</style>` : sheet };
  } finally {
    setServerValues({});
    shownPictures = [];
  }
}
