import { useActionSheet } from '@expo/react-native-action-sheet';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { DISCUSSION_TYPE } from '../config/constants';
import type { MainStackParamList, RootStackParamList } from '../shared/navigationTypes';
import { colors, fontSize, radius, space } from '../ui/theme';
import { passPostingGate } from '../shared/postingGate';
import { showAlert } from '../platform/alert';
import { recordEvent } from '../platform/analytics';
import { debugLog } from '../platform/debugLog';
import { shareLink } from '../platform/share';
import { isWeChatInstalled, shareWebPageToSession, shareWebPageToTimeline } from '../platform/wechat';
import { DorEVU } from '../service/DorEVU';
import { discussionTypeOf } from './boardText';
import { DiscussionBody } from './DiscussionBody';
import { ReviewerExposureBody, type PostBodyHandle } from './ReviewerExposureBody';
import { discussionShareUrl, exposureShareMessage, exposureShareUrl, exposureWeChatCard } from './shareLinks';
import type { BoardUser, Discussion, ReviewerExposure } from './types';
import { isRecord, textOf } from '../service/values';

export type DiscussionDetailProps = CompositeScreenProps<
  NativeStackScreenProps<MainStackParamList, 'DiscussionDetail'>,
  NativeStackScreenProps<RootStackParamList>
>;

export const SHARE_OPTIONS = ['取消', '生成分享图', '分享微信好友', '分享微信朋友圈', '其他分享'];
/** A capture that has not answered by then has failed: the page must not wait on it for ever. */
export const CAPTURE_TIME_LIMIT_MS = 15_000;
export const CAPTURE_FAILED = '生成分享图失败，请稍后再试';

type Loaded =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'discussion'; discussion: Discussion; user: BoardUser | null }
  | { state: 'exposure'; exposure: ReviewerExposure };

/** The service call of a post's detail, by its kind and slug; null when either is missing. */
export function postDetailPath(type: unknown, slug: unknown): string | null {
  const kind = discussionTypeOf(type);
  const text = textOf(slug);
  if (!kind || !text) return null;
  return `${kind === DISCUSSION_TYPE.Reviewer ? 'reviewerExposures/detail/' : 'discussions/Detail/'}${encodeURIComponent(text)}`;
}

/** What a detail answer holds: the post of the kind asked for, or null. */
function loadedOf(exposure: boolean, payload: unknown): Loaded | null {
  if (exposure && isRecord(payload) && isRecord(payload.exposure)) {
    return { state: 'exposure', exposure: payload.exposure as unknown as ReviewerExposure };
  }
  if (!exposure && isRecord(payload) && isRecord(payload.discussion)) {
    const discussion = payload.discussion as unknown as Discussion;
    return { state: 'discussion', discussion, user: isRecord(payload.user) ? (payload.user as BoardUser) : null };
  }
  return null;
}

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
  // An answer already at hand (the page asked for it ahead of the app) draws the post in the first frame.
  const [loaded, setLoaded] = useState<Loaded>(() => {
    const path = postDetailPath(type, slug);
    const early = path ? DorEVU.peek(path) : undefined;
    return (early && loadedOf(type === DISCUSSION_TYPE.Reviewer, early.data)) ?? { state: 'loading' };
  });
  const [attempt, setAttempt] = useState(0);
  const [fakeCapture, setFakeCapture] = useState(false);
  const sheetOpen = useRef(false);
  const commented = useRef(false);
  const body = useRef<PostBodyHandle>(null);
  const discussionBody = useRef<Pick<PostBodyHandle, 'refreshComment'>>(null);

  useEffect(() => {
    navigation.setOptions({ title: typeof routeTitle === 'string' && routeTitle !== '' ? routeTitle : '....' });
  }, [navigation, routeTitle]);

  // fetchData
  useEffect(() => {
    const path = postDetailPath(type, slug);
    if (!path) return;
    let alive = true;
    const exposure = type === DISCUSSION_TYPE.Reviewer;
    DorEVU.get<unknown>(path)
      .then((answer) => {
        if (!alive) return;
        const post = loadedOf(exposure, answer?.data);
        if (!post) {
          debugLog('DiscussionDetail: the answer holds no post', path);
          setLoaded({ state: 'failed' });
          return;
        }
        setLoaded(post);
        if (post.state === 'discussion') navigation.setOptions({ title: textOf(post.discussion.title) || '....' });
      })
      .catch((error: unknown) => {
        debugLog('DiscussionDetail: loading the post failed', error);
        if (alive) setLoaded({ state: 'failed' });
      });
    return () => {
      alive = false;
    };
  }, [type, slug, attempt, navigation]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!commented.current) return;
        body.current?.refreshComment();
        discussionBody.current?.refreshComment();
      }),
    [navigation],
  );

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
      sheetOpen.current = false;
      switch (index) {
        case 1:
          recordEvent('share_DiscussionGenPhoto');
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
    const timer = setTimeout(() => {
      const target = body.current;
      const capture = target
        ? withTimeLimit(target.capture(), CAPTURE_TIME_LIMIT_MS)
        : Promise.reject(new Error('no body'));
      capture
        .then((uri) => {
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
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [fakeCapture, loaded, navigation]);

  const gotoCommentCreate = useCallback(async () => {
    if (!(await passPostingGate(navigation))) return;
    let target: { commentableType: 'Discussion' | 'ReviewerExposure'; commentableId: number } | null = null;
    if (loaded.state === 'discussion' && typeof loaded.discussion.id === 'number') {
      target = { commentableType: 'Discussion', commentableId: loaded.discussion.id };
    } else if (loaded.state === 'exposure' && typeof loaded.exposure.id === 'number') {
      target = { commentableType: 'ReviewerExposure', commentableId: loaded.exposure.id };
    }
    if (!target) return;
    commented.current = true;
    navigation.navigate('Comment', { screen: 'CommentCreation', params: target });
  }, [loaded, navigation]);
  const onComment = useCallback(() => void gotoCommentCreate(), [gotoCommentCreate]);

  const retry = useCallback(() => {
    setLoaded({ state: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  let content;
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
      <View style={styles.centre}>
        <Text style={styles.notice}>帖子加载失败</Text>
        <Pressable role="button" accessibilityLabel="重新加载" onPress={retry} style={styles.retry}>
          <Text style={styles.retryText}>重新加载</Text>
        </Pressable>
      </View>
    );
  } else if (loaded.state === 'discussion') {
    content = (
      <DiscussionBody
        ref={discussionBody}
        navigation={navigation}
        data={loaded.discussion}
        user={loaded.user}
        handleShare={handleShare}
        gotoCommentCreate={onComment}
      />
    );
  } else {
    content = (
      <ReviewerExposureBody
        ref={body}
        navigation={navigation}
        data={loaded.exposure}
        handleShare={handleShare}
        gotoCommentCreate={onComment}
        fakeCapture={fakeCapture}
      />
    );
  }

  return <View style={styles.screen}>{content}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.backgroundMuted },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { color: colors.textFaint, fontSize: fontSize.body },
  retry: {
    marginTop: space.lg,
    borderWidth: space.line,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: space.xl,
    paddingVertical: space.sm,
  },
  retryText: { color: colors.text },
});
