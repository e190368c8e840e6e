import { forwardRef, useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, space } from '../app/theme';
import { Action, CommentAction, CommentBar } from '../articles/CommentBar';
import { HtmlContent } from '../articles/HtmlContent';
import { CommentList, type CommentListHandle } from '../comments/CommentList';
import { countOf, fromNow, pictureList, textOf } from './boardText';
import type { PostBodyHandle, ReviewerExposureBodyProps } from './ReviewerExposureBody';
import { SectionSeparator } from './SectionSeparator';
import type { BoardUser, Discussion } from './types';

export interface DiscussionBodyProps {
  navigation: ReviewerExposureBodyProps['navigation'];
  data: Discussion;
  user: BoardUser | null;
  handleShare: () => void;
  gotoCommentCreate: () => void;
}

/** A discussion: its title and author line, its text and pictures, then the comments and the bar. */
export const DiscussionBody = forwardRef<Pick<PostBodyHandle, 'refreshComment'>, DiscussionBodyProps>(
  function DiscussionBody({ navigation, data, user, handleShare, gotoCommentCreate }, ref) {
    const comments = useRef<CommentListHandle>(null);
    const id = typeof data.id === 'number' ? data.id : 0;
    const commentable = useMemo(() => ({ type: 'Discussion' as const, id }), [id]);
    useImperativeHandle(ref, () => ({ refreshComment: () => comments.current?.refresh() }), []);

    const images = useMemo(() => pictureList(data.images), [data.images]);
    const view = useCallback(
      (index: number) => navigation.navigate('ImageViewer', { images, index }),
      [images, navigation],
    );
    const avatar = textOf(user?.display_avatar).trim();
    const content = textOf(data.content);

    return (
      <View style={styles.page}>
        <CommentList ref={comments} navigation={navigation} commentable={commentable} refreshControl={false}>
          <View>
            <View style={styles.section}>
              <Text style={styles.title}>{textOf(data.title)}</Text>
              <View style={styles.meta}>
                {avatar ? <Image source={{ uri: avatar }} style={styles.avatar} accessible={false} /> : null}
                <Text style={styles.metaText}>
                  {textOf(user?.name)} 发表于 {fromNow(data.created_at)} · {countOf(data.comment_user_count)}人参与讨论
                  · {countOf(data.view_count)}次浏览
                </Text>
              </View>
            </View>
            <SectionSeparator />
            <View style={styles.section}>
              {content ? <HtmlContent html={content} /> : null}
              {images.length > 0 ? (
                <View style={styles.pictures}>
                  {images.map((uri, index) => (
                    <Pressable
                      key={`${index}-${uri}`}
                      onPress={() => view(index)}
                      role="button"
                      accessibilityLabel={`查看第${index + 1}张图片`}
                    >
                      <Image source={{ uri }} style={styles.picture} />
                    </Pressable>
                  ))}
                </View>
              ) : null}
            </View>
            <SectionSeparator />
          </View>
        </CommentList>
        <CommentBar>
          <CommentAction onPress={gotoCommentCreate} />
          <Action icon="icon-fenxiang" title="分享" onPress={handleShare} />
        </CommentBar>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  page: { flex: 1 },
  section: {
    backgroundColor: colors.surface,
    padding: space.s14,
    borderTopWidth: space.line,
    borderBottomWidth: space.line,
    borderColor: colors.divider,
  },
  title: { color: colors.text, fontWeight: 'bold', fontSize: fontSize.xl },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: space.sm },
  avatar: { width: 14, height: 14, marginRight: space.xs },
  metaText: { flex: 1, color: colors.textFaint },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', marginTop: space.md },
  picture: {
    width: 80,
    height: 80,
    marginRight: space.sm,
    marginBottom: space.sm,
    backgroundColor: colors.placeholderBackground,
  },
});
