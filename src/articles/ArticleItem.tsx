/*
 * Draws one feed row as a single link: cover, title, byline and view count. Fields of the article
 * are checked or converted before drawing, because the service may leave them out or send another
 * type. The link's address is worked out from the article here, while a press hands the article
 * itself to the caller, which decides where to go.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { relativeTime } from '../ui/dates';
import { colors, fontSize, RIPPLE, space } from '../ui/theme';
import { type LinkedScreen, useRouteHref } from '../shared/routeHref';
import { LinkPressable } from '../ui/LinkPressable';
import { ResizedImage } from '../service/ResizedImage';
import type { Article } from './types';
import { textOf } from '../service/values';

const COVER_PLACEHOLDER = require('../../assets/images/feed-cover-placeholder.png');

export interface ArticleItemProps {
  article: Article;
  onPress: (article: Article) => void;
}

/**
 * NaN, an infinity or text such as '很多' leaves the count blank, while 0 still shows as '0阅读'.
 */
function viewCountOf(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? `${value}阅读` : '';
}

function ArticleItemRow({ article, onPress }: ArticleItemProps) {
  const press = useCallback(() => onPress(article), [article, onPress]);
  const hrefOf = useRouteHref();
  const screen = articleScreen(article);
  const cover = textOf(article.cover);
  // typeof null is also 'object', so the truthiness test has to come first. A string such as
  // 'nobody' becomes null, and the optional reads below then find nothing.
  const author = article.author && typeof article.author === 'object' ? article.author : null;
  const avatar = textOf(author?.avatar);
  const name = textOf(author?.name);
  const time = relativeTime(article.published_at);
  // Dropping blank parts first keeps the separator from standing alone: a name without a time
  // gives '小卖家', with no dot after it.
  const byline = [name, time].filter(Boolean).join(' ·');

  return (
    <LinkPressable
      href={screen ? hrefOf(screen) : undefined}
      onPress={press}
      android_ripple={RIPPLE}
      style={styles.row}
    >
      {cover ? (
        <ResizedImage
          source={{ uri: cover, width: 80 }}
          defaultSource={COVER_PLACEHOLDER}
          resizeMode="cover"
          style={styles.cover}
        />
      ) : (
        <View style={styles.cover} />
      )}
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {textOf(article.title)}
        </Text>
        <View style={styles.meta}>
          <View style={styles.byline}>
            {avatar ? <ResizedImage source={{ uri: avatar, width: 13 }} style={styles.avatar} /> : null}
            <Text style={styles.metaText} numberOfLines={1}>
              {byline}
            </Text>
          </View>
          <Text style={styles.metaText}>{viewCountOf(article.view_count)}</Text>
        </View>
      </View>
    </LinkPressable>
  );
}

/** An article's page, as the feed's rows and pinned cards link to it. */
export function articleScreen(article: { id?: unknown; title?: unknown }): LinkedScreen | null {
  // An id of '7' gives null, so the row has no href, yet its press still reaches onPress, where
  // articleDetailParams does accept numeric text.
  if (typeof article.id !== 'number') return null;
  return { name: 'ArticleDetail', params: { id: article.id, title: textOf(article.title) } };
}

/**
 * The memo only helps while onPress keeps its identity between the list's renders, as the feed's
 * useCallback handler does.
 */
export const ArticleItem = memo(ArticleItemRow);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: space.s12, backgroundColor: colors.surface },
  cover: { width: 80, height: 80 },
  body: { flex: 1, marginLeft: space.md, justifyContent: 'space-between' },
  title: { fontSize: fontSize.lg, color: colors.text },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  byline: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginRight: space.sm },
  avatar: { width: 13, height: 13, marginRight: space.xs, backgroundColor: colors.placeholderBackground },
  metaText: { fontSize: fontSize.xs, color: colors.textSecondary },
});
