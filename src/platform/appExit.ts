import { BackHandler, Platform } from 'react-native';

/** Leaves the app. iOS does not let apps quit themselves, so there it does nothing. */
export function exitApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
}
