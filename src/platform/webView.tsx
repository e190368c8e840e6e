/*
 * Shows a web page inside a phone screen and passes what it posts to the caller as raw text. Two
 * kinds of message arrive by the same `onMessage`: those the page posts itself, and the title
 * message from the injected script, sent 150 ms after that script starts. The caller has to parse
 * the text to tell them apart.
 */
import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { type PlatformLook, stylesForLook } from './look';
import { type EmbeddedWebViewComponent, TITLE_REPORT_DELAY_MS } from './webView.types';

export type { EmbeddedWebViewProps } from './webView.types';

// Runs in every page the view loads. A page without a title element reports nothing.
const TITLE_BRIDGE_SCRIPT = `(function () {
  setTimeout(function () {
    var element = document.querySelector('title');
    if (!element || !window.ReactNativeWebView) return;
    window.ReactNativeWebView.postMessage(
      JSON.stringify({ method: 'setTitle', arguments: [(element.textContent || '').trim()] })
    );
  }, ${TITLE_REPORT_DELAY_MS});
})();
true;`;

/**
 * Covers the web view while it loads; the opaque surface colour hides the half-drawn page.
 */
function Loading({ look }: { look: PlatformLook }) {
  return (
    <View style={stylesOf(look).loading}>
      <ActivityIndicator size="large" color={look.colors.spinner} />
    </View>
  );
}

export const EmbeddedWebView: EmbeddedWebViewComponent = ({ url, onMessage, style, look, onLoadEnd }) => {
  // Unwraps the native event, so callers get the same plain string as from the browser build's
  // view.
  const handleMessage = useCallback((event: WebViewMessageEvent) => onMessage(event.nativeEvent.data), [onMessage]);
  // Keeps one function until the look changes, so a redraw for another reason does not hand the
  // web view a new prop.
  const renderLoading = useCallback(() => <Loading look={look} />, [look]);
  return (
    <WebView
      style={style}
      source={{ uri: url }}
      injectedJavaScript={TITLE_BRIDGE_SCRIPT}
      onMessage={handleMessage}
      onLoadEnd={onLoadEnd}
      startInLoadingState
      renderLoading={renderLoading}
      // The token cookie set for the service must reach its pages (iOS keeps a separate store otherwise).
      sharedCookiesEnabled
      setSupportMultipleWindows={false}
    />
  );
};

/**
 * Zero offsets on all four sides stretch the loading layer over the whole view, and the two
 * centring rules put the spinner in its middle.
 */
const stylesOf = stylesForLook(({ colors }) =>
  StyleSheet.create({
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
