/*
 * Lays out a discussion post as the leading content of its comment list, with the action bar
 * beneath the list. Values from the service are normalized before they are shown, so missing or
 * oddly typed fields lead to empty text or left-out parts. The parent supplies sharing and comment
 * writing as callbacks, and can reload the comments through the ref, which passes the call on to
 * the list.
 */
import { forwardRef, useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { colors, space } from '../ui/theme';
import { Action, CommentAction, CommentBar } from '../shared/CommentBar';
import { HtmlContent } from '../shared/HtmlContent';
import { CommentList, type CommentListHandle } from '../shared/CommentList';
import { pictureList } from './boardText';
import { textOf } from '../service/values';
import { PostHeading, PostSection } from './PostHeading';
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
    // An id that is not a number becomes 0, so the comment list receives a number in any case.
    const id = typeof data.id === 'number' ? data.id : 0;
    // Memoized so that the comment list gets the same object until the id changes; a literal in
    // the JSX would be a new one on every render.
    const commentable = useMemo(() => ({ type: 'Discussion' as const, id }), [id]);
    // The empty dependency list is fine because `comments.current` is read at the time of the
    // call. While the list is not mounted it is null, and the call does nothing.
    useImperativeHandle(ref, () => ({ refreshComment: () => comments.current?.refresh() }), []);

    // The same address may occur twice in a post, which is why the thumbnails' keys combine the
    // index with the address.
    const images = useMemo(() => pictureList(data.images), [data.images]);
    // The viewer gets the whole list plus the tapped position, so the index must refer to this
    // same `images` array.
    const view = useCallback(
      (index: number) => navigation.navigate('ImageViewer', { images, index }),
      [images, navigation],
    );
    const avatar = textOf(user?.display_avatar).trim();
    // An empty result leaves out the HTML block altogether.
    const content = textOf(data.content);

    return (
      <View style={styles.page}>
        <CommentList ref={comments} commentable={commentable} refreshControl={false}>
          <View>
            <PostHeading
              title={textOf(data.title)}
              author={textOf(user?.name)}
              avatar={avatar}
              createdAt={data.created_at}
              participants={data.comment_user_count}
              views={data.view_count}
            />
            <SectionSeparator />
            <PostSection>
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
            </PostSection>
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

/**
 * React Native cannot take the size of a remote picture from its address, so without the fixed
 * width and height the thumbnails would not show.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', marginTop: space.md },
  picture: {
    width: 80,
    height: 80,
    marginRight: space.sm,
    marginBottom: space.sm,
    backgroundColor: colors.placeholderBackground,
  },
});
