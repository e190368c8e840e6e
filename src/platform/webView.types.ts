import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { PlatformLook } from './look';

export interface EmbeddedWebViewProps {
  url: string;
  /** Receives the text of every message the page posts over the bridge, unparsed. */
  onMessage: (data: string) => void;
  style?: StyleProp<ViewStyle>;
  /** The look of the loading state. */
  look: PlatformLook;
  /** Told when the page has finished loading (or failed to). */
  onLoadEnd?: () => void;
}

export type EmbeddedWebViewComponent = (props: EmbeddedWebViewProps) => ReactElement;

/** The page reports its title this long after it has loaded. */
export const TITLE_REPORT_DELAY_MS = 150;

/** The bridge message by which a page reports the text of its title element. */
export function titleMessage(titleText: string): string {
  return JSON.stringify({ method: 'setTitle', arguments: [titleText.trim()] });
}
