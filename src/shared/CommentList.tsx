/*
 * Loads the comments of one object page by page and draws them in one `SectionList`, with the
 * host's own content as the first row. The state from `usePagedList` is turned into sections of
 * tagged rows, and `renderItem` picks the drawing by `kind`. Replying and joining share one path,
 * which waits for the posting gate and then opens the composer. A host can reload the list through
 * the ref handle.
 */
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { forwardRef, type ReactNode, useCallback, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  SectionList,
  type SectionListData,
  type SectionListRenderItem,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { RootStackParamList } from './navigationTypes';
import { colors, fontSize, radius, space } from '../ui/theme';
import { passPostingGate } from './postingGate';
import { usePagedList } from '../service/PagedList';
import { KEEP_VISIBLE_POSITION, ListFooter } from '../ui/ListFooter';
import { usePullToRefresh } from '../ui/pullToRefresh';
import { useEarlierRows } from '../ui/useEarlierRows';
import { COMMENT_PATHS, commentKeys, commentListParams, commentPage } from './commentQueries';
import { CommentItem } from './CommentItem';
import type { Comment, Commentable, CommentListPayload } from './commentTypes';

export interface CommentListProps {
  commentable: Commentable;
  /** True on the stand-alone screen (pull indicator); false when embedded in a page. */
  refreshControl?: boolean;
  /** The host page's own content, drawn as the list's first row. */
  children?: ReactNode;
}

/** What host pages may call on an embedded list. */
export interface CommentListHandle {
  /** Reloads the comments from page 1; nothing before the list has been drawn once. */
  refresh: () => void;
}

/**
 * `kind` tells the rows apart, so `comment` and `empty` can be read only in the case that carries
 * them. A new kind needs its own case in `renderItem`, or it draws nothing.
 */
type Row =
  | { kind: 'header'; key: string }
  | { kind: 'title'; key: string }
  | { kind: 'comment'; key: string; comment: Comment }
  | { kind: 'spinner'; key: string }
  | { kind: 'failed'; key: string }
  | { kind: 'end'; key: string; empty: boolean };

type Section = SectionListData<Row, { key: string }>;

export const COMMENT_LIST_RESOURCE = COMMENT_PATHS.list;

const keyOf = (row: Row) => row.key;

/** The first page of comments is kept for reading without a connection. */
const COMMENTS_KEPT_OFFLINE = { offline: 'comments' } as const;

function Separator() {
  return (
    <View style={styles.separator}>
      <View style={styles.separatorLine} />
    </View>
  );
}

/** The comments of one object, page by page, each with its replies; embedded or as a whole screen. */
export const CommentList = forwardRef<CommentListHandle, CommentListProps>(function CommentList(
  { commentable, refreshControl = true, children },
  ref,
) {
  const rootNavigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { type, id } = commentable;
  // Depends on the two values and not on the object, so a host that passes a new but equal
  // `commentable` on each render does not cause new params.
  const params = useMemo(() => commentListParams({ type, id }), [type, id]);
  const list = usePagedList<Comment, CommentListPayload>({
    resource: COMMENT_LIST_RESOURCE,
    params,
    getData: commentPage,
    // A comment posted on this object, through this list or its host's bar, reloads it.
    queryKey: commentKeys.list(commentable),
    meta: COMMENTS_KEPT_OFFLINE,
  });
  const { refresh, retry } = list;
  // Embedded, the list's own spinner row shows the reload instead of the pull's.
  const pull = usePullToRefresh(refresh, list.refreshing, refreshControl);
  const drawn = useRef(false);
  const { listRef, onScroll } = useEarlierRows<SectionList<Row, { key: string }>>(list);

  // The handle is attached during the commit, before this effect runs, so a host that calls
  // `refresh` in between is ignored. A ref is enough, since the change needs no redraw.
  useEffect(() => {
    drawn.current = true;
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      refresh: () => {
        if (drawn.current) refresh();
      },
    }),
    [refresh],
  );

  const gotoCommentCreate = useCallback(
    async (reply?: Comment) => {
      // When the gate does not pass, the press ends here without navigation.
      if (!(await passPostingGate(rootNavigation))) return;
      rootNavigation.navigate('Comment', {
        screen: 'CommentCreation',
        params: {
          commentableType: commentable.type,
          commentableId: commentable.id,
          ...(reply ? { reply } : {}),
        },
      });
    },
    [rootNavigation, commentable.type, commentable.id],
  );

  // Kept stable because the memoised comment rows receive it; a new function on each render would
  // redraw them all.
  const onComment = useCallback((comment: Comment) => void gotoCommentCreate(comment), [gotoCommentCreate]);
  // Takes no argument, so the press event cannot slip through as `reply`.
  const onJoin = useCallback(() => void gotoCommentCreate(), [gotoCommentCreate]);

  // A spinner row stands for a reload of an embedded list, or for a further page while no reload
  // runs. For a stand-alone reload both halves are false, which leaves the pull indicator alone.
  const showSpinner = (list.refreshing && !refreshControl) || (list.loadingMore && !list.refreshing);
  const sections = useMemo<Section[]>(() => {
    const out: Section[] = [
      { key: 'header', data: [{ kind: 'header', key: 'row-header' }] },
      { key: 'title', data: [{ kind: 'title', key: 'row-title' }] },
    ];
    // An empty section would still get its footer, so it is left out to avoid an extra separator
    // line.
    if (list.items.length > 0) {
      out.push({
        key: 'comments',
        data: list.items.map((comment) => ({ kind: 'comment', key: String(comment.id), comment })),
      });
    }
    // The spinner comes first, so a failure still on record does not offer a retry while loading
    // is shown.
    if (showSpinner) out.push({ key: 'spinner', data: [{ kind: 'spinner', key: 'row-spinner' }] });
    else if (list.failed) out.push({ key: 'failed', data: [{ kind: 'failed', key: 'row-failed' }] });
    // Tied to `eof`, so the empty text cannot appear while the first page is still on its way. It
    // is independent of the branch above: an embedded list reloading after its last page can show
    // the spinner and the end row together.
    if (list.eof) out.push({ key: 'end', data: [{ kind: 'end', key: 'row-end', empty: list.items.length === 0 }] });
    return out;
  }, [list.items, list.eof, list.failed, showSpinner]);

  const renderItem = useCallback<SectionListRenderItem<Row, { key: string }>>(
    ({ item }) => {
      switch (item.kind) {
        case 'header':
          // The fragment gives `renderItem` an element to return even when the host passes no
          // children.
          return <>{children}</>;
        case 'title':
          return (
            <View style={styles.titleRow}>
              <Text style={styles.titleText}>最新评论</Text>
            </View>
          );
        case 'comment':
          return <CommentItem item={item.comment} onComment={onComment} />;
        case 'spinner':
          return (
            <View style={styles.spinnerRow}>
              <ActivityIndicator size="small" color={colors.spinner} />
            </View>
          );
        case 'failed':
          return (
            <View style={styles.footerRow}>
              <ListFooter kind="failed" onRetry={retry} emptyText="" />
            </View>
          );
        case 'end':
          return (
            <View style={styles.endRow}>
              {item.empty ? <Text style={styles.emptyText}>暂无评论，来做第一个回帖的人吧。</Text> : null}
              <Pressable role="button" accessibilityLabel="参与讨论" onPress={onJoin} style={styles.joinButton}>
                <Text style={styles.joinText}>参与讨论</Text>
              </Pressable>
            </View>
          );
        default:
          return null;
      }
    },
    [children, onComment, onJoin, retry],
  );

  // Draws a line after each section but the last, which is found by identity in the same
  // `sections` array. An empty, finished list has header, title and end, so lines follow the first
  // two. Rows within a section are parted by `ItemSeparatorComponent` instead.
  const renderSectionFooter = useCallback(
    ({ section }: { section: Section }) => (section === sections[sections.length - 1] ? null : <Separator />),
    [sections],
  );

  return (
    <View style={styles.box}>
      {pull.indicator}
      <SectionList
        ref={listRef}
        onScroll={onScroll}
        scrollEventThrottle={100}
        {...pull.touchHandlers}
        sections={sections}
        keyExtractor={keyOf}
        renderItem={renderItem}
        renderSectionFooter={renderSectionFooter}
        ItemSeparatorComponent={Separator}
        stickySectionHeadersEnabled={false}
        // The fixed rows (host content, title, end) count too; a page of 20 fills any phone's screen.
        initialNumToRender={20}
        onEndReached={list.endReached}
        onStartReached={list.startReached}
        maintainVisibleContentPosition={KEEP_VISIBLE_POSITION}
        onEndReachedThreshold={0.5}
        onRefresh={refresh}
        refreshing={refreshControl ? list.refreshing : false}
      />
    </View>
  );
});

/**
 * The box has no background, so the title, spinner, footer and end rows paint the surface colour
 * themselves. The separator does too, because its line starts `space.s13` in from the left and
 * would otherwise leave a gap.
 */
const styles = StyleSheet.create({
  box: {
    flex: 1,
    borderTopWidth: space.line,
    borderBottomWidth: space.line,
    borderColor: colors.divider,
  },
  separator: { backgroundColor: colors.surface },
  separatorLine: { height: space.line, marginLeft: space.s13, backgroundColor: colors.divider },
  titleRow: { backgroundColor: colors.surface, padding: space.s13 },
  titleText: { color: colors.textFaint, fontSize: fontSize.sm },
  spinnerRow: { backgroundColor: colors.surface, height: space.footer, alignItems: 'center', justifyContent: 'center' },
  footerRow: { backgroundColor: colors.surface },
  endRow: { backgroundColor: colors.surface, alignItems: 'center', paddingVertical: space.xxl },
  emptyText: { fontSize: fontSize.lg, color: colors.textFaint, marginBottom: space.xxl },
  joinButton: {
    minWidth: 140,
    minHeight: space.huge,
    paddingHorizontal: space.md,
    borderWidth: space.line,
    borderColor: colors.black,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  joinText: { color: colors.black, fontSize: fontSize.xxl },
});
