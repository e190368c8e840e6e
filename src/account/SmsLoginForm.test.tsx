/*
 * Tests the SMS login form against a fake service, from the checks on typed text to the requests
 * sent and the handling of their answers. Answers are looked up by path at each request, so a test
 * can swap or hold one midway, and assertions count the requests recorded so far. The clock is
 * faked, which lets the countdown and the captcha retry be stepped to an exact millisecond. Most
 * tests open the form with its captcha loaded, fill fields by placeholder, press a control and
 * then wait for a request or an alert.
 */
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../ui/theme';
import { showAlert } from '../platform/alert';
import { envelope, type FakeAnswer, type FakeService, fakeService, type SentRequest } from '../testing/fakeService';
import { CAPTCHA_RETRY_MS, sendCheck, SMS_RESEND_SECONDS, SmsLoginForm } from './SmsLoginForm';

// Set for the whole file, so the 59-second countdown and the one-minute wait below pass without
// real waiting.
jest.useFakeTimers();

/**
 * Has a shape that isSessionToken accepts, unlike the 'a; token' answer in the login failures
 * below.
 */
const SMS_TOKEN = 'Sms_0123456789abcdefghijklmnopqrstuvwxyzABCD';
/**
 * The captchaId is checked again in the send test, which proves that the form returns the id that
 * came with its picture.
 */
const CAPTCHA = { picPath: 'data:image/png;base64,iVBORw0KGgo=', captchaId: 'cap-1' };
let service: FakeService;
/**
 * One function per path, called for each request. It may return a promise, which is how tests keep
 * a request on its way.
 */
let answers: Record<string, (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>>;

// Rebuilds the answers so that a replacement made in one test does not leak into the next, and
// clears the recorded calls of showAlert, which many tests assert on.
beforeEach(() => {
  jest.clearAllMocks();
  answers = {
    'base/captcha': () => envelope(CAPTCHA),
    'base/sendSMS': () => envelope(null),
    'base/smsLogin': () => envelope(SMS_TOKEN),
  };
  // Reads answers when a request arrives, not when the fake is made, so assigning a new entry in
  // mid-test affects the next request. The path '/dorevu/base/captcha' becomes the key
  // 'base/captcha'.
  service = fakeService((request) => answers[request.url.pathname.replace(/^\/dorevu\//, '')](request));
});

afterEach(() => service.restore());

/**
 * Requests for one path, so the captcha load on opening does not disturb the counts of sends and
 * logins.
 */
const sent = (path: string) => service.requests.filter((r) => r.url.pathname === `/dorevu/${path}`);

/**
 * Opens the form and returns once its first captcha has settled.
 */
async function renderForm() {
  const onFinished = jest.fn();
  render(<SmsLoginForm onFinished={onFinished} />);
  await waitFor(() => expect(sent('base/captcha')).toHaveLength(1));
  // The wait above ends when the request is recorded, which can be before its answer is in the
  // form's state. This empty act lets that answer land, since a send needs its captchaId.
  await act(async () => {});
  return onFinished;
}

/**
 * Replaces the whole text of a field in one change event instead of typing key by key.
 */
function type(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

describe('send checks', () => {
  // Each row gives phone, captcha and the expected refusal, with null for a send that may go
  // ahead. '2380013800012' has 13 digits but fails, as its first 1 has only seven digits after it;
  // 'tel:13800138000.' passes because text around the number is allowed. 'a1 B-2' shows that a
  // space and a dash count towards the six characters.
  it.each([
    ['', 'abcdef', '请输入手机号码'],
    ['1380013800', 'abcdef', '手机号格式不正确'],
    ['2380013800012', 'abcdef', '手机号格式不正确'],
    ['13800138000', 'abcde', '请输入图片验证码'],
    ['13800138000', 'abcdefg', '请输入图片验证码'],
    ['13800138000', '', '请输入图片验证码'],
    ['13800138000', 'a1 B-2', null],
    ['+86 13800138000', '验证码六个字', null],
    ['tel:13800138000.', 'abcdef', null],
  ])('phone %p, captcha %p: %p', (phone, captcha, refusal) => {
    expect(sendCheck(phone, captcha)).toBe(refusal);
  });

  // The captcha is valid here, so the alert can only come from the phone number, which is one
  // digit short.
  it('alerts and sends nothing when a check refuses', async () => {
    await renderForm();
    type('手机号码', '1380013800');
    type('图片验证码', 'abcdef');
    fireEvent.press(screen.getByText('发送验证码'));
    expect(showAlert).toHaveBeenCalledWith('手机号格式不正确');
    expect(sent('base/sendSMS')).toHaveLength(0);
  });
});

describe('sending the SMS', () => {
  // Returns as soon as the request is recorded. Its answer may still be outstanding, so callers
  // wait for the countdown or the alert themselves.
  async function sendOnce() {
    type('手机号码', '13800138000');
    type('图片验证码', 'xK3m9p');
    fireEvent.press(screen.getByText('发送验证码'));
    await waitFor(() => expect(sent('base/sendSMS')).toHaveLength(1));
  }

  /** Lets the pending request (if any) reach the fake service and its answer come back. */
  async function settle() {
    await act(async () => {
      // Turns over promise callbacks without moving the fake clock, so the countdown shows the
      // same second before and after.
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    });
  }

  it('sends the form with the captcha of the picture', async () => {
    await renderForm();
    await sendOnce();
    const [request] = sent('base/sendSMS');
    expect(request.method).toBe('POST');
    expect(request.headers.get('content-type')).toContain('application/x-www-form-urlencoded');
    // Compares the whole form body, so an extra or a missing field fails too.
    expect(Object.fromEntries(new URLSearchParams(request.body ?? ''))).toEqual({
      phone: '13800138000',
      captchaId: 'cap-1',
      captcha: 'xK3m9p',
      action: 'Login',
    });
    // Sending does not replace the captcha.
    expect(sent('base/captcha')).toHaveLength(1);
  });

  it('blocks the send control for exactly 59 seconds, and presses during the countdown send nothing', async () => {
    await renderForm();
    await sendOnce();
    expect(await screen.findByText('验证码已发送(59s)')).toBeTruthy();
    expect(SMS_RESEND_SECONDS).toBe(59);

    let shown = 59;
    // Checks the start, middle and end of the countdown. The clock moves by 0, 29 and 29 seconds,
    // which is 58 in all and leaves the label at 1s.
    for (const second of [59, 30, 1]) {
      act(() => jest.advanceTimersByTime(1_000 * (shown - second)));
      shown = second;
      const control = screen.getByRole('button', { name: `验证码已发送(${second}s)` });
      expect(control).toBeDisabled();
      // Pressed although disabled, then given time to settle, so that a request wrongly let
      // through would be seen in the count.
      fireEvent.press(control);
      await settle();
      expect(sent('base/sendSMS')).toHaveLength(1);
    }

    // Pins the end to the millisecond: at 58.999 seconds the control is still blocked, and at
    // 59.000 it is free with the resend wording.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByRole('button', { name: '验证码已发送(1s)' })).toBeDisabled();
    act(() => jest.advanceTimersByTime(1));
    const again = screen.getByRole('button', { name: '获取短信验证码' });
    expect(again).not.toBeDisabled();
    fireEvent.press(again);
    await waitFor(() => expect(sent('base/sendSMS')).toHaveLength(2));
  });

  /** Sends the filled form with the send request held on its way; answers the release of that request. */
  async function sendHeld(): Promise<() => void> {
    let release: () => void = () => undefined;
    // The answer stays pending until the test releases it, so the form is caught between the press
    // and the countdown.
    answers['base/sendSMS'] = () =>
      new Promise((resolve) => {
        release = () => resolve(envelope(null));
      });
    await renderForm();
    type('手机号码', '13800138000');
    type('图片验证码', 'xK3m9p');
    fireEvent.press(screen.getByText('发送验证码'));
    await waitFor(() => expect(sent('base/sendSMS')).toHaveLength(1));
    // Wrapped so that release is read when called. The variable holds a placeholder until the fake
    // service runs the answer function and assigns the real one.
    return () => release();
  }

  // No countdown runs yet, so the label still has its first wording and a second press has to be
  // refused for the pending request alone.
  it('ignores a second press while the send request is still on its way', async () => {
    const release = await sendHeld();
    fireEvent.press(screen.getByText('发送验证码'));
    await settle();
    expect(sent('base/sendSMS')).toHaveLength(1);
    await act(async () => release());
    expect(await screen.findByText('验证码已发送(59s)')).toBeTruthy();
  });

  it('leaves no countdown running when the form closes while the send request is on its way', async () => {
    const release = await sendHeld();
    // Spied on after the send and before the unmount, so the only intervals counted are those
    // started once the form is closed.
    const countdowns = jest.spyOn(globalThis, 'setInterval');
    screen.unmount();
    await act(async () => release());
    expect(countdowns).not.toHaveBeenCalled();
    countdowns.mockRestore();
  });

  // After 59 seconds the second send goes out, and its own countdown must again take the full 59:
  // 58 seconds later the label reads 1s and a press sends nothing.
  it('restarts the countdown from 59 after a second send', async () => {
    await renderForm();
    await sendOnce();
    act(() => jest.advanceTimersByTime(59_000));
    fireEvent.press(screen.getByText('获取短信验证码'));
    await waitFor(() => expect(sent('base/sendSMS')).toHaveLength(2));
    expect(await screen.findByText('验证码已发送(59s)')).toBeTruthy();
    act(() => jest.advanceTimersByTime(58_000));
    const control = screen.getByRole('button', { name: '验证码已发送(1s)' });
    fireEvent.press(control);
    await settle();
    expect(sent('base/sendSMS')).toHaveLength(2);
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByRole('button', { name: '获取短信验证码' })).not.toBeDisabled();
  });

  it('starts no countdown when the service refuses, so the user can try again at once', async () => {
    // A refusal by the service comes as an ordinary answer with a non-zero code, and its msg is
    // what the user sees.
    answers['base/sendSMS'] = () => ({ json: { code: 1, msg: '图片验证码错误或已过期，请点击图片刷新', data: null } });
    await renderForm();
    await sendOnce();
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('图片验证码错误或已过期，请点击图片刷新'));
    // The first-send wording is still there, so the failed attempt neither blocked the control nor
    // counted as a send, and the captcha answer remains typed.
    expect(screen.getByText('发送验证码')).toBeTruthy();
    expect(screen.getByDisplayValue('xK3m9p')).toBeTruthy();
  });

  it('loads a new captcha when the picture is tapped', async () => {
    await renderForm();
    fireEvent.press(screen.getByLabelText('刷新图片验证码'));
    await waitFor(() => expect(sent('base/captcha')).toHaveLength(2));
  });
});

describe('the captcha picture', () => {
  const broken: FakeAnswer = { status: 502, text: 'Bad Gateway' };

  // Renders directly rather than through renderForm, because the captcha answer has to be still
  // pending when the spinner is checked.
  it('shows a spinner while the first captcha loads', async () => {
    let release: () => void = () => undefined;
    answers['base/captcha'] = () =>
      new Promise((resolve) => {
        release = () => resolve(envelope(CAPTCHA));
      });
    render(<SmsLoginForm onFinished={jest.fn()} />);
    expect(await screen.findByLabelText('验证码图片加载中')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByLabelText('验证码图片')).toBeTruthy();
    expect(screen.queryByLabelText('验证码图片加载中')).toBeNull();
  });

  // The first load fails, one retry follows after CAPTCHA_RETRY_MS and fails too, which makes two
  // requests. A further minute adds none, so from there a tap is needed.
  it('asks once more by itself after a failure, then offers "点击刷新" until tapped', async () => {
    answers['base/captcha'] = () => broken;
    render(<SmsLoginForm onFinished={jest.fn()} />);
    await waitFor(() => expect(sent('base/captcha')).toHaveLength(1));
    await act(async () => jest.advanceTimersByTime(CAPTCHA_RETRY_MS));
    await waitFor(() => expect(sent('base/captcha')).toHaveLength(2));
    expect(await screen.findByText('点击刷新')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(sent('base/captcha')).toHaveLength(2);

    // With a working answer in place, the tap recovers the picture and removes the hint.
    answers['base/captcha'] = () => envelope(CAPTCHA);
    fireEvent.press(screen.getByLabelText('刷新图片验证码'));
    expect(await screen.findByLabelText('验证码图片')).toBeTruthy();
    expect(screen.queryByText('点击刷新')).toBeNull();
  });

  it('retries once when the picture it got cannot be drawn', async () => {
    await renderForm();
    // The request succeeded, so the failure is raised on the image itself. It takes the same path
    // as a failed load: spinner, delay, one more request.
    fireEvent(screen.getByLabelText('验证码图片'), 'error', { nativeEvent: { error: 'decode failed' } });
    expect(await screen.findByLabelText('验证码图片加载中')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(CAPTCHA_RETRY_MS));
    await waitFor(() => expect(sent('base/captcha')).toHaveLength(2));
    expect(await screen.findByLabelText('验证码图片')).toBeTruthy();
  });

  it('keeps the picture on screen when a refresh fails', async () => {
    await renderForm();
    answers['base/captcha'] = () => broken;
    fireEvent.press(screen.getByLabelText('刷新图片验证码'));
    await waitFor(() => expect(sent('base/captcha')).toHaveLength(2));
    await act(async () => jest.advanceTimersByTime(CAPTCHA_RETRY_MS));
    expect(screen.getByLabelText('验证码图片')).toBeTruthy();
    // The count stays at two even after the retry delay: with a picture already on screen, a
    // failed refresh is not repeated by itself.
    expect(sent('base/captcha')).toHaveLength(2);
  });

  // Guards the default of maskCaptcha, which this form leaves off, while the SMS code field is
  // hidden in every form that uses it.
  it('shows the captcha answer as typed, unlike the hidden SMS code', async () => {
    await renderForm();
    expect(screen.getByPlaceholderText('图片验证码').props.secureTextEntry).toBeFalsy();
    expect(screen.getByPlaceholderText('短信验证码').props.secureTextEntry).toBe(true);
  });

  it('draws the 120 × 40 picture inside its frame', async () => {
    await renderForm();
    const frame = StyleSheet.flatten(screen.getByLabelText('刷新图片验证码').props.style);
    const picture = StyleSheet.flatten(screen.getByLabelText('验证码图片').props.style);
    expect(picture).toMatchObject({ width: 120, height: 40 });
    // Left padding takes room from the frame, so what remains must be at least the 120 of the
    // picture, or it would be cut or spill over.
    expect(frame.width - (frame.paddingLeft ?? 0)).toBeGreaterThanOrEqual(picture.width);
  });
});

describe('focus', () => {
  it('marks the field that has the focus', async () => {
    await renderForm();
    const field = screen.getByPlaceholderText('短信验证码');
    // The line under the field is drawn by the nearest box around it that has a bottom border.
    const line = () => {
      // Climbs from the field and stops at the first ancestor with a non-zero bottom border. It
      // runs afresh for each assertion, because the style changes when the field renders again.
      for (let node = field.parent; node; node = node.parent) {
        const style = StyleSheet.flatten(node.props.style);
        if (style?.borderBottomWidth) return style;
      }
      throw new Error('no line under the field');
    };
    // Taken before the focus event, so the blur check can demand the very same colour without
    // naming it.
    const unfocused = line().borderBottomColor;
    fireEvent(field, 'focus');
    expect(line().borderBottomColor).toBe(colors.brand);
    expect(line().borderBottomColor).not.toBe(unfocused);
    fireEvent(field, 'blur');
    expect(line().borderBottomColor).toBe(unfocused);
  });
});

describe('logging in', () => {
  // Each row leaves one of the two fields empty. The captcha stays empty in both, and the expected
  // messages show that login does not ask for it.
  it.each([
    ['', '123456', '请输入手机号码'],
    ['13800138000', '', '请输入验证码'],
  ])('phone %p, code %p: alerts %p and sends nothing', async (phone, code, refusal) => {
    await renderForm();
    type('手机号码', phone);
    type('短信验证码', code);
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(showAlert).toHaveBeenCalledWith(refusal);
    expect(sent('base/smsLogin')).toHaveLength(0);
  });

  // The body holds just the phone and the code, and the token reaches onFinished exactly as the
  // service sent it.
  it('sends phone and code without a captcha answer and hands the token on', async () => {
    const onFinished = await renderForm();
    type('手机号码', '13800138000');
    type('短信验证码', '246810');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(onFinished).toHaveBeenCalledWith(SMS_TOKEN));
    const [request] = sent('base/smsLogin');
    expect(Object.fromEntries(new URLSearchParams(request.body ?? ''))).toEqual({
      phone: '13800138000',
      verificationCode: '246810',
    });
  });

  // Covers all three fields, the captcha included: its return key also logs in and does not send
  // an SMS, as the two counts at the end show.
  it.each(['手机号码', '图片验证码', '短信验证码'])('the return key of %s logs in', async (placeholder) => {
    const onFinished = await renderForm();
    type('手机号码', '13800138000');
    type('短信验证码', '246810');
    // The keyboard's return key reaches the text field itself, not the components around it.
    await userEvent.setup().type(screen.getByPlaceholderText(placeholder), '', { submitEditing: true });
    await waitFor(() => expect(onFinished).toHaveBeenCalledWith(SMS_TOKEN));
    expect(sent('base/smsLogin')).toHaveLength(1);
    expect(sent('base/sendSMS')).toHaveLength(0);
  });

  it('shows a spinner and takes no second press while the request runs', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the login answer until release, so the presses below fall within the running request.
    answers['base/smsLogin'] = async () => {
      await held;
      return envelope(SMS_TOKEN);
    };
    const onFinished = await renderForm();
    type('手机号码', '13800138000');
    type('短信验证码', '246810');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(sent('base/smsLogin')).toHaveLength(1));
    // The title text gives way to the spinner, yet the button is still found by its accessible
    // name further down.
    expect(screen.queryByText('登录')).toBeNull();
    // Tries both ways into login, the return key and the button. The return key does not pass
    // through the button, so a disabled button alone would not stop it.
    fireEvent(screen.getByPlaceholderText('短信验证码'), 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await act(async () => {
      release();
    });
    await waitFor(() => expect(onFinished).toHaveBeenCalledTimes(1));
    expect(sent('base/smsLogin')).toHaveLength(1);
    expect(screen.getByText('登录')).toBeTruthy();
  });

  // Each row gives a case, its answer and the alert expected. A service error shows its own
  // message. The others, whether a failed status, an answer that is not the expected JSON or data
  // that is no session token, end in the generic one.
  it.each<[string, FakeAnswer, string]>([
    ['a service error', { json: { code: 1, msg: '验证码错误', data: null } }, '验证码错误'],
    ['a failing service', { status: 502, text: 'Bad Gateway' }, '出了点问题, 请稍后再试一下'],
    ['an answer without a token', { json: { code: 0, msg: '', data: { token: 1 } } }, '出了点问题, 请稍后再试一下'],
    [
      'an HTML page',
      { text: '<!doctype html><title>登录</title>', contentType: 'text/html' },
      '出了点问题, 请稍后再试一下',
    ],
    ['plain text', { text: 'ok' }, '出了点问题, 请稍后再试一下'],
    [
      'cut-off JSON',
      { text: '{"code":0,"msg":"","data":"Sms_0123', contentType: 'application/json' },
      '出了点问题, 请稍后再试一下',
    ],
    ['a token of another shape', { json: { code: 0, msg: '', data: 'a; token' } }, '出了点问题, 请稍后再试一下'],
  ])('on %s it alerts and keeps what was typed', async (_case, answer, message) => {
    answers['base/smsLogin'] = () => answer;
    const onFinished = await renderForm();
    type('手机号码', '13800138000');
    type('图片验证码', 'xK3m9p');
    type('短信验证码', '246810');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(message));
    expect(onFinished).not.toHaveBeenCalled();
    // A failed login leaves all three fields as typed, so the user can correct one and try again.
    for (const value of ['13800138000', 'xK3m9p', '246810']) expect(screen.getByDisplayValue(value)).toBeTruthy();
    expect(screen.getByText('登录')).toBeTruthy();
  });
});
