/*
 * Mounts the comment list against a fake service and checks what it requests, draws and navigates
 * to, including paging, retry, reloads and reuse of a cached first page. `answer` installs the
 * service and must come before `mountList`; `listRequests` then reads back what was sent. The
 * tests share the imported `queryClient` and one navigation mock, and the later ones depend on the
 * order in which the cache is filled, invalidated and shown again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, RefreshControl, SectionList, Text } from 'react-native';

import { showAlert } from '../platform/alert';
import { envelope, fakeService, type FakeAnswer, type FakeService, type SentRequest } from '../testing/fakeService';
import { FRESHNESS } from '../service/freshness';
import { queryClient } from '../service/queryClient';
import { firstPageOnly, pagedListKey } from '../service/PagedList';
import { COMMENT_PATHS, commentableKey, commentKeys } from './commentQueries';
import { CommentList, type CommentListHandle } from './CommentList';
import { commentListParams } from './commentQueries';

/** After the list loader was loaded: the start of this run as far as it knows. */
const LOADED_AT = Date.now();

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and rejects a factory
 * that refers to other outer variables. The factory reads this one only when `useNavigation` is
 * called, after it has its value.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const BOUND_USER = envelope({ id: 3, name: '我', phone: '13800000000' });

function comment(id: number, name: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    user: { name, display_avatar: `https://img.example.cn/a/${id}.png` },
    via: 'android-app',
    created_at: new Date(Date.now() - 3 * 60_000).toISOString(),
    content: `<p>第${id}条评论</p>`,
    ...extra,
  };
}

function page(comments: unknown[], lastPage = 1): FakeAnswer {
  return envelope({ last_page: lastPage, total: comments.length, data: { comments } });
}

let service: FakeService | null = null;
afterEach(() => {
  service?.restore();
  service = null;
  mockNavigate.mockClear();
  (showAlert as jest.Mock).mockClear();
});

/**
 * The user record is served here, so a `list` callback that counts its calls does not count that
 * request.
 */
function answer(list: (request: SentRequest) => FakeAnswer) {
  service = fakeService((request) => (request.url.pathname.endsWith('users/userInfo') ? BOUND_USER : list(request)));
  return service;
}

/**
 * Leaving `refreshControl` out passes undefined, so the component's default of true applies and
 * the list acts as a stand-alone screen.
 */
function mountList(children?: React.ReactNode, refreshControl?: boolean) {
  const ref = { current: null as CommentListHandle | null };
  render(
    <CommentList ref={ref} commentable={{ type: 'Article', id: 42 }} refreshControl={refreshControl}>
      {children}
    </CommentList>,
  );
  return { ref };
}

/** What a posted comment does to the cache, wherever it was written from. */
function commentPosted(type: 'Article' | 'Discussion', id: number) {
  // The promise settles after the mounted queries under this key have refetched, so callers must
  // await it to keep the redraws inside `act`.
  return act(() => queryClient.invalidateQueries({ queryKey: commentableKey(type, id) }));
}

const listRequests = () => (service?.requests ?? []).filter((r) => r.url.pathname.endsWith('comments/getCommentList'));

describe('CommentList', () => {
  it('asks for the commentable page by page and reads the comments out of the payload', async () => {
    answer(() => page([comment(1, '张三')]));
    mountList();
    await screen.findByText('张三');
    const [sent] = listRequests();
    expect(Object.fromEntries(sent.url.searchParams)).toEqual({
      commentable_type: 'Article',
      commentable_id: '42',
      page: '1',
      pageSize: '20',
    });
    expect(screen.getByText('最新评论')).toBeTruthy();
    // `created_at` lies 3 × 60,000 ms before now, hence 3 minutes; the text before the dot comes
    // from `via`.
    expect(screen.getByText('安卓客户端 · 3 分钟前')).toBeTruthy();
    // All on one page: the end row holds only the button.
    expect(await screen.findByRole('button', { name: '参与讨论' })).toBeTruthy();
    expect(screen.queryByText('暂无评论，来做第一个回帖的人吧。')).toBeNull();
  });

  it('shows the host content, the title, the empty text and the join button for an object without comments', async () => {
    answer(() => page([]));
    mountList(<Text>帖子正文</Text>);
    await screen.findByText('暂无评论，来做第一个回帖的人吧。');
    expect(screen.getByText('帖子正文')).toBeTruthy();
    expect(screen.getByText('最新评论')).toBeTruthy();
    expect(screen.getByRole('button', { name: '参与讨论' })).toBeTruthy();
  });

  it('names who answered whom, down a chain of replies', async () => {
    // Built from the innermost reply outwards. Each line must name the direct parent, so 王五
    // answers 李四, not 张三 at the top.
    const c = comment(3, '王五');
    const b = comment(2, '李四', { child_comments: [c] });
    answer(() => page([comment(1, '张三', { child_comments: [b] })]));
    mountList();
    await screen.findByText('张三');
    expect(screen.getByText('李四 回复了 张三')).toBeTruthy();
    expect(screen.getByText('王五 回复了 李四')).toBeTruthy();
  });

  it('draws what it can of broken comments', async () => {
    // The first comment has unclosed HTML, text where an array of replies belongs, and an unknown
    // channel. The second has no user and an unreadable date.
    answer(() =>
      page([
        comment(1, '张三', { content: '<p>没有结尾<b>加粗', child_comments: 'none', via: 'fax' }),
        { id: 2, content: '无名氏的话', created_at: 'not a date' },
      ]),
    );
    mountList();
    await screen.findByText('张三');
    expect(screen.getByText(/没有结尾/)).toBeTruthy();
    // The match covers the whole text, so this also shows that the unknown channel adds no prefix.
    expect(screen.getByText('3 分钟前')).toBeTruthy();
    expect(screen.getByText('匿名用户')).toBeTruthy();
    expect(screen.getByText('无名氏的话')).toBeTruthy();
  });

  it('opens the composer for a reply after the gate', async () => {
    answer(() => page([comment(7, '张三')]));
    mountList();
    await screen.findByText('张三');
    fireEvent.press(screen.getByRole('button', { name: '回复张三' }));
    // Navigation follows an awaited gate, so the mock has not been called yet right after the
    // press.
    await waitFor(() => expect(mockNavigate).toHaveBeenCalledTimes(1));
    const [route, params] = mockNavigate.mock.calls[0];
    expect(route).toBe('Comment');
    expect(params.screen).toBe('CommentCreation');
    // A partial match: the whole comment travels as `reply`, and only its id is compared.
    expect(params.params).toMatchObject({ commentableType: 'Article', commentableId: 42, reply: { id: 7 } });
  });

  it('reloads from page 1 when a comment is posted on its object, and only then', async () => {
    answer(() => page([comment(1, '张三')], 2));
    mountList();
    await screen.findByText('张三');
    expect(listRequests()).toHaveLength(1);
    await commentPosted('Discussion', 42);
    await commentPosted('Article', 7);
    // The first call shares only the id with the list, the second only the type. The pause gives a
    // wrongly started request time to be recorded before the count is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(listRequests()).toHaveLength(1);
    await commentPosted('Article', 42);
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(listRequests()[1].url.searchParams.get('page')).toBe('1');
    // A second comment reloads again.
    await commentPosted('Article', 42);
    await waitFor(() => expect(listRequests()).toHaveLength(3));
  });

  it('offers a retry after a failed page, and the retry asks for that page again', async () => {
    let calls = 0;
    // Call 1 answers page 1, call 2 fails page 2 with a 500, and call 3 is the retry, which
    // answers page 2. The pages sent are therefore 1, 2, 2.
    answer((request) => {
      calls += 1;
      if (calls === 2) return { status: 500, text: 'down' };
      const n = Number(request.url.searchParams.get('page'));
      return page([comment(n, `作者${n}`)], 2);
    });
    mountList();
    await screen.findByText('作者1');
    // The prop is called directly because nothing is laid out in the test renderer, so no
    // scrolling would reach the end.
    await act(async () => {
      screen.UNSAFE_getByType(SectionList).props.onEndReached();
    });
    fireEvent.press(await screen.findByRole('button', { name: '加载失败，点击重试' }));
    await screen.findByText('作者2');
    expect(listRequests().map((r) => r.url.searchParams.get('page'))).toEqual(['1', '2', '2']);
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it('opens a new comment from the join button without a reply', async () => {
    answer(() => page([]));
    mountList();
    fireEvent.press(await screen.findByRole('button', { name: '参与讨论' }));
    await waitFor(() => expect(mockNavigate).toHaveBeenCalledTimes(1));
    expect(mockNavigate.mock.calls[0][1].params).toEqual({ commentableType: 'Article', commentableId: 42 });
  });

  it('can be refreshed by its host', async () => {
    answer(() => page([comment(1, '张三')]));
    const { ref } = mountList(undefined, false);
    await screen.findByText('张三');
    act(() => ref.current?.refresh());
    await waitFor(() => expect(listRequests()).toHaveLength(2));
  });

  // A reload must show in exactly one place: as a spinner row when embedded, or on the pull
  // control when stand-alone.
  it.each([
    ['embedded', false, 1, false],
    ['stand-alone', true, 0, true],
  ])(
    '%s (refreshControl %p) shows a reload with %p spinner rows, pull indicator %p',
    async (_case, refreshControl, spinners, pulling) => {
      let calls = 0;
      answer(() => {
        calls += 1;
        // The reload is held back 200 ms so that the loading state is still there for the checks
        // made straight after `refresh`.
        return calls === 1 ? page([comment(1, '张三')]) : { ...page([comment(1, '张三')]), delayMs: 200 };
      });
      const { ref } = mountList(undefined, refreshControl);
      await screen.findByText('张三');
      act(() => ref.current?.refresh());
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(spinners);
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(pulling);
      // Generous limits: a loaded machine can take a while to answer and redraw.
      await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false), {
        timeout: 5000,
      });
      await waitFor(() => expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0), { timeout: 5000 });
    },
  );
});

describe('a comment list shown again', () => {
  const showAgain = async () => {
    screen.unmount();
    mountList();
    await screen.findByText('张三');
    // Cached rows appear at once, so finding the name does not prove that no request follows. The
    // pause lets a late one be recorded.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  };

  it('draws its first page without asking while it is fresh, and asks once it is not, or once a comment came', async () => {
    answer(() => page([comment(1, '张三')], 2));
    mountList();
    await screen.findByText('张三');
    await showAgain();
    expect(listRequests()).toHaveLength(1);
    // Page 2 is still there to load.
    expect(screen.queryByText('暂无评论，来做第一个回帖的人吧。')).toBeNull();

    const now = Date.now();
    // One millisecond past the freshness period makes the cached page stale without waiting in
    // real time. The `finally` block puts the clock back even when an expectation fails, so later
    // tests see real time.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + FRESHNESS.list + 1);
    try {
      await showAgain();
      expect(listRequests()).toHaveLength(2);
    } finally {
      clock.mockRestore();
    }

    // With nothing mounted, the invalidation only marks the cached page. The request comes with
    // the next mount and takes the count from 2 to 3.
    screen.unmount();
    await commentPosted('Article', 42);
    mountList();
    await waitFor(() => expect(listRequests()).toHaveLength(3));
  });

  it('draws a first page kept from an earlier run, and asks all the same', async () => {
    answer(() => page([comment(2, '李四')]));
    // Asked a moment before this run began: fresh by its age, but read back from the store, which marks
    // what it read back as asked for again once shown.
    const key = pagedListKey(
      commentKeys.list({ type: 'Article', id: 42 }),
      COMMENT_PATHS.list,
      commentListParams({ type: 'Article', id: 42 }),
    );
    queryClient.setQueryData(key, firstPageOnly({ last_page: 1, total: 1, data: { comments: [comment(1, '张三')] } }), {
      updatedAt: LOADED_AT - FRESHNESS.list / 2,
    });
    // `refetchType: 'none'` marks the entry as invalid without fetching, which leaves the single
    // expected request to the mount below.
    await queryClient.invalidateQueries({ queryKey: key, refetchType: 'none' });
    // With the clock held here, the seeded page stays half a freshness period old, so age cannot
    // be what causes the request.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(LOADED_AT);
    try {
      mountList();
      // Checked without waiting: 张三 can only come from the seeded cache, as the service answers
      // with 李四.
      expect(screen.getByText('张三')).toBeTruthy();
      await screen.findByText('李四');
      expect(listRequests()).toHaveLength(1);
    } finally {
      clock.mockRestore();
    }
  });
});
