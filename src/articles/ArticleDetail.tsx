/*
 * Shows one article as the service's mobile page in a web view, with a native bar for commenting,
 * voting, favouriting and sharing beneath it. The detail query runs beside the web page and
 * supplies what the bar needs, so the page can appear before the bar has any actions. Votes are
 * written back into the cached article, which the starting vote is derived from. When the service
 * cannot be reached, an article still in the cache is drawn natively in place of the web page, and
 * without one the reader gets a reload.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { NEW_BASE_URL, OPINIONS } from '../config/constants';
import type { MainStackParamList, RootStackParamList } from '../shared/navigationTypes';
import { UnreadOfflineNotice } from '../ui/connectionNotices';
import { colors, fontSize, space, theme } from '../ui/theme';
import { showAlert } from '../platform/alert';
import { recordEvent } from '../platform/analytics';
import { debugLog } from '../platform/debugLog';
import { shareLink } from '../platform/share';
import { isWeChatInstalled, shareWebPageToSession, shareWebPageToTimeline, type WebPageCard } from '../platform/wechat';
import { EmbeddedWebView } from '../platform/webView';
import { isUnreachable } from '../service/DorEVU';
import { LoadFailed } from '../ui/LoadFailed';
import { useStillArriving } from '../ui/lazyComponent';
import { ArticleFavorite } from './ArticleFavorite';
import { updateCachedArticle, useArticleDetail } from './articleQueries';
import { Action, CommentAction, CommentBar } from '../shared/CommentBar';
import { HtmlContent } from '../shared/HtmlContent';
import { passPostingGate } from '../shared/postingGate';
import { useRouteHref } from '../shared/routeHref';
import type { ArticleDetailRecord } from './types';
import { Vote, type VoteCounts, type Voteable } from '../shared/Vote';
import { textOf } from '../service/values';

export type ArticleDetailProps = NativeStackScreenProps<MainStackParamList, 'ArticleDetail'>;

/** Entries of the share sheet, in their order; entry 0 cancels. */
export const SHARE_OPTIONS = ['取消', '分享微信好友', '分享微信朋友圈', '其他分享'];

/** The service's mobile page of an article: what the page shows and what every share links to. */
export function getMLink(id: number | string): string {
  return `${NEW_BASE_URL}/pages/index/article/index?id=${id}&show=1`;
}

/** The starting vote of the page's bar, from the article's two flags. */
export function articleVoteable(article: ArticleDetailRecord): Voteable {
  // The down flag is tested first, so an article carrying both flags starts as voted down; with
  // neither flag the degree is 0.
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

/**
 * The article's mobile page. Where the service drew the article into the page, its drawing (with the page
 * already in it) stays up until this frame has loaded too, rather than give way to a spinner.
 */
function ArticlePage({ url }: { url: string }) {
  // Starts as true and turns false once, at the first load end; `loaded` keeps one identity, so
  // renders do not hand the web view a new callback.
  const [arriving, setArriving] = useState(true);
  useStillArriving(arriving);
  const loaded = useCallback(() => setArriving(false), []);
  return <EmbeddedWebView url={url} onMessage={noMessage} style={styles.web} look={theme} onLoadEnd={loaded} />;
}

/** One article: the service's mobile page in a web view and the app's own action bar under it. */
export function ArticleDetail({ navigation, route }: ArticleDetailProps) {
  const title = route.params?.title;
  // A missing or non-numeric id becomes NaN rather than throwing; `usableId` below sorts it out.
  const id = Number(route.params?.id);
  const rootNavigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { showActionSheetWithOptions } = useActionSheet();
  // A ref and not state, because a second press can come before the next render and must already
  // see the change.
  const sheetOpen = useRef(false);
  const mLink = getMLink(id);
  const hrefOf = useRouteHref();
  // Rejects NaN, fractions, zero, negatives and numbers too large to be exact. It is also passed
  // to the query, which asks nothing of the service when it is false.
  const usableId = Number.isSafeInteger(id) && id > 0;
  const detail = useArticleDetail(id, usableId);
  const article = detail.data ?? null;

  useEffect(() => {
    // Route params can come from an address, so the title is checked at run time and anything but
    // a string gives an empty header.
    navigation.setOptions({ title: typeof title === 'string' ? title : '' });
  }, [navigation, title]);

  useEffect(() => {
    if (!usableId) debugLog('ArticleDetail: no usable article id');
  }, [usableId]);

  // The bar's vote goes into the cached article, so the page opened again shows it.
  const onVoted = useCallback(
    ({ vote, voteUpCount, voteDownCount }: VoteCounts) =>
      updateCachedArticle(id, {
        current_user_voted_up: (vote?.degree ?? 0) > 0,
        current_user_voted_down: (vote?.degree ?? 0) < 0,
        vote_up_count: voteUpCount,
        total_voteup_degree: voteUpCount,
        vote_down_count: voteDownCount,
        total_votedown_degree: voteDownCount,
      }),
    [id],
  );

  const gotoCommentCreate = useCallback(async () => {
    // The gate comes first and may take a while, for instance to ask the user something; a refusal
    // ends the press here with no navigation.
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

  // Shared by both WeChat entries, which differ just in the `send` they pass. Failures end in an
  // alert inside this function, so callers can drop its promise with `void`.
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
        // Anything thrown that is not an Error, or has an empty message, falls back to the general
        // text.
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
      // Released first and for any index, cancel included; if it stayed set, the share button
      // would do nothing until the page was opened again.
      sheetOpen.current = false;
      // The numbers are positions in `SHARE_OPTIONS`, so reordering that list means changing these
      // branches too. Index 0 or undefined matches none of them and only closes the sheet.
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
    // Returns before recording, so a double press counts as one share event.
    if (sheetOpen.current) return;
    recordEvent('share_ArticleDetail');
    sheetOpen.current = true;
    showActionSheetWithOptions({ options: SHARE_OPTIONS, cancelButtonIndex: 0 }, onAction);
  }, [showActionSheetWithOptions, onAction]);

  // Kept as the same object until the cached article changes, so other renders of the page do not
  // give the vote a new starting point.
  const voteable = useMemo(() => (article ? articleVoteable(article) : null), [article]);

  // The early returns start here, below the last hook, because React needs the same hooks to run
  // in the same order on each render.
  if (!usableId) {
    // An address with a broken id: nothing was asked of the service, so say it here.
    return (
      <View style={[styles.empty, styles.missing]}>
        <Text style={styles.missingText}>文章不存在或已删除</Text>
      </View>
    );
  }
  // Applies only when there is nothing to show: a failed refresh with an article already at hand
  // goes on to the drawing below.
  if (!article && detail.isError) {
    return (
      <View style={styles.empty}>
        {isUnreachable(detail.error) ? <UnreadOfflineNotice /> : null}
        <LoadFailed message="文章加载失败" onRetry={() => void detail.refetch()} />
      </View>
    );
  }
  // Uses the route's id, so the link does not depend on the loaded article.
  const commentsHref = hrefOf({ name: 'CommentList', params: { commentableType: 'Article', commentableId: id } });

  // The mobile page is asked for beside the detail, not after it; the bar keeps its place until then.
  if (!article || !voteable || !textOf(article.content)) {
    return (
      <View style={styles.page}>
        <ArticlePage url={mLink} />
        <CommentBar />
      </View>
    );
  }

  // Without a connection the mobile page cannot load: the article kept from an earlier read is drawn here.
  const readOffline = detail.isError && isUnreachable(detail.error);

  return (
    <View style={styles.page}>
      {readOffline ? (
        <ScrollView style={styles.web} contentContainerStyle={styles.keptArticle}>
          <Text style={styles.keptTitle} accessibilityRole="header">
            {article.title}
          </Text>
          <HtmlContent html={article.content ?? ''} />
        </ScrollView>
      ) : (
        <ArticlePage url={mLink} />
      )}
      <CommentBar>
        <CommentAction onPress={() => void gotoCommentCreate()} />
        <Action
          icon="icon-ico_pinglun"
          title="评论"
          badge={article.comment_user_count}
          href={commentsHref}
          onPress={gotoCommentList}
        />
        <Vote voteable={voteable} voteableType="Article" onVoted={onVoted}>
          {({ vote, voteUpCount, handleVote }) => {
            // Follows the live vote handed down by `Vote`, not the article's flag, so glyph and
            // colour change together with the count.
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
  keptArticle: { padding: space.lg },
  keptTitle: { color: colors.text, fontSize: fontSize.xl, fontWeight: 'bold', marginBottom: space.md },
  missing: { alignItems: 'center', justifyContent: 'center' },
  missingText: { color: colors.textFaint, fontSize: fontSize.lg },
});
