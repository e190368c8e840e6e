import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { StatusBar } from 'expo-status-bar';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../account/AuthProvider';
import { PINNED_CACHE_KEY } from '../articles/pinnedCache';
import { debugLog } from '../platform/debugLog';
import { storage } from '../platform/storage';
import { AlertHost } from '../platform/alert';
import { ToastHost } from '../platform/toast';
import { readInitialWindowMetrics } from '../platform/windowMetrics';
import { exitApp } from '../platform/appExit';
import { PushBannerHost } from '../platform/pushBanner';
import { ShareHost } from '../platform/share';
import { hideSplash } from '../platform/splash';
import { offlineCache } from '../platform/offlineCache';
import { startOfflineReading } from '../service/offlineData';
import { AppClosed } from './AppClosed';
import { CloseAppContext } from '../shared/closeApp';
import { useUnreachableNotice } from '../ui/connectionNotices';
import { NavigationTree } from './NavigationTree';
import { applyTextFont, useIconFont } from '../ui/textFont';
import { whenLazyCodeDrawn } from '../ui/lazyComponent';
import { prefetchScreens } from './screens';
import { UpdateChecker } from './UpdateChecker';
import { LoginModalView } from './loginModalView';
import { theme } from '../ui/theme';

applyTextFont();

/** Stored keys the first screen draws from; phones read them while the launch screen is up. */
export const FIRST_SCREEN_KEYS: readonly string[] = ['articleList', PINNED_CACHE_KEY, 'discussionList'];

/** The longest the launch screen stays up, whatever the start is waiting for. */
export const SPLASH_TIME_LIMIT_MS = 8_000;

export function AppRoot() {
  // On a phone the glyphs of the icon font must be there before the first screen draws one.
  const [fontsLoaded, fontError] = useIconFont();
  // A browser draws the icons as soon as their font arrives, so the first screen need not wait for it
  // on a slow connection; a phone loads it from the app itself, in no time.
  const iconsReady = fontsLoaded || fontError !== null || Platform.OS === 'web';
  useUnreachableNotice();

  // The feed draws its cached rows in its first frame: the browser reads them at once, a phone reads
  // them ahead here, behind the launch screen, and hands them to the lists through the store. A phone
  // also reads back the answers kept for offline reading, so that the first screen finds them.
  const [keysReady, setKeysReady] = useState(
    () => Platform.OS === 'web' && FIRST_SCREEN_KEYS.every((key) => storage.peekItem(key) !== undefined),
  );
  useEffect(() => {
    if (keysReady) return;
    const preloaded = storage
      .preload(FIRST_SCREEN_KEYS)
      .catch((error: unknown) => debugLog('AppRoot: could not read the cached lists ahead', error));
    void Promise.all([preloaded, startOfflineReading()]).finally(() => setKeysReady(true));
  }, [keysReady]);

  // The launch screen stays until the first screen can draw with its glyphs: the font is there (or
  // failed), the auth state and the consent check have started, and the navigation has laid out its
  // first screen. A start that stalls still shows the app after a time limit.
  const [firstScreenReady, setFirstScreenReady] = useState(false);
  // Once: the other screens' code, and what keeps the app's files for offline use.
  const backgroundStarted = useRef(false);
  const startInBackground = useCallback(() => {
    if (backgroundStarted.current) return;
    backgroundStarted.current = true;
    prefetchScreens();
    offlineCache.start();
  }, []);
  const onFirstScreen = useCallback(() => setFirstScreenReady(true), []);
  useEffect(() => {
    if (!firstScreenReady) return undefined;
    let live = true;
    // The screen the user is on is drawn whole (its code fetched) before the launch screen, or the page's
    // own drawing of it, gives way; then the other screens' code is fetched while nothing else is going on.
    void whenLazyCodeDrawn().then(() => {
      if (!live) return;
      hideSplash();
      startInBackground();
    });
    return () => {
      live = false;
    };
  }, [firstScreenReady, startInBackground]);
  // A part that never finishes arriving (a framed page that never loads) holds neither the launch screen
  // nor the work behind it (the worker that keeps the app usable offline) past the time limit.
  useEffect(() => {
    const timer = setTimeout(() => {
      hideSplash();
      startInBackground();
    }, SPLASH_TIME_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [startInBackground]);

  // With the window's metrics at hand the safe-area provider draws the app in the first render, instead
  // of drawing nothing until it has measured them after mounting.
  const [windowMetrics] = useState(readInitialWindowMetrics);

  // Where the platform cannot end the app, a refusal leaves the closed page; starting again draws every
  // long-lived component afresh, as a new start of the app would.
  const [closed, setClosed] = useState(false);
  const [run, setRun] = useState(0);
  const closeApp = useCallback(() => {
    if (!exitApp()) setClosed(true);
  }, []);
  const restart = useCallback(() => {
    setClosed(false);
    setRun((count) => count + 1);
  }, []);

  return (
    <View style={styles.root}>
      <SafeAreaProvider initialMetrics={windowMetrics}>
        <StatusBar style="dark" />
        {closed ? (
          <AppClosed onRestart={restart} />
        ) : (
          <Fragment key={run}>
            <CloseAppContext.Provider value={closeApp}>
              {iconsReady && keysReady ? (
                <AuthProvider LoginModalView={LoginModalView}>
                  <ActionSheetProvider>
                    <NavigationTree onReady={onFirstScreen} />
                  </ActionSheetProvider>
                </AuthProvider>
              ) : (
                <View style={styles.root} />
              )}
            </CloseAppContext.Provider>
            <UpdateChecker />
            <PushBannerHost look={theme} />
          </Fragment>
        )}
        <ShareHost look={theme} />
        <ToastHost look={theme} />
        <AlertHost look={theme} />
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
