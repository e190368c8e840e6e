import { memo } from 'react';
import type { RenderHTMLProps } from 'react-native-render-html';

import { HtmlView } from './htmlView';

export { type LinkTarget, linkTarget } from './linkTarget';

export type HtmlContentProps = { html: string } & Omit<RenderHTMLProps, 'source' | 'contentWidth'>;

/** Server HTML as native text and pictures, as wide as the window. */
export const HtmlContent = memo(function HtmlContent(props: HtmlContentProps) {
  return <HtmlView {...props} />;
});
