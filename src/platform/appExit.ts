import { BackHandler, Platform } from 'react-native';

import type { ExitApp } from './appExit.types';

/** Leaves the app. iOS does not let apps quit themselves, so there it does nothing. */
export const exitApp: ExitApp = () => {
  if (Platform.OS === 'android') BackHandler.exitApp();
};
