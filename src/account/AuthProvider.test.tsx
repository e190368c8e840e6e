/*
 * Renders AuthProvider with the real login modal over a fake service and follows a sign-in through
 * its life: start from a stored token, login, change of the user, log-out, and a 401 that ends it.
 * Probe copies the context value into current whenever it renders, so the tests call its methods
 * directly and read the outcome once act has settled. serve swaps the whole table of answers, and
 * paths lists what the latest fake service was sent. The stores and call counts are emptied before
 * each test; the connection is set back to online after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useContext } from 'react';
import { Modal, Text } from 'react-native';

import { NEW_BASE_URL } from '../config/constants';
import { cookies } from '../platform/cookies';
import { loginAddress } from '../platform/loginAddress';
import { modalHistory } from '../platform/modalHistory';
import { offlineCache } from '../platform/offlineCache';
import { secureStorage } from '../platform/secureStorage';
import { storage } from '../platform/storage';
import { registerWeChatApp } from '../platform/wechat';
import NetInfo, { type NetInfoState, useNetInfo } from '@react-native-community/netinfo';

import { DorEVU } from '../service/DorEVU';
import { onOfflineWrite } from '../service/serviceEvents';
import { envelope, type FakeAnswer, type FakeService, fakeService, type SentRequest } from '../testing/fakeService';
import { AuthContext, type AuthContextValue } from '../shared/AuthContext';
import { AuthGuard, SIGNED_IN_OFFLINE_TEXT, USER_LOAD_FAILED_TEXT } from '../shared/AuthGuard';
import { AuthProvider } from './AuthProvider';
import { LoginModal } from './LoginModal';
import { useArticleDetail } from '../articles/articleQueries';
import { withdrawConsent } from '../shared/privacyConsent';
import { useAttendance } from './accountQueries';

type Resettable = { clear: () => void };

const USER = { id: 7, name: '跨境小王', avatar: 'https://img.example/a.png', phone: '' };
const TOKEN = 'tok_0123456789abcdefghijklmnopqrstuvwxyzABCDEF';
/**
 * One key for both places a token may lie: secure storage, and the key-value store it is moved out
 * of at start.
 */
const KEY = 'auth.vdrov1t';

let service: FakeService;
/**
 * Replaced whenever Probe renders, so tests read it afresh after an act; a method or user picked
 * out earlier belongs to an older render.
 */
let current: AuthContextValue;

// The device's connection, as the platform reports it to the app (taken before any mock is cleared).
const reportConnection = jest.mocked(NetInfo.addEventListener).mock.calls[0][0];
/**
 * The app learns of the connection in two ways, the hook and the listener, and both have to say
 * the same. The hook's new value is seen at the next render; the listener is called at once.
 */
function deviceConnected(isConnected: boolean) {
  jest.mocked(useNetInfo).mockReturnValue({ isConnected } as ReturnType<typeof useNetInfo>);
  reportConnection({ isConnected } as NetInfoState);
}
// What was kept for reading offline carries the user's own votes and flags.
const forgetKept = jest.spyOn(offlineCache, 'forget');

function Probe() {
  current = useContext(AuthContext);
  return null;
}

/**
 * Routes are keyed by method and path without the /dorevu/ prefix, such as 'GET users/userInfo'; a
 * query string plays no part. A later call replaces the whole table, so a route left out is
 * answered 404 from then on.
 */
function serve(routes: Record<string, (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>>) {
  service = fakeService((request) => {
    const route = routes[`${request.method} ${request.url.pathname.replace(/^\/dorevu\//, '')}`];
    if (!route) return { status: 404, json: { code: 404, msg: '页面不存在', data: null } };
    return route(request);
  });
}

const paths = () => service.requests.map((r) => `${r.method} ${r.url.pathname.replace(/^\/dorevu\//, '')}`);

/**
 * Returns once start-up has settled, which needs the consent that beforeEach stores: without it
 * registerWeChatApp would not be called and the wait would run out. The user may still be loading,
 * so tests that need one wait for it themselves.
 */
async function start() {
  render(
    <AuthProvider LoginModalView={LoginModal}>
      <Probe />
    </AuthProvider>,
  );
  // With the privacy consent stored: WeChat registration and the installed check, beside loading the user.
  await waitFor(() => expect(registerWeChatApp).toHaveBeenCalled());
  await act(async () => {});
}

beforeEach(async () => {
  (storage as unknown as Resettable).clear();
  (secureStorage as unknown as Resettable).clear();
  // Drops recorded calls but keeps mocked behaviour, which is why the connection has to be set
  // back by hand in afterEach.
  jest.clearAllMocks();
  await storage.setItem('vdro.agree', 'Y');
  serve({
    'GET users/userInfo': () => envelope(USER),
    'POST users/logOut': () => envelope(null),
  });
});

afterEach(() => {
  service.restore();
  deviceConnected(true);
});

describe('start', () => {
  it('asks nothing of the service without a stored token', async () => {
    await start();
    expect(paths()).toEqual([]);
    expect(current.user).toBeNull();
  });

  it('sets the token cookie, then loads the user', async () => {
    await secureStorage.setSecret(KEY, TOKEN);
    await start();
    await waitFor(() => expect(current.user).toEqual(USER));
    expect(cookies.set).toHaveBeenCalledWith(NEW_BASE_URL, 'vdrov1t', TOKEN);
    expect(paths()).toEqual(['GET users/userInfo']);
  });

  it('moves a token left in the key-value store into secure storage', async () => {
    await storage.setItem(KEY, TOKEN);
    await start();
    await waitFor(() => expect(current.user).toEqual(USER));
    expect(await secureStorage.getSecret(KEY)).toBe(TOKEN);
    expect(await storage.getItem(KEY)).toBeNull();
  });

  it('runs signed out on a token the service no longer accepts, and forgets it', async () => {
    serve({ 'GET users/userInfo': () => ({ status: 401, json: { code: 401, msg: '请先登录', data: null } }) });
    await secureStorage.setSecret(KEY, TOKEN);
    await start();
    await waitFor(() => expect(paths()).toEqual(['GET users/userInfo']));
    expect(current.user).toBeNull();
    await waitFor(async () => expect(await secureStorage.getSecret(KEY)).toBeNull());
  });

  it('keeps the token when loading the user fails for another reason', async () => {
    // Unlike a 401, a 500 says nothing about the token, so it has to stay for the next start.
    serve({ 'GET users/userInfo': () => ({ status: 500, json: { code: 500, msg: '服务器出了点问题', data: null } }) });
    await secureStorage.setSecret(KEY, TOKEN);
    await start();
    await waitFor(() => expect(paths()).toEqual(['GET users/userInfo']));
    expect(current.user).toBeNull();
    expect(await secureStorage.getSecret(KEY)).toBe(TOKEN);
  });

  it('still loads the user when WeChat cannot be registered', async () => {
    jest.mocked(registerWeChatApp).mockRejectedValueOnce(new Error('no sdk'));
    await secureStorage.setSecret(KEY, TOKEN);
    await start();
    await waitFor(() => expect(current.user).toEqual(USER));
  });

  it('offers no WeChat login for the rest of the run once the consent is withdrawn', async () => {
    await start();
    await act(async () => {
      await withdrawConsent();
    });
    act(() => {
      // The braces and void keep the promise from act, which would otherwise wait for it: toLogin
      // stays pending until a login is tried.
      void current.toLogin();
    });
    expect(await screen.findByText('发送验证码')).toBeTruthy();
    // The wait above makes sure the form is on screen, so the missing WeChat buttons mean they are
    // not offered rather than not drawn yet.
    expect(screen.queryByText('微信一键登录')).toBeNull();
    expect(screen.queryByText('微信登录')).toBeNull();
  });

  it('ignores a user answer that is not a user', async () => {
    // The envelope reports success, so the data itself has to be looked at before it is taken for
    // a user.
    serve({ 'GET users/userInfo': () => envelope('<html>') });
    await secureStorage.setSecret(KEY, TOKEN);
    await start();
    await waitFor(() => expect(paths()).toEqual(['GET users/userInfo']));
    expect(current.user).toBeNull();
  });
});

describe('a stored sign-in that could not be loaded', () => {
  // fetch rejects with a TypeError like this when no answer arrives, as opposed to an answer with
  // an error status.
  const noAnswer = () => Promise.reject(new TypeError('Network request failed'));

  // Adds an AuthGuard beside Probe, so a test can compare the session value with what a guarded
  // page shows. The greeting appears when the guard has a user to hand on.
  async function startGated() {
    await secureStorage.setSecret(KEY, TOKEN);
    render(
      <AuthProvider LoginModalView={LoginModal}>
        <Probe />
        <AuthGuard>{(user) => <Text>{`你好，${user.name}`}</Text>}</AuthGuard>
      </AuthProvider>,
    );
    await waitFor(() => expect(registerWeChatApp).toHaveBeenCalled());
    await act(async () => {});
  }

  it('offline at start stays signed in, says the account cannot load offline, and loads once the connection is back', async () => {
    deviceConnected(false);
    serve({ 'GET users/userInfo': noAnswer });
    await startGated();
    // unloaded lies between none and loaded: the token is held but no user came for it.
    await waitFor(() => expect(current.session).toBe('unloaded'));
    expect(screen.getByText('网络连接不可用')).toBeTruthy();
    expect(screen.getByText(SIGNED_IN_OFFLINE_TEXT)).toBeTruthy();
    expect(screen.queryByText('您需要登录之后才能继续')).toBeNull();
    expect(await secureStorage.getSecret(KEY)).toBe(TOKEN);
    // Acting signed in needs no sign-in form meanwhile.
    await expect(current.toLogin()).resolves.toBe(true);
    expect(screen.queryByText('微信一键登录')).toBeNull();

    // The new answers are in place before the connection returns, because its return is what
    // starts the load.
    serve({ 'GET users/userInfo': () => envelope(USER) });
    await act(async () => deviceConnected(true));
    expect(await screen.findByText(`你好，${USER.name}`)).toBeTruthy();
    expect(current.session).toBe('loaded');
  });

  it.each<[string, () => FakeAnswer | Promise<FakeAnswer>]>([
    ['gives no answer to a device online', noAnswer],
    ['fails with an HTTP error', () => ({ status: 500, json: { code: 500, msg: '服务器出了点问题', data: null } })],
  ])('one the service %s says so, offers to load again, and keeps the sign-in', async (_what, answer) => {
    // Both failures happen on a device that counts as online, so the guard blames the service, not
    // the network. The routes are swapped before the press below, which sends the request again.
    serve({ 'GET users/userInfo': answer });
    await startGated();
    expect(await screen.findByText(USER_LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText('网络连接不可用')).toBeNull();
    expect(screen.queryByText('您需要登录之后才能继续')).toBeNull();
    serve({ 'GET users/userInfo': () => envelope(USER) });
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText(`你好，${USER.name}`)).toBeTruthy();
  });

  it('a user already loaded stays shown when loading it again fails offline', async () => {
    await startGated();
    expect(await screen.findByText(`你好，${USER.name}`)).toBeTruthy();
    deviceConnected(false);
    serve({ 'GET users/userInfo': noAnswer });
    // A failed load marks the session unloaded when there is no user yet; here the user loaded
    // before has to win.
    await act(async () => current.getUser());
    expect(screen.getByText(`你好，${USER.name}`)).toBeTruthy();
    expect(current.session).toBe('loaded');
  });

  it('one whose token the service refuses (401) is signed out, with the login prompt', async () => {
    serve({ 'GET users/userInfo': () => ({ status: 401, json: { code: 401, msg: '请先登录', data: null } }) });
    await startGated();
    expect(await screen.findByText('您需要登录之后才能继续')).toBeTruthy();
    expect(current.session).toBe('none');
    // The removal from secure storage is asynchronous and may end after the screen has changed,
    // hence the wait.
    await waitFor(async () => expect(await secureStorage.getSecret(KEY)).toBeNull());
  });
});

describe('toLogin and login', () => {
  it('answers true at once while signed in, without the modal', async () => {
    await secureStorage.setSecret(KEY, TOKEN);
    await start();
    await waitFor(() => expect(current.user).not.toBeNull());
    await expect(current.toLogin()).resolves.toBe(true);
    expect(screen.queryByText('微信一键登录')).toBeNull();
  });

  // The provider keeps one waiting request, and a second toLogin takes the place of the first. The
  // first promise is then left pending, so code that awaits it does not go on.
  it('answers only the later of two requests, with the outcome of the login', async () => {
    await start();
    const first = jest.fn();
    const second = jest.fn();
    act(() => {
      current.toLogin().then(first);
    });
    act(() => {
      current.toLogin().then(second);
    });
    expect(await screen.findByText('微信一键登录')).toBeTruthy();
    let result = false;
    await act(async () => {
      result = await current.login(TOKEN);
    });
    expect(result).toBe(true);
    expect(second).toHaveBeenCalledWith(true);
    expect(first).not.toHaveBeenCalled();
    expect(current.user).toEqual(USER);
    expect(await secureStorage.getSecret(KEY)).toBe(TOKEN);
    expect(screen.queryByText('微信一键登录')).toBeNull();
  });

  // A blank token is turned away before anything is stored, and the waiting request stays open so
  // that the user can try again. Spaces count as blank.
  it.each([[''], ['   '], [null], [undefined]])(
    'refuses the empty token %p and leaves the modal open',
    async (token) => {
      await start();
      const answer = jest.fn();
      act(() => {
        current.toLogin().then(answer);
      });
      await screen.findByText('微信一键登录');
      await expect(current.login(token)).resolves.toBe(false);
      expect(secureStorage.setSecret).not.toHaveBeenCalled();
      expect(screen.getByText('微信一键登录')).toBeTruthy();
      expect(answer).not.toHaveBeenCalled();
    },
  );

  it('answers false when the token cannot be stored', async () => {
    await start();
    // Here a real token was given and keeping it failed. In contrast to a blank token, the waiting
    // request is answered, with false; the modal stays open all the same.
    jest.mocked(secureStorage.setSecret).mockRejectedValueOnce(new Error('keychain locked'));
    const answer = jest.fn();
    act(() => {
      current.toLogin().then(answer);
    });
    await screen.findByText('微信一键登录');
    await act(async () => {
      await expect(current.login(TOKEN)).resolves.toBe(false);
    });
    expect(answer).toHaveBeenCalledWith(false);
    expect(screen.getByText('微信一键登录')).toBeTruthy();
  });

  it('closing the modal leaves the request unanswered', async () => {
    await start();
    const answer = jest.fn();
    act(() => {
      current.toLogin().then(answer);
    });
    // Closing is neither true nor false to the caller: its promise stays pending, so whatever it
    // meant to do after a sign-in does not run.
    fireEvent.press(await screen.findByText('取消'));
    await waitFor(() => expect(screen.queryByText('微信一键登录')).toBeNull());
    expect(answer).not.toHaveBeenCalled();
  });
});

describe("a page opened at the login form's address", () => {
  // adopt takes over the history entry the page was opened on, push adds a new one; the two counts
  // tell which happened. Both spies run the real code.
  const adopt = jest.spyOn(modalHistory, 'adopt');
  const push = jest.spyOn(modalHistory, 'push');
  const modal = () => screen.UNSAFE_getByType(Modal).props as { visible: boolean; animationType: string };

  beforeEach(() => {
    // True for the first question of a test; after that the real answer is given.
    jest.spyOn(loginAddress, 'askedAtStart').mockReturnValueOnce(true);
  });

  it('shows the form in place on the entry it was opened on; later openings slide in on their own entry', async () => {
    await start();
    expect(modal()).toMatchObject({ visible: true, animationType: 'none' });
    // The SMS form, as the page drew it: the form is made before the WeChat check has answered.
    expect(screen.getByPlaceholderText('手机号码')).toBeTruthy();
    expect(adopt).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(modal().visible).toBe(false));
    act(() => {
      void current.toLogin();
    });
    expect(modal()).toMatchObject({ visible: true, animationType: 'slide' });
    expect(push).toHaveBeenCalledTimes(1);
    expect(adopt).toHaveBeenCalledTimes(1);
  });

  // The form is open from the start because the address asked for it, before the stored token has
  // been tried; the loaded user then closes it without a login call.
  it('takes the form away once a stored sign-in turns out to hold', async () => {
    await secureStorage.setSecret(KEY, TOKEN);
    await start();
    await waitFor(() => expect(current.user).toEqual(USER));
    await waitFor(() => expect(modal().visible).toBe(false));
  });
});

describe('the system back button in the login modal', () => {
  it('returns from the privacy page to the form first, and closes the modal from the form', async () => {
    await start();
    act(() => {
      void current.toLogin();
    });
    fireEvent.press(await screen.findByText('《隐私协议》'));
    await waitFor(() => expect(screen.getByTestId('embedded-web-view')).toBeTruthy());
    // React Native calls onRequestClose for the hardware back button. It is read from the props at
    // each press, as a render in between may have passed another handler.
    const back = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

    back();
    await waitFor(() => expect(screen.queryByTestId('embedded-web-view')).toBeNull());
    expect(screen.getByText('微信一键登录')).toBeTruthy();

    back();
    await waitFor(() => expect(screen.queryByText('微信一键登录')).toBeNull());
  });
});

describe('updateUser', () => {
  it('writes an accepted change into the signed-in user, and nothing while signed out', async () => {
    await secureStorage.setSecret(KEY, TOKEN);
    await start();
    await waitFor(() => expect(current.user).toEqual(USER));
    // The given fields are laid over the user held: the name changes, biography is added, and id,
    // avatar and phone stay. No request is sent for it.
    act(() => current.updateUser({ name: '义乌老李', biography: '做了五年速卖通' }));
    expect(current.user).toEqual({ ...USER, name: '义乌老李', biography: '做了五年速卖通' });
    expect(paths()).toEqual(['GET users/userInfo']);
    await act(async () => void (await current.logout()));
    // With no user to lay it over, the change is dropped; otherwise a user made of a name alone
    // would appear.
    act(() => current.updateUser({ name: '旁人' }));
    expect(current.user).toBeNull();
  });
});

describe('logout', () => {
  it('signs out on the service, forgets the token and clears every cookie', async () => {
    await secureStorage.setSecret(KEY, TOKEN);
    // A copy in this store would be moved into secure storage at the next start and sign the user
    // in again, so after a log-out neither may hold one.
    await storage.setItem(KEY, 'older-copy');
    await start();
    await waitFor(() => expect(current.user).not.toBeNull());
    let result = false;
    await act(async () => {
      result = await current.logout();
    });
    expect(result).toBe(true);
    expect(paths()).toContain('POST users/logOut');
    expect(cookies.clearAll).toHaveBeenCalled();
    expect(await secureStorage.getSecret(KEY)).toBeNull();
    expect(await storage.getItem(KEY)).toBeNull();
    expect(current.user).toBeNull();
    expect(forgetKept).toHaveBeenCalledTimes(1);
  });

  // Local first: whatever becomes of the call, nothing of the session is left on the device.
  it.each<[string, { offline?: boolean; answer?: () => FakeAnswer | Promise<FakeAnswer> }]>([
    ['offline', { offline: true }],
    ['on an error envelope', { answer: () => ({ json: { code: 500, msg: '退出失败', data: null } }) }],
    ['on an HTTP error', { answer: () => ({ status: 500, json: { code: 500, msg: '服务器出了点问题', data: null } }) }],
    ['while the service has not answered yet', { answer: () => new Promise<FakeAnswer>(() => undefined) }],
  ])('signs out here at once %s, and tells the service with the token it held', async (_when, { offline, answer }) => {
    await secureStorage.setSecret(KEY, TOKEN);
    await start();
    await waitFor(() => expect(current.user).not.toBeNull());
    // Swapped in once the user has loaded, so that just the log-out meets the chosen answer.
    serve({ 'POST users/logOut': answer ?? (() => envelope(null)) });
    if (offline) deviceConnected(false);
    const refusedOffline = jest.fn();
    const stopRefused = onOfflineWrite(refusedOffline);
    let result = false;
    // In the case without an answer this act can end only because logout does not wait for the
    // service.
    await act(async () => {
      result = await current.logout();
    });
    stopRefused();
    expect(result).toBe(true);
    expect(current.user).toBeNull();
    expect(current.session).toBe('none');
    expect(await secureStorage.getSecret(KEY)).toBeNull();
    expect(cookies.clearAll).toHaveBeenCalledTimes(1);
    expect(forgetKept).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('微信一键登录')).toBeNull();
    if (offline) {
      // Nothing is tried (it could only be refused), and no word says something was not sent.
      expect(paths()).not.toContain('POST users/logOut');
      expect(refusedOffline).not.toHaveBeenCalled();
      return;
    }
    await waitFor(() => expect(paths()).toContain('POST users/logOut'));
    // The cookie store is cleared before the call: the call carries the token itself.
    const told = service.requests.find((request) => request.url.pathname.endsWith('/users/logOut'));
    // omit keeps the cookie store out of the request, so the header written by hand is what
    // identifies the session.
    expect(told?.headers.get('cookie')).toBe(`vdrov1t=${TOKEN}`);
    expect(told?.credentials).toBe('omit');
    // A later start finds nobody signed in.
    expect(await storage.getItem('auth.logoutOwed')).toBeNull();
  });

  describe('in the browser, whose session cookie only the service can remove', () => {
    // A writable view of the flag on the shared cookies object, so afterEach must turn it off
    // again or the tests that follow would run as a browser.
    const web = cookies as { serviceCookieOutOfReach: boolean };
    beforeEach(() => {
      web.serviceCookieOutOfReach = true;
    });
    afterEach(() => {
      web.serviceCookieOutOfReach = false;
    });

    const loggedOutCalls = () => paths().filter((path) => path === 'POST users/logOut').length;

    it("a log-out made offline is sent once the connection is back, with the browser's own cookie", async () => {
      await secureStorage.setSecret(KEY, TOKEN);
      await start();
      await waitFor(() => expect(current.user).not.toBeNull());
      deviceConnected(false);
      await act(async () => void (await current.logout()));
      expect(loggedOutCalls()).toBe(0);

      await act(async () => deviceConnected(true));
      await waitFor(() => expect(loggedOutCalls()).toBe(1));
      const told = service.requests.find((request) => request.url.pathname.endsWith('/users/logOut'));
      // The script cannot read the cookie, so no header is built; include has the browser attach
      // its own.
      expect(told?.credentials).toBe('include');
      expect(told?.headers.get('cookie')).toBeNull();
      await waitFor(async () => expect(await storage.getItem('auth.logoutOwed')).toBeNull());
      // Heard once: the next time the connection comes back nothing is sent again.
      await act(async () => {
        deviceConnected(false);
        deviceConnected(true);
      });
      expect(loggedOutCalls()).toBe(1);
    });

    it.each<[string, () => FakeAnswer, boolean]>([
      ['an error envelope', () => ({ json: { code: 500, msg: '退出失败', data: null } }), false],
      ['an HTTP error', () => ({ status: 502, text: 'Bad Gateway' }), false],
      ['no answer at all', () => ({ dropped: true }), true],
    ])('a log-out answered with %s is owed afterwards: %p', async (_answer, answer, owed) => {
      await secureStorage.setSecret(KEY, TOKEN);
      await start();
      await waitFor(() => expect(current.user).not.toBeNull());
      serve({ 'POST users/logOut': answer });
      await act(async () => void (await current.logout()));
      await waitFor(() => expect(loggedOutCalls()).toBe(1));
      // The count rises when the request is sent; this lets its answer be dealt with before the
      // note in storage is read.
      await act(async () => {});
      // Any answer at all means the service has heard it; only a call without one is sent again.
      await waitFor(async () => expect((await storage.getItem('auth.logoutOwed')) !== null).toBe(owed));
      expect(current.user).toBeNull();
    });

    it('a log-out still owed at the next start is sent then; a new sign-in meanwhile is never ended by it', async () => {
      // Put there by hand, as a run that ended while offline would have left it.
      await storage.setItem('auth.logoutOwed', '1');
      await start();
      await waitFor(() => expect(loggedOutCalls()).toBe(1));
      await waitFor(async () => expect(await storage.getItem('auth.logoutOwed')).toBeNull());

      // The same note again, now with a sign-in before the connection returns. If login left the
      // note, the late log-out would go out with the browser's cookie, which by then belongs to
      // the new session. The count stays at 1 from the first half.
      await storage.setItem('auth.logoutOwed', '1');
      deviceConnected(false);
      await act(async () => void (await current.login(TOKEN)));
      await act(async () => deviceConnected(true));
      expect(loggedOutCalls()).toBe(1);
      expect(await storage.getItem('auth.logoutOwed')).toBeNull();
    });
  });

  it('a user answer that arrives after the log-out does not sign the user back in', async () => {
    await secureStorage.setSecret(KEY, TOKEN);
    await start();
    await waitFor(() => expect(current.user).not.toBeNull());
    let releaseUser: () => void = () => undefined;
    // Holds back the answer to userInfo until releaseUser is called, which puts the log-out
    // between the request and its answer.
    const userGate = new Promise<void>((resolve) => {
      releaseUser = resolve;
    });
    serve({
      'GET users/userInfo': async () => {
        await userGate;
        return envelope(USER);
      },
      'POST users/logOut': () => envelope(null),
    });
    let reload: Promise<void> = Promise.resolve();
    act(() => {
      reload = current.getUser();
    });
    await waitFor(() => expect(paths()).toContain('GET users/userInfo'));
    await act(async () => {
      await current.logout();
    });
    await act(async () => {
      releaseUser();
      // Waiting for the reload makes sure the late answer has been handled; without it the check
      // below could pass too early.
      await reload;
    });
    expect(current.user).toBeNull();
  });
});

describe('a session the service has ended', () => {
  const refused = (): FakeAnswer => ({ status: 401, json: { code: 401, msg: '请先登录', data: null } });

  it('signs out once when requests sent with the token are answered 401, and keeps a new sign-in', async () => {
    await secureStorage.setSecret(KEY, TOKEN);
    await start();
    await waitFor(() => expect(current.user).toEqual(USER));
    serve({ 'POST votes/saveVote': refused, 'GET users/notifications': refused });

    await act(async () => {
      // Both calls may reject, and allSettled waits for both all the same. Two 401 answers still
      // make one sign-out, hence the counts of 1 below.
      await Promise.allSettled([
        DorEVU.post('/votes/saveVote', { voteable_type: 'Article', voteable_id: 1, degree: 1 }),
        DorEVU.get('users/notifications'),
      ]);
    });
    expect(current.user).toBeNull();
    await waitFor(async () => expect(await secureStorage.getSecret(KEY)).toBeNull());
    expect(cookies.clearAll).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(forgetKept).toHaveBeenCalledTimes(1));
  });

  it('a 401 to a request sent before a new sign-in does not end the new session', async () => {
    await start();
    let answerLate: (answer: FakeAnswer) => void = () => undefined;
    // Keeps the resolver, so the answer to this request can be given after the sign-in.
    serve({
      'GET users/notifications': () => new Promise<FakeAnswer>((resolve) => (answerLate = resolve)),
      'GET users/userInfo': () => envelope(USER),
    });
    // Sent while signed out. Its 401 speaks of that state, so neither the user nor the token of
    // the later sign-in may go.
    const late = DorEVU.get('users/notifications');
    await waitFor(() => expect(paths()).toContain('GET users/notifications'));
    await act(async () => {
      await current.login(TOKEN);
    });
    expect(current.user).toEqual(USER);
    await act(async () => {
      answerLate(refused());
      await late.catch(() => undefined);
    });
    expect(current.user).toEqual(USER);
    expect(await secureStorage.getSecret(KEY)).toBe(TOKEN);
  });
});

describe("the previous user's marks", () => {
  // The service answers the same records with the marks of whoever is signed in.
  let signedIn: boolean;
  // Read when a request is answered, not when the routes are set up, so the same record comes with
  // or without marks as signedIn changes.
  const marked = () => signedIn;

  function Marks() {
    const article = useArticleDetail(5, true);
    const attendance = useAttendance(USER.id);
    // Data that has not arrived reads as unmarked, since the comparison is with true; text with
    // marks therefore needs a new answer or a cached one.
    return (
      <Text>
        {`${article.data?.current_user_favorited === true ? '已收藏' : '未收藏'} ${attendance.data === true ? '已签到' : '未签到'}`}
      </Text>
    );
  }

  beforeEach(() => {
    signedIn = true;
    // The session travels in the cookie: once the store is cleared, requests no longer carry it.
    jest.mocked(cookies.clearAll).mockImplementation(async () => {
      signedIn = false;
    });
    serve({
      'GET users/userInfo': () => envelope(USER),
      'POST users/logOut': () => envelope(null),
      'GET articles/articlesDetail/5': () =>
        envelope({ article: { id: 5, title: '旺季备货', current_user_favorited: marked() } }),
      'GET users/showAttendance': () => envelope({ is_attend: marked() }),
    });
  });

  async function startWithMarks() {
    await secureStorage.setSecret(KEY, TOKEN);
    const view = render(
      <AuthProvider LoginModalView={LoginModal}>
        <Probe />
        <Marks />
      </AuthProvider>,
    );
    await waitFor(() => expect(current.user).toEqual(USER));
    // The marked answers are in the cache from here on; without them the later checks would have
    // nothing to forget.
    await screen.findByText('已收藏 已签到');
    return view;
  }

  it.each([
    ['log-out', async () => void (await current.logout())],
    [
      'a new sign-in',
      async () => {
        // The user keeps the same id while the marks change, so a cache kept apart by user id
        // alone would still show the old ones.
        signedIn = false;
        await current.login(TOKEN);
      },
    ],
  ])('are asked again after %s, never shown from the cache', async (_what, change) => {
    const view = await startWithMarks();
    await act(change);
    await screen.findByText('未收藏 未签到');
    // A screen built later draws nothing of the old session first.
    view.unmount();
    // Marks alone is rendered next, so the cached answers outlive the provider's tree. getByText
    // does not wait: it reads the first drawing, where a cached mark of the old session would
    // show. Setting signedIn first tells the two queries apart at the end, as an answer asked for
    // now carries marks.
    signedIn = true;
    render(<Marks />);
    expect(screen.getByText('未收藏 未签到')).toBeTruthy();
    // The article, asked in this session moments ago, is still fresh; today's check-in is asked again.
    await screen.findByText('未收藏 已签到');
  });
});
