import { View } from 'react-native';

import { drawnHtmlId } from './drawnHtml';
import type { HtmlContentProps } from './HtmlContent';
import { RenderedHtml } from './RenderedHtml';

/**
 * The page's drawing: the renderer's output under an id the app finds it by (see htmlView.web.tsx), in the
 * one view the app's own drawing of it also stands in.
 */
export function HtmlView(props: HtmlContentProps) {
  return (
    <View nativeID={typeof props.html === 'string' ? drawnHtmlId(props.html) : undefined}>
      <RenderedHtml {...props} />
    </View>
  );
}
