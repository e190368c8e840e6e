import * as SplashScreen from 'expo-splash-screen';

import type { HideSplash } from './splash.types';

// Keep the launch screen up until the root has drawn once.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export const hideSplash: HideSplash = () => {
  SplashScreen.hideAsync().catch(() => undefined);
};
