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
import { DorEVU } from '../service/DorEVU';
import { envelope, type FakeAnswer, type FakeService, fakeService, type SentRequest } from '../testing/fakeService';
import { AuthContext, type AuthContextValue } from '../shared/AuthContext';
import { AuthProvider } from './AuthProvider';
import { LoginModal } from './LoginModal';
import { useArticleDetail } from '../articles/articleQueries';
import { useAttendance } from './accountQueries';

type Resettable = { clear: () => void };

const USER = { id: 7, name: '跨境小王', avatar: 'https://img.example/a.png', phone: '' };
const TOKEN = 'tok_0123456789abcdefghijklmnopqrstuvwxyzABCDEF';
const KEY = 'auth.vdrov1t';

let service: FakeService;
let current: AuthContextValue;
// What was kept for reading offline carries the user's own votes and flags.
const forgetKept = jest.spyOn(offlineCache, 'forget');

function Probe() {
  current = useContext(AuthContext);
  return null;
}

function serve(routes: Record<string, (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>>) {
  service = fakeService((request) => {
    const route = routes[`${request.method} ${request.url.pathname.replace(/^\/dorevu\//, '')}`];
    if (!route) return { status: 404, json: { code: 404, msg: '页面不存在', data: null } };
    return route(request);
  });
}

const paths = () => service.requests.map((r) => `${r.method} ${r.url.pathname.replace(/^\/dorevu\//, '')}`);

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
  jest.clearAllMocks();
  await storage.setItem('vdro.agree', 'Y');
  serve({
    'GET users/userInfo': () => envelope(USER),
    'POST users/logOut': () => envelope(null),
  });
});

afterEach(() => service.restore());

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

  it('ignores a user answer that is not a user', async () => {
    serve({ 'GET users/userInfo': () => envelope('<html>') });
    await secureStorage.setSecret(KEY, TOKEN);
    await start();
    await waitFor(() => expect(paths()).toEqual(['GET users/userInfo']));
    expect(current.user).toBeNull();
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
    fireEvent.press(await screen.findByText('取消'));
    await waitFor(() => expect(screen.queryByText('微信一键登录')).toBeNull());
    expect(answer).not.toHaveBeenCalled();
  });
});

describe("a page opened at the login form's address", () => {
  const adopt = jest.spyOn(modalHistory, 'adopt');
  const push = jest.spyOn(modalHistory, 'push');
  const modal = () => screen.UNSAFE_getByType(Modal).props as { visible: boolean; animationType: string };

  beforeEach(() => {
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
    act(() => current.updateUser({ name: '义乌老李', biography: '做了五年速卖通' }));
    expect(current.user).toEqual({ ...USER, name: '义乌老李', biography: '做了五年速卖通' });
    expect(paths()).toEqual(['GET users/userInfo']);
    await act(async () => void (await current.logout()));
    act(() => current.updateUser({ name: '旁人' }));
    expect(current.user).toBeNull();
  });
});

describe('logout', () => {
  it('signs out on the service, forgets the token and clears every cookie', async () => {
    await secureStorage.setSecret(KEY, TOKEN);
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

  it('keeps everything when the service refuses', async () => {
    await secureStorage.setSecret(KEY, TOKEN);
    await start();
    await waitFor(() => expect(current.user).not.toBeNull());
    serve({ 'POST users/logOut': () => ({ status: 500, json: { code: 500, msg: '服务器出了点问题', data: null } }) });
    await act(async () => {
      await expect(current.logout()).resolves.toBe(false);
    });
    expect(current.user).toEqual(USER);
    expect(await secureStorage.getSecret(KEY)).toBe(TOKEN);
    expect(cookies.clearAll).not.toHaveBeenCalled();
    expect(forgetKept).not.toHaveBeenCalled();
  });

  it('a user answer that arrives after the log-out does not sign the user back in', async () => {
    await secureStorage.setSecret(KEY, TOKEN);
    await start();
    await waitFor(() => expect(current.user).not.toBeNull());
    let releaseUser: () => void = () => undefined;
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
    serve({
      'GET users/notifications': () => new Promise<FakeAnswer>((resolve) => (answerLate = resolve)),
      'GET users/userInfo': () => envelope(USER),
    });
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
  const marked = () => signedIn;

  function Marks() {
    const article = useArticleDetail(5, true);
    const attendance = useAttendance(USER.id);
    return (
      <Text>
        {`${article.data?.current_user_favorited === true ? '已收藏' : '未收藏'} ${attendance.data === true ? '已签到' : '未签到'}`}
      </Text>
    );
  }

  beforeEach(() => {
    signedIn = true;
    serve({
      'GET users/userInfo': () => envelope(USER),
      'POST users/logOut': () => {
        signedIn = false;
        return envelope(null);
      },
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
    await screen.findByText('已收藏 已签到');
    return view;
  }

  it.each([
    ['log-out', async () => void (await current.logout())],
    [
      'a new sign-in',
      async () => {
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
    signedIn = true;
    render(<Marks />);
    expect(screen.getByText('未收藏 未签到')).toBeTruthy();
    // The article, asked in this session moments ago, is still fresh; today's check-in is asked again.
    await screen.findByText('未收藏 已签到');
  });
});
