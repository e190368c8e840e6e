/*
 * Draws one comment with its avatar, author line, channel, time, HTML content and reply button,
 * followed by its whole tree of replies. Each level passes its own user down as `reply`, so the
 * author line below can name both sides. The same `onComment` goes down unchanged and receives
 * whichever comment was pressed.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { viaPrefix } from '../config/constants';
import { colors, fontSize, space } from '../ui/theme';
import { relativeTime } from '../ui/dates';
import { HtmlContent } from './HtmlContent';
import { ResizedImage } from '../service/ResizedImage';
import { childCommentsOf, type Comment, type CommentUser, userNameOf } from './commentTypes';

export interface CommentItemProps {
  item: Comment;
  /** Called with the comment whose "回复" was pressed. */
  onComment: (comment: Comment) => void;
  /** The author of the comment this one answers; only for nested replies. */
  reply?: CommentUser | null;
}

/**
 * Serves both as the width given to the image source and as the size of the drawn box, so the two
 * stay equal.
 */
const AVATAR_SIZE = 36;

/**
 * `undefined` and `null` differ here: undefined marks a top-level comment and gives just the name,
 * while null marks an answer to a comment without a user and still gives the two-name form.
 */
function authorLine(item: Comment, reply: CommentUser | null | undefined): string {
  const name = userNameOf(item.user);
  return reply === undefined ? name : `${name} 回复了 ${userNameOf(reply)}`;
}

function CommentRow({ item, onComment, reply }: CommentItemProps) {
  // Anything but a string becomes empty text, which leads to the plain placeholder box instead of
  // an image.
  const avatar = typeof item.user?.display_avatar === 'string' ? item.user.display_avatar : '';
  const content = typeof item.content === 'string' ? item.content : '';
  const press = useCallback(() => onComment(item), [onComment, item]);
  return (
    <View style={styles.row}>
      {avatar ? (
        <ResizedImage
          source={{ uri: avatar, width: AVATAR_SIZE }}
          style={styles.avatar}
          accessibilityLabel={`${userNameOf(item.user)}的头像`}
          role="img"
        />
      ) : (
        <View style={[styles.avatar, styles.avatarMissing]} />
      )}
      <View style={styles.body}>
        <View style={styles.meta}>
          <Text style={[styles.metaText, styles.author]}>{authorLine(item, reply)}</Text>
          <Text numberOfLines={1} style={[styles.metaText, styles.time]}>
            {`${viaPrefix(item.via)}${relativeTime(item.created_at)}`}
          </Text>
        </View>
        <HtmlContent html={content} />
        <View style={styles.actions}>
          <Text
            role="button"
            onPress={press}
            style={styles.replyButton}
            accessibilityLabel={`回复${userNameOf(item.user)}`}
          >
            回复
          </Text>
        </View>
      </View>
    </View>
  );
}

/** One comment, and below it every reply to it, recursively, without indentation. */
function CommentItemView({ item, onComment, reply }: CommentItemProps) {
  // Children get `item.user ?? null`, since a missing user passed on as undefined would make a
  // reply look like a top-level comment.
  return (
    <View>
      <CommentRow item={item} onComment={onComment} reply={reply} />
      {childCommentsOf(item).map((child) => (
        <CommentItem key={String(child.id)} item={child} onComment={onComment} reply={item.user ?? null} />
      ))}
    </View>
  );
}

/**
 * The view above names this constant only inside its body, which runs after the module has loaded,
 * so the two can refer to each other.
 */
export const CommentItem = memo(CommentItemView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', backgroundColor: colors.surface, padding: space.s13 },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  avatarMissing: { backgroundColor: colors.placeholderBackground },
  body: { flex: 1, marginLeft: space.sm },
  meta: { flexDirection: 'row', justifyContent: 'space-between' },
  metaText: { color: colors.textFaint, fontSize: fontSize.sm },
  author: { flexShrink: 1, marginRight: space.sm },
  // The channel and the time stay on one line; a long name wraps instead.
  time: { flexShrink: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  replyButton: { color: colors.textSecondary, fontSize: fontSize.sm },
});
