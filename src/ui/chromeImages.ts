import type { ImageSourcePropType } from 'react-native';

import { colors } from './theme';

// Pictures of the app's own chrome travel inside the bundle, so they show offline and need no request.
const BACK_ARROW_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
  `<path fill="${colors.headerTint}" d="M20,11V13H8L13.5,18.5L12.08,19.92L4.16,12L12.08,4.08L13.5,5.5L8,11H20Z"/></svg>`;

/** The header's back arrow in the browser build (phones draw the system's own). */
export const BACK_ARROW: ImageSourcePropType = {
  uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(BACK_ARROW_SVG)}`,
  width: 24,
  height: 24,
};
