import { StyleSheet, Text, TextInput } from 'react-native';

import { textFontStack } from './theme';

const STYLE_ID = 'vendaro-text-font';
const SYSTEM_FONT = /(\.css-[\w-]+)\{[^}]*font:14px -apple-system/g;

/** The class names of the text resets that react-native-web writes with its Latin system stack. */
function textResetSelectors(): string[] {
  // react-native-web writes those resets when it sets up its text components, and the browser bundle sets
  // modules up when they are first used: ask for both before reading the sheet.
  if (!Text || !TextInput) return [];
  const sheet = (StyleSheet as unknown as { getSheet?: () => { textContent: string } }).getSheet?.();
  return Array.from(sheet?.textContent.matchAll(SYSTEM_FONT) ?? [], (match) => `:root ${match[1]}`);
}

/**
 * react-native-web gives every text root (and field) the system stack of Latin faces, so the browser
 * picks a fallback for Chinese on its own and may take a Japanese face. This rule names the Simplified
 * Chinese faces in that place: it is stronger than those resets but weaker than a style on the element
 * itself, which is how the icon font is set. Null before any text reset is written.
 */
export function textFontCss(): string | null {
  const selectors = textResetSelectors();
  return selectors.length === 0 ? null : `${selectors.join(', ')} { font-family: ${textFontStack}; }`;
}

/** Writes the rule into the page once. */
export function applyTextFont(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const rule = textFontCss();
  if (rule === null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = rule;
  document.head.appendChild(style);
}

/**
 * The browser build's page names the icon font itself (its `@font-face` rule and a preload, written in by
 * the build), and the browser draws the glyphs once it has arrived: nothing for the app to load, and the
 * font loader stays out of the first screen's scripts.
 */
export function useIconFont(): [loaded: boolean, error: Error | null] {
  return [true, null];
}
