/*
 * Exercises the article page through its rendered output: the action bar, sharing, comments,
 * failed loads and how long a loaded article is reused. Each test lists the service paths it
 * expects, `serve` answers them and records the requests, and assertions read either the screen or
 * that record. Platform modules such as alerts, analytics and WeChat are used as mocks whose
 * recorded calls are cleared after each test. `openPage` installs a service and renders, while
 * `renderPage` renders against the service already there, which the reopening tests depend on.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NEW_BASE_URL } from '../config/constants';
import { colors } from '../ui/theme';
import { showAlert } from '../platform/alert';
import { recordEvent } from '../platform/analytics';
import { shareLink } from '../platform/share';
import { isWeChatInstalled, shareWebPageToSession, shareWebPageToTimeline } from '../platform/wechat';
import { authValue, seller, WithAuth } from '../testing/auth';
import { envelope, fakeService, type FakeAnswer, type FakeService, type SentRequest } from '../testing/fakeService';
import type { AuthContextValue } from '../shared/AuthContext';
import { commentableKey, useCreateComment } from '../shared/commentQueries';
import { FRESHNESS } from '../service/freshness';
import { queryClient } from '../service/queryClient';
import { ArticleDetail, type ArticleDetailProps, getMLink } from './ArticleDetail';

const mockNavigate = jest.fn();
// Just `useNavigation` is replaced, so moves to the comment screens can be asserted; the header
// goes through the `navigation` prop, which is a separate mock.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const alertMock = showAlert as jest.Mock;
const eventMock = recordEvent as jest.Mock;

/**
 * The three counts the bar shows differ (3, 7 and 5), so a badge fed from the wrong field is
 * noticed.
 */
const ARTICLE = {
  id: 42,
  title: '亚马逊新规解读',
  summary: '卖家需要知道的三件事',
  content: '<p>正文</p>',
  comment_user_count: 3,
  current_user_voted_up: false,
  current_user_voted_down: false,
  vote_up_count: 0,
  total_voteup_degree: 7,
  current_user_favorited: false,
  favorite_count: 5,
};

let service: FakeService | null = null;
// `clearAllMocks` empties the recorded calls but leaves implementations in place, so a lasting
// change to a shared mock would reach later tests; the overrides of shared mocks here use the
// `Once` forms.
afterEach(() => {
  service?.restore();
  service = null;
  jest.clearAllMocks();
});

type Routes = Record<string, (request: SentRequest) => FakeAnswer>;

/**
 * Routes match by the end of the path, and the first match in key order wins. A request to an
 * unlisted path throws, so a test has to name each path it expects to be answered.
 */
function serve(routes: Routes) {
  service = fakeService((request) => {
    const hit = Object.keys(routes).find((path) => request.url.pathname.endsWith(path));
    if (!hit) throw new Error(`unexpected request ${request.url.pathname}`);
    return routes[hit](request);
  });
  return service;
}

/**
 * Later spreads can add paths beside this one, or replace it by using the same key.
 */
function detail(article: unknown = ARTICLE): Routes {
  return { 'articles/articlesDetail/42': () => envelope({ article }) };
}

async function openPage(routes: Routes, auth: AuthContextValue = authValue(seller)) {
  serve(routes);
  return renderPage(auth);
}

function renderPage(auth: AuthContextValue = authValue(seller)) {
  const navigation = { setOptions: jest.fn() };
  const props = {
    navigation,
    route: { key: 'ArticleDetail-1', name: 'ArticleDetail', params: { id: 42, title: '来自列表的标题' } },
  } as unknown as ArticleDetailProps;
  render(
    <WithAuth value={auth}>
      <ActionSheetProvider useCustomActionSheet>
        <ArticleDetail {...props} />
      </ActionSheetProvider>
    </WithAuth>,
  );
  return navigation;
}

const bar = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Falls back to an empty list when no service is installed, so a count of 0 is only telling after
 * `serve`.
 */
const requestsTo = (path: string) => (service?.requests ?? []).filter((r) => r.url.pathname.endsWith(path));
/**
 * Gives late requests and renders time to happen, which a check that something did not happen
 * needs. Under fake timers this would hang, as nothing moves its clock.
 */
const settle = (ms = 300) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('ArticleDetail', () => {
  it('keeps the header from the list, and shows the mobile page with the bar once the article is there', async () => {
    const navigation = await openPage(detail());
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: '来自列表的标题' });
    expect(await screen.findByText('说点什么')).toBeTruthy();
    const web = screen.getByTestId('embedded-web-view');
    expect(web.props.url).toBe(`${NEW_BASE_URL}/pages/index/article/index?id=42&show=1`);
    expect(getMLink(42)).toBe(`${NEW_BASE_URL}/pages/index/article/index?id=42&show=1`);
    expect(bar(/^评论/).props.accessibilityLabel).toBe('评论 3');
    // The badge follows `total_voteup_degree` (7); `vote_up_count` is 0 in the same article.
    expect(bar(/^顶/).props.accessibilityLabel).toBe('顶 7');
    expect(bar(/^收藏/).props.accessibilityLabel).toBe('收藏 5');
    expect(screen.getByRole('button', { name: '分享' })).toBeTruthy();
    // One call in total: the article's own title, which differs from the list's, must not replace
    // the header once it has loaded.
    expect(navigation.setOptions).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty content', { ...ARTICLE, content: '' }],
    ['no article in the answer', undefined],
    ['an article that is not an object', 'oops'],
  ])('draws no actions for %s', async (_case, article) => {
    await openPage({ 'articles/articlesDetail/42': () => envelope(article === undefined ? {} : { article }) });
    // The bar is also without actions before the answer comes, so the test first waits for the
    // request and then lets its answer be drawn; otherwise the absence checks would prove nothing.
    await waitFor(() => expect(requestsTo('articles/articlesDetail/42')).toHaveLength(1));
    await settle(20);
    expect(screen.queryByText('说点什么')).toBeNull();
    expect(screen.queryByRole('button', { name: /^评论/ })).toBeNull();
  });

  it('asks for the mobile page beside the detail, not after its answer', async () => {
    // The delay holds the detail back, so the web view found right after the first render cannot
    // have waited for it.
    await openPage({ 'articles/articlesDetail/42': () => ({ json: { code: 0, data: {} }, delayMs: 3_000 }) });
    expect(screen.getByTestId('embedded-web-view').props.url).toBe(getMLink(42));
    expect(screen.queryByText('说点什么')).toBeNull();
  });

  // An up vote and a favourite tint one glyph each, so both together give 2. With both vote flags
  // set the down vote wins, the up glyph stays plain and the count is 0.
  it.each([
    [{}, 0],
    [{ current_user_voted_up: true }, 1],
    [{ current_user_voted_up: true, current_user_voted_down: true }, 0],
    [{ current_user_voted_up: true, current_user_favorited: true }, 2],
  ])('with %p draws %p glyphs in the favourite blue', async (flags, blue) => {
    await openPage(detail({ ...ARTICLE, ...flags }));
    await screen.findByText('顶');
    // Host nodes have a string as their type. Counting just those keeps a component that passes
    // its style down from being counted again for each layer.
    const tinted = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.color === colors.blueFavorite,
    );
    expect(tinted).toHaveLength(blue);
  });

  describe('favourite', () => {
    it('shows the count the service answers and flips the mark', async () => {
      // The service answers 9 where adding one locally would give 6, so the badge shows whose
      // number is used.
      await openPage({
        ...detail(),
        'articleFavorites/favorites/42': () => envelope({ favorited: true, favorite_count: 9 }),
      });
      fireEvent.press(await screen.findByRole('button', { name: /^收藏/ }));
      await waitFor(() => expect(bar(/^收藏/).props.accessibilityLabel).toBe('收藏 9'));
      const [sent] = requestsTo('articleFavorites/favorites/42');
      expect(sent.method).toBe('POST');
      expect(sent.body).toBeNull();
    });

    it('sends one request for two quick presses', async () => {
      // The 30 ms delay keeps the first request under way while the second press arrives.
      await openPage({
        ...detail(),
        'articleFavorites/favorites/42': () => ({ ...envelope({ favorite_count: 6 }), delayMs: 30 }),
      });
      fireEvent.press(await screen.findByRole('button', { name: /^收藏/ }));
      fireEvent.press(bar(/^收藏/));
      await waitFor(() => expect(bar(/^收藏/).props.accessibilityLabel).toBe('收藏 6'));
      // Leaves time for a second request to show up before the count is taken.
      await settle(50);
      expect(requestsTo('articleFavorites/favorites/42')).toHaveLength(1);
    });

    it('sends nothing when a signed-out user does not log in, and keeps the count on a failure', async () => {
      const auth = authValue(null);
      await openPage({ ...detail(), 'articleFavorites/favorites/42': () => ({ status: 500, text: 'down' }) }, auth);
      fireEvent.press(await screen.findByRole('button', { name: /^收藏/ }));
      // The first press ends at the login that `toLogin` stands for, so the failing route is not
      // reached yet.
      await settle(20);
      expect(auth.toLogin).toHaveBeenCalledTimes(1);
      expect(requestsTo('articleFavorites/favorites/42')).toHaveLength(0);

      // From here login succeeds, so the second press does send its request; the 500 answer must
      // leave the badge at the 5 it started from.
      (auth.toLogin as jest.Mock).mockResolvedValue(true);
      fireEvent.press(bar(/^收藏/));
      await waitFor(() => expect(requestsTo('articleFavorites/favorites/42')).toHaveLength(1));
      await settle(20);
      expect(bar(/^收藏/).props.accessibilityLabel).toBe('收藏 5');
    });
  });

  describe('share', () => {
    // The sheet fades in and out on timers, and ignores taps until its fade-in ends, as on phones. Fake
    // timers let each step wait for the end of the fade however busy the machine is.
    beforeEach(() => jest.useFakeTimers());
    // Real timers must come back, since tests outside this group wait with `settle` on the real
    // clock.
    afterEach(() => jest.useRealTimers());

    /** Runs the sheet's fade (in or out) to its end. */
    const fade = () => act(() => jest.advanceTimersByTimeAsync(500));

    // Waits for the entries to appear and then for the fade-in to end; a tap sent earlier would be
    // ignored.
    async function openSheet() {
      fireEvent.press(await screen.findByRole('button', { name: '分享' }));
      await screen.findByText('分享微信好友');
      await fade();
    }

    /** Presses an entry of the opened sheet once, and waits for the sheet to close. */
    async function choose(entry: string) {
      fireEvent.press(screen.getByText(entry));
      await fade();
      expect(screen.queryByText('分享微信好友')).toBeNull();
    }

    it('opens one sheet for two quick presses, and "取消" records nothing more', async () => {
      await openPage(detail());
      const share = await screen.findByRole('button', { name: '分享' });
      // Both presses come before the sheet is up, so the page itself has to remember that one is
      // already being opened.
      fireEvent.press(share);
      fireEvent.press(share);
      await screen.findByText('分享微信朋友圈');
      await fade();
      expect(screen.getAllByText('分享微信朋友圈')).toHaveLength(1);
      expect(screen.getByText('其他分享')).toBeTruthy();
      // The second press must not be recorded either: the whole list of events is compared, not
      // just its last entry.
      expect(eventMock.mock.calls).toEqual([['share_ArticleDetail']]);
      await choose('取消');
      expect(eventMock.mock.calls).toEqual([['share_ArticleDetail']]);
      expect(screen.queryByText('分享微信好友')).toBeNull();
      // Closed sheets open again.
      await openSheet();
      expect(eventMock).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['分享微信好友', 'share_ArticleWechatSession', shareWebPageToSession],
      ['分享微信朋友圈', 'share_ArticleWechatTimeline', shareWebPageToTimeline],
    ])('"%s" records %s and sends the link card', async (entry, event, send) => {
      await openPage(detail());
      await openSheet();
      await choose(entry);
      expect(eventMock.mock.calls).toEqual([['share_ArticleDetail'], [event]]);
      // The card is sent after the awaited check for WeChat, so the call may come a little later
      // than the tap.
      await waitFor(() =>
        expect(send).toHaveBeenCalledWith({
          title: '亚马逊新规解读',
          description: '卖家需要知道的三件事',
          webpageUrl: getMLink(42),
        }),
      );
    });

    it('asks to install WeChat when it is missing, after recording the choice', async () => {
      // `Once` limits the missing WeChat to this test; the next call falls back to the mock's
      // usual answer.
      (isWeChatInstalled as jest.Mock).mockResolvedValueOnce(false);
      await openPage(detail());
      await openSheet();
      await choose('分享微信好友');
      expect(eventMock).toHaveBeenLastCalledWith('share_ArticleWechatSession');
      await waitFor(() => expect(alertMock).toHaveBeenCalledWith('请安装微信'));
      expect(shareWebPageToSession).not.toHaveBeenCalled();
    });

    it('alerts a WeChat failure with its message', async () => {
      // The alert must carry the error's own message, not the page's general text for a failed
      // share.
      (shareWebPageToTimeline as jest.Mock).mockRejectedValueOnce(new Error('分享失败：网络错误'));
      await openPage(detail());
      await openSheet();
      await choose('分享微信朋友圈');
      await waitFor(() => expect(alertMock).toHaveBeenCalledWith('分享失败：网络错误'));
    });

    it('"其他分享" opens the share sheet with the link and the title, and a failure there is only logged', async () => {
      (shareLink as jest.Mock).mockRejectedValueOnce(new Error('no sheet'));
      await openPage(detail());
      await openSheet();
      await choose('其他分享');
      expect(eventMock).toHaveBeenLastCalledWith('share_ArticleLink');
      // `shareLink` is called before the first await of its handler, so no `waitFor` is needed
      // once the entry was chosen.
      expect(shareLink).toHaveBeenCalledWith({ url: getMLink(42), title: '亚马逊新规解读', message: '亚马逊新规解读' });
      // Lets the rejection be handled before the check that no alert came of it.
      await fade();
      expect(alertMock).not.toHaveBeenCalled();
    });
  });

  describe('comments', () => {
    it('"评论" opens the comment list of the article', async () => {
      await openPage(detail());
      fireEvent.press(await screen.findByRole('button', { name: /^评论/ }));
      expect(mockNavigate).toHaveBeenCalledWith('Comment', {
        screen: 'CommentList',
        params: { commentableType: 'Article', commentableId: 42 },
      });
    });

    it('"说点什么" opens the composer for a user with a bound phone', async () => {
      // This test and the next differ just in the phone in the user info: a number lets the
      // composer open, an empty string must stop at the alert.
      await openPage({ ...detail(), 'users/userInfo': () => envelope({ id: 9, name: '卖家', phone: '13800000000' }) });
      fireEvent.press(await screen.findByText('说点什么'));
      await waitFor(() =>
        expect(mockNavigate).toHaveBeenCalledWith('Comment', {
          screen: 'CommentCreation',
          params: { commentableType: 'Article', commentableId: 42 },
        }),
      );
    });

    it('"说点什么" without a bound phone gives the bind alert and no composer', async () => {
      await openPage({ ...detail(), 'users/userInfo': () => envelope({ id: 9, name: '卖家', phone: '' }) });
      fireEvent.press(await screen.findByText('说点什么'));
      await waitFor(() => expect(alertMock).toHaveBeenCalledTimes(1));
      expect(alertMock.mock.calls[0][0]).toBe('绑定手机号');
      // The fourth argument of the alert holds its options; this one must not be dismissable by a
      // tap outside.
      expect(alertMock.mock.calls[0][3]).toEqual({ cancelable: false });
      expect(mockNavigate).not.toHaveBeenCalledWith('Comment', expect.anything());
    });
  });
});

describe('an address with a broken article id', () => {
  it('asks the service nothing and says the article does not exist', async () => {
    // With no routes at all, any request would be an unexpected one.
    serve({});
    const props = {
      navigation: { setOptions: jest.fn() },
      route: { key: 'ArticleDetail-2', name: 'ArticleDetail', params: { id: NaN, title: '' } },
    } as unknown as ArticleDetailProps;
    render(
      <WithAuth value={authValue(null)}>
        <ActionSheetProvider useCustomActionSheet>
          <ArticleDetail {...props} />
        </ActionSheetProvider>
      </WithAuth>,
    );
    // Read without waiting: the id is judged while rendering, so the message is there from the
    // first frame.
    expect(screen.getByText('文章不存在或已删除')).toBeTruthy();
    await settle(20);
    expect(service?.requests).toHaveLength(0);
  });
});

describe('loading and keeping the article up to date', () => {
  it.each<[string, FakeAnswer]>([
    ['no connection', { status: 502, text: 'Bad Gateway' }],
    ['an answer without an article', envelope({})],
  ])('offers a reload after %s, and the reload shows the page', async (_case, failure) => {
    // The first call fails and later ones succeed. An automatic retry would fetch the article by
    // itself, and the failure text would not stay for the reload button to be pressed.
    let calls = 0;
    await openPage({
      'articles/articlesDetail/42': () => {
        calls += 1;
        return calls === 1 ? failure : envelope({ article: ARTICLE });
      },
    });
    expect(await screen.findByText('文章加载失败')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('说点什么')).toBeTruthy();
    expect(screen.queryByText('文章加载失败')).toBeNull();
    expect(requestsTo('articles/articlesDetail/42')).toHaveLength(2);
  });

  describe('opened again', () => {
    // Leaves the page and renders it anew with the same service and query cache. Using `openPage`
    // here would replace `service`, and with it the request record the tests count from.
    const reopen = async () => {
      screen.unmount();
      renderPage();
      expect(await screen.findByText('说点什么')).toBeTruthy();
    };
    const routes: Routes = {
      ...detail(),
      'comments/createComment': () => envelope({ comment: { id: 9 } }),
    };

    it('within its freshness draws what it was given and counts no second view', async () => {
      await openPage(routes);
      expect(await screen.findByText('说点什么')).toBeTruthy();
      await reopen();
      await settle(50);
      expect(requestsTo('articles/articlesDetail/42')).toHaveLength(1);

      const now = Date.now();
      // Only the clock's reading is replaced, so freshness can run out at once while the real
      // timers behind `settle` and `waitFor` keep working.
      const clock = jest.spyOn(Date, 'now');
      try {
        // Longer than an answer of no kind stays, shorter than an article does.
        clock.mockReturnValue(now + FRESHNESS.answer + 1);
        await reopen();
        await settle(50);
        expect(requestsTo('articles/articlesDetail/42')).toHaveLength(1);

        // One millisecond past the article's own freshness, reopening must ask a second time.
        clock.mockReturnValue(now + FRESHNESS.detail + 1);
        await reopen();
        await waitFor(() => expect(requestsTo('articles/articlesDetail/42')).toHaveLength(2));
      } finally {
        // Restored even when an assertion throws, because `clearAllMocks` does not undo a spy and
        // a frozen clock would reach the tests after this one.
        clock.mockRestore();
      }
    });

    it('after a comment on it was posted asks again', async () => {
      await openPage(routes);
      expect(await screen.findByText('说点什么')).toBeTruthy();
      screen.unmount();
      // The comment is posted while the page is closed, so no mounted page can refetch at that
      // moment. The article has to be marked stale in the cache for the reopened page to ask
      // again, though it is still within its freshness.
      const { result } = renderHook(() => useCreateComment());
      await act(() =>
        result.current.mutateAsync({
          commentable: { type: 'Article', id: 42 },
          body: { commentable_type: 'Article', commentable_id: 42, content: '好文' },
        }),
      );
      renderPage();
      await waitFor(() => expect(requestsTo('articles/articlesDetail/42')).toHaveLength(2));
    });
  });

  it('shows the new comment count once a comment on the article is posted', async () => {
    let count = 3;
    await openPage({
      'articles/articlesDetail/42': () => envelope({ article: { ...ARTICLE, comment_user_count: count } }),
    });
    expect(await screen.findByRole('button', { name: /^评论 3/ })).toBeTruthy();
    // The route reads `count` at each request, so the next answer carries 4.
    count = 4;
    // The key invalidated belongs to the article as a thing commented on, not to its detail query
    // by name; the detail has to be refetched through it.
    await act(() => queryClient.invalidateQueries({ queryKey: commentableKey('Article', 42) }));
    expect(await screen.findByRole('button', { name: /^评论 4/ })).toBeTruthy();
  });
});
