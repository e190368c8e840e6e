import * as SplashScreen from 'expo-splash-screen';

import type { HideSplash, WhenSplashHidden } from './splash.types';

// Keep the launch screen up until the root has drawn once.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

let hidden: () => void;
const splashHidden = new Promise<void>((resolve) => {
  hidden = resolve;
});

export const hideSplash: HideSplash = () => {
  SplashScreen.hideAsync().catch(() => undefined);
  hidden();
};

export const whenSplashHidden: WhenSplashHidden = () => splashHidden;
