/*
 * Drives the phone push adapter and checks the calls it makes to the mocked JCore and JPush
 * modules and to React Native's spied permission functions. A test begins with `startOn`, which
 * loads a fresh adapter together with the mocks that adapter will use, then calls the adapter and
 * reads what the mocks recorded. Two things matter here: the order of consent, start, stop and
 * resume, and when the Android notification permission is due and how its answer is passed on.
 */
import type { PermissionsAndroid as PermissionsAndroidType } from 'react-native';

import type { PushService, PushSettings } from './push.types';

// The app's adapter itself, over stand-ins for the JPush modules.
jest.unmock('./push');
jest.mock('jcore-react-native', () => ({ __esModule: true, default: { setAuth: jest.fn() } }));
// The factory runs again after `jest.resetModules()`, so these functions begin a run with no
// recorded calls.
jest.mock('jpush-react-native', () => ({
  __esModule: true,
  default: {
    init: jest.fn(),
    setAlias: jest.fn(),
    addNotificationListener: jest.fn(),
    removeListener: jest.fn(),
    deleteAlias: jest.fn(),
    clearAllNotifications: jest.fn(),
    stopPush: jest.fn(),
    resumePush: jest.fn(),
  },
}));

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
/**
 * `apiBase` is set because the type requires it; the phone adapter's `init` reads the other two
 * fields.
 */
const SETTINGS: PushSettings = {
  appKey: 'jpush-key',
  channel: 'official',
  apiBase: 'https://service.vendaro.cn/dorevu',
};

interface Run {
  adapter: PushService;
  setAuth: jest.Mock;
  init: jest.Mock;
  setAlias: jest.Mock;
  check: jest.SpyInstance;
  request: jest.SpyInstance;
}

/**
 * A fresh start of the app on the given platform: the adapter and the modules it sees, loaded anew (the
 * permission is asked for once a run). React Native reads its modules on first use, so the platform is set
 * in the same module registry the adapter then runs in.
 */
function startOn(os: 'android' | 'ios', version: number, allowed = false): Run {
  jest.resetModules();
  const { Platform, PermissionsAndroid } = jest.requireActual<typeof import('react-native')>('react-native');
  jest.replaceProperty(Platform, 'OS', os);
  // `Version` is read through a getter, so the getter is spied on instead of replacing a value.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  const permissions = PermissionsAndroid as typeof PermissionsAndroidType;
  // `notificationPromptDue` negates this answer: the default false means "not allowed yet", so the
  // prompt is due on Android 13 and later.
  const check = jest.spyOn(permissions, 'check').mockResolvedValue(allowed);
  const request = jest.spyOn(permissions, 'request').mockResolvedValue(permissions.RESULTS.GRANTED);
  // The registry is not reset between here and the loading of the adapter, so these are the same
  // objects its imports resolve to.
  const JCore = jest.requireMock<{ default: { setAuth: jest.Mock } }>('jcore-react-native').default;
  const JPush = jest.requireMock<{ default: { init: jest.Mock; setAlias: jest.Mock } }>('jpush-react-native').default;
  const adapter = jest.requireActual<typeof import('./push')>('./push').push;
  return { adapter, setAuth: JCore.setAuth, init: JPush.init, setAlias: JPush.setAlias, check, request };
}

afterEach(() => jest.restoreAllMocks());

/** Lets the permission request, which registration does not wait for, run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

it('tells the SDK that the user agreed to collection before it starts it', () => {
  const run = startOn('android', 34);
  run.adapter.init(SETTINGS);
  expect(run.setAuth).toHaveBeenCalledWith(true);
  // The order numbers come from one counter shared by the mocks, so calls to different mocks can
  // be compared.
  expect(run.setAuth.mock.invocationCallOrder[0]).toBeLessThan(run.init.mock.invocationCallOrder[0]);
  expect(run.init).toHaveBeenCalledWith(expect.objectContaining({ appKey: 'jpush-key', channel: 'official' }));
});

it('stops for good when the consent is withdrawn, and starts again at the next agreement', () => {
  const run = startOn('android', 34);
  const JPush = jest.requireMock<{ default: Record<string, jest.Mock> }>('jpush-react-native').default;
  run.adapter.init(SETTINGS);
  run.adapter.stop();
  expect(JPush.deleteAlias).toHaveBeenCalled();
  expect(JPush.stopPush).toHaveBeenCalledTimes(1);
  expect(run.setAuth.mock.calls.at(-1)).toEqual([false]);

  // Its stop outlives the app's run: agreeing again must resume it.
  run.adapter.init(SETTINGS);
  // `init` resumes each time it runs, so `resumePush` already has a call from before the stop; its
  // last call is the one that must follow it.
  expect(JPush.resumePush.mock.invocationCallOrder.at(-1)).toBeGreaterThan(JPush.stopPush.mock.invocationCallOrder[0]);
  expect(run.setAuth.mock.calls.at(-1)).toEqual([true]);
});

describe('the notification permission', () => {
  // The rows sit around the limit of 33: 32 is below it and answers false, while 33 and 34 go on
  // to the permission check. On iOS the platform test decides before the version is compared.
  it.each([
    ['Android 13: due at registration, not at start', 'android', 33, true],
    ['Android 14: due at registration, not at start', 'android', 34, true],
    ['Android 12: never due, its notifications need no permission', 'android', 32, false],
    ['iOS: never due here, the push service asks as it starts', 'ios', 17, false],
  ] as const)('%s', async (_case, os, version, due) => {
    const run = startOn(os, version);
    run.adapter.init(SETTINGS);
    run.adapter.setAlias(1, 'user|42');
    // Gives a request started in the background time to show up before its absence is checked.
    await settle();
    expect(run.setAlias).toHaveBeenCalledWith({ sequence: 1, alias: 'user|42' });
    // Registering asks nothing by itself: the app says why first.
    expect(run.request).not.toHaveBeenCalled();
    await expect(run.adapter.notificationPromptDue()).resolves.toBe(due);
  });

  it('is due once a run', async () => {
    const run = startOn('android', 34);
    await expect(run.adapter.notificationPromptDue()).resolves.toBe(true);
    // `check` still says not allowed; the flag set by the first call makes this answer false.
    await expect(run.adapter.notificationPromptDue()).resolves.toBe(false);
  });

  it('is not due when already allowed', async () => {
    const run = startOn('android', 34, true);
    await expect(run.adapter.notificationPromptDue()).resolves.toBe(false);
    expect(run.check).toHaveBeenCalledWith(POST_NOTIFICATIONS);
  });

  // The spy exists only once `startOn` has run, so a row carries a function that prepares it. The
  // one-time answer takes precedence over the default grant.
  it.each([
    ['allowed', async (request: jest.SpyInstance) => request.mockResolvedValueOnce('granted'), true],
    ['refused', async (request: jest.SpyInstance) => request.mockResolvedValueOnce('denied'), false],
    [
      'a failing request',
      async (request: jest.SpyInstance) => request.mockRejectedValueOnce(new Error('no activity')),
      false,
    ],
  ])('asks the system for the permission and answers %s', async (_case, answer, allowed) => {
    const run = startOn('android', 34);
    await answer(run.request);
    await expect(run.adapter.requestNotifications()).resolves.toBe(allowed);
    expect(run.request).toHaveBeenCalledWith(POST_NOTIFICATIONS);
  });
});
