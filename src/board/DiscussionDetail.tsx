/*
 * Shows one board post, a discussion or an exposure depending on the route's type, and handles its
 * sharing and the way to the comment composer. The query result is folded into one Loaded value,
 * from which the header title, the shared links, the comment target and the body drawn are
 * derived. Sharing an exposure opens an action sheet; its picture entry only sets a flag, the body
 * is redrawn for the picture, and an effect then captures it and opens the share screen. Votes are
 * written back into the cached exposure, so they return through the same query.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { DISCUSSION_TYPE } from '../config/constants';
import type { MainStackParamList, RootStackParamList } from '../shared/navigationTypes';
import { colors, fontSize } from '../ui/theme';
import { UnreadOfflineNotice } from '../ui/connectionNotices';
import { passPostingGate } from '../shared/postingGate';
import { showAlert } from '../platform/alert';
import { recordEvent } from '../platform/analytics';
import { debugLog } from '../platform/debugLog';
import { shareLink } from '../platform/share';
import { isWeChatInstalled, shareWebPageToSession, shareWebPageToTimeline } from '../platform/wechat';
import { isUnreachable } from '../service/DorEVU';
import { LoadFailed } from '../ui/LoadFailed';
import { type BoardPost, updateCachedExposure, useBoardPost } from './boardQueries';
import { discussionTypeOf } from './boardText';
import { DiscussionBody } from './DiscussionBody';
import { ReviewerExposureBody, type PostBodyHandle } from './ReviewerExposureBody';
import type { VoteCounts } from '../shared/Vote';
import { discussionShareUrl, exposureShareMessage, exposureShareUrl, exposureWeChatCard } from './shareLinks';
import type { BoardUser, Discussion, ReviewerExposure } from './types';
import { textOf } from '../service/values';

export type DiscussionDetailProps = CompositeScreenProps<
  NativeStackScreenProps<MainStackParamList, 'DiscussionDetail'>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * The order is tied to the switch in onAction, which works with positions: 0 cancels, 1 makes the
 * picture, 2 and 3 go to WeChat, 4 shares the link. Moving an entry means moving its case too.
 */
export const SHARE_OPTIONS = ['取消', '生成分享图', '分享微信好友', '分享微信朋友圈', '其他分享'];
/** A capture that has not answered by then has failed: the page must not wait on it for ever. */
export const CAPTURE_TIME_LIMIT_MS = 15_000;
export const CAPTURE_FAILED = '生成分享图失败，请稍后再试';

/**
 * What the page can be showing. A post is present only in its own state, so code has to check the
 * state before it can reach the data.
 */
type Loaded =
  | { state: 'loading' }
  | { state: 'failed'; unreachable?: boolean }
  | { state: 'discussion'; discussion: Discussion; user: BoardUser | null }
  | { state: 'exposure'; exposure: ReviewerExposure };

/**
 * Data is looked at before the error flag, so a post already held stays on screen when a later
 * reload fails. The failed state needs an error and no post.
 */
function loadedOf(post: BoardPost | undefined, failed: boolean): Loaded {
  if (post?.kind === 'discussion') return { state: 'discussion', discussion: post.discussion, user: post.user };
  if (post?.kind === 'exposure') return { state: 'exposure', exposure: post.exposure };
  return failed ? { state: 'failed' } : { state: 'loading' };
}

/**
 * The header title: a loaded discussion's own title; an exposure keeps the title it was opened with, and
 * names itself once loaded when it came without one (a bare address, a push).
 */
function headerTitle(loaded: Loaded, given: string): string {
  if (loaded.state === 'discussion') return textOf(loaded.discussion.title) || given;
  if (loaded.state === 'exposure') return given || textOf(loaded.exposure.display_title);
  return given;
}

/**
 * Settles like the given promise, or rejects after ms. The work itself is not cancelled; if it
 * answers later, that answer is ignored because a promise settles only once.
 */
function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the capture took too long')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A board post: a discussion or an exposure, its comments, the bar and the sharing. */
export function DiscussionDetail({ navigation, route }: DiscussionDetailProps) {
  const { slug: rawSlug, title: routeTitle } = route.params ?? {};
  const type = discussionTypeOf(route.params?.type);
  const slug = textOf(rawSlug);
  const { showActionSheetWithOptions } = useActionSheet();
  const post = useBoardPost(type, slug);
  // Memoised because the share callbacks and the capture effect depend on it. A new object on each
  // render would rerun that effect and cancel a capture in progress.
  const loaded = useMemo(() => loadedOf(post.data, post.isError), [post.data, post.isError]);
  const [fakeCapture, setFakeCapture] = useState(false);
  // A ref and not state, so that a second press in the same moment, before any redraw, already
  // sees the sheet as open.
  const sheetOpen = useRef(false);
  const body = useRef<PostBodyHandle>(null);

  const title = headerTitle(loaded, typeof routeTitle === 'string' ? routeTitle : '');
  useEffect(() => {
    navigation.setOptions({ title: title || '....' });
  }, [navigation, title]);

  // The reactions go into the cached exposure, so the page opened again shows them.
  const onVoted = useCallback(
    ({ vote, voteUpCount, voteDownCount }: VoteCounts) =>
      updateCachedExposure(slug, {
        current_user_voted_up: (vote?.degree ?? 0) > 0,
        current_user_voted_down: (vote?.degree ?? 0) < 0,
        total_voteup_degree: voteUpCount,
        total_votedown_degree: voteDownCount,
      }),
    [slug],
  );

  // Shares the web link of whichever post is loaded, and does nothing while there is none. A
  // failure is only logged.
  const generalShare = useCallback(() => {
    let content;
    if (loaded.state === 'exposure') {
      const title = textOf(loaded.exposure.display_title);
      content = { url: exposureShareUrl(textOf(loaded.exposure.slug)), title, message: exposureShareMessage(title) };
    } else if (loaded.state === 'discussion') {
      const title = textOf(loaded.discussion.title);
      content = { url: discussionShareUrl(textOf(loaded.discussion.slug)), title, message: title };
    } else {
      return;
    }
    shareLink(content).catch((error: unknown) => debugLog('DiscussionDetail: the share sheet failed', error));
  }, [loaded]);

  // Sends the exposure's card to a chat, or to the timeline when the flag is true. It catches its
  // own errors and tells the user, which is why callers can drop the promise.
  const wechatShare = useCallback(
    async (timeline: boolean) => {
      if (loaded.state !== 'exposure') return;
      try {
        if (!(await isWeChatInstalled())) {
          showAlert('请安装微信');
          return;
        }
        const card = exposureWeChatCard(textOf(loaded.exposure.slug), textOf(loaded.exposure.display_title), timeline);
        await (timeline ? shareWebPageToTimeline(card) : shareWebPageToSession(card));
      } catch (error) {
        debugLog('DiscussionDetail: the WeChat share failed', error);
        showAlert(error instanceof Error && error.message ? error.message : '分享失败');
      }
    },
    [loaded],
  );

  const onAction = useCallback(
    (index?: number) => {
      // Released on any answer, cancelling included; otherwise the share button would stay dead
      // after the first sheet.
      sheetOpen.current = false;
      switch (index) {
        case 1:
          recordEvent('share_DiscussionGenPhoto');
          // Nothing is captured yet. The flag makes the body draw its picture version, and the
          // effect below takes over from there.
          setFakeCapture(true);
          break;
        case 2:
          recordEvent('share_DiscussionWechatSession');
          void wechatShare(false);
          break;
        case 3:
          recordEvent('share_DiscussionWechatTimeline');
          void wechatShare(true);
          break;
        case 4:
          recordEvent('share_DiscussionLink');
          generalShare();
          break;
        default:
          break;
      }
    },
    [generalShare, wechatShare],
  );

  const handleShare = useCallback(() => {
    if (type === DISCUSSION_TYPE.Discussion) {
      generalShare();
      return;
    }
    // Ignores presses while a sheet is open, before the event is recorded, so a double press
    // counts once.
    if (sheetOpen.current) return;
    recordEvent('share_DiscussionDetail');
    sheetOpen.current = true;
    showActionSheetWithOptions({ options: SHARE_OPTIONS, cancelButtonIndex: 0 }, onAction);
  }, [type, generalShare, onAction, showActionSheetWithOptions]);

  // The capture runs once the body has been drawn again with its QR code in place of the avatar.
  useEffect(() => {
    if (!fakeCapture || loaded.state !== 'exposure') return;
    const exposure = loaded.exposure;
    let alive = true;
    // Even a zero delay lets the current work finish first, and it gives the cleanup a timer to
    // cancel if the page goes away at once.
    const timer = setTimeout(() => {
      const target = body.current;
      // A missing body becomes a rejection, so it ends in the same alert as a failed capture.
      const capture = target
        ? withTimeLimit(target.capture(), CAPTURE_TIME_LIMIT_MS)
        : Promise.reject(new Error('no body'));
      capture
        .then((uri) => {
          // A picture that arrives after the page was left, or after the effect was restarted,
          // must not open the share screen.
          if (!alive) return;
          setFakeCapture(false);
          if (!uri) throw new Error('the capture gave no picture');
          navigation.navigate('DiscussionImage', {
            screen: 'DiscussionImageShare',
            params: {
              uri,
              discussion: {
                id: typeof exposure.id === 'number' ? exposure.id : 0,
                slug: textOf(exposure.slug),
                display_title: textOf(exposure.display_title),
              },
            },
          });
        })
        .catch((error: unknown) => {
          debugLog('DiscussionDetail: the capture failed', error);
          if (!alive) return;
          // The avatar comes back and "生成分享图" can be tried again.
          setFakeCapture(false);
          showAlert(CAPTURE_FAILED);
        });
    }, 0);
    // Also runs when the loaded post changes in mid-capture. The old result is then dropped and,
    // with the flag still set, a new capture starts from the new data.
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [fakeCapture, loaded, navigation]);

  // Opens the composer once the posting gate lets the user through. The id is taken from the
  // loaded post, not from the route, and without a numeric id nothing opens.
  const gotoCommentCreate = useCallback(async () => {
    if (!(await passPostingGate(navigation))) return;
    let target: { commentableType: 'Discussion' | 'ReviewerExposure'; commentableId: number } | null = null;
    if (loaded.state === 'discussion' && typeof loaded.discussion.id === 'number') {
      target = { commentableType: 'Discussion', commentableId: loaded.discussion.id };
    } else if (loaded.state === 'exposure' && typeof loaded.exposure.id === 'number') {
      target = { commentableType: 'ReviewerExposure', commentableId: loaded.exposure.id };
    }
    if (!target) return;
    navigation.navigate('Comment', { screen: 'CommentCreation', params: target });
  }, [loaded, navigation]);
  const onComment = useCallback(() => void gotoCommentCreate(), [gotoCommentCreate]);

  const { refetch } = post;
  const retry = useCallback(() => void refetch(), [refetch]);

  let content;
  // Has to come first: such a page requests nothing, so its state would stay at loading and the
  // spinner would never end.
  if (!type || !slug) {
    content = (
      <View style={styles.centre}>
        <Text style={styles.notice}>无法打开这个帖子</Text>
      </View>
    );
  } else if (loaded.state === 'loading') {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" />
      </View>
    );
  } else if (loaded.state === 'failed') {
    content = (
      <>
        {isUnreachable(post.error) ? <UnreadOfflineNotice /> : null}
        <LoadFailed message="帖子加载失败" onRetry={retry} />
      </>
    );
  } else if (loaded.state === 'discussion') {
    content = (
      <DiscussionBody
        navigation={navigation}
        data={loaded.discussion}
        user={loaded.user}
        handleShare={handleShare}
        gotoCommentCreate={onComment}
      />
    );
  } else {
    // The only body given the ref, since only exposures can be turned into a picture.
    content = (
      <ReviewerExposureBody
        ref={body}
        navigation={navigation}
        data={loaded.exposure}
        handleShare={handleShare}
        gotoCommentCreate={onComment}
        fakeCapture={fakeCapture}
        onVoted={onVoted}
      />
    );
  }

  return <View style={styles.screen}>{content}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.backgroundMuted },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { color: colors.textFaint, fontSize: fontSize.body },
});
