import { useCallback, useLayoutEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { WebPageParams } from './navigationTypes';
import { colors, fontSize, space, theme } from '../ui/theme';
import { debugLog } from '../platform/debugLog';
import { EmbeddedWebView } from '../platform/webView';

/** What the screen needs of its navigator; the three stacks that show it all provide it. */
export interface WebPageProps {
  route: { key: string; name: string; params: WebPageParams };
  navigation: {
    setOptions(options: { title?: string }): void;
    setParams(params: Partial<WebPageParams>): void;
  };
}

export type BridgeHandlers = Readonly<Record<string, (...values: unknown[]) => void>>;

/**
 * Runs one bridge message from the page: a JSON object naming a handler ("method") and its values
 * ("arguments"). Anything else is ignored; text that is not JSON is logged.
 */
export function handleBridgeMessage(data: string, handlers: BridgeHandlers): void {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch (error) {
    debugLog('web page bridge: not JSON', error);
    return;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
  const { method, arguments: values } = message as { method?: unknown; arguments?: unknown };
  if (typeof method !== 'string' || !Object.prototype.hasOwnProperty.call(handlers, method)) return;
  if (values !== undefined && !Array.isArray(values)) return;
  handlers[method](...(values ?? []));
}

export const PAGE_MISSING = '页面不存在';

export function WebPage({ route, navigation }: WebPageProps) {
  const { url, title = '' } = route.params;

  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  const handlers = useMemo<BridgeHandlers>(
    () => ({
      // One text, nothing else: a page may rename the screen but cannot feed it other values.
      setTitle: (...values: unknown[]) => {
        if (values.length !== 1 || typeof values[0] !== 'string') {
          debugLog('web page bridge: setTitle wants one text');
          return;
        }
        navigation.setParams({ title: values[0] });
      },
    }),
    [navigation],
  );

  const onMessage = useCallback((data: string) => handleBridgeMessage(data, handlers), [handlers]);

  // An address that names no page of the service (a link may only open those) opens nothing.
  if (!url) {
    return (
      <View style={[styles.screen, styles.missing]}>
        <Text style={styles.missingText}>{PAGE_MISSING}</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <EmbeddedWebView url={url} onMessage={onMessage} style={styles.web} look={theme} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  web: { flex: 1 },
  missing: { alignItems: 'center', justifyContent: 'center', padding: space.xl },
  missingText: { color: colors.textMuted, fontSize: fontSize.md },
});
