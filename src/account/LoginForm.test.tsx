/*
 * Exercises LoginForm through what a user sees and presses, with the service and the WeChat call
 * replaced by fakes. The first group covers the choice of login way and the page links; the second
 * follows a WeChat login from the press through the authorization reply and the token exchange to
 * onFinished, then its failures. Answers must be set before the press, because the fakes are
 * consulted only when the call is made.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { NEW_BASE_URL } from '../config/constants';
import { recordEvent } from '../platform/analytics';
import { showAlert } from '../platform/alert';
import { requestWeChatAuthorization } from '../platform/wechat';
import { WECHAT_AUTH_TIMEOUT_MESSAGE, WeChatUserFacingError } from '../platform/wechat.types';
import { envelope, type FakeAnswer, type FakeService, fakeService } from '../testing/fakeService';
import { FailureNotices } from '../testing/failureNotices';
import { showToast } from '../platform/toast';
import { UNREACHABLE_TEXT } from '../ui/connectionNotices';
import { LoginForm } from './LoginForm';

// Jest lifts this call above the imports, so the code under test gets the fake toast too; the host
// draws nothing.
jest.mock('../platform/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

const WECHAT_TOKEN = 'Wx_0123456789abcdefghijklmnopqrstuvwxyzABCDE';
let service: FakeService;
/**
 * Held in a variable that the fake service reads at request time, so a test can replace the answer
 * after beforeEach has run.
 */
let tokenAnswer: () => FakeAnswer | Promise<FakeAnswer>;

beforeEach(() => {
  // This clears recorded calls, so the call counts and indexes below start afresh in each test.
  jest.clearAllMocks();
  tokenAnswer = () => envelope(WECHAT_TOKEN);
  service = fakeService((request) => {
    if (request.url.pathname.endsWith('/wx/authToken')) return tokenAnswer();
    // Any path other than the token exchange gets a captcha answer, which the SMS form needs once
    // it is shown.
    return envelope({ picPath: 'data:image/png;base64,AA==', captchaId: 'c' });
  });
});

afterEach(() => service.restore());

const tokenRequests = () => service.requests.filter((r) => r.url.pathname === '/dorevu/wx/authToken');

function renderForm(isWXAppInstalled: boolean, withNotices = false) {
  const onFinished = jest.fn();
  const openPage = jest.fn();
  render(<LoginForm onFinished={onFinished} isWXAppInstalled={isWXAppInstalled} openPage={openPage} />, {
    wrapper: ({ children }) => (
      <>
        {children}
        {withNotices && <FailureNotices />}
      </>
    ),
  });
  return { onFinished, openPage };
}

/** Lets the SMS form's captcha request finish. */
async function captchaLoaded() {
  await waitFor(() => expect(service.requests.some((r) => r.url.pathname.endsWith('/base/captcha'))).toBe(true));
  // A recorded request does not mean its answer was applied; the empty act lets pending promise
  // work settle before the test goes on.
  await act(async () => {});
}

/** WeChat answers with the state it was sent, as the real client does. */
function wechatAnswers(code: string | undefined, state?: string) {
  // Serves a single call, so each press that should reach WeChat needs its own wechatAnswers.
  // Without a state argument the sent one is echoed; passing one makes a mismatch.
  jest
    .mocked(requestWeChatAuthorization)
    .mockImplementationOnce(async (_scope, sentState) => ({ code, state: state ?? sentState }));
}

describe('LoginForm', () => {
  it('opens on WeChat when installed and switches between the two ways', async () => {
    renderForm(true);
    expect(recordEvent).toHaveBeenCalledWith('screen_LoginForm');
    fireEvent.press(screen.getByText('账号登录'));
    await captchaLoaded();
    expect(screen.getByPlaceholderText('手机号码')).toBeTruthy();
    fireEvent.press(screen.getByText('微信登录'));
    expect(screen.getByText('微信一键登录')).toBeTruthy();
  });

  it('offers only the SMS form without WeChat', async () => {
    renderForm(false);
    await captchaLoaded();
    expect(screen.getByPlaceholderText('手机号码')).toBeTruthy();
    expect(screen.queryByText('微信登录')).toBeNull();
    expect(screen.queryByText('微信一键登录')).toBeNull();
  });

  it.each([
    ['《隐私协议》', '/pages/privacy/index'],
    ['《使用条款》', '/pages/copyright/index'],
  ])('%s opens its page', async (link, path) => {
    const { openPage } = renderForm(false);
    await captchaLoaded();
    fireEvent.press(screen.getByText(link));
    expect(openPage).toHaveBeenCalledWith(NEW_BASE_URL + path);
  });
});

describe('WeChat login', () => {
  it('asks for the user info scope with a fresh state and trades the code for a token', async () => {
    wechatAnswers('wx-code-1');
    const { onFinished } = renderForm(true);
    fireEvent.press(screen.getByText('微信一键登录'));
    await waitFor(() => expect(onFinished).toHaveBeenCalledWith(WECHAT_TOKEN));
    const [request] = tokenRequests();
    expect(JSON.parse(request.body ?? '')).toEqual({ code: 'wx-code-1' });
    const [scope, state] = jest.mocked(requestWeChatAuthorization).mock.calls[0];
    expect(scope).toBe('snsapi_userinfo');
    expect(state).toMatch(/^[0-9a-f]{32}$/);

    // The second login needs its own reply; comparing the states of calls 0 and 1 then shows that
    // a state is not reused.
    wechatAnswers('wx-code-2');
    fireEvent.press(screen.getByText('微信一键登录'));
    await waitFor(() => expect(onFinished).toHaveBeenCalledTimes(2));
    expect(jest.mocked(requestWeChatAuthorization).mock.calls[1][1]).not.toBe(state);
  });

  it.each([
    ['the user cancels', undefined, undefined],
    ['the reply carries another state', 'wx-code', 'forged-state'],
  ])('sends nothing when %s', async (_case, code, state) => {
    wechatAnswers(code, state);
    const { onFinished } = renderForm(true);
    fireEvent.press(screen.getByText('微信一键登录'));
    // Waiting for the call and then flushing gives a wrong exchange the chance to happen; checking
    // right after the press would pass too early.
    await waitFor(() => expect(requestWeChatAuthorization).toHaveBeenCalled());
    await act(async () => {});
    expect(tokenRequests()).toHaveLength(0);
    expect(onFinished).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '微信一键登录' })).not.toBeDisabled();
  });

  it('shows the service refusal and stays usable', async () => {
    wechatAnswers('wx-code');
    // A non-zero code with a msg is a refusal; the alert must carry that msg word for word.
    tokenAnswer = () => ({ json: { code: 1, msg: '微信授权已失效，请重新登录', data: null } });
    const { onFinished } = renderForm(true);
    fireEvent.press(screen.getByText('微信一键登录'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('微信授权已失效，请重新登录'));
    expect(onFinished).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByRole('button', { name: '微信一键登录' })).not.toBeDisabled());
  });

  // None of the three yields a usable token: the first two cannot be parsed as JSON, and the third
  // parses with code 0 but is refused for its shape.
  it.each<[string, FakeAnswer]>([
    ['an HTML page', { text: '<html><body>502</body></html>', contentType: 'text/html' }],
    ['cut-off JSON', { text: '{"code":0,"data":"Wx_01', contentType: 'application/json' }],
    ['a token of another shape', { json: { code: 0, msg: '', data: 'not a token' } }],
  ])('on %s it alerts the generic failure and does not sign in', async (_case, answer) => {
    wechatAnswers('wx-code');
    tokenAnswer = () => answer;
    const { onFinished } = renderForm(true);
    fireEvent.press(screen.getByText('微信一键登录'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('出了点问题, 请稍后再试一下'));
    expect(onFinished).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByRole('button', { name: '微信一键登录' })).not.toBeDisabled());
  });

  // The third value is the expected alert, or null when no alert may appear.
  it.each<[string, () => Promise<never>, string | null]>([
    [
      'WeChat never came back within the time limit',
      async () => Promise.reject(new WeChatUserFacingError(WECHAT_AUTH_TIMEOUT_MESSAGE)),
      WECHAT_AUTH_TIMEOUT_MESSAGE,
    ],
    ['the WeChat client could not be reached', async () => Promise.reject(new Error('WXApi sendReq failed')), null],
  ])('when %s it shows %p and stays usable', async (_case, failure, message) => {
    jest.mocked(requestWeChatAuthorization).mockImplementationOnce(failure);
    renderForm(true);
    fireEvent.press(screen.getByText('微信一键登录'));
    await waitFor(() => expect(screen.getByRole('button', { name: '微信一键登录' })).not.toBeDisabled());
    // Comparing the whole call list also rules out a second alert; null stands for the empty list.
    expect(jest.mocked(showAlert).mock.calls).toEqual(message ? [[message]] : []);
    expect(tokenRequests()).toHaveLength(0);
  });

  it('tells a network failure of the token exchange once, by the unreachable notice, and stays usable', async () => {
    wechatAnswers('wx-code');
    tokenAnswer = async () => {
      throw new TypeError('Network request failed');
    };
    // The second argument draws FailureNotices beside the form, so the test sees the shared notice
    // as well as any alert.
    const { onFinished } = renderForm(true, true);
    fireEvent.press(screen.getByText('微信一键登录'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(UNREACHABLE_TEXT));
    expect(onFinished).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByRole('button', { name: '微信一键登录' })).not.toBeDisabled());
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('ignores a second press while a login is under way', async () => {
    // The token answer waits on this promise until release is called, which keeps the first login
    // open for as long as the test needs.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    wechatAnswers('wx-code');
    tokenAnswer = async () => {
      await held;
      return envelope(WECHAT_TOKEN);
    };
    const { onFinished } = renderForm(true);
    fireEvent.press(screen.getByText('微信一键登录'));
    // Only once the token request is out is the login surely in progress, so the second press
    // comes now and release after it.
    await waitFor(() => expect(tokenRequests()).toHaveLength(1));
    fireEvent.press(screen.getByText('微信一键登录'));
    await act(async () => release());
    await waitFor(() => expect(onFinished).toHaveBeenCalledTimes(1));
    expect(requestWeChatAuthorization).toHaveBeenCalledTimes(1);
  });
});
