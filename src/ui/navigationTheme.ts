import { DefaultTheme, type Theme } from '@react-navigation/native';
import { Platform } from 'react-native';

import { BACK_ARROW } from './chromeImages';
import { colors, textFontStack } from './theme';

// Headers and tab labels take their faces from the navigation theme; in the browser they get the app's
// stack with the Simplified Chinese faces, like every other text.
const webFonts = Object.fromEntries(
  Object.entries(DefaultTheme.fonts).map(([weight, font]) => [weight, { ...font, fontFamily: textFontStack }]),
) as Theme['fonts'];

export const navigationTheme: Theme = Platform.OS === 'web' ? { ...DefaultTheme, fonts: webFonts } : DefaultTheme;

export const globalNavigationOptions = {
  headerTintColor: colors.white,
  headerStyle: { backgroundColor: colors.brand },
  // The browser build draws the back arrow from the bundle rather than fetching a picture for it.
  ...(Platform.OS === 'web' ? { headerBackImageSource: BACK_ARROW } : {}),
} as const;
