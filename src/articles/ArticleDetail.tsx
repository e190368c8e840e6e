import { useActionSheet } from '@expo/react-native-action-sheet';
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NEW_BASE_URL, OPINIONS } from '../config/constants';
import type { MainStackParamList, RootStackParamList } from '../shared/navigationTypes';
import { colors, fontSize, theme } from '../ui/theme';
import { useRouteHref } from '../shared/routeHref';
import { showAlert } from '../platform/alert';
import { recordEvent } from '../platform/analytics';
import { debugLog } from '../platform/debugLog';
import { shareLink } from '../platform/share';
import { isWeChatInstalled, shareWebPageToSession, shareWebPageToTimeline, type WebPageCard } from '../platform/wechat';
import { EmbeddedWebView } from '../platform/webView';
import { DorEVU } from '../service/DorEVU';
import { ArticleFavorite } from './ArticleFavorite';
import { Action, CommentAction, CommentBar } from '../shared/CommentBar';
import { passPostingGate } from '../shared/postingGate';
import type { ArticleDetailRecord } from './types';
import { Vote, type Voteable } from '../shared/Vote';
import { textOf } from '../service/values';

export type ArticleDetailProps = NativeStackScreenProps<MainStackParamList, 'ArticleDetail'>;

/** Entries of the share sheet, in their order; entry 0 cancels. */
export const SHARE_OPTIONS = ['取消', '分享微信好友', '分享微信朋友圈', '其他分享'];

/** The service call of an article's detail. */
export function articleDetailPath(id: number): string {
  return `articles/articlesDetail/${id}`;
}

/** The service's mobile page of an article: what the page shows and what every share links to. */
export function getMLink(id: number | string): string {
  return `${NEW_BASE_URL}/pages/index/article/index?id=${id}&show=1`;
}

function readArticle(payload: unknown): ArticleDetailRecord | null {
  const article = (typeof payload === 'object' && payload !== null ? payload : {}) as { article?: unknown };
  const record = article.article;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  return record as ArticleDetailRecord;
}

/** The starting vote of the page's bar, from the article's two flags. */
export function articleVoteable(article: ArticleDetailRecord): Voteable {
  const degree = article.current_user_voted_down ? OPINIONS.DOWN : article.current_user_voted_up ? OPINIONS.UP : 0;
  return {
    id: article.id,
    user_vote: { degree },
    vote_up_count: article.vote_up_count,
    total_voteup_degree: article.total_voteup_degree,
    vote_down_count: article.vote_down_count,
    total_votedown_degree: article.total_votedown_degree,
  };
}

function noMessage() {}

/** One article: the service's mobile page in a web view and the app's own action bar under it. */
export function ArticleDetail({ navigation, route }: ArticleDetailProps) {
  const title = route.params?.title;
  const id = Number(route.params?.id);
  const rootNavigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { showActionSheetWithOptions } = useActionSheet();
  const usableId = Number.isSafeInteger(id) && id > 0;
  // An answer already at hand (the page asked for it ahead of the app) draws the bar in the first frame.
  const [article, setArticle] = useState<ArticleDetailRecord | null>(() =>
    usableId ? readArticle(DorEVU.peek(articleDetailPath(id))?.data) : null,
  );
  const sheetOpen = useRef(false);
  const hrefOf = useRouteHref();
  const mLink = getMLink(id);

  useEffect(() => {
    navigation.setOptions({ title: typeof title === 'string' ? title : '' });
  }, [navigation, title]);

  useEffect(() => {
    if (!usableId) {
      debugLog('ArticleDetail: no usable article id');
      return undefined;
    }
    let active = true;
    (async () => {
      try {
        const answer = await DorEVU.get(articleDetailPath(id));
        const loaded = readArticle(answer.data);
        if (!loaded) {
          debugLog('ArticleDetail: the detail answer holds no article', id);
          return;
        }
        if (active) setArticle(loaded);
      } catch (error) {
        debugLog('ArticleDetail: loading the article failed', id, error);
      }
    })();
    return () => {
      active = false;
    };
  }, [id, usableId]);

  const gotoCommentCreate = useCallback(async () => {
    if (!(await passPostingGate(rootNavigation))) return;
    if (!article) return;
    rootNavigation.navigate('Comment', {
      screen: 'CommentCreation',
      params: { commentableType: 'Article', commentableId: article.id },
    });
  }, [rootNavigation, article]);

  const gotoCommentList = useCallback(() => {
    if (!article) return;
    rootNavigation.navigate('Comment', {
      screen: 'CommentList',
      params: { commentableType: 'Article', commentableId: article.id },
    });
  }, [rootNavigation, article]);

  const wechatShare = useCallback(
    async (send: (card: WebPageCard) => Promise<void>) => {
      if (!article) return;
      try {
        if (!(await isWeChatInstalled())) {
          showAlert('请安装微信');
          return;
        }
        await send({ title: textOf(article.title), description: textOf(article.summary), webpageUrl: mLink });
      } catch (error) {
        const message = error instanceof Error && error.message ? error.message : '分享失败';
        showAlert(message);
      }
    },
    [article, mLink],
  );

  const generalShare = useCallback(async () => {
    if (!article) return;
    const articleTitle = textOf(article.title);
    try {
      const outcome = await shareLink({ url: mLink, title: articleTitle, message: articleTitle });
      debugLog('article share sheet', outcome);
    } catch (error) {
      debugLog('article share sheet failed', error);
    }
  }, [article, mLink]);

  const onAction = useCallback(
    (index?: number) => {
      sheetOpen.current = false;
      if (index === 1) {
        recordEvent('share_ArticleWechatSession');
        void wechatShare(shareWebPageToSession);
      } else if (index === 2) {
        recordEvent('share_ArticleWechatTimeline');
        void wechatShare(shareWebPageToTimeline);
      } else if (index === 3) {
        recordEvent('share_ArticleLink');
        void generalShare();
      }
    },
    [wechatShare, generalShare],
  );

  const handleShare = useCallback(() => {
    if (sheetOpen.current) return;
    recordEvent('share_ArticleDetail');
    sheetOpen.current = true;
    showActionSheetWithOptions({ options: SHARE_OPTIONS, cancelButtonIndex: 0 }, onAction);
  }, [showActionSheetWithOptions, onAction]);

  const voteable = useMemo(() => (article ? articleVoteable(article) : null), [article]);

  if (!usableId) {
    // An address with a broken id: nothing was asked of the service, so say it here.
    return (
      <View style={[styles.empty, styles.missing]}>
        <Text style={styles.missingText}>文章不存在或已删除</Text>
      </View>
    );
  }
  const commentsHref = hrefOf({ name: 'CommentList', params: { commentableType: 'Article', commentableId: id } });

  // The mobile page is asked for beside the detail, not after it; the bar keeps its place until then.
  if (!article || !voteable || !textOf(article.content)) {
    return (
      <View style={styles.page}>
        <EmbeddedWebView url={mLink} onMessage={noMessage} style={styles.web} look={theme} />
        <CommentBar />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <EmbeddedWebView url={mLink} onMessage={noMessage} style={styles.web} look={theme} />
      <CommentBar>
        <CommentAction onPress={() => void gotoCommentCreate()} />
        <Action
          icon="icon-ico_pinglun"
          title="评论"
          badge={article.comment_user_count}
          href={commentsHref}
          onPress={gotoCommentList}
        />
        <Vote voteable={voteable} voteableType="Article">
          {({ vote, voteUpCount, handleVote }) => {
            const up = (vote?.degree ?? 0) > 0;
            return (
              <Action
                icon={up ? 'icon-zan1' : 'icon-zan'}
                color={up ? colors.blueFavorite : undefined}
                title="顶"
                badge={voteUpCount}
                onPress={() => void handleVote(OPINIONS.UP)}
              />
            );
          }}
        </Vote>
        <ArticleFavorite article={article}>
          {({ favorited, favoriteCount, toggle }) => (
            <Action
              icon={favorited ? 'icon-shoucang1' : 'icon-shoucang'}
              color={favorited ? colors.blueFavorite : undefined}
              title="收藏"
              badge={favoriteCount}
              onPress={() => void toggle()}
            />
          )}
        </ArticleFavorite>
        <Action icon="icon-fenxiang" title="分享" onPress={handleShare} />
      </CommentBar>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: colors.surface },
  page: { flex: 1, backgroundColor: colors.surface },
  web: { flex: 1 },
  missing: { alignItems: 'center', justifyContent: 'center' },
  missingText: { color: colors.textFaint, fontSize: fontSize.lg },
});
