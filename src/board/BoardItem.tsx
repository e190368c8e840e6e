/*
 * Draws one row of the board feed and opens what is tapped in it. `detailParamsOf` turns the
 * record into the post page's params, and both the link address and the tap go through it, so they
 * lead to the same post. A tap on a thumbnail opens the image viewer instead, with the row's whole
 * picture list. Fields of the record are narrowed before they are drawn, so a row without an
 * author, pictures or content still renders with the parts it has.
 */
import { useNavigation, type CompositeNavigationProp, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useMemo } from 'react';
import { type GestureResponderEvent, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { viaPrefix } from '../config/constants';
import type { MainStackParamList, RootStackParamList } from '../shared/navigationTypes';
import { colors, RIPPLE, space } from '../ui/theme';
import { HtmlContent } from '../shared/HtmlContent';
import { useRouteHref } from '../shared/routeHref';
import { LinkPressable } from '../ui/LinkPressable';
import { debugLog } from '../platform/debugLog';
import { ResizedImage } from '../service/ResizedImage';
import { boardAvatarUri, discussionTypeOf, pictureList, wallClockFromNow } from './boardText';
import { textOf } from '../service/values';
import { badgeOf } from './markets';
import type { BoardItemRecord } from './types';

/**
 * Joins the two param lists so that `navigate` is type-checked against the routes of the main
 * stack and of the root stack.
 */
export type BoardNavigation = CompositeNavigationProp<
  NavigationProp<MainStackParamList>,
  NavigationProp<RootStackParamList>
>;

export interface BoardItemProps {
  item: BoardItemRecord;
}

/** Route params of the post page for a feed row, or null when the row names no post that can be opened. */
export function detailParamsOf(item: { id?: unknown; appraisal_type?: unknown; slug?: unknown; title?: unknown }) {
  // Both the kind and the slug are needed to open a post; a slug made of spaces is trimmed away
  // and counts as missing.
  const type = discussionTypeOf(item.appraisal_type);
  const slug = textOf(item.slug).trim();
  if (!type || !slug) return null;
  // A bad id does not stop the row from opening: only a finite number is taken, so the text "42"
  // or NaN becomes 0 and the slug still names the post.
  const id = typeof item.id === 'number' && Number.isFinite(item.id) ? item.id : 0;
  return { type, slug, id, title: textOf(item.title) };
}

function BoardItemRow({ item }: BoardItemProps) {
  const navigation = useNavigation<BoardNavigation>();
  // Keyed on `item.images` so that the list keeps its identity between renders; `view` depends on
  // it and would otherwise be made anew each time.
  const images = useMemo(() => pictureList(item.images), [item.images]);
  // Cut from the front, so a thumbnail's index is also its index in `images`: of five pictures
  // three are drawn, and tapping the third opens the viewer at index 2 with all five.
  const shown = images.slice(0, 3);
  // Null, a missing user and a non-object value all end up as null, and the `user?.` reads below
  // then give undefined instead of throwing.
  const user = item.user && typeof item.user === 'object' ? item.user : null;
  const avatar = boardAvatarUri(user?.display_avatar);
  const badge = badgeOf(item.market_icon);
  const content = textOf(item.content);
  const title = textOf(item.title);

  const open = useCallback(() => {
    // A row that cannot be opened still takes the press and leaves a log line; its `href` below is
    // undefined for the same reason.
    const params = detailParamsOf(item);
    if (!params) {
      debugLog('BoardItem: a row without a post kind or slug was tapped', item.id);
      return;
    }
    navigation.navigate('DiscussionDetail', params);
  }, [item, navigation]);

  const view = useCallback(
    (event: GestureResponderEvent | undefined, index: number) => {
      // A picture lies inside the row's link: the browser must not follow it as well.
      (event as { preventDefault?: () => void } | undefined)?.preventDefault?.();
      navigation.navigate('ImageViewer', { images, index });
    },
    [images, navigation],
  );
  const hrefOf = useRouteHref();
  const href = useMemo(() => {
    const params = detailParamsOf(item);
    return params ? hrefOf({ name: 'DiscussionDetail', params }) : undefined;
  }, [item, hrefOf]);

  return (
    <LinkPressable href={href} onPress={open} android_ripple={RIPPLE} style={styles.row}>
      {avatar ? (
        <ResizedImage
          source={{ uri: avatar, width: 60 }}
          resizeMode="cover"
          style={styles.avatar}
          accessibilityLabel={`${textOf(user?.name)}的头像`}
        />
      ) : (
        <View style={styles.avatar} />
      )}
      <View style={styles.body}>
        <View style={styles.head}>
          <View style={styles.author}>
            {badge ? <Image source={badge} style={styles.badge} accessible={false} /> : null}
            <Text style={styles.grey} numberOfLines={1}>
              {textOf(user?.name)}
            </Text>
          </View>
          <Text style={styles.grey}>
            {viaPrefix(textOf(item.via))}
            {wallClockFromNow(item.last_actived_at)}
          </Text>
        </View>
        {shown.length > 0 ? (
          <View style={styles.pictures}>
            {shown.map((uri, index) => (
              <Pressable
                key={`${index}-${uri}`}
                onPress={(event) => view(event, index)}
                accessibilityRole="imagebutton"
                accessibilityLabel={`查看第${index + 1}张图片`}
                style={index > 0 ? styles.pictureGap : undefined}
              >
                <ResizedImage source={{ uri, width: 60 }} resizeMode="cover" style={styles.picture} />
              </Pressable>
            ))}
          </View>
        ) : null}
        {content ? (
          <View style={styles.content}>
            <HtmlContent html={content} />
          </View>
        ) : null}
        <View style={styles.foot}>
          {badge ? <Image source={badge} style={styles.smallBadge} accessible={false} /> : null}
          <Text style={[styles.grey, styles.title]}>{title}</Text>
        </View>
      </View>
    </LinkPressable>
  );
}

/**
 * A row is skipped while its `item` is the same object, so a changed record has to arrive as a new
 * object to be redrawn.
 */
export const BoardItem = memo(BoardItemRow);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: space.sm, backgroundColor: colors.surface },
  avatar: { width: 60, height: 60 },
  body: { flex: 1, marginLeft: space.md },
  // At large text sizes the channel and time move under the name instead of pushing past the row's edge.
  head: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center' },
  author: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginRight: space.sm },
  badge: { width: 18, height: 18, marginRight: space.xs },
  smallBadge: { width: 16, height: 16, marginRight: space.xs },
  grey: { color: colors.textSecondary },
  pictures: { flexDirection: 'row', marginTop: space.md },
  pictureGap: { marginLeft: space.sm },
  picture: { width: 60, height: 60, backgroundColor: colors.placeholderBackground },
  content: { marginTop: space.md },
  foot: { flexDirection: 'row', alignItems: 'center', marginTop: space.md },
  title: { flex: 1 },
});
