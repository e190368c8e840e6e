/*
 * Draws one favorite as a pressable row: thumbnail at the left, title above a line with the
 * relative time and the view count. The row keeps no state; a press hands the whole favorite back
 * to the caller, which decides what follows.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, RIPPLE, space } from '../ui/theme';
import { relativeTime } from '../ui/dates';
import type { Favorite } from './favorites';

export interface FavoriteItemProps {
  favorite: Favorite;
  onPress: (favorite: Favorite) => void;
}

function FavoriteItemView({ favorite, onPress }: FavoriteItemProps) {
  // A count of 0 still reads "0阅读"; only a value that is not a number leaves the text empty.
  const views = typeof favorite.view_count === 'number' ? `${favorite.view_count}阅读` : '';
  return (
    <Pressable role="button" onPress={() => onPress(favorite)} android_ripple={RIPPLE} style={styles.row}>
      <View style={styles.thumbnail}>
        {favorite.thumbnail ? (
          <Image
            source={{ uri: favorite.thumbnail }}
            style={styles.thumbnail}
            resizeMode="cover"
            accessibilityLabel="封面"
          />
        ) : null}
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>{favorite.title}</Text>
        <View style={styles.meta}>
          <Text style={styles.metaText}>{relativeTime(favorite.created_at)}</Text>
          <Text style={styles.metaText}>{views}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Props are compared shallowly, so a row skips drawing only while it gets the same favorite object
 * and the same onPress; an inline function from the caller would defeat this.
 */
export const FavoriteItem = memo(FavoriteItemView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    paddingHorizontal: space.md,
    borderBottomWidth: space.line,
    borderBottomColor: colors.borderLight,
  },
  thumbnail: { width: 80, height: 80, marginVertical: space.md },
  body: { flex: 1, margin: space.md, justifyContent: 'space-between' },
  title: { fontSize: fontSize.lg, color: colors.text },
  meta: { marginTop: space.md, flexDirection: 'row', justifyContent: 'space-between' },
  metaText: { fontSize: fontSize.xs, color: colors.textFaint },
});
