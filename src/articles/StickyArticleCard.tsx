/*
 * Draws one pinned article as a pressable card: its cover, or a plain box of the same size, with a
 * dark band along the bottom that holds the title on one line. One article record feeds the
 * picture, the link and the press, so an entry without an article still fills its page but has no
 * link and does nothing when pressed.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, RIPPLE, space } from '../ui/theme';
import { useRouteHref } from '../shared/routeHref';
import { LinkPressable } from '../ui/LinkPressable';
import { articleScreen } from './ArticleItem';
import { ResizedImage } from '../service/ResizedImage';
import { useWindowWideBox } from '../ui/windowWideBox';
import type { StickyArticle, StickyArticleTarget } from './types';

const CARD_PLACEHOLDER = require('../../assets/images/feed-sticky-placeholder.png');

/** A pinned card's height to its width. */
export const PINNED_CARD_RATIO = 0.56;

export interface StickyArticleCardProps {
  entry: StickyArticle;
  /** Receives the pinned article itself, not the carousel entry. */
  onPress: (article: StickyArticleTarget) => void;
}

function StickyArticleCardView({ entry, onPress }: StickyArticleCardProps) {
  // One box sizes the pressable, the picture and the empty view alike, so a card 400 wide stands
  // 224 high (400 × 0.56) with or without a cover.
  const { width, style: size } = useWindowWideBox(PINNED_CARD_RATIO);
  const article = entry.article;
  const press = useCallback(() => {
    if (article) onPress(article);
  }, [article, onPress]);
  // The record's fields may be missing: an absent or non-string cover becomes an empty string,
  // which selects the plain box below.
  const cover = typeof article?.display_cover === 'string' ? article.display_cover : '';
  const title = typeof article?.title === 'string' ? article.title : '';
  const hrefOf = useRouteHref();
  const screen = article ? articleScreen(article) : null;

  return (
    <LinkPressable href={screen ? hrefOf(screen) : undefined} onPress={press} android_ripple={RIPPLE} style={size}>
      {cover ? (
        <ResizedImage source={{ uri: cover, width }} defaultSource={CARD_PLACEHOLDER} resizeMode="cover" style={size} />
      ) : (
        <View style={[size, styles.empty]} />
      )}
      <View style={styles.band}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
    </LinkPressable>
  );
}

export const StickyArticleCard = memo(StickyArticleCardView);

const styles = StyleSheet.create({
  empty: { backgroundColor: colors.placeholderBackground },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: space.s12,
    paddingVertical: space.sm,
    backgroundColor: colors.scrimDark,
  },
  title: { color: colors.white, fontSize: fontSize.md },
});
