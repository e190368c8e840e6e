import { StyleSheet } from 'react-native';

/**
 * The app's design tokens. Components name colours, spaces, radii and type sizes from here and hold no
 * literals of their own, so a change of brand colour is one line.
 */

/** Raw colours of the design, by what they look like. */
const palette = {
  white: '#fff',
  black: '#000',
  nearBlack: '#111',
  grey20: '#333',
  grey40: '#666',
  grey47: '#777',
  grey50: '#7F8389',
  grey60: '#999',
  grey67: '#aaaaaa',
  grey78: '#C7C7C7',
  grey80: '#cccccc',
  grey82: '#d1d1d1',
  grey85: '#d9d9d9',
  grey87: '#dddddd',
  grey90: '#e5e5e5',
  grey93: '#eee',
  grey94: '#f0f0f0',
  grey97: '#f7f7f7',
  grey975: '#f8f8f8',
  blue: '#1E74E0',
  blueDeep: '#1f76e0',
  blueSky: '#0099ff',
  blueSkyPressed: '#3385ff',
  blueChip: '#268de9',
  blueDespise: '#2b90d9',
  blueCount: '#2398cb',
  blueFavorite: '#208DC4',
  blueSlate: '#668FC3',
  blueCyan: '#30a9de',
  blueLoading: '#0000ff',
  purpleBanner: '#56a',
  orange: 'orange',
  amber: '#FC9D02',
  apricot: '#f9a054',
  apricotPressed: '#f4b642',
  yellow: '#efdc05',
  teal: '#379392',
  red: '#e53a40',
  redError: '#E0352B',
  wechatGreen: '#1AAD19',
  scrim: 'rgba(0,0,0,0.4)',
  scrimDark: 'rgba(0, 0, 0, 0.58)',
  transparent: 'transparent',
} as const;

/** Colours by the role they play. */
export const colors = {
  ...palette,
  /** Header background, links and the app's blue. */
  brand: palette.blue,
  headerTint: palette.white,
  tabInactive: palette.grey50,
  text: palette.black,
  textStrong: palette.grey20,
  textMuted: palette.grey40,
  textSecondary: palette.grey47,
  textFaint: palette.grey60,
  surface: palette.white,
  /** Light grey background of list and form screens. */
  background: palette.grey975,
  /** Grey bands between sections of a post page, the action bar. */
  backgroundMuted: palette.grey97,
  border: palette.grey87,
  borderLight: palette.grey93,
  divider: palette.grey94,
  borderStrong: palette.grey80,
  ripple: palette.grey87,
  spinner: palette.grey80,
  placeholderBackground: palette.grey93,
  actionButton: palette.amber,
  danger: palette.redError,
  wechat: palette.wechatGreen,
  overlay: palette.scrim,
  /** The thin notice under the header while the device is offline. */
  offlineBanner: palette.redError,
  offlineBannerText: palette.white,
  /** Short notices over the screen: opaque, so that they read over any content. */
  toast: palette.grey20,
  toastText: palette.white,
} as const;

export type ColorName = keyof typeof colors;

/** The press ripple of rows on Android. */
export const RIPPLE = Object.freeze({ color: colors.ripple });

/** Spaces (margins, paddings, gaps) of the design. */
export const space = {
  hairline: StyleSheet.hairlineWidth,
  line: 1,
  xxs: 2,
  xxs3: 3,
  xs: 4,
  s5: 5,
  s6: 6,
  sm: 8,
  s9: 9,
  md: 10,
  s12: 12,
  s13: 13,
  s14: 14,
  lg: 15,
  s16: 16,
  xl: 20,
  xxl: 30,
  xxxl: 40,
  /** Left inset of menu separators: past the row's icon and its margins. */
  menuInset: 44,
  huge: 50,
  s60: 60,
  /** Height of the list footers (spinner, "- 没有了 -"). */
  footer: 60,
  /** Distance of short notices from the bottom edge: clear of the tab bar. */
  toastOffset: 96,
} as const;

export const radius = {
  xs: 2,
  sm: 3,
  md: 4,
  lg: 5,
  card: 10,
  dialog: 12,
  /** Fully rounded ends of the action buttons. */
  pill: 30,
  chip: 34,
} as const;

/** Type sizes of the design. */
export const fontSize = {
  xs: 12,
  sm: 13,
  body: 14,
  md: 15,
  lg: 16,
  /** Titles and buttons of dialogs. */
  dialog: 17,
  xl: 18,
  xxl: 20,
  icon: 24,
  tool: 36,
} as const;

/**
 * The largest text scale that text in fixed-height bars follows from the phone's text size setting (tab bar,
 * action bar, header buttons, send controls, tool titles). Text elsewhere scales freely and its rows grow.
 */
export const BAR_MAX_FONT_SCALE = 1.3;

/**
 * Faces for the app's text in the browser, Simplified Chinese ones first: without them a browser may
 * draw Chinese with the Japanese forms of the same characters.
 */
export const textFontStack = [
  '-apple-system',
  'BlinkMacSystemFont',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Microsoft YaHei"',
  '"Noto Sans CJK SC"',
  '"Source Han Sans SC"',
  '"Segoe UI"',
  'Roboto',
  'Helvetica',
  'Arial',
  'sans-serif',
  '"Apple Color Emoji"',
  '"Segoe UI Emoji"',
].join(', ');

export const theme = { colors, space, radius, fontSize } as const;
