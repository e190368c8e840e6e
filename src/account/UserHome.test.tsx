/*
 * Tests the user home through what it renders, the requests it sends and the calls it makes on
 * navigation, auth, push and storage. Each test starts from a fresh table of service answers, may
 * replace an entry, and then renders the screen through renderHome with a chosen auth value.
 * Confirmation dialogs are not drawn: showAlert is a mock, and the tests read its last call and
 * press the buttons found there. The groups cover the menu and logout, the check-in button, and
 * the privacy, deletion and consent rows.
 */
import { useNetInfo } from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CONFIG } from '../config/config';
import { NEW_BASE_URL } from '../config/constants';
import { showAlert } from '../platform/alert';
import { push } from '../platform/push';
import { storage } from '../platform/storage';
import { CloseAppContext } from '../shared/closeApp';
import { envelope, type FakeAnswer, type FakeService, fakeService } from '../testing/fakeService';
import { AuthContext, type AuthContextValue } from '../shared/AuthContext';
import { SIGNED_IN_OFFLINE_TEXT } from '../shared/AuthGuard';
import type { User } from '../shared/userTypes';
import { UserHome, type UserHomeProps } from './UserHome';

const USER: User = { id: 3, name: '跨境卖家', avatar: 'https://img.example/u/3.png', phone: '' };

let service: FakeService;
/**
 * Keyed by method and path, such as "POST users/attend". The table is read when a request arrives,
 * so a test can replace an entry after the service has been set up.
 */
let answers: Record<string, () => FakeAnswer | Promise<FakeAnswer>>;

beforeEach(() => {
  // Forgets recorded calls but keeps mock implementations, so a test that changes a return value
  // has to put it back itself.
  jest.clearAllMocks();
  answers = {
    'GET users/showAttendance': () => envelope({ is_attend: false }),
    'POST users/attend': () => envelope({ is_attend: true }),
  };
  // The pathname "/dorevu/users/attend" loses its prefix and, with the method, becomes the key
  // "POST users/attend". A request without an entry throws here, as there is no function to call.
  service = fakeService((request) => answers[`${request.method} ${request.url.pathname.replace(/^\/dorevu\//, '')}`]());
});

afterEach(() => service.restore());

const sent = (path: string) => service.requests.filter((r) => r.url.pathname === `/dorevu/${path}`);

/**
 * Renders the screen with USER signed in unless auth says otherwise, and hands back the mocks
 * along with focus(), which plays the navigator's focus event.
 */
function renderHome(auth: Partial<AuthContextValue> = {}, closeApp = jest.fn()) {
  const navigate = jest.fn();
  const focusListeners: (() => void)[] = [];
  const addListener = jest.fn((_event: 'focus', listener: () => void) => {
    focusListeners.push(listener);
    // Mirrors the real contract, in which addListener returns the unsubscribe function; without
    // it, listeners of earlier effects would still run on focus().
    return () => focusListeners.splice(focusListeners.indexOf(listener), 1);
  });
  // The overrides are spread last, so user: null replaces USER. Tests that check logout or getUser
  // pass their own mock.
  const value: AuthContextValue = {
    user: USER,
    session: 'loaded',
    login: async () => true,
    logout: jest.fn(async () => true),
    toLogin: async () => true,
    getUser: async () => undefined,
    updateUser: () => undefined,
    ...auth,
  };
  const props = {
    navigation: { navigate, addListener },
    route: { key: 'UserHome-1', name: 'UserHome' },
  } as unknown as UserHomeProps;
  render(
    <CloseAppContext.Provider value={closeApp}>
      <AuthContext.Provider value={value}>
        <UserHome {...props} />
      </AuthContext.Provider>
    </CloseAppContext.Provider>,
  );
  // Wrapped in act so that state changes caused by the listeners are applied before the test goes
  // on.
  const focus = () => act(() => focusListeners.forEach((listener) => listener()));
  return { navigate, value, focus, closeApp };
}

/**
 * Waits until the check-in status is no longer loading, which keeps its late state update from
 * landing in the middle of a test's own steps.
 */
async function statusLoaded() {
  await waitFor(() => expect(screen.queryByLabelText('签到状态加载中')).toBeNull(), { timeout: 5000 });
}

describe('UserHome', () => {
  it('shows the user and asks for the avatar at twice its drawn width', async () => {
    renderHome();
    await statusLoaded();
    expect(screen.getByText('跨境卖家')).toBeTruthy();
    // The requested width of 160 is twice a drawn width of 80.
    expect(screen.getByLabelText('头像').props.source).toMatchObject({
      uri: 'https://img.example/u/3.png?image&action=resize:w_160',
    });
  });

  it('shows the login prompt to a visitor', () => {
    renderHome({ user: null });
    expect(screen.getByText('您需要登录之后才能继续')).toBeTruthy();
    // A visitor has no attendance to show, so the status must not even be requested.
    expect(sent('users/showAttendance')).toHaveLength(0);
  });

  it.each([
    ['全部提醒', 'UserNotifications', undefined],
    ['我的收藏', 'UserFavoriteArticleList', undefined],
    ['个人信息', 'UserProfile', undefined],
    ['绑定手机号', 'UserPhone', undefined],
  ])('the row %s opens %s', async (title, route, params) => {
    const { navigate } = renderHome();
    await statusLoaded();
    fireEvent.press(screen.getByText(title));
    // Comparing the whole call list also proves that one press navigates exactly once.
    expect(navigate.mock.calls).toEqual([params === undefined ? [route] : [route, params]]);
  });

  it('asks first, and logs out only once the user confirms', async () => {
    const logout = jest.fn(async () => true);
    renderHome({ logout });
    await statusLoaded();
    fireEvent.press(screen.getByText('退出登录'));
    // The last alert is the one this press raised; its second argument, the message, is skipped.
    // The cancel button carries no onPress, hence the optional calls below.
    const [question, , buttons] = jest.mocked(showAlert).mock.calls.at(-1)!;
    expect(question).toBe('确定要退出登录吗？');
    expect(buttons?.map((button) => button.text)).toEqual(['取消', '退出']);
    buttons?.[0].onPress?.();
    expect(logout).not.toHaveBeenCalled();
    await act(async () => buttons?.[1].onPress?.());
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('offline, a sign-in whose user could not be loaded says so instead of the login prompt, and can still log out', async () => {
    // This return value outlives the test, since clearing mocks does not reset it; the finally
    // block puts the connection back for the tests that follow.
    jest.mocked(useNetInfo).mockReturnValue({ isConnected: false } as ReturnType<typeof useNetInfo>);
    try {
      const logout = jest.fn(async () => true);
      renderHome({ user: null, session: 'unloaded', logout });
      expect(screen.getByText('网络连接不可用')).toBeTruthy();
      expect(screen.getByText(SIGNED_IN_OFFLINE_TEXT)).toBeTruthy();
      expect(screen.queryByText('您需要登录之后才能继续')).toBeNull();
      expect(sent('users/showAttendance')).toHaveLength(0);
      fireEvent.press(screen.getByText('退出登录'));
      await act(async () => jest.mocked(showAlert).mock.calls.at(-1)?.[2]?.[1].onPress?.());
      expect(logout).toHaveBeenCalledTimes(1);
    } finally {
      jest.mocked(useNetInfo).mockReturnValue({ isConnected: true } as ReturnType<typeof useNetInfo>);
    }
  });

  it('logs out once however often the row is pressed', async () => {
    // Holds the resolver of the pending logout, so the test decides when it ends and can press the
    // row while it is still running.
    let finish: (ok: boolean) => void = () => undefined;
    const logout = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    renderHome({ logout });
    await statusLoaded();
    fireEvent.press(screen.getByText('退出登录'));
    act(() => jest.mocked(showAlert).mock.calls.at(-1)?.[2]?.[1].onPress?.());
    // While logging out, a spinner replaces the text, but the button keeps its accessible name and
    // can still be found for the second press.
    expect(screen.queryByText('退出登录')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    // Even a logout that answers false ends the busy state, so the text returns and the row can be
    // pressed again.
    await act(async () => finish(false));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.getByText('退出登录')).toBeTruthy();
  });
});

describe('CheckInButton', () => {
  it('checks in and turns to "已签到" without asking the status again', async () => {
    renderHome();
    fireEvent.press(await screen.findByText('签到'));
    expect(await screen.findByText('已签到')).toBeTruthy();
    expect(sent('users/attend')).toHaveLength(1);
    // The single status request is the one made on opening; the button turns from the answer to
    // the check-in itself.
    expect(sent('users/showAttendance')).toHaveLength(1);
  });

  it('refuses presses once checked in today', async () => {
    answers['GET users/showAttendance'] = () => envelope({ is_attend: true });
    renderHome();
    fireEvent.press(await screen.findByText('已签到'));
    // Lets pending promises settle, so that a request wrongly started by the press would be
    // counted below.
    await act(async () => {});
    expect(sent('users/attend')).toHaveLength(0);
  });

  it.each<[string, FakeAnswer]>([
    ['a malformed status', { json: { code: 0, msg: '', data: 'yes' } }],
    ['a failing status', { status: 500, text: 'oops' }],
  ])('offers "签到" after %s', async (_case, answer) => {
    // Neither answer says whether the user has checked in, and the button must then still offer
    // the check-in.
    answers['GET users/showAttendance'] = () => answer;
    renderHome();
    expect(await screen.findByText('签到')).toBeTruthy();
  });

  it('alerts when the check-in fails and can be pressed again', async () => {
    answers['POST users/attend'] = () => ({ status: 500, text: 'oops' });
    renderHome();
    fireEvent.press(await screen.findByText('签到'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('出了点问题, 请稍后再试一下'));
    // The label has to come back after the failure before the second press, which then brings the
    // count of requests to 2.
    fireEvent.press(await screen.findByText('签到'));
    await waitFor(() => expect(sent('users/attend')).toHaveLength(2));
  });
});

describe('what the stores ask of the user centre', () => {
  const PRIVACY = { url: `${NEW_BASE_URL}/pages/privacy/index` };
  const TERMS = { url: `${NEW_BASE_URL}/pages/copyright/index` };

  it.each([
    ['signed in', USER, '隐私政策', PRIVACY],
    ['signed in', USER, '用户协议', TERMS],
    ['a visitor', null, '隐私政策', PRIVACY],
    ['a visitor', null, '用户协议', TERMS],
  ])('%s: the row %s opens its page in the web page screen', async (_who, user, title, params) => {
    const { navigate } = renderHome({ user });
    fireEvent.press(await screen.findByText(title));
    expect(navigate.mock.calls).toEqual([['WebPage', params]]);
  });

  describe('注销账号', () => {
    // Undoes jest.replaceProperty on CONFIG; the clearing in beforeEach would leave the replaced
    // page in place for later tests.
    afterEach(() => jest.restoreAllMocks());

    it('is offered only when the build names the deletion page', async () => {
      renderHome();
      await statusLoaded();
      expect(screen.queryByText('注销账号')).toBeNull();
    });

    it('opens the page, and back from it asks who is signed in, so a deleted account signs out', async () => {
      jest.replaceProperty(CONFIG, 'accountDeletionPage', '/pages/account/delete/index');
      const getUser = jest.fn(async () => undefined);
      const { navigate, focus } = renderHome({ getUser });
      await statusLoaded();
      // Coming back from any other screen asks nothing.
      focus();
      expect(getUser).not.toHaveBeenCalled();

      fireEvent.press(screen.getByText('注销账号'));
      expect(navigate.mock.calls).toEqual([['WebPage', { url: `${NEW_BASE_URL}/pages/account/delete/index` }]]);
      // The first return after opening the page asks once. The second focus finds the mark already
      // cleared, so the count stays at 1.
      focus();
      expect(getUser).toHaveBeenCalledTimes(1);
      focus();
      expect(getUser).toHaveBeenCalledTimes(1);
    });

    it('is not offered for an address that is no page of the service', async () => {
      // It begins with a slash, but two slashes start a host name, so accountDeletionUrl returns
      // null and the row is left out.
      jest.replaceProperty(CONFIG, 'accountDeletionPage', '//elsewhere.example/delete');
      renderHome();
      await statusLoaded();
      expect(screen.queryByText('注销账号')).toBeNull();
    });
  });

  describe('撤回同意', () => {
    // Presses the row, checks the wording of the question and returns its buttons: index 0
    // cancels, index 1 withdraws.
    const confirmWithdrawal = async () => {
      fireEvent.press(await screen.findByText('撤回同意'));
      const [title, question, buttons] = jest.mocked(showAlert).mock.calls.at(-1)!;
      expect(title).toBe('撤回同意');
      expect(question).toMatch(/停止推送和微信功能并立即关闭/);
      expect(buttons?.map((button) => button.text)).toEqual(['取消', '撤回并关闭']);
      return buttons!;
    };

    it.each([
      ['signed in', USER],
      ['a visitor', null],
    ])('%s: asks first, then stops push, forgets the answer and closes the app', async (_who, user) => {
      // Stands for a consent given earlier; the test follows this stored key to see whether the
      // withdrawal took effect.
      await storage.setItem('vdro.agree', 'Y');
      const { closeApp } = renderHome({ user });
      const buttons = await confirmWithdrawal();
      // Cancelling must change nothing: push keeps running and the stored answer is still "Y".
      buttons[0].onPress?.();
      expect(push.stop).not.toHaveBeenCalled();
      expect(await storage.getItem('vdro.agree')).toBe('Y');

      await act(async () => buttons[1].onPress?.());
      expect(push.stop).toHaveBeenCalledTimes(1);
      expect(await storage.getItem('vdro.agree')).toBeNull();
      expect(closeApp).toHaveBeenCalledTimes(1);
    });

    it('says so and keeps the app open when the answer cannot be forgotten', async () => {
      await storage.setItem('vdro.agree', 'Y');
      // Fails the next removal only. With the answer still stored, the consent counts as given, so
      // neither push nor the app may be stopped.
      jest.mocked(storage.removeItem).mockRejectedValueOnce(new Error('storage unavailable'));
      const { closeApp } = renderHome();
      const buttons = await confirmWithdrawal();
      await act(async () => buttons[1].onPress?.());
      expect(showAlert).toHaveBeenLastCalledWith('撤回同意没有成功，请稍后再试');
      expect(closeApp).not.toHaveBeenCalled();
      expect(push.stop).not.toHaveBeenCalled();
    });
  });
});
