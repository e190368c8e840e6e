/*
 * Mounts the whole article feed on a fake service and checks what it draws, requests and stores. A
 * test first fills the storage if it needs cached rows, then installs the fake, and only then
 * mounts, since the feed reads both as soon as it appears. Where the state before an answer
 * matters, the answer is a promise that the test resolves later. Storage and the current fake are
 * shared by the tests, so both are reset around each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { dayjs } from '../ui/dates';
import { storage } from '../platform/storage';
import { envelope, fakeService, type FakeAnswer, type FakeService } from '../testing/fakeService';
import { ActivityIndicator, Dimensions, Image } from 'react-native';

import { ArticleList, rowsThatFit, type ArticleListProps } from './ArticleList';

/**
 * The cast only tells the compiler about clear(); the storage used in tests must really have that
 * method, or the reset before each test throws.
 */
const memoryStore = storage as typeof storage & { clear(): void };

const HOST = 'https://img.example.cn';

/**
 * The extra fields are spread last, so they override the defaults. The view count follows the id:
 * article 2 has 20 views, which is the '20阅读' looked for below.
 */
function article(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `跨境资讯 ${id}`,
    cover: `${HOST}/covers/${id}.jpg`,
    author: { name: '小卖家', avatar: `${HOST}/avatars/1.png` },
    published_at: '2026-12-20 08:00:00',
    view_count: id * 10,
    ...extra,
  };
}

/**
 * lastPage decides whether the feed goes on: with 1 the end row follows the first page, with 2
 * another page can be asked for.
 */
function feedPage(articles: unknown[], lastPage: number, sticky: unknown = []): FakeAnswer {
  return envelope({
    articles: { data: articles, last_page: lastPage, total: articles.length },
    stickyArticles: sticky,
  });
}

/**
 * A promise settled from outside. The executor runs synchronously, so resolve is already assigned
 * when the function returns, which the compiler cannot see and the "!" asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Gives back the fake navigation for pressing the tab and checking calls. isFocused answers true
 * from the start, so the feed counts as shown on its first render and asks at once.
 */
function mountFeed() {
  const tabPress: (() => void)[] = [];
  const navigation = {
    setOptions: jest.fn(),
    navigate: jest.fn(),
    isFocused: jest.fn(() => true),
    addListener: jest.fn((event: string, callback: () => void) => {
      // Only tab presses are kept for replay; the feed's focus listener is accepted but never
      // called.
      if (event === 'tabPress') tabPress.push(callback);
      return () => undefined;
    }),
    /** Test hook: the user presses this screen's tab. */
    pressTab: () => tabPress.forEach((callback) => callback()),
  };
  const props = {
    navigation,
    route: { key: 'ArticleList-1', name: 'ArticleList' },
  } as unknown as ArticleListProps;
  render(<ArticleList {...props} />);
  return navigation;
}

let service: FakeService | null = null;

beforeEach(() => memoryStore.clear());
// The fake is still null if a test fails before installing one, hence the optional call. Setting
// it back to null keeps an old fake from being restored twice.
afterEach(() => {
  service?.restore();
  service = null;
});

describe('ArticleList', () => {
  it('loads the feed, draws pinned cards and rows, and opens the pinned article itself', async () => {
    // The entry's id, 501, differs from its article's id, 7, so the navigation check below proves
    // that the article's own id is used.
    const sticky = [{ id: 501, article: { id: 7, title: '置顶：新规解读', display_cover: `${HOST}/covers/7.jpg` } }];
    service = fakeService(() => feedPage([article(1), article(2)], 1, sticky));
    const navigation = mountFeed();

    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Vendaro' });
    await screen.findByText('置顶：新规解读');
    expect(screen.getByText('跨境资讯 1')).toBeTruthy();
    expect(screen.getByText('20阅读')).toBeTruthy();
    expect(screen.getByText('- 没有了 -')).toBeTruthy();

    const sent = service.requests[0].url;
    expect(sent.pathname).toMatch(/\/dorevu\/articles\/getArticleList$/);
    expect(Object.fromEntries(sent.searchParams)).toEqual({ page: '1', pageSize: '20' });
    // Two stored rows, not three: the pinned article is not part of this cache.
    expect(JSON.parse((await storage.getItem('articleList')) ?? '[]')).toHaveLength(2);

    fireEvent.press(screen.getByText('置顶：新规解读'));
    expect(navigation.navigate).toHaveBeenCalledWith('ArticleDetail', { id: 7, title: '置顶：新规解读' });
    fireEvent.press(screen.getByText('跨境资讯 2'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('ArticleDetail', { id: 2, title: '跨境资讯 2' });
  });

  // The expected times go through the same fromNow() as a reader would see, so the cases do not
  // depend on the day they run. Each case leaves out a different part to show that no separator is
  // left over.
  it.each([
    [
      'name and time',
      { name: '小卖家', avatar: '' },
      '2026-12-20 08:00:00',
      `小卖家 ·${dayjs('2026-12-20 08:00:00').fromNow()}`,
    ],
    ['only the name', { name: '小卖家', avatar: '' }, null, '小卖家'],
    ['only the time', null, '2026-12-20 08:00:00', dayjs('2026-12-20 08:00:00').fromNow()],
  ])('writes the author line with %s', async (_case, author, published, byline) => {
    service = fakeService(() => feedPage([article(5, { author, published_at: published })], 1));
    mountFeed();
    await screen.findByText('跨境资讯 5');
    expect(screen.getByText(byline)).toBeTruthy();
  });

  it('asks the image host for covers and avatars at twice their drawn width', async () => {
    service = fakeService(() => feedPage([article(3)], 1));
    mountFeed();
    await screen.findByText('跨境资讯 3');
    // The set ignores order and repeats. Covers are drawn 80 wide and avatars 13, so the addresses
    // must ask for 160 and 26.
    const uris = new Set(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri as string));
    expect(uris).toEqual(
      new Set([`${HOST}/covers/3.jpg?image&action=resize:w_160`, `${HOST}/avatars/1.png?image&action=resize:w_26`]),
    );
  });

  it('shows the cached first page before the service answers', async () => {
    await storage.setItem('articleList', JSON.stringify([article(40, { title: '昨天缓存的文章' })]));
    // While this answer is held back, the row can only have come from storage. Once it is
    // resolved, the new page must replace the cached row, not join it.
    const answer = deferred<FakeAnswer>();
    service = fakeService(() => answer.promise);
    mountFeed();
    await screen.findByText('昨天缓存的文章');

    await act(async () => answer.resolve(feedPage([article(41)], 1)));
    await screen.findByText('跨境资讯 41');
    expect(screen.queryByText('昨天缓存的文章')).toBeNull();
  });

  it('draws the cached pinned cards and only the rows that fit in its first drawing', async () => {
    const cached = Array.from({ length: 20 }, (_, i) => article(100 + i, { title: `缓存行 ${i}` }));
    await storage.setItem('articleList', JSON.stringify(cached));
    await storage.setItem(
      'articleList.pinned',
      JSON.stringify([{ id: 1, article: article(9, { title: '缓存的置顶' }) }]),
    );
    const answer = deferred<FakeAnswer>();
    service = fakeService(() => answer.promise);
    mountFeed();

    // Read at once with getBy, not awaited: the pinned card has to be in the very first drawing.
    expect(screen.getByText('缓存的置顶')).toBeOnTheScreen();
    const { width, height } = Dimensions.get('window');
    // For a window of 390 by 844, the carousel takes 218.4, which leaves 625.6; at 105 a row that
    // is 5.96, rounded up to 6. The feed uses PINNED_CARD_RATIO where 0.56 is written here, so
    // both must lead to the same count.
    const fit = rowsThatFit(height, width * 0.56);
    // If all 20 cached rows fitted, the next check would pass without showing any limit.
    expect(fit).toBeLessThan(cached.length);
    expect(screen.getAllByText(/^缓存行/)).toHaveLength(fit);

    await act(async () =>
      answer.resolve(feedPage([article(41)], 1, [{ id: 2, article: article(8, { title: '新的置顶' }) }])),
    );
    expect(await screen.findByText('新的置顶')).toBeOnTheScreen();
    expect(screen.queryByText('缓存的置顶')).toBeNull();
    // Pinned entries are stored from an effect after the answer is drawn, so the storage is polled
    // until they appear.
    await waitFor(async () =>
      expect(JSON.parse((await storage.getItem('articleList.pinned')) ?? '[]')).toEqual([
        { id: 2, article: article(8, { title: '新的置顶' }) },
      ]),
    );
  });

  // The first text is cut off before its closing brackets. The second parses, but its title sits
  // on the entry instead of on an article inside it.
  it.each([
    ['not JSON', '[{"id":1,"article":{"title":"坏的置顶"}'],
    ['entries without an article', '[{"id":1,"title":"坏的置顶"}]'],
  ])('draws no pinned cards from a cache that is %s, and still asks the service', async (_name, text) => {
    await storage.setItem('articleList.pinned', text);
    await storage.setItem('articleList', JSON.stringify([article(40, { title: '昨天缓存的文章' })]));
    service = fakeService(() => feedPage([article(41)], 1));
    mountFeed();
    expect(screen.getByText('昨天缓存的文章')).toBeOnTheScreen();
    expect(screen.queryByText('坏的置顶')).toBeNull();
    expect(await screen.findByText('跨境资讯 41')).toBeOnTheScreen();
    expect(service.requests).toHaveLength(1);
  });

  it('pressing the focused tab scrolls the feed to the top, and pressing it at the top reloads it', async () => {
    service = fakeService(() => feedPage([article(1), article(2)], 1));
    const navigation = mountFeed();
    await screen.findByText('跨境资讯 1');
    // Counts requests for page 1 only, since a reload starts from there again. It is a function so
    // that each check reads the current list of requests.
    const pageOnes = () => service?.requests.filter((r) => r.url.searchParams.get('page') === '1').length;
    expect(pageOnes()).toBe(1);

    const list = screen.getByTestId('article-list');
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 600 },
        contentSize: { width: 390, height: 3000 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
    // The list renders more rows a moment after a scroll; let it, inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // The feed stands at 600, so this press may only scroll it. No scroll event is fired
    // afterwards, yet the next press must already count as made at the top and reload.
    act(() => navigation.pressTab());
    expect(pageOnes()).toBe(1);

    await act(async () => navigation.pressTab());
    await waitFor(() => expect(pageOnes()).toBe(2));

    // A tab pressed while another one is shown only switches to it.
    navigation.isFocused.mockReturnValue(false);
    await act(async () => navigation.pressTab());
    expect(pageOnes()).toBe(2);
  });

  it('shows the spinner row while page 2 loads, then its rows', async () => {
    const second = deferred<FakeAnswer>();
    // Page 1 answers at once and announces two pages; any other page waits for the held promise,
    // which keeps the spinner row on screen.
    service = fakeService((request) =>
      request.url.searchParams.get('page') === '1' ? feedPage([article(1)], 2) : second.promise,
    );
    mountFeed();
    await screen.findByText('跨境资讯 1');
    expect(screen.queryByText('- 没有了 -')).toBeNull();

    // The event is fired by hand, so the test does not depend on measured row heights.
    fireEvent(screen.getByTestId('article-list'), 'endReached');
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    await waitFor(() => expect(service?.requests).toHaveLength(2));

    // Page 2 repeats article 1, as happens when new articles push older ones down between two
    // requests. The repeat must be dropped, leaving one row for it.
    await act(async () => second.resolve(feedPage([article(1), article(9)], 2)));
    await screen.findByText('跨境资讯 9');
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(screen.getAllByText('跨境资讯 1')).toHaveLength(1);
    expect(screen.getByText('- 没有了 -')).toBeTruthy();
  });

  it('draws what a malformed answer has and keeps the rows when a later one is unusable', async () => {
    let calls = 0;
    // The first answer has usable rows with odd fields and no last_page, which must read as the
    // end of the feed. Later answers have text where the list should be.
    service = fakeService(() => {
      calls += 1;
      if (calls > 1) return envelope({ articles: { data: 'not a list' } });
      return envelope({
        articles: {
          data: [
            { id: 1, title: '没有封面和作者' },
            { id: 2, title: '作者不全', cover: 42, author: 'nobody', published_at: 'soon', view_count: '很多' },
          ],
        },
        stickyArticles: { broken: true },
      });
    });
    mountFeed();
    await screen.findByText('没有封面和作者');
    expect(screen.getByText('作者不全')).toBeTruthy();
    expect(screen.getByText('- 没有了 -')).toBeTruthy();

    const list = screen.getByTestId('article-list');
    await act(async () => {
      // If the refresh handler were absent, the optional calls would do nothing and the wait for a
      // second request would fail.
      list.props.refreshControl?.props.onRefresh?.();
    });
    // Waiting for the second request matters: without it the old row would be found before the
    // reload had even begun.
    await waitFor(() => expect(calls).toBe(2));
    expect(screen.getByText('没有封面和作者')).toBeTruthy();
  });
});
