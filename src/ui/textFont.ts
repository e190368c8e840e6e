import { useFonts } from 'expo-font';

import { ICON_FONT } from './IconFont';

/** Phones draw text in the system's own faces, which already suit the phone's language. */
export function applyTextFont(): void {}

/** Loads the icon font, which a phone needs before the first glyph is drawn: whether it is there, or why not. */
export function useIconFont(): [loaded: boolean, error: Error | null] {
  return useFonts(ICON_FONT);
}
