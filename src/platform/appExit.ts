import { BackHandler, Platform } from 'react-native';

import type { ExitApp } from './appExit.types';

/** Android ends the app; iOS lets no app quit itself, so there the app shows its own closed page. */
export const exitApp: ExitApp = () => {
  if (Platform.OS !== 'android') return false;
  BackHandler.exitApp();
  return true;
};
