/*
 * Mounts the post page over a faked service and mocked platform calls, then checks what it draws,
 * requests, shares and navigates to. A test first declares its answers with serve, then mounts the
 * page with route params and gets back a navigation mock to assert on. The running service sits in
 * one module variable that sent reads and the afterEach hook clears, so serve has to come before
 * mount. The sharing tests on exposures go through the action sheet and wait out its animation in
 * real time.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { DISCUSSION_TYPE, VIA, webBaseURL } from '../config/constants';
import { showAlert } from '../platform/alert';
import { recordEvent } from '../platform/analytics';
import { shareLink } from '../platform/share';
import { captureView } from '../platform/viewCapture';
import { isWeChatInstalled, shareWebPageToSession } from '../platform/wechat';
import { authValue, seller, WithAuth } from '../testing/auth';
import { envelope, fakeService, type FakeAnswer, type FakeService, type SentRequest } from '../testing/fakeService';
import { CAPTURE_FAILED, DiscussionDetail, type DiscussionDetailProps } from './DiscussionDetail';
import { queryClient } from '../service/queryClient';
import { commentableKey } from '../shared/commentQueries';

/**
 * The name has to start with "mock": Jest lifts jest.mock above the other statements and rejects a
 * factory that uses an outside variable without that prefix.
 */
const mockRootNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The object is read when the hook is called, not when the factory runs, so the constant has
  // been set by then even though the factory is lifted above it.
  useNavigation: () => mockRootNavigation,
}));

const HOST = 'https://img.example.cn';

/**
 * A filled-in exposure with 3 degrees of despise against 1 of wronged, which the page should show
 * as a total of 4 split 0.75 to 0.25. Fields in extra are spread last and win over the defaults;
 * passing undefined blanks a field.
 */
function exposure(extra: Record<string, unknown> = {}) {
  return {
    id: 126,
    slug: 'jason-harper-126',
    display_title: '美国站测评人 Jason Harper',
    display_avatar: `${HOST}/default-avatar.png`,
    created_at: '2026-12-20T08:00:00.000Z',
    comment_user_count: 6,
    view_count: 41,
    rating: 3,
    display_other_reason: '<p>收到货后申请退款</p>',
    email: 'jason.harper@example.com',
    market: '美国',
    name: 'Jason Harper',
    url: 'https://www.amazon.com/gp/profile/x',
    facebook_url: '',
    wechat: null,
    evidences: [`${HOST}/e/1.jpg`, `${HOST}/e/2.jpg`],
    current_user_voted_down: false,
    current_user_voted_up: false,
    total_votedown_degree: 3,
    total_voteup_degree: 1,
    ...extra,
  };
}

const discussion = {
  id: 8,
  slug: 'discussion-8',
  title: '有人遇到过这个测评人吗',
  content: '<p>求助</p>',
  images: [`${HOST}/d/1.jpg`],
  created_at: '2026-12-20T08:00:00.000Z',
  comment_user_count: 2,
  view_count: 10,
};

type Routes = Record<string, (request: SentRequest) => FakeAnswer>;

let service: FakeService | null = null;
/**
 * Answers requests by path prefix. Routes are tried in the order they were written and the first
 * match wins, ahead of the built-in empty comment list, so a test could replace that list too. A
 * path that nothing claims gets a 404.
 */
function serve(routes: Routes) {
  service = fakeService((request) => {
    // Keeps what follows the last /dorevu/, so a path ending in /dorevu/votes/saveVote is matched
    // as votes/saveVote. The route keys are written in that short form.
    const path = request.url.pathname.replace(/^.*\/dorevu\//, '');
    for (const [prefix, answer] of Object.entries(routes)) if (path.startsWith(prefix)) return answer(request);
    if (path === 'comments/getCommentList') return envelope({ last_page: 1, total: 0, data: { comments: [] } });
    return { status: 404, text: 'not found' };
  });
  return service;
}

/**
 * Requests made so far whose path ends with the given text, in the order the service recorded
 * them. Before serve has run the list is empty rather than an error.
 */
function sent(path: string) {
  return (service?.requests ?? []).filter((request) => request.url.pathname.endsWith(path));
}

/**
 * A navigation object whose focus method plays the screen coming back into view. It runs each
 * callback given to addListener whatever event that was registered for, and unsubscribing does
 * nothing, so a callback stays registered for the whole test.
 */
function navigationMock() {
  const focus: (() => void)[] = [];
  return {
    setOptions: jest.fn(),
    navigate: jest.fn(),
    goBack: jest.fn(),
    addListener: jest.fn((_type: string, callback: () => void) => {
      focus.push(callback);
      return () => undefined;
    }),
    focus: () => focus.forEach((callback) => callback()),
  };
}

/**
 * Renders the page for a signed-in seller and returns the navigation mock. The custom action sheet
 * is drawn with React Native views instead of the system's own sheet, which is what lets the tests
 * find its entries by text.
 */
function mount(params: Record<string, unknown>) {
  const navigation = navigationMock();
  const props = {
    navigation,
    route: { key: 'detail', name: 'DiscussionDetail', params },
  } as unknown as DiscussionDetailProps;
  render(
    <WithAuth value={authValue(seller)}>
      <ActionSheetProvider useCustomActionSheet>
        <DiscussionDetail {...props} />
      </ActionSheetProvider>
    </WithAuth>,
  );
  return navigation;
}

const exposureParams = { type: DISCUSSION_TYPE.Reviewer, slug: 'jason-harper-126', id: 126, title: 'Jason Harper' };

/**
 * Real waiting time for the sheet's fade, run inside act so that the state updates it causes are
 * flushed before the test goes on.
 */
const sheetAnimation = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

/** Picks an entry of the share sheet, which ignores presses while it fades in and answers once it is gone. */
async function pickEntry(option: string) {
  const entry = await screen.findByText(option);
  await sheetAnimation();
  fireEvent.press(entry);
  await sheetAnimation();
}

async function chooseFromSheet(option: string) {
  fireEvent.press(screen.getByRole('button', { name: '分享' }));
  await pickEntry(option);
}

// The mocks are shared by the whole file, so calls left from one test would satisfy or break the
// assertions of the next. mockClear drops the recorded calls but keeps the implementations.
beforeEach(() => {
  mockRootNavigation.navigate.mockClear();
  jest.mocked(recordEvent).mockClear();
  jest.mocked(shareLink).mockClear();
  jest.mocked(showAlert).mockClear();
  jest.mocked(captureView).mockClear();
});
afterEach(async () => {
  // The comment list draws its rows in batches on a timer; let the last batch land inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  // Comes after the wait above, so that work still finishing in the page meets the fake service
  // and not a restored one.
  service?.restore();
  service = null;
});

describe('the exposure page', () => {
  it('loads the exposure by its slug and draws the details, "暂无" for missing ones', async () => {
    serve({ 'reviewerExposures/detail/': () => envelope({ exposure: exposure() }) });
    const navigation = mount(exposureParams);
    expect(await screen.findByText('邮箱：jason.harper@example.com')).toBeTruthy();
    // The slug goes into the path, and one opening of the page costs exactly one detail request.
    expect(sent('reviewerExposures/detail/jason-harper-126')).toHaveLength(1);
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: 'Jason Harper' });
    expect(screen.getByText('站点：美国')).toBeTruthy();
    expect(screen.getByText('Facebook 人主页：暂无')).toBeTruthy();
    expect(screen.getByText('微信号：暂无')).toBeTruthy();
    expect(screen.getByText('收到货后申请退款')).toBeTruthy();
    expect(screen.getAllByTestId('rating-picture')).toHaveLength(3);
    // The label counts from one and the viewer's index from zero, so the second picture opens with
    // index 1.
    fireEvent.press(screen.getByLabelText('查看第2张证据图片'));
    expect(navigation.navigate).toHaveBeenCalledWith('ImageViewer', { images: exposure().evidences, index: 1 });
  });

  // The rating is clamped and not trusted: 99 draws five pictures, while text or a missing value
  // draws none. The same records also lack their evidences, which must leave the evidence section
  // without pictures.
  it.each([
    ['a rating out of range', { rating: 99 }, 5],
    ['a rating that is not a number', { rating: 'lots' }, 0],
    ['no rating', { rating: undefined }, 0],
  ])('draws %s without crashing', async (_what, extra, pictures) => {
    serve({ 'reviewerExposures/detail/': () => envelope({ exposure: exposure({ ...extra, evidences: undefined }) }) });
    mount(exposureParams);
    await screen.findByText('邮箱：jason.harper@example.com');
    expect(screen.queryAllByTestId('rating-picture')).toHaveLength(pictures);
    expect(screen.queryByLabelText(/证据图片/)).toBeNull();
  });

  it('shows the counts, their total and the proportion bar', async () => {
    serve({ 'reviewerExposures/detail/': () => envelope({ exposure: exposure() }) });
    mount(exposureParams);
    // The total is 3 + 1 = 4. The despise part of the bar is then 3 / 4 = 0.75 and the wronged
    // part 1 / 4 = 0.25.
    expect(await screen.findByText('4')).toBeTruthy();
    expect(screen.getByTestId('despise-share').props.style).toEqual(expect.arrayContaining([{ flex: 0.75 }]));
    expect(screen.getByTestId('wronged-share').props.style).toEqual(expect.arrayContaining([{ flex: 0.25 }]));
  });

  // With both counts at zero there is no proportion to work out, so one neutral bar replaces the
  // two shares. The button names match exactly here, which proves that no count is attached to
  // them.
  it('draws one grey bar and no badges when nobody has reacted', async () => {
    serve({
      'reviewerExposures/detail/': () =>
        envelope({ exposure: exposure({ total_votedown_degree: 0, total_voteup_degree: 0 }) }),
    });
    mount(exposureParams);
    expect(await screen.findByTestId('no-reactions')).toBeTruthy();
    expect(screen.getByRole('button', { name: '鄙视' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '冤枉' })).toBeTruthy();
  });

  it('sends a despise and moves the counts, the bar, the buttons and the bar action', async () => {
    serve({
      'reviewerExposures/detail/': () => envelope({ exposure: exposure() }),
      'votes/saveVote': () => envelope({ down_increment: 1, up_increment: 0 }),
    });
    mount(exposureParams);
    fireEvent.press(await screen.findByRole('button', { name: '鄙视一下' }));
    expect(await screen.findByRole('button', { name: '已鄙视' })).toBeTruthy();
    // A despise travels as degree -1, and the voteable type is the short name, not the type value
    // from the route.
    expect(JSON.parse(sent('votes/saveVote')[0].body ?? '{}')).toEqual({
      voteable_type: 'ReviewerExposure',
      voteable_id: 126,
      degree: -1,
      via: VIA,
    });
    // The answer's down_increment of 1 is added to the 3 already there, giving 4. The total
    // becomes 4 + 1 = 5 and the despise share 4 / 5 = 0.8, without the exposure being loaded
    // again.
    expect(screen.getByRole('button', { name: '鄙视 4' })).toBeTruthy();
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByRole('button', { name: '已鄙视' }).props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByRole('button', { name: '被冤枉了' }).props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('despise-share').props.style).toEqual(expect.arrayContaining([{ flex: 0.8 }]));
  });

  // A record that carries both flags is drawn as despised, so the down vote takes precedence. In
  // both rows the wronged button ends up disabled, because a user who has reacted once cannot
  // react again.
  it.each([
    ['both flags', { current_user_voted_down: true, current_user_voted_up: true }, '已鄙视', '被冤枉了'],
    ['wronged', { current_user_voted_up: true }, '鄙视一下', '确实冤枉'],
  ])('draws a record with %s as the user reaction', async (_what, extra, despise, wronged) => {
    serve({ 'reviewerExposures/detail/': () => envelope({ exposure: exposure(extra) }) });
    mount(exposureParams);
    expect(await screen.findByRole('button', { name: despise })).toBeTruthy();
    expect(screen.getByRole('button', { name: wronged }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('opens the share sheet once however fast "分享" is pressed, and shares the link', async () => {
    serve({ 'reviewerExposures/detail/': () => envelope({ exposure: exposure() }) });
    mount(exposureParams);
    await screen.findByText('邮箱：jason.harper@example.com');
    const share = screen.getByRole('button', { name: '分享' });
    fireEvent.press(share);
    // The second press arrives while the sheet is already open and must be swallowed. The event is
    // counted by name because picking an entry records a further event.
    fireEvent.press(share);
    expect(jest.mocked(recordEvent).mock.calls.filter(([name]) => name === 'share_DiscussionDetail')).toHaveLength(1);
    await pickEntry('其他分享');
    expect(recordEvent).toHaveBeenCalledWith('share_DiscussionLink');
    expect(shareLink).toHaveBeenCalledWith({
      url: `${webBaseURL}/ce-ping-bao-guang-tai/jason-harper-126.html?reviewerexposure`,
      title: '美国站测评人 Jason Harper',
      message: 'Vendaro测评黑名单分享 美国站测评人 Jason Harper',
    });
  });

  it('asks to install WeChat before a WeChat share, and sends the card when it is there', async () => {
    serve({ 'reviewerExposures/detail/': () => envelope({ exposure: exposure() }) });
    mount(exposureParams);
    await screen.findByText('邮箱：jason.harper@example.com');
    // Holds for one call only. The second share below falls back to the mock's usual answer, which
    // has to report WeChat as installed for the card to be sent.
    jest.mocked(isWeChatInstalled).mockResolvedValueOnce(false);
    await chooseFromSheet('分享微信好友');
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('请安装微信'));
    expect(recordEvent).toHaveBeenCalledWith('share_DiscussionWechatSession');

    // Sharing again also proves that the page unlocks its share button once the sheet has
    // answered.
    await chooseFromSheet('分享微信好友');
    await waitFor(() =>
      expect(shareWebPageToSession).toHaveBeenCalledWith({
        title: 'Vendaro测评黑名单分享',
        description: '美国站测评人 Jason Harper',
        webpageUrl: `${webBaseURL}/ce-ping-bao-guang-tai/jason-harper-126.html?reviewerexposure`,
      }),
    );
  });

  it('captures the body with the QR code in place of the avatar, then opens the share picture', async () => {
    serve({ 'reviewerExposures/detail/': () => envelope({ exposure: exposure() }) });
    const navigation = mount(exposureParams);
    await screen.findByText('邮箱：jason.harper@example.com');
    let qrWhileCapturing = false;
    // Looks at the screen from inside the capture, the one moment when the QR code should stand
    // where the avatar was. Checking afterwards would be too late, since the page swaps them back
    // as soon as the picture is there.
    jest.mocked(captureView).mockImplementationOnce(async () => {
      qrWhileCapturing = screen.queryByText('扫码查看更多') !== null && screen.queryByLabelText('测评人头像') === null;
      return 'file:///tmp/capture.jpg';
    });
    await chooseFromSheet('生成分享图');
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('DiscussionImage', {
        screen: 'DiscussionImageShare',
        params: {
          uri: 'file:///tmp/capture.jpg',
          discussion: { id: 126, slug: 'jason-harper-126', display_title: '美国站测评人 Jason Harper' },
        },
      }),
    );
    expect(qrWhileCapturing).toBe(true);
    expect(jest.mocked(captureView).mock.calls[0][1]).toEqual({ quality: 0.9 });
    expect(screen.queryByText('扫码查看更多')).toBeNull();
    expect(screen.getByLabelText('测评人头像')).toBeTruthy();
  });

  it('tells the user when the capture fails, brings the avatar back and lets them try again', async () => {
    serve({ 'reviewerExposures/detail/': () => envelope({ exposure: exposure() }) });
    const navigation = mount(exposureParams);
    await screen.findByText('邮箱：jason.harper@example.com');
    // Fails the first attempt only, so the second one below can succeed and bring the number of
    // captures to two.
    jest.mocked(captureView).mockRejectedValueOnce(new Error('html2canvas failed'));
    await chooseFromSheet('生成分享图');
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(CAPTURE_FAILED));
    expect(screen.queryByText('扫码查看更多')).toBeNull();
    // The alert has already been shown at this point, so the attempt is over and a wrong
    // navigation would have been recorded.
    expect(navigation.navigate).not.toHaveBeenCalledWith('DiscussionImage', expect.anything());

    await chooseFromSheet('生成分享图');
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('DiscussionImage', expect.anything()));
    expect(captureView).toHaveBeenCalledTimes(2);
  });
});

describe('an exposure opened from a bare address', () => {
  it('shows "...." until it has loaded, then names itself', async () => {
    serve({ 'reviewerExposures/detail/': () => envelope({ exposure: exposure() }) });
    // Without a title in the route the header has nothing to show but the placeholder, until the
    // loaded display title takes over.
    const navigation = mount({ ...exposureParams, title: undefined } as never);
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: '....' });
    await screen.findByText('邮箱：jason.harper@example.com');
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: '美国站测评人 Jason Harper' });
  });
});

describe('the discussion page', () => {
  it('loads the discussion, titles the header with it and shares its link at once', async () => {
    serve({
      'discussions/Detail/': () =>
        envelope({ discussion, user: { name: '义乌选品阿杰', display_avatar: `${HOST}/a.png` } }),
    });
    const navigation = mount({ type: DISCUSSION_TYPE.Discussion, slug: 'discussion-8', id: 8 });
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: '....' });
    expect(await screen.findByText('求助')).toBeTruthy();
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: '有人遇到过这个测评人吗' });
    // Only the start of the line is matched, which keeps the test independent of how the date
    // after it is written.
    expect(screen.getByText(/^义乌选品阿杰 发表于 /)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '分享' }));
    // A discussion goes straight to the system share with its own title as the message. No sheet
    // opens, hence no event for opening one.
    expect(shareLink).toHaveBeenCalledWith({
      url: `${webBaseURL}/ce-ping-bao-guang-tai/tao-lun/discussion-8.html?discussion`,
      title: discussion.title,
      message: discussion.title,
    });
    expect(recordEvent).not.toHaveBeenCalledWith('share_DiscussionDetail');
  });

  it('passes the posting gate before the composer, and reloads the comments after each comment posted', async () => {
    serve({
      'discussions/Detail/': () => envelope({ discussion, user: null }),
      'users/userInfo': () => envelope({ ...seller }),
    });
    // The route says id 0 while the loaded discussion says 8. The composer must be opened for 8,
    // which shows that the id comes from the loaded post.
    const navigation = mount({ type: DISCUSSION_TYPE.Discussion, slug: 'discussion-8', id: 0 });
    await screen.findByText('求助');
    await waitFor(() => expect(sent('comments/getCommentList')).toHaveLength(1));
    // Coming back without a comment reloads nothing.
    navigation.focus();
    // Gives an unwanted reload time to show up. Checking the count at once would pass even if a
    // request were about to leave.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(sent('comments/getCommentList')).toHaveLength(1);

    fireEvent.press(screen.getByText('说点什么'));
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('Comment', {
        screen: 'CommentCreation',
        params: { commentableType: 'Discussion', commentableId: 8 },
      }),
    );
    // Stands in for the composer, by marking this discussion's comments as stale in the shared
    // query client. Each call should bring one more list request, so the count goes from 1 to 2
    // and then to 3.
    const posted = () => act(() => queryClient.invalidateQueries({ queryKey: commentableKey('Discussion', 8) }));
    await posted();
    await waitFor(() => expect(sent('comments/getCommentList')).toHaveLength(2));
    await posted();
    await waitFor(() => expect(sent('comments/getCommentList')).toHaveLength(3));
  });

  it('sends a user without a phone to bind one instead of the composer', async () => {
    serve({
      'discussions/Detail/': () => envelope({ discussion, user: null }),
      'users/userInfo': () => envelope({ ...seller, phone: '' }),
    });
    const navigation = mount({ type: DISCUSSION_TYPE.Discussion, slug: 'discussion-8', id: 8 });
    fireEvent.press(await screen.findByText('说点什么'));
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('绑定手机号', expect.any(String), expect.any(Array), {
        cancelable: false,
      }),
    );
    // Checked after the alert has appeared, when the gate has already turned the user away; any
    // earlier and the check would prove nothing.
    expect(navigation.navigate).not.toHaveBeenCalledWith('Comment', expect.anything());
  });
});

describe('a post that cannot be shown', () => {
  it('says so when the post is gone, and loads it again on "重新加载"', async () => {
    // A successful answer without an exposure in it counts as a failed load, so the page offers a
    // retry instead of drawing an empty post.
    serve({ 'reviewerExposures/detail/': () => envelope({ code: 0 }) });
    mount(exposureParams);
    expect(await screen.findByText('帖子加载失败')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(sent('reviewerExposures/detail/jason-harper-126')).toHaveLength(2));
  });

  it('loads nothing for a kind it does not know', async () => {
    serve({});
    // An unknown type must stop the page before any request, the comment list included, and leave
    // a plain text notice with no pictures.
    mount({ type: 'App\\Models\\Other', slug: 'x', id: 1 });
    expect(await screen.findByText('无法打开这个帖子')).toBeTruthy();
    expect(service?.requests).toHaveLength(0);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });
});
