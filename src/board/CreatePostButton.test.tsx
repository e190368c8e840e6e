/*
 * Checks the gate behind the post button and the question that follows it. The press helper
 * renders the button with one fake answer for all requests and waits for the flow to settle;
 * lastAlert then reads what was shown last. Alert buttons are called directly to follow the
 * navigation, and kindButtons is tested alone for each platform.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { showAlert } from '../platform/alert';
import { envelope, type FakeAnswer, fakeService, type FakeService } from '../testing/fakeService';
import { CreatePostButton, KIND_QUESTION, kindButtons } from './CreatePostButton';

/**
 * The mock prefix matters: Jest lifts jest.mock above the other statements and refuses a factory
 * that refers to outer variables not named this way.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

let service: FakeService | undefined;

beforeEach(() => {
  mockNavigate.mockClear();
  jest.mocked(showAlert).mockClear();
});

afterEach(() => service?.restore());

async function press(userInfo: FakeAnswer) {
  service = fakeService(() => userInfo);
  render(<CreatePostButton />);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '我要发帖' }));
  });
}

function lastAlert() {
  // Without an alert the fallback gives undefined fields and an empty button list, so an
  // expectation fails rather than this line.
  const [title, message, buttons, options] = jest.mocked(showAlert).mock.calls.at(-1) ?? [];
  return { title, message, buttons: buttons ?? [], options };
}

describe('CreatePostButton', () => {
  it('asks a seller with a bound phone which kind of post, in a question that can be dismissed', async () => {
    await press(envelope({ id: 1, name: '卖家', phone: '138****0000' }));
    expect(service!.requests[0].url.pathname).toBe('/dorevu/users/userInfo');
    const { title, message, buttons, options } = lastAlert();
    expect(title).toBe('');
    expect(message).toBe(KIND_QUESTION);
    expect(options).toEqual({ cancelable: true });
    // Cut to two because iOS adds a cancel button as the third.
    expect(buttons.slice(0, 2).map((b) => [b.text, b.style])).toEqual([
      ['发交流帖', undefined],
      ['发曝光', 'destructive'],
    ]);
    buttons[0].onPress?.();
    expect(mockNavigate).toHaveBeenLastCalledWith('StackNavigator', { screen: 'CreateDiscussion' });
    buttons[1].onPress?.();
    expect(mockNavigate).toHaveBeenLastCalledWith('StackNavigator', { screen: 'CreateReviewerExposure' });
  });

  it.each<[string, FakeAnswer, string]>([
    ['without a bound phone', envelope({ id: 1, name: '卖家', phone: '' }), '绑定手机号'],
    ['signed out', { status: 401, json: { code: 401, msg: '请先登录', data: null } }, '您还未登录，请先登录'],
  ])('a seller %s never reaches the kind question', async (_, answer, title) => {
    await press(answer);
    // Looks through all alerts, not just the last; call[1] is the message, where the kind question
    // goes.
    expect(jest.mocked(showAlert).mock.calls.map((call) => call[1])).not.toContain(KIND_QUESTION);
    expect(lastAlert().title).toBe(title);
  });

  it.each([
    ['ios', ['发交流帖', '发曝光', '取消']],
    ['android', ['发交流帖', '发曝光']],
  ] as const)('on %s offers %j', (os, texts) => {
    const original = Platform.OS;
    // Platform is shared between the tests here, so the finally block puts the original value back
    // even when an expectation fails.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      const buttons = kindButtons({ navigate: mockNavigate });
      expect(buttons.map((b) => b.text)).toEqual(texts);
      if (os === 'ios') expect(buttons[2].style).toBe('cancel');
    } finally {
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  });
});
