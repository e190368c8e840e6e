import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { whenSplashHidden } from '../platform/splash';
import { lazyComponent } from '../ui/lazyComponent';
import { drawnHtmlId } from './drawnHtml';
import type { HtmlContentProps } from './HtmlContent';

// The HTML renderer and its parser are the largest part of the app's code, and the first tab draws no
// HTML: the browser fetches them with the first post or comment drawn. A piece the page's drawing already
// shows (a post opened by its address) stays as drawn, a copy of the drawing's own, until the renderer has
// come; and then the renderer is fetched only once the app has taken over, so the app does not wait for it.

/** A copy of the page's drawing of `html`, while the drawing is still up; null when it has none. */
function drawnCopy(html: unknown): Element | null {
  if (typeof html !== 'string' || typeof document === 'undefined') return null;
  const drawn = document.getElementById(drawnHtmlId(html));
  return drawn && document.getElementById('boot')?.contains(drawn) ? (drawn.cloneNode(true) as Element) : null;
}

/** The drawing's copy, in the same one view that holds the renderer's output. */
function DrawnCopy({ drawn }: { drawn: Element }) {
  const host = useRef<View>(null);
  useLayoutEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    element?.replaceChildren(...Array.from(drawn.cloneNode(true).childNodes));
  }, [drawn]);
  return <View ref={host} />;
}

type LaterProps = HtmlContentProps & { drawn: Element | null };

const RenderedHtmlLater = lazyComponent<LaterProps>(
  () =>
    import('./RenderedHtml').then(
      ({ RenderedHtml }) =>
        function Rendered({ drawn: _drawn, ...props }: LaterProps) {
          return (
            <View>
              <RenderedHtml {...props} />
            </View>
          );
        },
    ),
  ({ drawn }) => (drawn ? <DrawnCopy drawn={drawn} /> : null),
);

export function HtmlView(props: HtmlContentProps) {
  const [drawn] = useState(() => drawnCopy(props.html));
  const [rendering, setRendering] = useState(drawn === null);
  useEffect(() => {
    if (rendering) return undefined;
    let live = true;
    void whenSplashHidden().then(() => {
      if (live) setRendering(true);
    });
    return () => {
      live = false;
    };
  }, [rendering]);
  if (!rendering && drawn) return <DrawnCopy drawn={drawn} />;
  return <RenderedHtmlLater {...props} drawn={drawn} />;
}
