/*
 * Checks the two jobs of the push handler: keeping the push alias in step with the signed-in user,
 * and turning an opened notification into a navigation action. The first group signs in and out
 * through the auth context over a fake service and watches the calls on the push mock. The second
 * emits notification events and watches `dispatch`, ending with one pass through the app's own
 * navigation tree. The stores, the push mock, `service` and `current` are shared, so they are set
 * up anew or overwritten from test to test.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useContext } from 'react';

import { AuthContext, type AuthContextValue } from '../shared/AuthContext';
import { AuthProvider } from '../account/AuthProvider';
import { ARTICLE_RECOMMENDATION_TYPE, DISCUSSION_TYPE, Notification_TYPE } from '../config/constants';
import { actionForPath, actionForPushTarget } from '../app/linking';
import { navigationRef, NavigationTree } from '../app/NavigationTree';
import type { RootStackParamList } from '../shared/navigationTypes';
import { push } from '../platform/push';
import type { PushNotificationEvent } from '../platform/push.types';
import { secureStorage } from '../platform/secureStorage';
import { storage } from '../platform/storage';
import { envelope, type FakeService, fakeService } from '../testing/fakeService';
import { PushHandler } from './PushHandler';
import { LoginModal } from '../account/LoginModal';

/**
 * Both stores are cast to this to reach `clear`, which empties them between tests.
 */
type Resettable = { clear: () => void };
/**
 * `emit` lets a test play the push service delivering an event to the handler's listener.
 */
const pushMock = push as typeof push & { emit: (event: PushNotificationEvent) => void };

const TOKEN_A = 'tok_AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
const TOKEN_B = 'tok_BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB';
/**
 * Keyed by token, because the fake service finds the user by the stored token: `TOKEN_A` gives
 * user 42, whose alias is then "user|42".
 */
const USERS: Record<string, { id: number; name: string; avatar: string }> = {
  [TOKEN_A]: { id: 42, name: '卖家甲', avatar: '' },
  [TOKEN_B]: { id: 43, name: '卖家乙', avatar: '' },
};

let service: FakeService;
/**
 * Overwritten at each render of `Probe`. Read it at the moment of use, since a copy kept across a
 * sign-in holds the earlier user.
 */
let current: AuthContextValue;

/**
 * Rendered inside the provider, it gives the tests `login`, `logout` and `getUser` without going
 * through the login form.
 */
function Probe() {
  current = useContext(AuthContext);
  return null;
}

beforeEach(async () => {
  // The stores are emptied before the consent is written below; the other way round the consent
  // would be lost and the push service would not start.
  (storage as unknown as Resettable).clear();
  (secureStorage as unknown as Resettable).clear();
  jest.clearAllMocks();
  // The push service starts only after the privacy consent.
  await storage.setItem('vdro.agree', 'Y');
  service = fakeService(async (request) => {
    // "/dorevu/users/userInfo" becomes "users/userInfo", so the comparisons below do not depend on
    // the prefix.
    const path = request.url.pathname.replace(/^\/dorevu\//, '');
    if (path === 'users/userInfo') {
      // The answer follows the token in secure storage at the time of the request, not one sent
      // with it. With no token stored the user is null.
      const token = await secureStorage.getSecret('auth.vdrov1t');
      return envelope(token ? USERS[token] : null);
    }
    if (path === 'users/logOut') return envelope(null);
    // A path the tests do not expect gets an error answer, so it cannot pass for a success.
    return { status: 404, json: { code: 404, msg: '页面不存在', data: null } };
  });
});

afterEach(() => service.restore());

describe('registration follows the signed-in user', () => {
  // Not attached to any navigation container, so it is never ready. That is enough here, as these
  // cases concern registration only.
  const ref = createNavigationContainerRef<RootStackParamList>();

  // A token is stored before rendering, so the provider finds it as a sign-in from an earlier run.
  // Without one the app starts signed out.
  async function start(token?: string) {
    if (token) await secureStorage.setSecret('auth.vdrov1t', token);
    render(
      <AuthProvider LoginModalView={LoginModal}>
        <PushHandler navigationRef={ref} actionFor={actionForPushTarget}>
          <Probe />
        </PushHandler>
      </AuthProvider>,
    );
    // Lets the promises started by mounting settle, so that assertions do not run ahead of them.
    await act(async () => {});
  }

  async function signIn(token: string) {
    await act(async () => {
      await current.login(token);
    });
  }

  async function signOut() {
    await act(async () => {
      await current.logout();
    });
  }

  it('initialises the push service once and listens for the whole run', async () => {
    // Started without a token: initialising and listening must not wait for a sign-in.
    await start();
    expect(push.init).toHaveBeenCalledTimes(1);
    expect(push.addNotificationListener).toHaveBeenCalledTimes(1);
  });

  it('registers a stored sign-in once its user has arrived, and records it', async () => {
    await start(TOKEN_A);
    // The alias is made from the user's id, which is known only after the user request has
    // answered, hence the wait.
    await waitFor(() => expect(push.setAlias).toHaveBeenCalledWith(1, 'user|42'));
    expect(push.addTags).toHaveBeenCalledWith(2, ['article_recommendation_capable']);
    // The record is written asynchronously, so it may appear only after `addTags` has been called.
    await waitFor(async () =>
      expect(await storage.getItem('jpush.featureTags')).toBe('["article_recommendation_capable"]'),
    );
    expect(await storage.getItem('push.alias')).toBe('user|42');

    // Reloading the same user changes nothing.
    await act(async () => {
      // The user arrives a second time with the same id 42. Registering on each arrival, rather
      // than on a change of user, would raise both counts to 2.
      await current.getUser();
    });
    expect(push.setAlias).toHaveBeenCalledTimes(1);
    expect(push.addTags).toHaveBeenCalledTimes(1);
  });

  it('registers nothing and withdraws nothing while nobody signs in', async () => {
    await start();
    expect(push.setAlias).not.toHaveBeenCalled();
    // Starting signed out is not a sign-out, so there must be no alias to withdraw.
    expect(push.deleteAlias).not.toHaveBeenCalled();
  });

  it('withdraws at sign-out, keeping the tag and the record, and registers the next user', async () => {
    await start();
    await signIn(TOKEN_A);
    expect(push.setAlias).toHaveBeenLastCalledWith(1, 'user|42');

    await signOut();
    expect(push.deleteAlias).toHaveBeenCalledWith(1);
    expect(push.clearAllNotifications).toHaveBeenCalledTimes(1);
    // The record outlives the alias: it still names user 42 after `deleteAlias`, so it must not be
    // read as proof that someone is registered now.
    expect(await storage.getItem('push.alias')).toBe('user|42');

    await signIn(TOKEN_B);
    expect(push.setAlias).toHaveBeenLastCalledWith(1, 'user|43');
    // One call per sign-in: the tag is sent again for user 43 although it was kept and recorded at
    // the first sign-in.
    expect(push.addTags).toHaveBeenCalledTimes(2);
    await waitFor(async () => expect(await storage.getItem('push.alias')).toBe('user|43'));

    // Signing out twice in a row withdraws once.
    await signOut();
    // Two withdrawals in total, one for user 42 and one for user 43.
    expect(push.deleteAlias).toHaveBeenCalledTimes(2);
  });

  describe('the word of why before the system asks to allow notifications', () => {
    // The last column is how many times the system prompt may be requested after the button: once
    // on going on, not at all on declining.
    it.each([
      ['going on to the system prompt', '去开启', 1],
      ['declining for now', '暂不开启', 0],
    ])('shows after registration, in Chinese, and closes on %s', async (_case, button, requests) => {
      // Queued before the handler is mounted, so that the first question about the prompt gets
      // this answer.
      jest.mocked(push.notificationPromptDue).mockResolvedValueOnce(true);
      await start();
      expect(screen.queryByText('开启消息通知')).toBeNull();
      await signIn(TOKEN_A);
      expect(await screen.findByText('开启消息通知')).toBeTruthy();
      expect(screen.getByText(/有人回复或点赞您的评论/)).toBeTruthy();
      // Showing the notice must not set off the system prompt by itself; that waits for the
      // button.
      expect(push.requestNotifications).not.toHaveBeenCalled();

      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(push.requestNotifications).toHaveBeenCalledTimes(requests);
      await waitFor(() => expect(screen.queryByText('开启消息通知')).toBeNull());
    });

    it('stays away when no prompt is due (allowed already, older Android, iOS, asked in this run)', async () => {
      await start();
      await signIn(TOKEN_A);
      // Waits until the question has been asked. Checking at once could find no notice merely
      // because the handler had not got that far.
      await waitFor(() => expect(push.notificationPromptDue).toHaveBeenCalledTimes(1));
      expect(screen.queryByText('开启消息通知')).toBeNull();
      expect(push.requestNotifications).not.toHaveBeenCalled();
    });
  });

  it('a sign-out right after a sign-in deletes the alias after setting it', async () => {
    await start();
    await signIn(TOKEN_A);
    await signOut();
    // Jest numbers calls across all mocks with one counter, so the positions of two different
    // functions can be compared.
    const setAt = jest.mocked(push.setAlias).mock.invocationCallOrder[0];
    const deletedAt = jest.mocked(push.deleteAlias).mock.invocationCallOrder[0];
    expect(setAt).toBeLessThan(deletedAt);
    expect(current.user).toBeNull();
  });

  it('a sign-out while the user is still loading leaves nothing registered', async () => {
    await start();
    await act(async () => {
      // `login` is deliberately not awaited before `logout`, so the sign-out overtakes the loading
      // user; awaiting it afterwards lets the late answer arrive.
      const login = current.login(TOKEN_A);
      await current.logout();
      await login;
    });
    const sets = jest.mocked(push.setAlias).mock.calls.length;
    const deletes = jest.mocked(push.deleteAlias).mock.calls.length;
    // Compares counts rather than fixing them: no registration at all (0 and 0) and one that was
    // withdrawn (1 and 1) both leave nothing behind.
    expect(sets).toBe(deletes);
    expect(current.user).toBeNull();
  });

  it('a second user straight after the first replaces the alias', async () => {
    const ref2 = createNavigationContainerRef<RootStackParamList>();
    // Copies `current`, so it may be called only after `start()` has rendered `Probe`. Supplying
    // the context directly lets the user go from 42 to 43 in one render, with no signed-out state
    // between.
    const value = (id: number) => ({ ...current, user: { id, name: 'x', avatar: '' } });
    await start();
    const { rerender } = render(
      <AuthContext.Provider value={value(42)}>
        <PushHandler navigationRef={ref2} actionFor={actionForPushTarget}>
          {null}
        </PushHandler>
      </AuthContext.Provider>,
    );
    await act(async () => {});
    // Signed in when the handler was created: that counts as registered.
    expect(push.setAlias).not.toHaveBeenCalled();
    rerender(
      <AuthContext.Provider value={value(43)}>
        <PushHandler navigationRef={ref2} actionFor={actionForPushTarget}>
          {null}
        </PushHandler>
      </AuthContext.Provider>,
    );
    expect(push.setAlias).toHaveBeenCalledWith(1, 'user|43');
    // Setting the new alias is enough to replace the old one. A withdrawal here could cancel the
    // registration just made for user 43.
    expect(push.deleteAlias).not.toHaveBeenCalled();
  });

  it('still registers when the record cannot be written', async () => {
    // Queued after `beforeEach` has stored the consent, so the consent is in place and the next
    // write fails, whichever it is.
    jest.mocked(storage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await start();
    await signIn(TOKEN_A);
    expect(push.setAlias).toHaveBeenCalledWith(1, 'user|42');
    expect(push.addTags).toHaveBeenCalledWith(2, ['article_recommendation_capable']);
  });
});

describe('opened notifications', () => {
  const dispatch = jest.fn();
  // Offers only the two members these cases need, with readiness chosen by the test; the cast
  // stands in for the rest of the ref's type.
  const fakeRef = (ready: boolean) => ({ isReady: () => ready, dispatch }) as never;

  // Events count as opened unless a case says otherwise. `extras` is untyped on purpose, because
  // the malformed payloads below go through here too.
  function open(extras: unknown, kind: PushNotificationEvent['kind'] = 'opened') {
    act(() => pushMock.emit({ kind, messageId: 'm1', title: '', content: '', extras }));
  }

  function mount(ready = true) {
    render(
      <PushHandler navigationRef={fakeRef(ready)} actionFor={actionForPushTarget}>
        {null}
      </PushHandler>,
    );
  }

  // Runs after the file-level `beforeEach`, so it takes away the consent written there.
  beforeEach(() => {
    dispatch.mockClear();
    // Routing a tapped notification is the app's own: these cases leave the consent unanswered and the push
    // SDK unstarted.
    (storage as unknown as Resettable).clear();
  });

  // Rows spread this first and then override single fields: `{ ...board, commentable_id: '12' }`
  // keeps the slug and title but carries the id as text, and must still lead to `?id=12`.
  const board = { commentable_id: 12, slug: 'ping-tai-gui-ze', title: '平台规则' };
  it.each([
    [
      'a reply on a discussion opens the post',
      { type: Notification_TYPE.Replied, commentable_type: DISCUSSION_TYPE.Discussion, ...board },
      '/board/discussion/ping-tai-gui-ze?id=12',
    ],
    [
      'a vote on an exposure comment opens the exposure',
      { type: Notification_TYPE.Voted, commentable_type: DISCUSSION_TYPE.Reviewer, ...board },
      '/board/exposure/ping-tai-gui-ze?id=12',
    ],
    [
      'a reply on a followed post opens it, its id given as text the way phones hand it over',
      { type: Notification_TYPE.Subscr, commentable_type: DISCUSSION_TYPE.Discussion, ...board, commentable_id: '12' },
      '/board/discussion/ping-tai-gui-ze?id=12',
    ],
    [
      'a reply on an article comment opens the article',
      {
        type: Notification_TYPE.Replied,
        commentable_type: 'App\\Models\\Article',
        commentable_id: 5,
        slug: '',
        title: '新规',
      },
      `/articles/5?title=${encodeURIComponent('新规')}`,
    ],
    [
      'a vote on an article comment without a title opens the article',
      { type: Notification_TYPE.Voted, commentable_type: 'App\\Models\\Article', commentable_id: 5 },
      '/articles/5',
    ],
    [
      'a recommended article opens the article',
      { type: ARTICLE_RECOMMENDATION_TYPE, id: 9, title: '旺季备货指南' },
      `/articles/9?title=${encodeURIComponent('旺季备货指南')}`,
    ],
  ])('%s', (_case, extras, address) => {
    mount();
    open(extras);
    expect(dispatch).toHaveBeenCalledTimes(1);
    // The expected action is built from an address, so a notification must lead exactly where the
    // matching link would.
    expect(dispatch).toHaveBeenCalledWith(actionForPath(address));
  });

  // Rows differ from a usable payload in as little as one field. "12a" catches a lax number parse,
  // since `parseInt` would accept it as 12, and the slug of one space shows that a blank counts as
  // empty. For discussions the slug is required, while the article rows above work with an empty
  // one or none.
  it.each([
    ['no payload', undefined],
    ['a payload that is text', 'App\\Notifications\\CommentReplied'],
    ['a list', []],
    ['an unknown kind', { type: 'App\\Notifications\\Welcome', id: 1 }],
    ['no kind', { commentable_type: DISCUSSION_TYPE.Discussion, ...board }],
    ['a kind that is not text', { type: 1, commentable_type: DISCUSSION_TYPE.Discussion, ...board }],
    ['no post id', { type: Notification_TYPE.Replied, commentable_type: DISCUSSION_TYPE.Discussion, slug: 's' }],
    [
      'a post id of words',
      {
        type: Notification_TYPE.Replied,
        commentable_type: DISCUSSION_TYPE.Discussion,
        ...board,
        commentable_id: '12a',
      },
    ],
    [
      'a fractional post id',
      { type: Notification_TYPE.Replied, commentable_type: DISCUSSION_TYPE.Discussion, ...board, commentable_id: 1.5 },
    ],
    [
      'a negative post id',
      { type: Notification_TYPE.Replied, commentable_type: DISCUSSION_TYPE.Discussion, ...board, commentable_id: -3 },
    ],
    ['no slug', { type: Notification_TYPE.Replied, commentable_type: DISCUSSION_TYPE.Discussion, commentable_id: 12 }],
    [
      'an empty slug',
      { type: Notification_TYPE.Replied, commentable_type: DISCUSSION_TYPE.Discussion, ...board, slug: ' ' },
    ],
    [
      'a slug that is not text',
      { type: Notification_TYPE.Replied, commentable_type: DISCUSSION_TYPE.Discussion, ...board, slug: 7 },
    ],
    ['an unknown post kind', { type: Notification_TYPE.Replied, commentable_type: 'App\\Models\\User', ...board }],
    ['a recommendation without a title', { type: ARTICLE_RECOMMENDATION_TYPE, id: 9 }],
    ['a recommendation with an id that is an object', { type: ARTICLE_RECOMMENDATION_TYPE, id: { id: 9 }, title: 't' }],
  ])('%s leads nowhere', (_case, extras) => {
    mount();
    open(extras);
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('a notification that only arrived leads nowhere', () => {
    mount();
    // The same kind of payload navigates when opened, so `arrived` alone must be what stops it.
    open({ type: ARTICLE_RECOMMENDATION_TYPE, id: 9, title: 't' }, 'arrived');
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('an opened notification before the navigation is ready is ignored', () => {
    // Here the payload is usable and only the ref's readiness differs.
    mount(false);
    open({ type: ARTICLE_RECOMMENDATION_TYPE, id: 9, title: 't' });
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('stops listening when the handler goes away', () => {
    // A first handler stays mounted while a second comes and goes, both sharing `dispatch`. One
    // event must give exactly one call: 2 would mean the second still listens, 0 that its
    // unmounting also cut off the first.
    mount();
    const { unmount } = render(
      <PushHandler navigationRef={fakeRef(true)} actionFor={actionForPushTarget}>
        {null}
      </PushHandler>,
    );
    unmount();
    open({ type: ARTICLE_RECOMMENDATION_TYPE, id: 9, title: 't' });
    expect(dispatch).toHaveBeenCalledTimes(1);
  });

  // The two waits of up to 10,000 ms and the closing 50 ms pause fit within this test's own limit
  // of 30,000 ms.
  it('lands on the post in the app’s own navigation', async () => {
    // The consent has to be written again, because this group's `beforeEach` removed it.
    await storage.setItem('vdro.agree', 'Y');
    render(<NavigationTree />);
    // The event must not be emitted sooner, as one opened before the navigation is ready is
    // dropped.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10_000 });
    open({ type: Notification_TYPE.Replied, commentable_type: DISCUSSION_TYPE.Reviewer, ...board });
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('DiscussionDetail'), { timeout: 10_000 });
    // The id arrives as a number, and the payload's title is not passed on to the screen.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      type: DISCUSSION_TYPE.Reviewer,
      id: 12,
      slug: 'ping-tai-gui-ze',
    });
    // Let the feed behind it finish its own loading.
    await act(async () => {
      // Waiting inside `act` keeps the state updates of the feed from landing after the test has
      // ended.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  }, 30_000);
});
