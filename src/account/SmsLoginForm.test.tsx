import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '../platform/alert';
import { envelope, type FakeAnswer, type FakeService, fakeService, type SentRequest } from '../testing/fakeService';
import { sendCheck, SmsLoginForm } from './SmsLoginForm';

jest.useFakeTimers();

const SMS_TOKEN = 'Sms_0123456789abcdefghijklmnopqrstuvwxyzABCD';
const CAPTCHA = { picPath: 'data:image/png;base64,iVBORw0KGgo=', captchaId: 'cap-1' };
let service: FakeService;
let answers: Record<string, (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>>;

beforeEach(() => {
  jest.clearAllMocks();
  answers = {
    'base/captcha': () => envelope(CAPTCHA),
    'base/sendSMS': () => envelope(null),
    'base/smsLogin': () => envelope(SMS_TOKEN),
  };
  service = fakeService((request) => answers[request.url.pathname.replace(/^\/dorevu\//, '')](request));
});

afterEach(() => service.restore());

const sent = (path: string) => service.requests.filter((r) => r.url.pathname === `/dorevu/${path}`);

async function renderForm() {
  const onFinished = jest.fn();
  render(<SmsLoginForm onFinished={onFinished} />);
  await waitFor(() => expect(sent('base/captcha')).toHaveLength(1));
  await act(async () => {});
  return onFinished;
}

function type(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

describe('send checks', () => {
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
  async function sendOnce() {
    type('手机号码', '13800138000');
    type('图片验证码', 'xK3m9p');
    fireEvent.press(screen.getByText('发送验证码'));
    await waitFor(() => expect(sent('base/sendSMS')).toHaveLength(1));
  }

  it('sends the form with the captcha of the picture, then blocks sending for 59 seconds', async () => {
    await renderForm();
    await sendOnce();
    const [request] = sent('base/sendSMS');
    expect(request.method).toBe('POST');
    expect(request.headers.get('content-type')).toContain('application/x-www-form-urlencoded');
    expect(Object.fromEntries(new URLSearchParams(request.body ?? ''))).toEqual({
      phone: '13800138000',
      captchaId: 'cap-1',
      captcha: 'xK3m9p',
      action: 'Login',
    });
    expect(await screen.findByText('验证码已发送(59s)')).toBeTruthy();

    act(() => jest.advanceTimersByTime(58_000));
    expect(screen.getByText('验证码已发送(1s)')).toBeTruthy();
    fireEvent.press(screen.getByText('验证码已发送(1s)'));
    expect(sent('base/sendSMS')).toHaveLength(1);

    act(() => jest.advanceTimersByTime(1_000));
    fireEvent.press(screen.getByText('获取短信验证码'));
    await waitFor(() => expect(sent('base/sendSMS')).toHaveLength(2));
    // Sending does not replace the captcha.
    expect(sent('base/captcha')).toHaveLength(1);
  });

  it('starts no countdown when the service refuses, so the user can try again at once', async () => {
    answers['base/sendSMS'] = () => ({ json: { code: 1, msg: '图片验证码错误或已过期, 请点击图片刷新', data: null } });
    await renderForm();
    await sendOnce();
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('图片验证码错误或已过期, 请点击图片刷新'));
    expect(screen.getByText('发送验证码')).toBeTruthy();
    expect(screen.getByDisplayValue('xK3m9p')).toBeTruthy();
  });

  it('loads a new captcha when the picture is tapped', async () => {
    await renderForm();
    fireEvent.press(screen.getByLabelText('刷新图片验证码'));
    await waitFor(() => expect(sent('base/captcha')).toHaveLength(2));
  });
});

describe('logging in', () => {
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

  it('shows a spinner and takes no second press while the request runs', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    answers['base/smsLogin'] = async () => {
      await held;
      return envelope(SMS_TOKEN);
    };
    const onFinished = await renderForm();
    type('手机号码', '13800138000');
    type('短信验证码', '246810');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(sent('base/smsLogin')).toHaveLength(1));
    expect(screen.queryByText('登录')).toBeNull();
    fireEvent(screen.getByPlaceholderText('短信验证码'), 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await act(async () => {
      release();
    });
    await waitFor(() => expect(onFinished).toHaveBeenCalledTimes(1));
    expect(sent('base/smsLogin')).toHaveLength(1);
    expect(screen.getByText('登录')).toBeTruthy();
  });

  it.each<[string, FakeAnswer, string]>([
    ['a service error', { json: { code: 1, msg: '验证码错误', data: null } }, '验证码错误'],
    ['a failing service', { status: 502, text: 'Bad Gateway' }, '出了点问题, 请稍后再试一下'],
    ['an answer without a token', { json: { code: 0, msg: '', data: { token: 1 } } }, '出了点问题, 请稍后再试一下'],
    ['an HTML page', { text: '<!doctype html><title>登录</title>', contentType: 'text/html' }, '出了点问题, 请稍后再试一下'],
    ['plain text', { text: 'ok' }, '出了点问题, 请稍后再试一下'],
    ['cut-off JSON', { text: '{"code":0,"msg":"","data":"Sms_0123', contentType: 'application/json' }, '出了点问题, 请稍后再试一下'],
    ['a token of another shape', { json: { code: 0, msg: '', data: '<html>' } }, '出了点问题, 请稍后再试一下'],
  ])('on %s it alerts and keeps what was typed', async (_case, answer, message) => {
    answers['base/smsLogin'] = () => answer;
    const onFinished = await renderForm();
    type('手机号码', '13800138000');
    type('图片验证码', 'xK3m9p');
    type('短信验证码', '246810');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(message));
    expect(onFinished).not.toHaveBeenCalled();
    for (const value of ['13800138000', 'xK3m9p', '246810']) expect(screen.getByDisplayValue(value)).toBeTruthy();
    expect(screen.getByText('登录')).toBeTruthy();
  });
});
