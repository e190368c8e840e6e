import type { FontSource } from 'expo-font';
import { StyleProp, StyleSheet, Text, TextStyle } from 'react-native';

import { GLYPH_MAP, GlyphName } from './glyphMap';

const ICON_FONT_FAMILY = 'iconfont';

/** The font map to hand to expo-font's `useFonts` / `loadAsync` before any glyph is drawn. */
export const ICON_FONT: Record<'iconfont', FontSource> = {
  iconfont: require('../../assets/fonts/iconfont.ttf'),
};

export type IconFontProps = {
  name: GlyphName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  /** Caps how far the glyph follows the phone's text size, for glyphs inside fixed-height bars. */
  maxFontSizeMultiplier?: number;
};

/** Draws one glyph of the app's icon font. */
export function IconFont({ name, size, color, style, maxFontSizeMultiplier }: IconFontProps) {
  return (
    <Text
      accessible={false}
      selectable={false}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      // The family goes with the per-glyph style, which the browser build writes on the element itself, so
      // that no page-wide text font rule can replace it.
      style={[styles.glyph, { fontFamily: ICON_FONT_FAMILY, fontSize: size, lineHeight: size, color }, style]}
    >
      {String.fromCodePoint(GLYPH_MAP[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  // No bold or italic variants exist; the platform would fake them by smearing the outlines. The glyphs
  // fill the em box, so a line height of the font size keeps the text box as tall as the glyph.
  glyph: { fontWeight: 'normal', fontStyle: 'normal' },
});
