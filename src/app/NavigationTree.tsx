import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { recordEvent } from '../platform/analytics';
import { modalHistory } from '../platform/modalHistory';
import { PushHandler } from '../push/PushHandler';
import { COPYRIGHT_PATH, NEW_BASE_URL, PRIVACY_PATH } from '../config/constants';
import { actionForPushTarget, createLinking, routeHref } from './linking';
import { navigationTheme } from '../ui/navigationTheme';
import type { RootStackParamList } from '../shared/navigationTypes';
import { type RouteHref, RouteHrefContext } from '../shared/routeHref';
import { PrivacyConsent } from './PrivacyConsent';
import { RootStack } from './RootStack';

// A screen whose title is not known yet (an article opened by its address) still names the browser tab.
const DOCUMENT_TITLE = { formatter: (options?: { title?: string }) => options?.title || 'Vendaro' };

/** The one navigation reference, shared with push routing and the consent's links. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const linking = createLinking(() => navigationRef.isReady());

// Before the container subscribes to the browser's history (a call, not a bare import, which the browser
// build's tree shaking may drop as having no use).
modalHistory.watch();

// Rows and actions are links in the browser only; a phone has no use for their addresses.
const linkedHref: RouteHref = Platform.OS === 'web' ? routeHref : () => undefined;

export interface NavigationTreeProps {
  /** Called once the first screen has been laid out. */
  onReady?: () => void;
}

export function NavigationTree({ onReady }: NavigationTreeProps = {}) {
  const [currentRouteName, setCurrentRouteName] = useState('');

  // A navigator's own route, seen before its first screen is set up (it still names that screen in its
  // params), is no screen of its own: the screen's event follows, so one navigation records one event.
  // A change elsewhere in the state (a navigator above taking the params of a navigation that its child
  // carries out) leaves the current route as it was: it is the same screen, recorded once.
  const tracked = useRef<{ key: string; params: unknown } | null>(null);
  const onStateChange = useCallback(() => {
    const route = navigationRef.getCurrentRoute();
    if (!route) return;
    setCurrentRouteName(route.name);
    const params = route.params as { screen?: unknown } | undefined;
    if (typeof params?.screen === 'string') return;
    if (tracked.current?.key === route.key && tracked.current.params === route.params) return;
    tracked.current = { key: route.key, params: route.params };
    recordEvent(`screen_${route.name}`);
  }, []);

  const toPrivacy = useCallback(() => {
    if (navigationRef.isReady()) navigationRef.navigate('WebPage', { url: NEW_BASE_URL + PRIVACY_PATH });
  }, []);
  const toTerms = useCallback(() => {
    if (navigationRef.isReady()) navigationRef.navigate('WebPage', { url: NEW_BASE_URL + COPYRIGHT_PATH });
  }, []);

  return (
    <>
      {currentRouteName !== 'WebPage' ? <PrivacyConsent toPrivacy={toPrivacy} toTerms={toTerms} /> : null}
      <PushHandler navigationRef={navigationRef} actionFor={actionForPushTarget}>
        <RouteHrefContext.Provider value={linkedHref}>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            linking={linking}
            documentTitle={DOCUMENT_TITLE}
            onStateChange={onStateChange}
            onReady={onReady}
          >
            <RootStack />
          </NavigationContainer>
        </RouteHrefContext.Provider>
      </PushHandler>
    </>
  );
}
