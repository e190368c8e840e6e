/*
 * Draws an HTML string as native views, with its own handling of pictures and link presses.
 * Renderers and their props are module constants, and the source and width function are memoized,
 * so the library gets the same objects on each render and need not process unchanged HTML again.
 */
import { memo, useCallback, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import RenderHTML, { type CustomBlockRenderer, type RenderHTMLProps } from 'react-native-render-html';

import { debugLog } from '../platform/debugLog';
import { openExternalLink } from '../platform/externalLink';
import { HtmlImage } from './HtmlImage';

/**
 * The component sets source and contentWidth itself, so callers cannot pass them.
 */
export type HtmlContentProps = { html: string } & Omit<RenderHTMLProps, 'source' | 'contentWidth'>;

const ImgRenderer: CustomBlockRenderer = ({ tnode }) => {
  const src = tnode.attributes.src;
  if (!src) return null;
  return <HtmlImage src={src} />;
};

const RENDERERS = { img: ImgRenderer };

// Links come from what users post: only web addresses leave the app, never javascript: or other schemes.
function openLink(_event: unknown, href: string) {
  if (!/^https?:\/\//i.test(href)) {
    debugLog('HtmlContent: ignored a link that is not a web address');
    return;
  }
  // Nothing awaits this promise, so a failure is caught here and only logged.
  openExternalLink(href).catch((error: unknown) => debugLog('HtmlContent: could not open a link', error));
}

const RENDERERS_PROPS = { a: { onPress: openLink } };

/** Server HTML as native text and pictures, as wide as the window. */
function HtmlContentView({ html, ...rest }: HtmlContentProps) {
  const { width } = useWindowDimensions();
  const source = useMemo(() => ({ html: typeof html === 'string' ? html : '' }), [html]);
  // In a window 390 wide, a proposed 500 becomes 390 and 200 stays 200.
  const computeEmbeddedMaxWidth = useCallback((proposed: number) => Math.min(proposed, width), [width]);
  return (
    <RenderHTML
      renderersProps={RENDERERS_PROPS}
      {...rest}
      source={source}
      contentWidth={width}
      computeEmbeddedMaxWidth={computeEmbeddedMaxWidth}
      renderers={RENDERERS}
    />
  );
}

export const HtmlContent = memo(HtmlContentView);
