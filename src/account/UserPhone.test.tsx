/*
 * Drives the phone binding screen through its three steps: the picture captcha loaded on opening,
 * the SMS request with its countdown, and the bind itself. A fake service answers from a table
 * keyed by path, and the assertions read the requests it recorded as well as the alerts, which are
 * mocked. Time stands still unless a test advances it, so a test must move the clock for countdown
 * ticks and use an empty async act for pending promises.
 */
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { showAlert } from '../platform/alert';
import { authValue, seller, WithAuth } from '../testing/auth';
import { envelope, type FakeAnswer, type FakeService, fakeService, type SentRequest } from '../testing/fakeService';
import type { User } from '../shared/userTypes';
import { bindSmsCheck, UserPhone, type UserPhoneProps } from './UserPhone';

// The countdown runs over 60 seconds; with fake timers a test steps through it at once and can
// stop one millisecond short of a tick.
jest.useFakeTimers();

const CAPTCHA = { picPath: 'data:image/png;base64,iVBORw0KGgo=', captchaId: 'cap-7' };
let service: FakeService;
let answers: Record<string, (request: SentRequest) => FakeAnswer>;

// Holds a successful answer for each of the four requests; a test replaces one entry to make that
// step fail or change. The table is read at request time, so an entry swapped after rendering
// still counts. A path outside the table throws.
beforeEach(() => {
  jest.clearAllMocks();
  answers = {
    'base/captcha': () => envelope(CAPTCHA),
    'users/checkPhone': () => envelope(null),
    'base/sendSMS': () => envelope(null),
    'users/bindPhone': () => envelope(null),
  };
  service = fakeService((request) => answers[request.url.pathname.replace(/^\/dorevu\//, '')](request));
});

afterEach(() => service.restore());

const sent = (path: string) => service.requests.filter((r) => r.url.pathname === `/dorevu/${path}`);
/**
 * Decodes a form body into ordered pairs, so the assertions also fix the order of the fields and
 * would show a + in a number that was sent unencoded, as it would come back as a space.
 */
const form = (request: SentRequest) => [...new URLSearchParams(request.body ?? '')];

async function renderScreen(user: User | null = { ...seller, phone: null }) {
  const navigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true) };
  const auth = authValue(user);
  const props = {
    navigation,
    route: { key: 'UserPhone-1', name: 'UserPhone', params: { user } },
  } as unknown as UserPhoneProps;
  render(
    <WithAuth value={auth}>
      <UserPhone {...props} />
    </WithAuth>,
  );
  // This wait sees just that the captcha was asked for; the empty act after it lets the answer
  // reach the screen. Without that, a test could request the SMS before captchaId is set.
  await waitFor(() => expect(sent('base/captcha')).toHaveLength(1));
  await act(async () => {});
  return { navigation, auth };
}

function type(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

/**
 * The closing act lets the chain behind the press run: the number check and, if that passes, the
 * SMS request. The defaults pass all three local checks.
 */
async function fillAndRequest(phone = '13912345678', captcha = 'ab12cd') {
  type('手机号码', phone);
  type('图片验证码', captcha);
  fireEvent.press(screen.getByRole('button', { name: '获取短信验证码' }));
  await act(async () => {});
}

describe('the bound number', () => {
  // Of 13800138000 the first three and last four digits stay, and the stars cover the 0013 between
  // them.
  it('shows the number already bound, its middle hidden', async () => {
    await renderScreen({ ...seller, phone: '13800138000' });
    expect(screen.getByText('当前绑定手机号：138****8000')).toBeTruthy();
  });

  it('shows none for an account without one', async () => {
    await renderScreen();
    expect(screen.queryByText(/当前绑定手机号/)).toBeNull();
  });
});

describe('SMS checks of the bind form', () => {
  // The checks run in order: length, number, captcha. Ten digits or an empty phone stop at the
  // length; eleven letters pass it and fail as a number. A leading + is accepted. The captcha must
  // have exactly six characters of whatever kind, so five and seven are refused and six Chinese
  // characters pass.
  it.each([
    ['1391234567', 'ab12cd', '手机号格式错误'],
    ['', 'ab12cd', '手机号格式错误'],
    ['abcdefghijk', 'ab12cd', '手机号格式不正确'],
    ['23912345678', 'ab12cd', '手机号格式不正确'],
    ['13912345678', 'ab12c', '请输入图片验证码'],
    ['13912345678', 'ab12cde', '请输入图片验证码'],
    ['+13912345678', 'ab12cd', null],
    ['13912345678', '六个汉字验证', null],
  ])('phone %p, captcha %p: %p', (phone, captcha, refusal) => {
    expect(bindSmsCheck(phone, captcha)).toBe(refusal);
  });

  // Ten digits fail the first local check, so not even the request that checks the number goes
  // out.
  it('refuses with an alert and sends nothing', async () => {
    await renderScreen();
    await fillAndRequest('1391234567');
    expect(showAlert).toHaveBeenCalledWith('手机号格式错误');
    expect(sent('users/checkPhone')).toHaveLength(0);
  });

  it('masks the captcha answer and the SMS code', async () => {
    await renderScreen();
    expect(screen.getByPlaceholderText('图片验证码').props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('短信验证码').props.secureTextEntry).toBe(true);
  });
});

describe('asking for the SMS', () => {
  // The bound number changes just the first request, which gains ChangePhone when there is one.
  // The SMS request carries BindPhone in both cases.
  it.each([
    ['without a bound phone checks the number alone', null, [['phone', '+13912345678']]],
    [
      'with a bound phone asks to change it',
      '13800000000',
      [
        ['phone', '+13912345678'],
        ['action', 'ChangePhone'],
      ],
    ],
  ])('%s, then sends the SMS for binding', async (_name, bound, check) => {
    await renderScreen({ ...seller, phone: bound });
    await fillAndRequest('+13912345678');
    expect(form(sent('users/checkPhone')[0])).toEqual(check);
    expect(form(sent('base/sendSMS')[0])).toEqual([
      ['phone', '+13912345678'],
      ['action', 'BindPhone'],
      ['captchaId', 'cap-7'],
      ['captcha', 'ab12cd'],
    ]);
  });

  // The entry is swapped after renderScreen, so the screen starts with cap-7 and the tap fetches
  // cap-8. Finding cap-7 in the SMS request would mean the send callback had kept an outdated id.
  it('a tap on the captcha picture brings a new captcha, whose id the SMS request carries', async () => {
    await renderScreen();
    answers['base/captcha'] = () => envelope({ picPath: 'data:image/png;base64,AAAA', captchaId: 'cap-8' });
    fireEvent.press(screen.getByRole('button', { name: '刷新图片验证码' }));
    await act(async () => {});
    expect(sent('base/captcha')).toHaveLength(2);
    await fillAndRequest();
    expect(form(sent('base/sendSMS')[0])).toContainEqual(['captchaId', 'cap-8']);
  });

  // Code 1 makes the first post reject, and the screen awaits it before asking for the SMS, so the
  // second request does not start. The button is free again without a countdown to wait out.
  it('does not send the SMS when the number is refused', async () => {
    answers['users/checkPhone'] = () => ({ json: { code: 1, msg: '该手机号已被其他账号绑定', data: null } });
    await renderScreen();
    await fillAndRequest();
    expect(sent('base/sendSMS')).toHaveLength(0);
    expect(screen.getByRole('button', { name: '获取短信验证码' })).toBeEnabled();
  });

  // The count starts at 60 but the label stays unchanged until the first tick, so at 999 ms a
  // press must be ignored although the button looks ready. At 1,000 ms it shows 59, after 58 more
  // seconds 1, and one second later the button is free. The second request then has to start again
  // from 59, not from a leftover value.
  it('counts down from a second after the request, takes no second request, and frees the button at 60 s', async () => {
    await renderScreen();
    await fillAndRequest();
    const button = () => screen.getByRole('button', { name: /^(验证码已发送|获取短信验证码)/ });
    act(() => jest.advanceTimersByTime(999));
    expect(button()).toHaveTextContent('获取短信验证码');
    fireEvent.press(button());
    await act(async () => {});
    expect(sent('base/sendSMS')).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(button()).toHaveTextContent('验证码已发送(59s)');
    expect(button()).toBeDisabled();
    act(() => jest.advanceTimersByTime(58_000));
    expect(button()).toHaveTextContent('验证码已发送(1s)');
    fireEvent.press(button());
    await act(async () => {});
    expect(sent('base/sendSMS')).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1_000));
    expect(button()).toHaveTextContent('获取短信验证码');
    expect(button()).toBeEnabled();
    fireEvent.press(button());
    await act(async () => {});
    expect(sent('base/sendSMS')).toHaveLength(2);
    act(() => jest.advanceTimersByTime(1_000));
    expect(button()).toHaveTextContent('验证码已发送(59s)');
  });
});

describe('binding', () => {
  // Each row leaves one of the two fields empty and expects the refusal for that field; the
  // captcha is not looked at.
  it.each([
    ['phone missing', '', '123456', '请输入手机号码'],
    ['code missing', '13912345678', '', '请输入验证码'],
  ])('the return key only checks the fields: %s', async (_name, phone, code, refusal) => {
    await renderScreen();
    type('手机号码', phone);
    type('短信验证码', code);
    // The keyboard's return key reaches the text field itself, not the components around it.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    // Typing an empty string enters nothing, and submitEditing then fires the return key. The
    // user-event delays run on the fake clock, hence the advanceTimers option in its setup.
    await user.type(screen.getByPlaceholderText('短信验证码'), '', { submitEditing: true });
    expect(showAlert).toHaveBeenCalledWith(refusal);
    expect(sent('users/bindPhone')).toHaveLength(0);
  });

  it('sends the number and code as JSON, reloads the user and goes back once the success is confirmed', async () => {
    const { navigation, auth } = await renderScreen();
    type('手机号码', '13912345678');
    type('短信验证码', '123456');
    fireEvent.press(screen.getByRole('button', { name: '完成绑定' }));
    await act(async () => {});
    const [request] = sent('users/bindPhone');
    expect(request.headers.get('content-type')).toMatch(/application\/json/);
    expect(JSON.parse(request.body ?? '')).toEqual({ phone: '13912345678', verificationCode: '123456' });
    expect(auth.getUser).toHaveBeenCalled();
    // The skipped second argument is the alert's message. Calling the first button's onPress below
    // stands for the tap, and until then the screen must not go back.
    const [title, , buttons] = jest.mocked(showAlert).mock.calls.at(-1) ?? [];
    expect(title).toBe('绑定成功');
    expect(navigation.goBack).not.toHaveBeenCalled();
    buttons?.[0].onPress?.();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The bind button does not run the return key's field check, so an empty code goes out as ''.
  // The alert shows the screen's fixed text and not the server's msg, and the typed number stays
  // for another try.
  it('sends empty fields as they are and reports a failure, keeping what was typed', async () => {
    answers['users/bindPhone'] = () => ({ json: { code: 1, msg: '验证码错误', data: null } });
    const { navigation } = await renderScreen();
    type('手机号码', '13912345678');
    fireEvent.press(screen.getByRole('button', { name: '完成绑定' }));
    await act(async () => {});
    expect(JSON.parse(sent('users/bindPhone')[0].body ?? '')).toEqual({ phone: '13912345678', verificationCode: '' });
    expect(showAlert).toHaveBeenLastCalledWith('绑定失败');
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('手机号码').props.value).toBe('13912345678');
  });
});
