/*
 * Checks the editor by typing and pressing, then looking at the bodies sent to the service, the
 * calls to updateUser and onBack, and the words shown to the user. The fake service returns
 * whatever answer holds at that moment, so a test swaps it before confirming. A save that succeeds
 * must send once, update the user and close; a failed one must leave the text and the editor in
 * place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../platform/alert';
import { envelope, type FakeAnswer, type FakeService, fakeService } from '../testing/fakeService';
import { authValue, seller, WithAuth } from '../testing/auth';
import { FailureNotices } from '../testing/failureNotices';
import { showToast } from '../platform/toast';
import { UNREACHABLE_TEXT } from '../ui/connectionNotices';
import { ProfileFieldEditor, type ProfileField } from './ProfileFieldEditor';

jest.mock('../platform/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

let service: FakeService;
let answer: () => FakeAnswer;
const updateUser = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  answer = () => envelope({ id: 9, name: 'x' });
  service = fakeService(() => answer());
});

afterEach(() => service.restore());

/**
 * The bodies of update requests alone, parsed, so tests compare fields and not JSON text.
 */
const sentBodies = () =>
  service.requests.filter((r) => r.url.pathname === '/dorevu/users/updateInfo').map((r) => JSON.parse(r.body ?? ''));

/**
 * The editor runs under a signed-in seller whose updateUser is the shared mock, and FailureNotices
 * is mounted beside it so a lost connection can be told.
 */
function renderEditor(value: string, type: ProfileField = 'name', placeholder = '请输入昵称') {
  const onBack = jest.fn();
  render(
    <WithAuth value={authValue(seller, { updateUser })}>
      <ProfileFieldEditor value={value} type={type} placeholder={placeholder} onBack={onBack} />
      <FailureNotices />
    </WithAuth>,
  );
  return onBack;
}

async function confirm() {
  fireEvent.press(screen.getByRole('button', { name: '确认修改' }));
  // Lets the promises started by the press settle before the caller checks anything.
  await act(async () => {});
}

describe('ProfileFieldEditor', () => {
  it.each([
    ['the button', () => fireEvent.press(screen.getByRole('button', { name: '确认修改' }))],
    ['the done key', () => fireEvent(screen.getByPlaceholderText('请输入昵称'), 'submitEditing')],
  ])('sends nothing and stays open when the text is unchanged (%s)', async (_how, press) => {
    const onBack = renderEditor('深圳小卖家');
    press();
    await act(async () => {});
    expect(service.requests).toHaveLength(0);
    expect(onBack).not.toHaveBeenCalled();
  });

  // Spaces at the ends are sent as typed, and an empty signature goes as "" rather than being left
  // out.
  it.each([
    ['a new nickname, spaces kept', 'name' as const, '深圳小卖家', '  新昵称 ', { name: '  新昵称 ' }],
    ['a cleared signature as an empty text', 'biography' as const, '做亚马逊五年', '', { biography: '' }],
  ])('sends %s and goes back', async (_name, type, value, typed, body) => {
    const onBack = renderEditor(value, type);
    fireEvent.changeText(screen.getByPlaceholderText('请输入昵称'), typed);
    await confirm();
    expect(sentBodies()).toEqual([body]);
    expect(onBack).toHaveBeenCalledTimes(1);
    // The signed-in user shows the change wherever it is drawn, without asking the service again.
    expect(updateUser).toHaveBeenCalledWith(body);
  });

  it('opens a signature that was never set empty, with its placeholder', () => {
    renderEditor('', 'biography', '请输入个性签名');
    expect(screen.getByPlaceholderText('请输入个性签名').props.value).toBe('');
  });

  it.each<[string, () => FakeAnswer, string]>([
    ['a service refusal', () => ({ json: { code: 1, msg: '昵称不能为空', data: null } }), '昵称不能为空'],
    ['an HTTP 500', () => ({ status: 500, text: 'Internal Server Error' }), '出了点问题, 请稍后再试一下'],
    [
      'a lost connection',
      () => {
        throw new TypeError('Network request failed');
      },
      UNREACHABLE_TEXT,
    ],
  ])('after %s tells it once, keeps the text and stays open', async (_case, failure, word) => {
    answer = failure;
    const onBack = renderEditor('深圳小卖家');
    fireEvent.changeText(screen.getByPlaceholderText('请输入昵称'), '新名字');
    await confirm();
    // Alerts and toasts are joined into one list, so equality with a single word proves the
    // failure was told once, through one channel only.
    const words = [...jest.mocked(showAlert).mock.calls, ...jest.mocked(showToast).mock.calls].map(([w]) => w);
    expect(words).toEqual([word]);
    expect(onBack).not.toHaveBeenCalled();
    expect(updateUser).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('请输入昵称').props.value).toBe('新名字');
  });

  it.each([
    ['name' as const, 20],
    ['biography' as const, 100],
  ])('refuses a %s longer than %i characters before sending, counting an emoji as one', async (type, max) => {
    renderEditor('', type);
    const field = screen.getByPlaceholderText('请输入昵称');
    // This emoji takes two UTF-16 units, so 20 of them have a length of 40 yet must read 20/20;
    // counting by length would refuse them.
    fireEvent.changeText(field, '😀'.repeat(max));
    expect(screen.getByText(`${max}/${max}`)).toBeTruthy();
    fireEvent.changeText(field, '😀'.repeat(max + 1));
    await confirm();
    expect(showAlert).toHaveBeenCalledWith(`最多${max}个字`);
    expect(service.requests).toHaveLength(0);
  });

  it('sends once however often it is pressed while saving', async () => {
    // The answer takes 50 ms, so the second press falls inside the save; the 80 ms wait below
    // outlasts it.
    answer = () => ({ ...envelope(null), delayMs: 50 });
    renderEditor('a');
    fireEvent.changeText(screen.getByPlaceholderText('请输入昵称'), 'b');
    fireEvent.press(screen.getByRole('button', { name: '确认修改' }));
    fireEvent.press(screen.getByRole('button', { name: '确认修改' }));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 80)));
    expect(sentBodies()).toHaveLength(1);
  });
});
