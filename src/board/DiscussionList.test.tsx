/*
 * Runs the board screen against a fake service and checks what it draws, which feed requests it
 * sends and where its rows lead. A test installs its answers with a request handler, mounts the
 * screen, waits for the header count or a row to appear, then presses or scrolls and compares the
 * recorded requests or the navigation calls. The current service, the stored tab listeners, the
 * navigation mock and the memory storage are shared, so they are reset around each test. A service
 * has to be in place before the screen is mounted, because mounting already loads the feed and the
 * market list.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { CONFIG } from '../config/config';
import { DISCUSSION_TYPE } from '../config/constants';
import { dayjs } from '../ui/dates';
import { storage } from '../platform/storage';
import { envelope, fakeService, type FakeAnswer, type FakeService, type SentRequest } from '../testing/fakeService';
import { boardChanged } from './boardQueries';
import { DiscussionList, type DiscussionListProps } from './DiscussionList';
import { ICONS } from './markets';

// Jest lifts this call above the imports, so the replacement is loaded with require inside the
// factory instead of through an imported binding.
jest.mock('react-native-popup-menu', () => require('../testing/popupMenu'));

/**
 * The "mock" prefix matters: Jest lets a lifted mock factory refer to outside variables only when
 * their names start that way.
 */
const mockTabPress: (() => void)[] = [];
const mockNavigation = {
  navigate: jest.fn(),
  setOptions: jest.fn(),
  isFocused: jest.fn(() => true),
  addListener: jest.fn((event: string, callback: () => void) => {
    // Only tab presses are kept, so a test can fire them by hand. The unsubscribe function
    // returned below does nothing, which means callbacks pile up until beforeEach empties the
    // array.
    if (event === 'tabPress') mockTabPress.push(callback);
    return () => undefined;
  }),
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The object is read when a component calls the hook, not when the factory runs, so it is
  // already initialised by then although the mock is lifted above it.
  useNavigation: () => mockNavigation,
}));

/**
 * The cast exposes the clear method of the storage used under test, which the shared type does not
 * declare.
 */
const memoryStore = storage as typeof storage & { clear(): void };
const HOST = 'https://img.example.cn';
/**
 * The key 10 is here to tell numeric order from text order: as text "10" comes before "2", as a
 * number it comes last.
 */
const MARKETS = { 10: '印度', 1: '美国', 2: '日本' };

/**
 * Builds a sound feed row. The extra fields are spread last, so they replace the defaults: post(2,
 * { user: null }) is row 2 without an author.
 */
function post(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    appraisal_type: DISCUSSION_TYPE.Reviewer,
    title: `美国站测评人 Reviewer ${id}`,
    slug: `reviewer-${id}`,
    user: { name: `卖家${id}`, display_avatar: `${HOST}/avatars/${id}.png` },
    market_icon: '#icon-us',
    via: 'android-app',
    last_actived_at: '2026-12-20T08:00:00.000000Z',
    images: [],
    content: '',
    ...extra,
  };
}

/**
 * By default the total equals the number of rows and page 1 is the last page, so the list has no
 * reason to ask for more. Pass a total to make the header count differ from the rows.
 */
function boardAnswer(items: unknown[], total = items.length, lastPage = 1): FakeAnswer {
  return envelope({ appraisalPageResult: { data: items, last_page: lastPage, total } });
}

type Handler = (request: SentRequest) => FakeAnswer;

let service: FakeService | null = null;
/**
 * The market list gets one fixed answer and other requests go to the handler. The handler runs per
 * request, so a test can change its answer between two loads.
 */
function serve(board: Handler, markets: FakeAnswer = envelope(MARKETS)) {
  service = fakeService((request) =>
    request.url.pathname.endsWith('/reviewerExposureEnums/getListByType') ? markets : board(request),
  );
  return service;
}

/**
 * Gives the query of each feed request in sending order and leaves market requests out, so tests
 * can count reloads and compare filters exactly. Without a service it gives an empty list.
 */
function boardRequests() {
  return (service?.requests ?? [])
    .filter((request) => request.url.pathname.endsWith('/reviewerExposures/appraisalList'))
    .map((request) => Object.fromEntries(request.url.searchParams));
}

function mountBoard() {
  // Only these two props are supplied, hence the cast through unknown; the navigation object is
  // the same one the mocked hook returns.
  const props = {
    navigation: mockNavigation,
    route: { key: 'board', name: 'DiscussionList' },
  } as unknown as DiscussionListProps;
  render(<DiscussionList {...props} />);
}

beforeEach(() => {
  // The screen stores its first page, so without this a test could start with the rows of the one
  // before.
  memoryStore.clear();
  mockNavigation.navigate.mockClear();
  // Emptied in place because the addListener mock pushes into this same array.
  mockTabPress.length = 0;
});
afterEach(async () => {
  // The list draws its rows in batches on a timer; let the last batch land inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  // Optional because a test can fail before it has installed a service.
  service?.restore();
  service = null;
});

describe('DiscussionList', () => {
  it('shows "..." until the feed answers, then the total, and caches the first page', async () => {
    let release: () => void = () => undefined;
    // The feed waits on this promise while the market list answers at once, which holds the screen
    // in its loading state for as long as the test needs.
    const held = new Promise<void>((resolve) => (release = resolve));
    service = fakeService(async (request) => {
      if (request.url.pathname.endsWith('/getListByType')) return envelope(MARKETS);
      await held;
      // One row with a total of 126 shows that the header takes its count from the service and not
      // from the number of rows.
      return boardAnswer([post(1)], 126);
    });
    mountBoard();
    expect(await screen.findByText('最全黑名单已收录测评人...名')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('最全黑名单已收录测评人126名')).toBeTruthy();
    // A missing cache entry is read as an empty list, so the test then fails on the length.
    expect(JSON.parse((await storage.getItem('discussionList')) ?? '[]')).toHaveLength(1);
    expect(boardRequests()).toEqual([{ page: '1', pageSize: '20' }]);
  });

  it('pressing the focused tab scrolls the board to the top, and pressing it at the top reloads it', async () => {
    serve(() => boardAnswer([post(1), post(2)], 2));
    mountBoard();
    await screen.findByText('最全黑名单已收录测评人2名');
    expect(boardRequests()).toHaveLength(1);
    // An offset of 500 in content 3000 high puts the board away from its top, so the next tab
    // press has somewhere to scroll.
    fireEvent.scroll(screen.getByTestId('board-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 500 },
        contentSize: { width: 390, height: 3000 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // This press finds the board scrolled down, so it must not load anything. No scroll event
    // follows it, yet the next press has to count as one at the top and raise the requests from 1
    // to 2.
    act(() => mockTabPress.forEach((press) => press()));
    expect(boardRequests()).toHaveLength(1);
    await act(async () => mockTabPress.forEach((press) => press()));
    await waitFor(() => expect(boardRequests()).toHaveLength(2));
    await screen.findByText('最全黑名单已收录测评人2名');
  });

  it('reloads the feed from page 1 once a new post is on the board', async () => {
    // The handler reads this variable at each request, so raising it to 2 changes what the reload
    // receives.
    let total = 1;
    serve(() => boardAnswer([post(1)], total));
    mountBoard();
    expect(await screen.findByText('最全黑名单已收录测评人1名')).toBeTruthy();
    total = 2;
    await act(async () => boardChanged());
    expect(await screen.findByText('最全黑名单已收录测评人2名')).toBeTruthy();
    expect(boardRequests()).toEqual([
      { page: '1', pageSize: '20' },
      { page: '1', pageSize: '20' },
    ]);
  });

  it('reads a total of 0 as "..." and says the board is empty', async () => {
    // A total of 0 gives the same header as a feed still loading; the empty text is what tells the
    // two apart.
    serve(() => boardAnswer([], 0));
    mountBoard();
    await screen.findByText('暂无帖子');
    expect(screen.getByText('最全黑名单已收录测评人...名')).toBeTruthy();
  });

  it('sends the filter of each chip and loads nothing for the filter already in force', async () => {
    serve(() => boardAnswer([post(1)], 1));
    mountBoard();
    await screen.findByText('最全黑名单已收录测评人1名');
    // The market menu lists the markets in rising numeric order of their keys.
    await waitFor(() => expect(screen.getByRole('menuitem', { name: '印度曝光' })).toBeTruthy());
    expect(screen.getAllByRole('menuitem').map((option) => option.props.accessibilityLabel)).toEqual([
      '全部国家',
      '美国曝光',
      '日本曝光',
      '印度曝光',
    ]);

    // Each step holds a label, a press and the filters of the requests it should cause; an empty
    // list means no request. "全部国家" sends an empty market while "全部动态" sends no market at all, so
    // they count as two different filters.
    const steps: [string, () => void, Record<string, string>[]][] = [
      [
        '全部国家 from the menu',
        () => fireEvent.press(screen.getByRole('menuitem', { name: '全部国家' })),
        [{ market: '' }],
      ],
      ['全部国家 again', () => fireEvent.press(screen.getByRole('menuitem', { name: '全部国家' })), []],
      ['日本曝光', () => fireEvent.press(screen.getByRole('menuitem', { name: '日本曝光' })), [{ market: '2' }]],
      [
        'the category',
        () => fireEvent.press(screen.getByRole('button', { name: '资源互换/聊天吹水' })),
        [{ cate_id: '1' }],
      ],
      ['the category again', () => fireEvent.press(screen.getByRole('button', { name: '资源互换/聊天吹水' })), []],
      ['全部动态', () => fireEvent.press(screen.getByRole('button', { name: '全部动态' })), [{}]],
      ['全部动态 again', () => fireEvent.press(screen.getByRole('button', { name: '全部动态' })), []],
    ];
    // The steps depend on their order, since each starts from the filter the last one left. For
    // example, "日本曝光" starts with 2 requests sent, the first load and "全部国家", and must end with 3.
    for (const [, act_, expected] of steps) {
      const before = boardRequests().length;
      await act(async () => act_());
      await waitFor(() => expect(boardRequests().length).toBe(before + expected.length));
      const sent = boardRequests()
        .slice(before)
        .map(({ page, pageSize, ...filter }) => {
          // A changed filter has to start again at page 1; what is left after taking out the
          // paging fields is the filter itself.
          expect([page, pageSize]).toEqual(['1', '20']);
          return filter;
        });
      expect(sent).toEqual(expected);
    }
  });

  it('marks the chip in force and names the market chip after the chosen market', async () => {
    serve(() => boardAnswer([post(1)], 1));
    mountBoard();
    await waitFor(() => expect(screen.getByRole('menuitem', { name: '美国曝光' })).toBeTruthy());
    // Looks the button up anew at each call, so it reads the state after the latest render.
    const selected = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.selected;
    expect(selected('全部动态')).toBe(true);

    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: '全部国家' })));
    // "全部国家" is a market choice: the market chip is selected and "全部动态" is not.
    expect(selected('全部动态')).toBe(false);
    expect(screen.getAllByText('全部国家').length).toBeGreaterThan(1);

    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: '美国曝光' })));
    // One match is the menu option and the other is the market chip, which has taken over its
    // name.
    expect(screen.getAllByText('美国曝光').length).toBe(2);
    expect(selected('资源互换/聊天吹水')).toBe(false);
  });

  it('keeps "全部国家" alone when the market list fails', async () => {
    serve(() => boardAnswer([post(1)], 1), { status: 500, text: 'down' });
    mountBoard();
    await screen.findByText('最全黑名单已收录测评人1名');
    // Both the feed and the market request must have gone out first; otherwise the menu would hold
    // its single entry merely because nothing had been asked yet.
    await waitFor(() => expect(service?.requests.length).toBe(2));
    expect(screen.getAllByRole('menuitem').map((option) => option.props.accessibilityLabel)).toEqual(['全部国家']);
  });
});

describe('BoardItem', () => {
  it('draws a row: avatar, badge, author, channel and wall-clock time, content and title', async () => {
    serve(() => boardAnswer([post(1, { content: '<p>聊天记录里承认商品没有问题</p>' })]));
    mountBoard();
    await screen.findByText('美国站测评人 Reviewer 1');
    expect(screen.getByText('聊天记录里承认商品没有问题')).toBeTruthy();
    expect(screen.getByText(`安卓客户端 · ${dayjs('2026-12-20T08:00:00').fromNow()}`)).toBeTruthy();
    const images = screen.UNSAFE_getAllByType(Image);
    // Compares the source by identity, so the icon must be passed on as the very object from
    // ICONS.
    expect(images.filter((image) => image.props.source === ICONS['#icon-us'])).toHaveLength(2);
    expect(screen.getByLabelText('卖家1的头像').props.source.uri).toBe(
      `${HOST}/avatars/1.png?image&action=resize:w_120`,
    );
  });

  it('ignores the "Z" of last_actived_at: the time is read as local wall-clock time', async () => {
    // With a clock at 12:00 in UTC+8 the stamp says 09:00. Read as local time that is 3 hours ago;
    // if the "Z" counted it would be 17:00, five hours ahead.
    const now = dayjs();
    const wall = now.subtract(3, 'hour').format('YYYY-MM-DDTHH:mm:ss');
    serve(() => boardAnswer([post(1, { last_actived_at: `${wall}.000000Z`, via: 'unknown-app' })]));
    mountBoard();
    // Only the relative time when the channel code is unknown.
    expect(await screen.findByText('3 小时前')).toBeTruthy();
  });

  // A bare path gets the service origin in front, a full address keeps its host, and both end with
  // the same resize request.
  it.each([
    [
      'a default avatar path',
      '/img/default-avatar.png',
      `${CONFIG.serviceOrigin}/img/default-avatar.png?image&action=resize:w_120`,
    ],
    ['an ordinary address', `${HOST}/a.png`, `${HOST}/a.png?image&action=resize:w_120`],
  ])('loads %s from the right host', async (_what, avatar, expected) => {
    serve(() => boardAnswer([post(1, { user: { name: '卖家1', display_avatar: avatar } })]));
    mountBoard();
    expect((await screen.findByLabelText('卖家1的头像')).props.source.uri).toBe(expected);
  });

  it('shows three of five pictures and opens the viewer on the tapped one of all five', async () => {
    const images = [1, 2, 3, 4, 5].map((n) => `${HOST}/p/${n}.jpg`);
    serve(() => boardAnswer([post(1, { images })]));
    mountBoard();
    await screen.findByText('美国站测评人 Reviewer 1');
    expect(screen.getAllByRole('imagebutton')).toHaveLength(3);
    // The label counts from 1 and the viewer from 0, so the third picture opens at index 2, with
    // the full list of five and not just the three drawn.
    fireEvent.press(screen.getByLabelText('查看第3张图片'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('ImageViewer', { images, index: 2 });
  });

  it('opens the post page with the kind, title, id and slug of the row', async () => {
    // The kind differs from the default of the row builder, so the expected type can only come
    // from the row.
    serve(() => boardAnswer([post(7, { appraisal_type: DISCUSSION_TYPE.Discussion })]));
    mountBoard();
    fireEvent.press(await screen.findByText('美国站测评人 Reviewer 7'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('DiscussionDetail', {
      type: DISCUSSION_TYPE.Discussion,
      title: '美国站测评人 Reviewer 7',
      id: 7,
      slug: 'reviewer-7',
    });
  });

  it('draws broken rows without crashing and without badge, pictures, avatar or channel', async () => {
    // Three sorts of damage: fields that are absent, fields of the wrong type or with unknown
    // values, and empty entries beside a usable one.
    const broken = [
      { id: 1, title: '缺字段的帖子' },
      post(2, { market_icon: '#icon-xx', images: 'not-a-list', user: null, via: 42, last_actived_at: 'yesterday' }),
      post(3, { images: ['', null, `${HOST}/p/1.jpg`], appraisal_type: 'App\\Models\\Other', via: '' }),
    ];
    serve(() => boardAnswer(broken));
    mountBoard();
    await screen.findByText('缺字段的帖子');
    expect(screen.getByText('美国站测评人 Reviewer 2')).toBeTruthy();
    const images = screen.UNSAFE_getAllByType(Image);
    // Only the third row still names a known icon, so the count is the same as for a board with
    // one sound row.
    expect(images.filter((image) => image.props.source === ICONS['#icon-us'])).toHaveLength(2);
    // The first row has no pictures, the second has a string in place of a list, and the third
    // keeps one address out of three entries.
    expect(screen.getAllByRole('imagebutton')).toHaveLength(1);
    expect(within(screen.getByTestId('board-list')).queryByText(/安卓客户端/)).toBeNull();
    // Rows that name no known kind or no slug open nothing.
    fireEvent.press(screen.getByText('缺字段的帖子'));
    // This row has a slug but an unknown kind, while the row pressed before it has neither; either
    // gap is enough to keep the post closed.
    fireEvent.press(screen.getByText('美国站测评人 Reviewer 3'));
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });
});
