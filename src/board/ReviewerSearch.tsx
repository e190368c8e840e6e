/*
 * Draws a search panel that fades and slides in, looks reviewers up while the user types, and
 * slides away again on cancel or hardware back. Typing and nearing the list's end both go through
 * the pure functions of searchState, then through one shared debounced request, and the answer is
 * folded back into the same state. That state lives twice: in React state for drawing, and in a
 * ref that the callbacks read so they see the newest value between renders. The list draws it as
 * two sections, the results and a single foot row that reflects the status.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  Easing,
  Image,
  Platform,
  SectionList,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  TouchableOpacity,
  View,
  type SectionListData,
  type SectionListRenderItemInfo,
} from 'react-native';
import { useDebouncedCallback } from 'use-debounce';

import { globalNavigationOptions } from '../ui/navigationTheme';
import { colors, fontSize, radius, space } from '../ui/theme';
import { recordEvent } from '../platform/analytics';
import { debugLog } from '../platform/debugLog';
import { DorEVU } from '../service/DorEVU';
import { SEARCH_GLASS } from './BoardHeader';
import { BOARD_PATHS } from './boardQueries';
import { ReviewerSearchItem } from './ReviewerSearchItem';
import {
  answerArrived,
  INITIAL_SEARCH,
  loadMoreRequested,
  searchFailed,
  SearchStatus,
  textChanged,
  type SearchState,
} from './searchState';
import type { SearchResult } from './types';

/**
 * Quiet time before a request goes out. Page loads use the same debounced entry, so they wait this
 * long too.
 */
export const SEARCH_WAIT_MS = 600;
export const SEARCH_PLACEHOLDER = '请输入邮箱、名字、个人主页、FB主页、微信号';

/**
 * The web has no native animation driver. Where it is used, it can move only non-layout
 * properties; opacity and translateY qualify, while animating a height or margin with it would
 * fail.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';

export const LoadingIndicator = memo(function LoadingIndicator() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="small" />
    </View>
  );
});

export const EndOfFile = memo(function EndOfFile() {
  return (
    <View style={styles.foot}>
      <Text style={styles.footText}>没有了</Text>
    </View>
  );
});

export const Empty = memo(function Empty() {
  return (
    <View style={styles.foot}>
      <Text style={styles.footText}>没找到</Text>
    </View>
  );
});

/**
 * Turns the status into what stands below the results. A new search and a further page share the
 * spinner; a status not listed here leaves the foot row empty.
 */
export function ListFoot({ status }: { status: SearchStatus }) {
  switch (status) {
    case SearchStatus.SEARCHING:
    case SearchStatus.LOADING:
      return <LoadingIndicator />;
    case SearchStatus.EMPTY:
      return <Empty />;
    case SearchStatus.EOF:
      return <EndOfFile />;
    default:
      return null;
  }
}

/**
 * The foot is a row of its own kind instead of a list footer, so one renderItem and one key
 * function serve both sections.
 */
type SearchRow = { kind: 'item'; item: SearchResult } | { kind: 'foot' };
type SearchSection = SectionListData<SearchRow, { key: string }>;

/**
 * Ids that are neither number nor string fall back to the position within the section: the fourth
 * such row gets "at-3". That key belongs to the place, not to the result.
 */
function rowKey(row: SearchRow, index: number): string {
  if (row.kind === 'foot') return 'list-foot';
  const id = row.item.id;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : `at-${index}`;
}

function ItemSeparator() {
  return <View style={styles.separator} />;
}

export interface ReviewerSearchProps {
  /** Called once the closing animation has ended. */
  onDismiss: () => void;
}

/** Search the board for a reviewer; results arrive while typing and page in as the list nears its end. */
export function ReviewerSearch({ onDismiss }: ReviewerSearchProps) {
  // Change this only through apply. A bare setSearch would leave the ref behind, and the next
  // keystroke or answer would build on the old state.
  const [search, setSearch] = useState<SearchState>(INITIAL_SEARCH);
  const current = useRef(search);
  // Writes the ref before asking for a render, so two events that arrive before the next render
  // build on each other. It has no dependencies, which keeps the callbacks below stable.
  const apply = useCallback((next: SearchState) => {
    current.current = next;
    setSearch(next);
  }, []);

  // Each call of the debounced entry takes a new number; only the answer to the latest call is applied,
  // so an answer that a newer text or page overtook is dropped.
  const latestCall = useRef(0);
  // False after unmounting, so that an answer still under way changes nothing.
  const alive = useRef(true);
  const input = useRef<TextInput>(null);
  // Starts invisible and, with the offset below, 90 units too low; closing returns both to these
  // values.
  const opacity = useRef(new Animated.Value(0)).current;
  const top = useRef(new Animated.Value(90)).current;
  // Set once by cancel and not reset: a second tap or back press can't start another closing, and
  // a closed panel needs a new mount to be used again.
  const closing = useRef(false);

  const runSearch = useCallback(
    async (text: string, page: number, call: number) => {
      try {
        const answer = await DorEVU.get(BOARD_PATHS.search, { params: { query: text, page } });
        // Both checks come after the await, because the panel may have gone or a newer call been
        // scheduled in the meantime. Say call 2 is under way when scrolling schedules call 3: the
        // answer to 2 is dropped at once, even before 3 is sent.
        if (!alive.current || call !== latestCall.current) return;
        // Folds the answer into the state as it is now, not as it was when the request left.
        const next = answerArrived(current.current, page, answer?.data);
        if (next.status === SearchStatus.READY) debugLog('ReviewerSearch: an answer without a result page');
        apply(next);
      } catch (error) {
        // Logged before the check below, so failures of overtaken calls show up in the log too,
        // though they leave the state alone.
        debugLog('ReviewerSearch: the search failed', error);
        if (!alive.current || call !== latestCall.current) return;
        apply(searchFailed(current.current));
      }
    },
    [apply],
  );

  const debounced = useDebouncedCallback(runSearch, SEARCH_WAIT_MS);
  // Numbers the call when it is scheduled, not when it is sent. Typing "a" and then "ab" within
  // 600 ms takes numbers 1 and 2, and just "ab" with number 2 goes out, since the debounce keeps
  // the last arguments.
  const schedule = useCallback(
    (text: string, page: number) => {
      latestCall.current += 1;
      debounced(text, page, latestCall.current);
    },
    [debounced],
  );

  const onChangeText = useCallback(
    (text: string) => {
      const { state, search: go } = textChanged(current.current, text);
      // The state is applied whether or not a request follows, so the screen keeps up with the
      // text.
      apply(state);
      // Sends the query that textChanged stored, not the raw text, so that later pages ask for the
      // same query. Pages count from 1.
      if (go) schedule(state.query, 1);
    },
    [apply, schedule],
  );

  const loadMore = useCallback(() => {
    const { state, page } = loadMoreRequested(current.current);
    // A null page means there is nothing to ask for now; leaving here keeps the state and any call
    // under way untouched.
    if (page === null) return;
    apply(state);
    schedule(state.query, page);
  }, [apply, schedule]);

  const cancel = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    input.current?.blur();
    // The slide outlasts the fade, so onDismiss comes after about 300 ms, and it runs even if the
    // animation is cut short.
    Animated.parallel([
      Animated.timing(opacity, {
        toValue: 0,
        duration: 120,
        easing: Easing.out(Easing.ease),
        useNativeDriver: NATIVE_DRIVER,
      }),
      Animated.timing(top, {
        toValue: 90,
        duration: 300,
        easing: Easing.out(Easing.ease),
        useNativeDriver: NATIVE_DRIVER,
      }),
    ]).start(() => onDismiss());
  }, [onDismiss, opacity, top]);

  useEffect(() => {
    // Set again here because an effect may be cleaned up and rerun on the same instance, as
    // React's strict mode does in development; the ref's initial value would not come back by
    // itself.
    alive.current = true;
    recordEvent('screen_DiscussionSearch');
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: NATIVE_DRIVER }),
      Animated.timing(top, {
        toValue: 0,
        duration: 200,
        easing: Easing.out(Easing.ease),
        useNativeDriver: NATIVE_DRIVER,
      }),
    ]).start(({ finished }) => {
      // Focus waits for the slide to end, so the keyboard doesn't open during it. Cancelling
      // midway interrupts the animation and must not bring the keyboard back.
      if (finished && !closing.current) input.current?.focus();
    });
    return () => {
      alive.current = false;
    };
  }, [opacity, top]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      cancel();
      // True marks the press as handled; otherwise the system would go on to leave the screen
      // below while this panel is closing.
      return true;
    });
    return () => subscription.remove();
  }, [cancel]);

  // Separators belong to the items section alone, so no line is drawn between the last result and
  // the foot. The foot section is present even without results, which lets the spinner or the
  // "nothing found" text show on an empty list.
  const sections: SearchSection[] = [
    {
      key: 'items',
      data: search.items.map((item): SearchRow => ({ kind: 'item', item })),
      ItemSeparatorComponent: ItemSeparator,
    },
    { key: 'foot', data: [{ kind: 'foot' }] },
  ];

  const status = search.status;
  // The foot row carries no status of its own. It is read from this closure, hence the dependency
  // here and the extraData on the list.
  const renderRow = useCallback(
    ({ item }: SectionListRenderItemInfo<SearchRow, { key: string }>) =>
      item.kind === 'foot' ? <ListFoot status={status} /> : <ReviewerSearchItem item={item.item} />,
    [status],
  );

  return (
    <Animated.View style={[styles.screen, { opacity, transform: [{ translateY: top }] }]}>
      <View style={styles.bar}>
        <View style={styles.box}>
          <Image source={SEARCH_GLASS} style={styles.glass} accessible={false} />
          <TextInput
            ref={input}
            style={styles.input}
            placeholder={SEARCH_PLACEHOLDER}
            placeholderTextColor={colors.grey78}
            clearButtonMode="while-editing"
            underlineColorAndroid={colors.transparent}
            returnKeyType="search"
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="搜索测评人"
            onChangeText={onChangeText}
          />
        </View>
        <TouchableOpacity onPress={cancel} accessibilityRole="button" style={styles.cancel}>
          <Text style={styles.cancelText}>取消</Text>
        </TouchableOpacity>
      </View>
      <SectionList
        testID="reviewer-search-results"
        style={status === SearchStatus.SEARCHING ? styles.dimmed : styles.results}
        sections={sections}
        keyExtractor={rowKey}
        renderItem={renderRow}
        extraData={status}
        stickySectionHeadersEnabled={false}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={() => input.current?.blur()}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
      />
    </Animated.View>
  );
}

/** CSS's own "none": a browser draws its "auto" focus outline at any width. React Native's types lack it. */
const NO_FOCUS_OUTLINE = { outlineStyle: 'none' } as unknown as TextStyle;

/**
 * Both results and dimmed fill the remaining height, so switching between them during a new search
 * changes the opacity and not the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.md,
    backgroundColor: globalNavigationOptions.headerStyle.backgroundColor,
    borderBottomWidth: space.line,
    borderBottomColor: colors.blueSlate,
  },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: space.line,
    borderColor: colors.blueDeep,
    padding: space.sm,
  },
  glass: { width: 16, height: 16, opacity: 0.3, marginRight: space.s6 },
  // The box's own border shows where the typing goes: the browser's focus outline would draw a black
  // rectangle inside it. At the smaller size the whole hint fits a phone's width.
  input: {
    flex: 1,
    padding: 0,
    fontSize: fontSize.sm,
    color: colors.text,
    ...(Platform.OS === 'web' ? NO_FOCUS_OUTLINE : {}),
  },
  cancel: { marginLeft: space.md },
  cancelText: { color: colors.white, fontSize: fontSize.lg },
  results: { flex: 1, opacity: 1 },
  dimmed: { flex: 1, opacity: 0.6 },
  separator: { height: space.line, backgroundColor: colors.borderLight },
  loading: { height: 40, marginBottom: space.xl, alignItems: 'center', justifyContent: 'center' },
  foot: { minHeight: 80, alignItems: 'center', justifyContent: 'center' },
  footText: { color: colors.textFaint },
});
