/*
 * Tests when AppRoot takes the splash away, what must have run by then, and which work waits for
 * the first screen. The font result, the stored lists and the clock are all under the tests'
 * control, so each start can be held at a chosen point and then released. Most checks come in
 * pairs: first that nothing has happened yet, then that it happens after one change. Call records
 * are cleared before each test, because the order of calls is compared.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { offlineCache } from '../platform/offlineCache';
import { hideSplash } from '../platform/splash';
import { storage } from '../platform/storage';
import { registerWeChatApp } from '../platform/wechat';
import { readInitialWindowMetrics } from '../platform/windowMetrics';
import { envelope, type FakeService, fakeService } from '../testing/fakeService';
import { useStillArriving } from '../ui/lazyComponent';
import { AppRoot, SPLASH_TIME_LIMIT_MS } from './AppRoot';
import { prefetchScreens } from './screens';

// Jest lifts these mocks above the imports, so AppRoot already gets the replaced functions when it
// loads; the modules' other exports stay real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
jest.mock('../platform/windowMetrics', () => ({ readInitialWindowMetrics: jest.fn() }));
jest.mock('./screens', () => ({ ...jest.requireActual('./screens'), prefetchScreens: jest.fn() }));
// With a faked clock the splash limit passes only when timers are advanced, not by real waiting.
jest.useFakeTimers();

let service: FakeService;
/**
 * The mocked `useFonts` reads this variable on each call, so a test assigns a new pair and renders
 * again to change the font's state.
 */
let fonts: [boolean, Error | null];

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so a mock changed inside a test has to be put
  // back by that test.
  jest.clearAllMocks();
  // A returning user, who agreed to the privacy terms at an earlier start: the SDKs start with the app.
  await storage.setItem('vdro.agree', 'Y');
  fonts = [false, null];
  jest.mocked(useFonts).mockImplementation(() => fonts);
  service = fakeService(() => envelope({ version: '1.9.0' }));
});

afterEach(() => service.restore());

/** Which start steps had run when the splash was hidden. */
function startStepsAtHide() {
  // Jest numbers calls across all mocks with one counter, so calls of different mocks can be
  // compared: a registration numbered 5 ran before a hide numbered 9. If the splash was never
  // hidden this is undefined, each comparison is false and both steps read as not run.
  const at = jest.mocked(hideSplash).mock.invocationCallOrder[0];
  const before = (mock: jest.Mock) => mock.mock.invocationCallOrder.some((order) => order < at);
  return {
    wechatRegistered: before(jest.mocked(registerWeChatApp)),
    consentRead: jest
      .mocked(storage.getItem)
      .mock.calls.some(
        ([key], index) => key === 'vdro.agree' && jest.mocked(storage.getItem).mock.invocationCallOrder[index] < at,
      ),
  };
}

describe('the launch screen', () => {
  it('stays while the icon font loads, and goes once the first screen is laid out with the start begun', async () => {
    const view = render(<AppRoot />);
    // Lets pending promises settle first, so the next check shows that the splash is held by the
    // font and not merely that the start had no time to run.
    await act(async () => {});
    expect(hideSplash).not.toHaveBeenCalled();

    fonts = [true, null];
    view.rerender(<AppRoot />);
    await waitFor(() => expect(hideSplash).toHaveBeenCalled());
    expect(screen.getByTestId('tab-ArticleList')).toBeTruthy();
    expect(startStepsAtHide()).toEqual({ wechatRegistered: true, consentRead: true });
  });

  it('goes as well when the font cannot be loaded: the app must not stay behind it', async () => {
    fonts = [false, new Error('font missing')];
    render(<AppRoot />);
    await waitFor(() => expect(hideSplash).toHaveBeenCalled());
    expect(startStepsAtHide()).toEqual({ wechatRegistered: true, consentRead: true });
  });

  it.each([
    ['read ahead', (done: Promise<void>) => done],
    ['found unreadable', (done: Promise<void>) => done.then(() => Promise.reject(new Error('store broken')))],
  ])('on a phone, stays until the stored lists of the first screen are %s', async (_name, outcome) => {
    fonts = [true, null];
    const peek = jest.mocked(storage.peekItem).getMockImplementation();
    let finish!: () => void;
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    let preloaded = false;
    // Undefined stands for a store not read yet, null for a key with nothing stored; before the
    // preload ends each key answers undefined.
    jest.mocked(storage.peekItem).mockImplementation((key) => (preloaded ? (peek?.(key) ?? null) : undefined));
    jest.mocked(storage.preload).mockImplementationOnce(() =>
      outcome(done).finally(() => {
        // Runs for the resolved and the rejected case alike, so after a failed read the keys also
        // stop answering undefined.
        preloaded = true;
      }),
    );
    try {
      render(<AppRoot />);
      await act(async () => {});
      expect(storage.preload).toHaveBeenCalledWith(['articleList', 'articleList.pinned', 'discussionList']);
      expect(hideSplash).not.toHaveBeenCalled();
      expect(screen.queryByTestId('tab-ArticleList')).toBeNull();

      // Ends the held preload; in the second case this same call leads to the rejection.
      await act(async () => finish());
      await waitFor(() => expect(hideSplash).toHaveBeenCalled());
      expect(screen.getByTestId('tab-ArticleList')).toBeTruthy();
    } finally {
      jest.mocked(storage.peekItem).mockImplementation(peek ?? (() => null));
    }
  });

  it('goes after a time limit when the start stalls', async () => {
    render(<AppRoot />);
    // The font stays unloaded here, so only the limit can hide the splash; stopping one
    // millisecond short and then adding it pins the exact moment.
    await act(async () => jest.advanceTimersByTime(SPLASH_TIME_LIMIT_MS - 1));
    expect(hideSplash).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(hideSplash).toHaveBeenCalled();
  });

  it('a part of the first screen that never arrives holds back neither the offline worker nor the other screens', async () => {
    const start = jest.spyOn(offlineCache, 'start');
    fonts = [true, null];
    // A framed page that never finishes loading.
    function NeverLoaded() {
      // Reports on every render that something is still arriving, so the first screen never counts
      // as complete and only the time limit can let the waiting work go.
      useStillArriving(true);
      return null;
    }
    const platform = Platform.OS;
    // Kept configurable so that the finally block can define the real platform again for later
    // tests.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      render(
        <>
          <AppRoot />
          <NeverLoaded />
        </>,
      );
      await act(async () => jest.advanceTimersByTime(SPLASH_TIME_LIMIT_MS - 1));
      expect(start).not.toHaveBeenCalled();
      expect(prefetchScreens).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(1));
      expect(start).toHaveBeenCalledTimes(1);
      expect(prefetchScreens).toHaveBeenCalledTimes(1);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
    }
  });
});

describe('the safe-area provider', () => {
  it('is handed the window metrics read at start, so that it draws the app in its first render', async () => {
    const metrics = {
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
      frame: { x: 0, y: 0, width: 390, height: 844 },
    };
    jest.mocked(readInitialWindowMetrics).mockReturnValue(metrics);
    render(<AppRoot />);
    // `toBe` asks for the very object that was read, not an equal copy.
    expect(screen.UNSAFE_getByType(SafeAreaProvider).props.initialMetrics).toBe(metrics);
    expect(readInitialWindowMetrics).toHaveBeenCalledTimes(1);
    // The start goes on reading what it keeps.
    await act(async () => {});
  });
});
