/*
 * Draws one search result as a two-line row, with the reviewer above and the post's title and
 * counts below, and opens the post when tapped. Fields of the result are checked or converted
 * before use, so an incomplete result still gets its row. Whether it can be opened is decided at
 * the tap, when searchResultParams either yields the route params or null.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { IconFont } from '../ui/IconFont';
import { colors, fontSize, RIPPLE, space } from '../ui/theme';
import { debugLog } from '../platform/debugLog';
import type { BoardNavigation } from './BoardItem';
import { countOf, discussionTypeOf } from './boardText';
import { textOf } from '../service/values';
import { badgeOf, ICONS } from './markets';
import type { SearchResult } from './types';

/** Route params of the post page for a search result, or null when it names no post that can be opened. */
export function searchResultParams(item: SearchResult) {
  const type = discussionTypeOf(item.type);
  // Trimmed before the test below, so a slug of blanks counts as missing.
  const slug = textOf(item.slug).trim();
  if (!type || !slug) return null;
  // A missing or odd id doesn't block opening, since type and slug decide that: the string "42" or
  // NaN becomes 0 and the params are still returned.
  const id = typeof item.id === 'number' && Number.isFinite(item.id) ? item.id : 0;
  return { id, type, title: textOf(item.name), slug };
}

/**
 * The unmemoized row; lists use the memo version below.
 */
function ReviewerSearchItemRow({ item }: { item: SearchResult }) {
  const navigation = useNavigation<BoardNavigation>();
  const badge = badgeOf(item.market_icon);
  // Anything but an object, such as a bare string or null, counts as no user, and the name is then
  // drawn from undefined through textOf.
  const user = item.user && typeof item.user === 'object' ? item.user : null;

  const open = useCallback(() => {
    const params = searchResultParams(item);
    if (!params) {
      debugLog('ReviewerSearchItem: a result without a post kind or slug was tapped', item.id);
      // The tap ends here without a message to the user; the row looks the same as one that opens.
      return;
    }
    navigation.navigate('DiscussionDetail', params);
  }, [item, navigation]);

  return (
    <Pressable onPress={open} android_ripple={RIPPLE} style={styles.row} accessibilityRole="button">
      <View style={styles.line}>
        {badge ? <Image source={badge} style={styles.badge} accessible={false} /> : null}
        <Text style={styles.name} numberOfLines={1}>
          {textOf(user?.name)}
        </Text>
      </View>
      <View style={[styles.line, styles.second]}>
        <Text style={styles.title} numberOfLines={1}>
          {textOf(item.title)}
        </Text>
        <Image source={ICONS['#icon-view']} style={styles.viewIcon} accessibilityLabel="浏览次数" />
        <Text style={styles.count}>{countOf(item.view_count)}</Text>
        <View style={styles.commentIcon} accessibilityLabel="评论数" accessible>
          <IconFont name="icon-ico_pinglun" size={fontSize.body} color={colors.textSecondary} />
        </View>
        <Text style={styles.count}>{countOf(item.comments_count)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Compares the item by reference. The search list wraps its results in new row objects on each
 * render but passes on the inner item, so unchanged results skip drawing while the status changes.
 */
export const ReviewerSearchItem = memo(ReviewerSearchItemRow);

/**
 * Name and title take the free width of their lines and are cut to one line, so long text can't
 * push the counts off the row.
 */
const styles = StyleSheet.create({
  row: { padding: space.md, backgroundColor: colors.surface },
  line: { flexDirection: 'row', alignItems: 'center' },
  second: { marginTop: space.sm },
  badge: { width: 18, height: 18 },
  name: { flex: 1, marginHorizontal: space.sm, color: colors.text, fontSize: fontSize.xl },
  title: { flex: 1, color: colors.text },
  viewIcon: { width: 20, height: 20, marginLeft: space.xs, marginRight: space.xxs },
  commentIcon: { marginLeft: space.xs, marginRight: space.xxs },
  count: { color: colors.textSecondary },
});
