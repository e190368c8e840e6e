import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { stylesForLook } from './look';
import { debugLog } from './debugLog';
import { drawnFrameOf, frameLoaded, takeOverAsDrawingGoes } from './drawnFrames.web';
import { type EmbeddedWebViewComponent, TITLE_REPORT_DELAY_MS, titleMessage } from './webView.types';

export type { EmbeddedWebViewProps } from './webView.types';

function isSameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * An iframe. For pages of the app's own origin it runs the bridge from outside the page: the service's
 * pages forbid scripts of their own, so the title is read from the frame's document after the same delay
 * that the phones' injected script waits, and messages the page posts to its parent are passed on. Where the
 * page's drawing of the screen already frames the same page, that frame is taken over rather than loaded again.
 */
export const EmbeddedWebView: EmbeddedWebViewComponent = ({ url, onMessage, style, look, onLoadEnd }) => {
  const styles = stylesOf(look);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const holder = useRef<View>(null);
  const [loaded, setLoaded] = useState(false);
  // Taken once, for the address the view opens with; another address is loaded by the view's own frame.
  const [drawn, setDrawn] = useState(() => drawnFrameOf(url));
  const shownFrame = drawn !== null && drawn.src === new URL(url, window.location.href).href ? drawn : null;
  const sameOrigin = isSameOrigin(url);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (!sameOrigin) return undefined;
    const listener = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow || event.origin !== window.location.origin) return;
      if (typeof event.data === 'string') onMessage(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [onMessage, sameOrigin]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onLoad = useCallback(() => {
    setLoaded(true);
    onLoadEnd?.();
    if (!sameOrigin) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      let element: Element | null | undefined;
      try {
        element = frame.current?.contentDocument?.querySelector('title');
      } catch (error) {
        // The frame went to another origin inside the page.
        debugLog('web page title unreadable', error);
        return;
      }
      if (element) onMessage(titleMessage(element.textContent ?? ''));
    }, TITLE_REPORT_DELAY_MS);
  }, [onMessage, onLoadEnd, sameOrigin]);

  const latestOnLoad = useRef(onLoad);
  latestOnLoad.current = onLoad;
  useLayoutEffect(() => {
    if (!shownFrame) return undefined;
    const place = holder.current as unknown as HTMLElement | null;
    const cancel = place ? takeOverAsDrawingGoes(shownFrame, place) : null;
    if (!cancel) {
      setDrawn(null);
      return undefined;
    }
    frame.current = shownFrame;
    const loadedNow = () => latestOnLoad.current();
    shownFrame.addEventListener('load', loadedNow);
    if (frameLoaded(shownFrame)) loadedNow();
    return () => {
      cancel();
      shownFrame.removeEventListener('load', loadedNow);
      if (frame.current === shownFrame) frame.current = null;
    };
  }, [shownFrame]);

  return (
    <View style={[styles.container, style]}>
      {shownFrame ? (
        <View ref={holder} style={styles.holder} />
      ) : (
        <iframe
          ref={frame}
          src={url}
          title="web page"
          onLoad={onLoad}
          // No top navigation: a page cannot take the app's own window away.
          sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
          style={frameStyle}
        />
      )}
      {loaded ? null : (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={look.colors.spinner} />
        </View>
      )}
    </View>
  );
};

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' } as const;

const stylesOf = stylesForLook(({ colors }) =>
  StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.surface },
    holder: { flex: 1 },
    loading: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.surface,
    },
  }),
);
