/*
 * Renders the whole AppRoot over a fake service and mocked adapters, then compares Jest's running
 * numbers of mock calls to tell which came first. Cases differ in what is stored before the render
 * and in how the consent dialog is answered. Stores, call records and the fake service are renewed
 * before each case, but clearing the records leaves mock implementations in place, so one set by a
 * case outlives it. Checks that nothing happened come after a settling wait, since they would
 * otherwise pass merely by being early.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { showAlert } from '../platform/alert';
import { exitApp } from '../platform/appExit';
import { push } from '../platform/push';
import { secureStorage } from '../platform/secureStorage';
import { storage } from '../platform/storage';
import { isWeChatInstalled, registerWeChatApp } from '../platform/wechat';
import { envelope, type FakeService, fakeService } from '../testing/fakeService';
import { AppRoot } from './AppRoot';

// Mainland app stores refuse an app whose third-party SDKs (WeChat, push) start before the user has agreed
// to the privacy terms. These cases start the whole app over the platform adapters' stand-ins and check
// when each SDK is first set up.

type Resettable = { clear: () => void };

const GREETING = '感谢您信任并下载使用VendaroAPP。';
const TOKEN = 'tok_0123456789abcdefghijklmnopqrstuvwxyzABCDEF';
/**
 * Starting the whole app can outlast the library's default wait; the 30 seconds given to the cases
 * leave room for several of these waits in a row.
 */
const SLOW = { timeout: 10_000 };

let service: FakeService;

beforeEach(() => {
  (storage as unknown as Resettable).clear();
  (secureStorage as unknown as Resettable).clear();
  jest.clearAllMocks();
  service = fakeService((request) => {
    const path = request.url.pathname.replace(/^\/dorevu\//, '');
    if (path === 'app/latestVersion') return envelope({ version: '1.9.0' });
    if (path === 'users/userInfo') return envelope({ id: 42, name: '卖家甲', avatar: '', phone: '13800138000' });
    // Any other request gets an empty list page, so no case depends on list contents.
    return envelope({ data: [], last_page: 1, total: 0 });
  });
});

afterEach(() => service.restore());

/** The SDK set-up calls, each a spied platform adapter. */
const SETUP = {
  'WeChat registration': () => jest.mocked(registerWeChatApp),
  'WeChat installed check': () => jest.mocked(isWeChatInstalled),
  'push start': () => jest.mocked(push.init),
};

/**
 * Names come in the order of SETUP, not of the calls, so comparing with its keys asks whether all
 * three ran, whatever their order among themselves.
 */
function setUpSdks(): string[] {
  return Object.entries(SETUP)
    .filter(([, mock]) => mock().mock.calls.length > 0)
    .map(([name]) => name);
}

/** When the first call of `mock` happened, in Jest's order of all mock calls; Infinity if never. */
function firstCall(mock: jest.Mock | jest.MockedFunction<never>): number {
  return (mock as jest.Mock).mock.invocationCallOrder[0] ?? Infinity;
}

function consentWrite(): number {
  // Call numbers run parallel to the recorded arguments, so the index of the matching write picks
  // its number. With no such write the result is Infinity, which no call number exceeds, so the
  // order check fails instead of passing by accident.
  const setItem = jest.mocked(storage.setItem);
  const index = setItem.mock.calls.findIndex(([key, value]) => key === 'vdro.agree' && value === 'Y');
  return index < 0 ? Infinity : setItem.mock.invocationCallOrder[index];
}

/** Lets the start tasks (storage reads, the service's answers, the effects after them) run their course. */
async function startSettles() {
  await act(async () => {
    // Real time passes inside act, so state updates that arrive meanwhile are applied before the
    // next check.
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
}

describe('the SDKs wait for the privacy consent', () => {
  it('at a first start nothing is set up until "同意", and everything right after the answer is stored', async () => {
    render(<AppRoot />);
    expect(await screen.findByText(GREETING, {}, SLOW)).toBeTruthy();
    await startSettles();
    expect(setUpSdks()).toEqual([]);

    fireEvent.press(screen.getByText('同意'));
    await waitFor(() => expect(setUpSdks()).toEqual(Object.keys(SETUP)));
    // An SDK never called would count as Infinity and pass this comparison; the wait above has
    // already ruled that out.
    for (const mock of Object.values(SETUP)) expect(firstCall(mock())).toBeGreaterThan(consentWrite());
    expect(push.init).toHaveBeenCalledTimes(1);
  }, 30_000);

  it('a consent given at an earlier start sets them up at once, after the stored answer is read', async () => {
    await storage.setItem('vdro.agree', 'Y');
    // Forgets the write just made to prepare the case; the stored 'Y' stays.
    jest.clearAllMocks();
    render(<AppRoot />);
    await waitFor(() => expect(setUpSdks()).toEqual(Object.keys(SETUP)), SLOW);
    const read = jest.mocked(storage.getItem);
    // Other keys are read too, so the first read of the consent key is looked up. If there is
    // none, the value is undefined and toBeGreaterThan throws.
    const consentRead = read.mock.invocationCallOrder[read.mock.calls.findIndex(([key]) => key === 'vdro.agree')];
    for (const mock of Object.values(SETUP)) expect(firstCall(mock())).toBeGreaterThan(consentRead);
    expect(screen.queryByText(GREETING)).toBeNull();
  }, 30_000);

  it('"撤回同意" in the user centre stops push, closes the app, and the next start sets nothing up before "同意"', async () => {
    await storage.setItem('vdro.agree', 'Y');
    // With false as the answer the case can go on in the same render and play the next start
    // through "重新打开".
    jest.mocked(exitApp).mockReturnValue(false);
    jest.clearAllMocks();
    render(<AppRoot />);
    await waitFor(() => expect(setUpSdks()).toEqual(Object.keys(SETUP)), SLOW);

    fireEvent.press(await screen.findByTestId('tab-UserHome', {}, SLOW));
    fireEvent.press(await screen.findByText('撤回同意', {}, SLOW));
    // The alert is a mock and draws nothing, so its second button is taken from the arguments of
    // the latest call and pressed by hand.
    const confirm = jest.mocked(showAlert).mock.calls.at(-1)?.[2]?.[1];
    expect(confirm?.text).toBe('撤回并关闭');
    await act(async () => confirm?.onPress?.());
    expect(push.stop).toHaveBeenCalledTimes(1);
    expect(exitApp).toHaveBeenCalled();

    // Without this the set-up calls of the first start would still be on record, and the empty
    // list expected at the end could not hold.
    jest.clearAllMocks();
    fireEvent.press(await screen.findByText('重新打开', {}, SLOW));
    await screen.findByText(GREETING, {}, SLOW);
    await startSettles();
    expect(setUpSdks()).toEqual([]);
  }, 30_000);

  it.each([
    ['"暂不同意"', () => fireEvent.press(screen.getByText('暂不同意'))],
    [
      'the back button',
      () => {
        // React Native reports Android's back button to an open Modal through onRequestClose, so
        // calling it on the visible one stands for the press.
        const dialog = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible);
        act(() => dialog?.props.onRequestClose());
      },
    ],
  ])(
    'a refusal by %s leaves them off, also after the app is opened again',
    async (_case, refuse) => {
      jest.mocked(exitApp).mockReturnValue(false);
      render(<AppRoot />);
      await screen.findByText(GREETING, {}, SLOW);
      refuse();
      fireEvent.press(await screen.findByText('重新打开', {}, SLOW));
      await screen.findByText(GREETING, {}, SLOW);
      await startSettles();
      expect(setUpSdks()).toEqual([]);
    },
    30_000,
  );

  it('an answer that cannot be read is no consent', async () => {
    // Replaces reads of every key: the consent key throws, the others answer as on an empty
    // device.
    jest.mocked(storage.getItem).mockImplementation(async (key) => {
      if (key === 'vdro.agree') throw new Error('storage unavailable');
      return null;
    });
    render(<AppRoot />);
    await screen.findByText(GREETING, {}, SLOW);
    await startSettles();
    expect(setUpSdks()).toEqual([]);
  }, 30_000);

  it('a stored sign-in still loads at once, and is registered for push only after the consent', async () => {
    // Only the token is stored, not the consent, so the app starts signed in but not agreed.
    await secureStorage.setSecret('auth.vdrov1t', TOKEN);
    render(<AppRoot />);
    await waitFor(
      () => expect(service.requests.some((request) => request.url.pathname.endsWith('users/userInfo'))).toBe(true),
      SLOW,
    );
    await startSettles();
    expect(push.setAlias).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('同意'));
    // The 42 is the id in the user answer of the fake service, so the alias also shows that the
    // loaded user was kept until the consent.
    await waitFor(() => expect(push.setAlias).toHaveBeenCalledWith(1, 'user|42'));
    expect(firstCall(jest.mocked(push.setAlias))).toBeGreaterThan(firstCall(jest.mocked(push.init)));
  }, 30_000);
});

const storedRead = jest.mocked(storage.getItem).getMockImplementation()!;

describe('a first start with an update offered', () => {
  const OFFER = 'VendaroAPP有新的更新可用，是否前往更新？';

  beforeEach(() => {
    // Undoes the failing read left by the unreadable-answer case; the stored consent could not be
    // read here otherwise.
    jest.mocked(storage.getItem).mockImplementation(storedRead);
    // The outer beforeEach has already installed a fake service; it is removed before the second
    // goes in, and the outer afterEach then restores the second.
    service.restore();
    service = fakeService((request) =>
      request.url.pathname.endsWith('app/latestVersion')
        ? envelope({ version: '2.0.0' })
        : envelope({ data: [], last_page: 1, total: 0 }),
    );
  });

  it('asks for the consent first, and offers the update once the user has agreed', async () => {
    render(<AppRoot />);
    await screen.findByText(GREETING, {}, SLOW);
    // The version request must have gone out before the offer's absence means anything: the app
    // then has its answer and is holding the offer back.
    await waitFor(() =>
      expect(service.requests.some((request) => request.url.pathname.endsWith('app/latestVersion'))).toBe(true),
    );
    await startSettles();
    expect(screen.queryByText(OFFER)).toBeNull();

    fireEvent.press(screen.getByText('同意'));
    expect(await screen.findByText(OFFER, {}, SLOW)).toBeTruthy();
    expect(screen.queryByText(GREETING)).toBeNull();
  }, 30_000);

  it('offers it at once when the consent was given at an earlier start', async () => {
    await storage.setItem('vdro.agree', 'Y');
    render(<AppRoot />);
    expect(await screen.findByText(OFFER, {}, SLOW)).toBeTruthy();
  }, 30_000);
});
