/*
 * Draws the content of a reviewer exposure post and wires up its voting, comment list and picture
 * capture. Raw post fields pass through small text helpers, so a missing value becomes an empty
 * string or a placeholder. One vote hook feeds the counts, the reaction buttons and the bottom
 * bar, which keeps them in step whichever control is pressed. The post is handed to the comment
 * list as its children, while the bar stays outside the list. A parent uses the ref handle to take
 * the picture or to refresh the comments.
 */
import { forwardRef, useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { OPINIONS } from '../config/constants';
import { dayjs } from '../ui/dates';
import { colors, fontSize, space } from '../ui/theme';
import { Action, CommentAction, CommentBar } from '../shared/CommentBar';
import { HtmlContent } from '../shared/HtmlContent';
import { useVote, type VoteCounts } from '../shared/Vote';
import { CommentList, type CommentListHandle } from '../shared/CommentList';
import { captureView } from '../platform/viewCapture';
import type { BoardNavigation } from './BoardItem';
import { pictureList } from './boardText';
import { textOf } from '../service/values';
import { PostHeading, PostSection } from './PostHeading';
import { exposureVoteable, ratingOf } from './reactions';
import { ReactionButtons, ReactionCounts } from './SellerReactions';
import { SectionSeparator } from './SectionSeparator';
import { exposureQrLink } from './shareLinks';
import type { ReviewerExposure } from './types';

const DESPISE_PICTURE = require('../../assets/images/board/icon-despise.png');

export const CAPTURE_QUALITY = 0.9;

export interface PostBodyHandle {
  /** A JPEG picture of the upper part of the body; rejects when it is not drawn or the capture fails. */
  capture: () => Promise<string>;
  /**
   * Does nothing while the comment list is not mounted.
   */
  refreshComment: () => void;
}

export interface ReviewerExposureBodyProps {
  navigation: Pick<BoardNavigation, 'navigate'>;
  data: ReviewerExposure;
  handleShare: () => void;
  gotoCommentCreate: () => void;
  /**
   * When true, a QR code for the post's share link takes the place of the avatar; the rest of the
   * body stays the same.
   */
  fakeCapture: boolean;
  /** Runs after a reaction was counted, with the new counts. */
  onVoted?: (counts: VoteCounts) => void;
}

/** The reason of an exposure: the first of its three reason fields that is not empty. */
export function reasonOf(data: ReviewerExposure): string {
  // The order is the priority. A field holding only spaces counts as empty, but the chosen text is
  // returned untrimmed: with "  ", "spam " and "x" the result is "spam ".
  for (const field of [data.display_other_reason, data.reason, data.other_reason]) {
    const text = textOf(field);
    if (text.trim() !== '') return text;
  }
  // The empty string lets the body fall back to its own placeholder paragraph.
  return '';
}

/** "YYYY-MM-DD HH:mm:ss" in the phone's time, or "" for a missing or broken date. */
export function submittedAt(value: unknown): string {
  // This check must come before parsing, because dayjs(undefined) means the current moment and a
  // missing date would show as now.
  if (typeof value !== 'string' || value.trim() === '') return '';
  const date = dayjs(value);
  return date.isValid() ? date.format('YYYY-MM-DD HH:mm:ss') : '';
}

/**
 * Numbers are turned into strings first, so 0 shows as "0" and is not mistaken for a missing
 * value; blank text shows 暂无.
 */
function Detail({ label, value }: { label: string; value: unknown }) {
  const text = typeof value === 'number' ? String(value) : textOf(value).trim();
  return (
    <Text style={styles.detail}>
      {label}
      {text || '暂无'}
    </Text>
  );
}

/** The exposure page's content: reason, reviewer details, evidence, seller reactions, then the comments. */
export const ReviewerExposureBody = forwardRef<PostBodyHandle, ReviewerExposureBodyProps>(function ReviewerExposureBody(
  { navigation, data, handleShare, gotoCommentCreate, fakeCapture, onVoted },
  ref,
) {
  // Marks what the picture contains: everything from the heading down to the reaction counts. The
  // reaction buttons, the comments and the bar lie outside it.
  const area = useRef<View>(null);
  const comments = useRef<CommentListHandle>(null);
  const voteable = useMemo(() => exposureVoteable(data), [data]);
  const { vote, voteDownCount, voteUpCount, loading, handleVote } = useVote(voteable, 'ReviewerExposure', onVoted);
  // Depends on the id alone, so a new data object for the same post, for example one with fresh
  // counts, keeps the same commentable object.
  const commentable = useMemo(() => ({ type: 'ReviewerExposure' as const, id: voteable.id }), [voteable.id]);

  // The empty dependency list is sound because both methods read refs at call time and otherwise
  // use only a constant. A method that used props or state would need them listed here, or it
  // would keep the values of the first render.
  useImperativeHandle(
    ref,
    () => ({
      capture: () => captureView(area, { quality: CAPTURE_QUALITY }),
      refreshComment: () => comments.current?.refresh(),
    }),
    [],
  );

  // The same array supplies the thumbnails and the viewer, so the index of a pressed thumbnail
  // points at the same picture in both.
  const evidences = useMemo(() => pictureList(data.evidences), [data.evidences]);
  const viewEvidence = useCallback(
    (index: number) => navigation.navigate('ImageViewer', { images: evidences, index }),
    [evidences, navigation],
  );
  // Every degree other than DOWN is sent as UP, so handleVote only ever receives one of those two
  // values.
  const react = useCallback(
    (degree: number) => void handleVote(degree === OPINIONS.DOWN ? OPINIONS.DOWN : OPINIONS.UP),
    [handleVote],
  );
  const despise = useCallback(() => void handleVote(OPINIONS.DOWN), [handleVote]);
  const wronged = useCallback(() => void handleVote(OPINIONS.UP), [handleVote]);

  const title = textOf(data.display_title);
  const avatar = textOf(data.display_avatar).trim();
  const rating = ratingOf(data.rating);
  const slug = textOf(data.slug);
  const degree = vote?.degree;
  // Loading wins over the reader's own vote: both vote actions turn faint while it lasts.
  // Afterwards only the side matching the degree is highlighted, and with no vote both get
  // undefined and so no colour from here.
  const despiseColor = loading ? colors.textFaint : degree === OPINIONS.DOWN ? colors.blueFavorite : undefined;
  const wrongedColor = loading ? colors.textFaint : degree === OPINIONS.UP ? colors.blueFavorite : undefined;

  // The captured view sets collapsable to false because Android may otherwise flatten a View that
  // only groups its children, leaving no native view to capture. The rating picture is repeated
  // once per point, so a rating of 3 draws three and 0 draws none and is also hidden from screen
  // readers.
  const content = (
    <View>
      <View ref={area} collapsable={false} style={styles.area}>
        <PostHeading
          title={title}
          author={title}
          avatar={avatar}
          createdAt={data.created_at}
          participants={data.comment_user_count}
          views={data.view_count}
        />
        <SectionSeparator />
        <PostSection>
          <Text style={styles.heading}>曝光原因</Text>
          <View style={styles.rating} role="img" accessibilityLabel={`严重程度${rating}`} accessible={rating > 0}>
            {Array.from({ length: rating }, (_, index) => (
              <Image key={index} source={DESPISE_PICTURE} style={styles.ratingPicture} testID="rating-picture" />
            ))}
          </View>
          <View style={styles.reason}>
            <HtmlContent html={reasonOf(data) || '<p>暂无</p>'} />
          </View>
        </PostSection>
        <SectionSeparator />
        <PostSection>
          <Text style={styles.heading}>Reviewer 详情</Text>
          {fakeCapture ? (
            <View style={styles.qr} testID="share-qr-code">
              <QRCode value={exposureQrLink(slug)} size={80} />
              <Text style={styles.qrText}>扫码查看更多</Text>
            </View>
          ) : avatar ? (
            <Image source={{ uri: avatar }} style={styles.avatar} accessibilityLabel="测评人头像" />
          ) : null}
          <View style={styles.details}>
            <Detail label="邮箱：" value={data.email} />
            <Detail label="站点：" value={data.market} />
            <Detail label="名字：" value={data.name} />
            <Detail label="亚马逊个人主页：" value={data.url} />
            <Detail label="Facebook 人主页：" value={data.facebook_url} />
            <Detail label="微信号：" value={data.wechat} />
            {evidences.length > 0 ? (
              <View style={styles.evidences}>
                {evidences.map((uri, index) => (
                  <Pressable
                    key={`${index}-${uri}`}
                    onPress={() => viewEvidence(index)}
                    role="button"
                    accessibilityLabel={`查看第${index + 1}张证据图片`}
                  >
                    <Image source={{ uri }} style={styles.evidence} />
                  </Pressable>
                ))}
              </View>
            ) : null}
            <Detail label="提交时间：" value={submittedAt(data.created_at)} />
          </View>
        </PostSection>
        <SectionSeparator />
        <ReactionCounts voteDownCount={voteDownCount} voteUpCount={voteUpCount} />
      </View>
      <ReactionButtons vote={vote} onReact={react} />
      <SectionSeparator />
    </View>
  );

  return (
    <View style={styles.page}>
      <CommentList ref={comments} commentable={commentable} refreshControl={false}>
        {content}
      </CommentList>
      <CommentBar>
        <CommentAction onPress={gotoCommentCreate} />
        <Action
          icon={degree === OPINIONS.DOWN ? 'icon-xia' : 'icon-cai1'}
          title="鄙视"
          badge={voteDownCount}
          color={despiseColor}
          onPress={despise}
        />
        <Action icon="icon-ku" title="冤枉" badge={voteUpCount} color={wrongedColor} onPress={wronged} />
        <Action icon="icon-fenxiang" title="分享" onPress={handleShare} />
      </CommentBar>
    </View>
  );
});

/**
 * The rating, avatar and QR code are positioned absolutely at the right of their sections and take
 * no room in the layout. The right margin of 100 on each detail line leaves a column for the
 * avatar or the QR code, so widening either means revisiting that margin.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  area: { backgroundColor: colors.backgroundMuted },
  heading: { color: colors.text, fontWeight: 'bold', fontSize: fontSize.xl },
  rating: { position: 'absolute', top: space.s14, right: space.s14, flexDirection: 'row' },
  ratingPicture: { width: 15, height: 15, marginLeft: space.xs },
  reason: { marginTop: space.sm },
  avatar: { position: 'absolute', top: space.xxxl, right: space.s14, width: 50, height: 50 },
  qr: { position: 'absolute', top: space.md, right: space.s5, alignItems: 'center' },
  qrText: { marginTop: space.s5, fontSize: fontSize.xs, color: colors.text },
  details: { marginTop: space.md },
  detail: { marginTop: space.md, marginRight: 100 },
  evidences: { flexDirection: 'row', flexWrap: 'wrap', marginTop: space.md },
  evidence: {
    width: 80,
    height: 80,
    marginRight: space.sm,
    marginBottom: space.sm,
    backgroundColor: colors.placeholderBackground,
  },
});
