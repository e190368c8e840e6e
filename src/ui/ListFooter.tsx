import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PagedListRenderProps } from '../service/PagedList';
import { colors, fontSize } from './theme';

/** What a list's footer reads of its loader. */
export type FooterList = Pick<
  PagedListRenderProps<unknown, object>,
  'items' | 'loadingMore' | 'refreshing' | 'eof' | 'failed'
>;

export type FooterKind = 'failed' | 'loading' | 'empty' | 'end';

export const RETRY_TEXT = '加载失败，点击重试';
export const END_TEXT = '- 没有了 -';

/**
 * The state a list's footer shows, or null for none: a failed load offers a retry; a load under way shows
 * a spinner (a refresh only while the list has no rows, as the pull indicator shows it otherwise); the last
 * page reached says the list is empty, or that there is no more.
 */
export function footerKind(list: FooterList): FooterKind | null {
  if (list.failed && !list.loadingMore && !list.refreshing) return 'failed';
  if (list.loadingMore || (list.refreshing && list.items.length === 0)) return 'loading';
  if (list.eof) return list.items.length === 0 ? 'empty' : 'end';
  return null;
}

export interface ListFooterProps {
  kind: FooterKind;
  onRetry: () => void;
  /** The list's own word for having nothing to show. */
  emptyText: string;
  /** Spinner colour, where a list's design gives its own. */
  spinnerColor?: string;
}

/** The one footer of every paged list: loading, a failed page with its retry, empty, and the end. */
export const ListFooter = memo(function ListFooter({ kind, onRetry, emptyText, spinnerColor }: ListFooterProps) {
  if (kind === 'failed') {
    return (
      <Pressable role="button" accessibilityLabel={RETRY_TEXT} onPress={onRetry} style={styles.row}>
        <Text style={styles.retry}>{RETRY_TEXT}</Text>
      </Pressable>
    );
  }
  if (kind === 'loading') {
    return (
      <View style={styles.row}>
        <ActivityIndicator size="small" color={spinnerColor ?? colors.spinner} />
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <Text style={kind === 'empty' ? styles.empty : styles.text}>{kind === 'empty' ? emptyText : END_TEXT}</Text>
    </View>
  );
});

/**
 * A paged list lets the pages far above go on a long scroll and loads them again at its start: the rows in
 * view stay where they are while rows come or go above them (phones; browsers anchor the scroll themselves).
 */
export const KEEP_VISIBLE_POSITION = { minIndexForVisible: 0 } as const;

/** The row under a list while its next page loads. */
export const LoadingRow = memo(function LoadingRow() {
  return (
    <View style={styles.row}>
      <ActivityIndicator size="small" color={colors.spinner} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { minHeight: 60, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.textFaint },
  empty: { color: colors.textFaint, fontSize: fontSize.body },
  retry: { color: colors.brand, fontSize: fontSize.body },
});
