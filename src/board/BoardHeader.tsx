import { memo } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSize, radius, space } from '../ui/theme';

/**
 * Metro resolves a required picture when it bundles, so the path has to be a literal string.
 */
const HEADER_PICTURE = require('../../assets/images/board/board-header.png');
export const SEARCH_GLASS = require('../../assets/images/board/icon-search.png');

export const SEARCH_HINT = '邮箱、名字、个人主页、FB主页、微信号';

export interface BoardHeaderProps {
  /** Reviewers on record under the current filter; 0 or absent while unknown. */
  count?: number;
  onSearch: () => void;
}

/** The board's picture header: the count of reviewers on record and the entry to the reviewer search. */
function BoardHeaderView({ count, onSearch }: BoardHeaderProps) {
  const shown = typeof count === 'number' && count > 0 ? String(count) : '...';
  return (
    <ImageBackground source={HEADER_PICTURE} resizeMode="stretch" style={styles.box} imageStyle={styles.picture}>
      <Text style={styles.slogan}>查 reviewer, 就上Vendaro</Text>
      <Text style={styles.line}>
        最全黑名单已收录测评人<Text style={styles.count}>{shown}</Text>名
      </Text>
      <Pressable style={styles.search} onPress={onSearch} accessibilityRole="search" accessibilityLabel="搜索测评人">
        <Image source={SEARCH_GLASS} style={styles.glass} accessible={false} />
        <Text style={styles.hint} numberOfLines={1}>
          {SEARCH_HINT}
        </Text>
      </Pressable>
    </ImageBackground>
  );
}

/**
 * Props are compared shallowly, so a parent that passes a new onSearch function on each render
 * loses the saving.
 */
export const BoardHeader = memo(BoardHeaderView);

const styles = StyleSheet.create({
  box: {
    minHeight: 180,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: space.s60,
  },
  // The picture fills the box as it grows; left to itself it would take the file's own size.
  picture: { width: '100%', height: '100%' },
  slogan: { color: colors.white, fontSize: fontSize.xxl, fontWeight: 'bold' },
  line: { color: colors.white },
  count: { color: colors.orange },
  search: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    marginHorizontal: space.lg,
    marginBottom: space.lg,
    padding: space.sm,
  },
  glass: { width: 16, height: 16, opacity: 0.3, marginRight: space.s6 },
  hint: { flex: 1, color: colors.grey78, fontSize: fontSize.body },
});
