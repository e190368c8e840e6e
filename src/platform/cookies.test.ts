/*
 * Runs the real phone cookie adapter against a mocked native manager and checks which calls reach
 * it. The platform is switched per test, since iOS needs a second write and Android a flush.
 */
import CookieManager from '@preeternal/react-native-cookie-manager';
import { Platform } from 'react-native';

import { NEW_BASE_URL, TOKEN_KEY } from '../config/constants';

// The app's adapter itself, over a stand-in for the native cookie manager.
jest.unmock('./cookies');
// Replaces just the three manager methods that the adapter calls, each succeeding by default.
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: {
    set: jest.fn(async () => true),
    flush: jest.fn(async () => undefined),
    clearAllStores: jest.fn(async () => true),
  },
}));

const { cookies } = jest.requireActual<typeof import('./cookies')>('./cookies');
const originalOS = Platform.OS;

// Clearing the mocks forgets their calls but keeps their default answers for the next test.
afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
  jest.clearAllMocks();
});

/**
 * Works after the adapter is loaded because `set` reads `Platform.OS` on each call.
 */
function on(os: 'ios' | 'android') {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

describe('the session cookie on phones', () => {
  const host = new URL(NEW_BASE_URL).hostname;
  const cookie = { name: TOKEN_KEY, value: 'tok', domain: host, path: '/', secure: true, httpOnly: true };

  // iOS gets the same cookie twice, once per store, and no flush; Android gets it once, followed
  // by one flush.
  it.each<['ios' | 'android', unknown[][], number]>([
    [
      'ios',
      [
        [NEW_BASE_URL, cookie],
        [NEW_BASE_URL, cookie, { iosCookieStore: 'webKit' }],
      ],
      0,
    ],
    ['android', [[NEW_BASE_URL, cookie]], 1],
  ])('on %s is set for the mobile pages, where the web view reads it too', async (os, calls, flushes) => {
    on(os);
    await cookies.set(NEW_BASE_URL, TOKEN_KEY, 'tok');
    expect(jest.mocked(CookieManager.set).mock.calls).toEqual(calls);
    expect(CookieManager.flush).toHaveBeenCalledTimes(flushes);
  });

  it('is not marked secure on a plain http address (a development service)', async () => {
    await cookies.set('http://192.168.1.20:3000/mweb', TOKEN_KEY, 'tok');
    // The port is left out of the domain, and `secure` follows the address's protocol.
    expect(jest.mocked(CookieManager.set).mock.calls[0][1]).toMatchObject({ domain: '192.168.1.20', secure: false });
  });

  it('is cleared from every store on sign-out', async () => {
    await cookies.clearAll();
    expect(CookieManager.clearAllStores).toHaveBeenCalledTimes(1);
  });

  it('reports a store that fails', async () => {
    // Fails one call; the adapter awaits it, so the rejection reaches the caller.
    jest.mocked(CookieManager.set).mockRejectedValueOnce(new Error('store unavailable'));
    await expect(cookies.set(NEW_BASE_URL, TOKEN_KEY, 'tok')).rejects.toThrow('store unavailable');
  });
});
