/*
 * Checks the notification screen in two halves. The first calls notificationTarget directly and
 * compares the route it gives, or null. The second renders UserNotifications against a fake
 * service that looks up its list answers by page number in pages, which a test must fill before it
 * renders. Navigation is a bare mock, so presses are read from its calls. The builders supply a
 * readable reply on a discussion, and a case overrides just the fields it is about.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ARTICLE_RECOMMENDATION_TYPE, DISCUSSION_TYPE, Notification_TYPE } from '../config/constants';
import { authValue, seller, WithAuth } from '../testing/auth';
import { envelope, type FakeAnswer, type FakeService, fakeService } from '../testing/fakeService';
import { NEUTRAL_NOTIFICATION_TEXT } from './NotificationItem';
import { groupDate, type Notification, notificationTarget } from './notifications';
import { UserNotifications, type UserNotificationsProps } from './UserNotifications';

/**
 * The overrides are spread last, so an explicit undefined replaces the default instead of leaving
 * it: comment({ slug: undefined }) really is a post without a slug.
 */
const comment = (over: Record<string, unknown> = {}) => ({
  id: 31,
  user_name: '华南大卖',
  title: '这个测评人又换号了',
  content: '<p>我也遇到过</p>',
  commentable_type: DISCUSSION_TYPE.Discussion,
  commentable_id: 12,
  slug: 'zhe-ge-ce-ping-ren',
  ...over,
});

/**
 * An override of comment replaces the whole object; to alter one field inside it, pass comment({
 * ... }).
 */
const note = (id: number, created_at: string, over: Partial<Notification> = {}): Notification => ({
  id,
  type: Notification_TYPE.Replied,
  created_at,
  comment: comment(),
  ...over,
});

let service: FakeService;
let pages: Record<string, () => FakeAnswer>;

// The fake service reads pages at request time, so a test may fill it after this hook. A page
// number that a test has not set is undefined there, and calling it throws inside the handler.
beforeEach(() => {
  jest.clearAllMocks();
  pages = {};
  service = fakeService((request) => {
    const path = request.url.pathname.replace(/^\/dorevu\//, '');
    if (path === 'users/updateAllReadAt') return envelope({ notifications_read_at: '2026-12-23T05:00:00.000Z' });
    return pages[request.url.searchParams.get('page') ?? '']();
  });
});

afterEach(() => service.restore());

const sent = (path: string) => service.requests.filter((r) => r.url.pathname === `/dorevu/${path}`);

/**
 * Returns a function because pages holds one per page number, and the answer is built anew for
 * each request. Unless given, total counts the groups and not the notifications in them.
 */
function page(groups: unknown[], lastPage = 1, total = groups.length) {
  return () => envelope({ data: groups, last_page: lastPage, total, current_page: 1 });
}

/**
 * The cast passes two fields off as the full screen props, so a screen that calls anything on
 * navigation besides navigate fails here.
 */
function renderScreen() {
  const navigation = { navigate: jest.fn() };
  const props = { navigation, route: { key: 'N-1', name: 'UserNotifications' } } as unknown as UserNotificationsProps;
  render(
    <WithAuth value={authValue(seller)}>
      <UserNotifications {...props} />
    </WithAuth>,
  );
  return navigation;
}

describe('where a notification leads', () => {
  const board = (type: string) => ({ commentable_type: type });
  // Each row is laid over a plain reply, so {} means the unchanged reply: post 12 on the
  // discussion board. A missing slug becomes an empty string and still leads to the post, while a
  // missing id, the text '12', an empty author or an article yields null.
  it.each([
    [
      'a reply on a discussion',
      {},
      { type: DISCUSSION_TYPE.Discussion, id: 12, slug: 'zhe-ge-ce-ping-ren', title: '这个测评人又换号了' },
    ],
    [
      'a comment on an exposure',
      { type: Notification_TYPE.Subscr, comment: comment(board(DISCUSSION_TYPE.Reviewer)) },
      { type: DISCUSSION_TYPE.Reviewer, id: 12, slug: 'zhe-ge-ce-ping-ren', title: '这个测评人又换号了' },
    ],
    [
      'a vote on a post',
      { type: Notification_TYPE.Voted, comment: comment({ content: undefined }) },
      { type: DISCUSSION_TYPE.Discussion, id: 12, slug: 'zhe-ge-ce-ping-ren', title: '这个测评人又换号了' },
    ],
    [
      'a post without a slug',
      { comment: comment({ slug: undefined }) },
      { type: DISCUSSION_TYPE.Discussion, id: 12, slug: '', title: '这个测评人又换号了' },
    ],
    ['a comment on an article', { comment: comment(board('App\\Models\\Article')) }, null],
    [
      'a recommended article',
      { type: ARTICLE_RECOMMENDATION_TYPE, comment: comment(board('App\\Models\\Article')) },
      null,
    ],
    ['an unknown kind', { type: 'App\\Notifications\\SomethingNew' }, null],
    ['a kind that is no text', { type: 7 as unknown as string }, null],
    ['no comment', { comment: null }, null],
    ['no post type', { comment: comment({ commentable_type: undefined }) }, null],
    ['no post id', { comment: comment({ commentable_id: undefined }) }, null],
    ['a post id that is text', { comment: comment({ commentable_id: '12' }) }, null],
    ['no author', { comment: comment({ user_name: '' }) }, null],
  ])('%s', (_name, over, params) => {
    const target = notificationTarget(note(1, '2026-12-23T02:00:00.000Z', over));
    expect(target).toEqual(params === null ? null : { name: 'DiscussionDetail', params });
  });
});

describe('UserNotifications', () => {
  // The read mark goes out as a single POST beside the list request, which asks for 20 entries a
  // page.
  it('marks everything read once when it opens', async () => {
    pages['1'] = page([[note(1, '2026-12-23T02:00:00.000Z')]]);
    renderScreen();
    await screen.findByText('华南大卖回复了你关注的主题这个测评人又换号了');
    expect(sent('users/updateAllReadAt')).toHaveLength(1);
    expect(sent('users/updateAllReadAt')[0].method).toBe('POST');
    expect(sent('users/notifications')[0].url.searchParams.get('pageSize')).toBe('20');
  });

  // Three notifications on two days give two headings. The third has no content, so the excerpt
  // appears twice and not three times. The expected dates come from groupDate itself, so the
  // wording of a date is not pinned here.
  it('shows each day under its date and the end of the list when the first page is the last', async () => {
    pages['1'] = page([
      [
        note(3, '2026-12-23T02:00:00.000Z'),
        note(2, '2026-12-23T01:00:00.000Z', { comment: comment({ user_name: '义乌小陈' }) }),
      ],
      [note(1, '2026-12-21T09:00:00.000Z', { comment: comment({ content: undefined, user_name: '老周' }) })],
    ]);
    renderScreen();
    expect(await screen.findByText(groupDate([note(3, '2026-12-23T02:00:00.000Z')]))).toBeTruthy();
    expect(screen.getByText(groupDate([note(1, '2026-12-21T09:00:00.000Z')]))).toBeTruthy();
    expect(screen.getAllByRole('heading')).toHaveLength(2);
    expect(screen.getByText('义乌小陈回复了你关注的主题这个测评人又换号了')).toBeTruthy();
    expect(screen.getByText('老周回复了你关注的主题这个测评人又换号了')).toBeTruthy();
    expect(screen.getAllByText('我也遇到过')).toHaveLength(2);
    expect(screen.getByText('- 没有了 -')).toBeTruthy();
  });

  // The second row's kind is unknown: it shows the neutral text, has no button role, and a press
  // on it leaves the call count at 1.
  it('opens the post of a reply, and nothing for a row it cannot read', async () => {
    pages['1'] = page([
      [
        note(2, '2026-12-23T02:00:00.000Z', {
          comment: comment({ commentable_type: DISCUSSION_TYPE.Reviewer, commentable_id: 5 }),
        }),
        note(1, '2026-12-23T01:00:00.000Z', { type: 'App\\Notifications\\Unknown' }),
      ],
    ]);
    const navigation = renderScreen();
    fireEvent.press(await screen.findByRole('button', { name: /华南大卖回复了你关注的主题/ }));
    expect(navigation.navigate.mock.calls).toEqual([
      [
        'DiscussionDetail',
        { type: DISCUSSION_TYPE.Reviewer, id: 5, slug: 'zhe-ge-ce-ping-ren', title: '这个测评人又换号了' },
      ],
    ]);
    const neutral = screen.getByText(NEUTRAL_NOTIFICATION_TEXT);
    fireEvent.press(neutral);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  // Of the four entries on page 1 just the last is a non-empty array, hence one heading. A last
  // page of 2 keeps the end mark away until page 2 has arrived.
  it('skips what is no group and loads the next page at the end', async () => {
    pages['1'] = page([null, [], 'x', [note(2, '2026-12-23T02:00:00.000Z')]], 2, 2);
    pages['2'] = page([[note(1, '2026-12-20T02:00:00.000Z', { comment: comment({ user_name: '第二页' }) })]], 2, 2);
    renderScreen();
    await screen.findByText('华南大卖回复了你关注的主题这个测评人又换号了');
    expect(screen.getAllByRole('heading')).toHaveLength(1);
    expect(screen.queryByText('- 没有了 -')).toBeNull();
    // Nothing is laid out or scrolled in this renderer, so the list's own end callback is called
    // by hand; the async act lets the request it starts settle.
    const list = screen.UNSAFE_getByType(require('react-native').SectionList);
    await act(async () => list.props.onEndReached());
    await waitFor(() => expect(screen.getByText('第二页回复了你关注的主题这个测评人又换号了')).toBeTruthy());
    expect(screen.getByText('- 没有了 -')).toBeTruthy();
  });
});
