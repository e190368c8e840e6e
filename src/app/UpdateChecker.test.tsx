/*
 * Checks when the update offer appears and what its two buttons do. The comparison is tested
 * directly through shouldOfferUpdate, then again through the mounted checker with a fake service
 * and stored values. A test has to set the stored refusal and the service's answer before start(),
 * because the checker asks as soon as it mounts. Storage, the alert and the external link are
 * mocks shared by all tests, so their state is put back before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { showAlert } from '../platform/alert';
import { openExternalLink } from '../platform/externalLink';
import { storage } from '../platform/storage';
import { envelope, type FakeAnswer, type FakeService, fakeService } from '../testing/fakeService';
import { shouldOfferUpdate, storeLink, UpdateChecker } from './UpdateChecker';

const OFFER = 'VendaroAPP有新的更新可用，是否前往更新？';
let service: FakeService | undefined;

/**
 * An answer given as a function runs only when the request comes in, so it can throw there and
 * play a broken connection. The fake before it is restored first, so two are not installed at
 * once.
 */
function serveVersion(answer: FakeAnswer | (() => never)) {
  service?.restore();
  service = fakeService(() => (typeof answer === 'function' ? answer() : answer));
}

/**
 * Returns once the version request has gone out, not once its answer was handled: each test still
 * has to wait for the dialog or for a storage read.
 */
async function start() {
  render(<UpdateChecker />);
  await waitFor(() => expect(service?.requests).toHaveLength(1));
}

/**
 * Kept from before any test swaps it, for the case that makes a read fail.
 */
const storedRead = jest.mocked(storage.getItem).getMockImplementation()!;

beforeEach(async () => {
  // Put back by hand, since clearAllMocks forgets calls but leaves a replaced implementation in
  // place.
  jest.mocked(storage.getItem).mockImplementation(storedRead);
  (storage as unknown as { clear: () => void }).clear();
  // The offer follows the privacy consent, given here at an earlier start.
  await storage.setItem('vdro.agree', 'Y');
  // Comes last so that recorded calls start from zero: a getItem call left from an earlier test
  // would satisfy toHaveBeenCalledWith at once.
  jest.clearAllMocks();
});

afterEach(() => {
  service?.restore();
  service = undefined;
});

describe('which version is offered', () => {
  // Texts are compared, not numbers: "1.9" against "1.9.0" differs and is offered, and so is 1.8.0
  // to a user on 1.9.0. Equality with the own version is decided before the refusal is looked at.
  it.each([
    ['equal', '1.9.0', '1.9.0', null, false],
    ['newer', '2.0.0', '1.9.0', null, true],
    ['older', '1.8.0', '1.9.0', null, true],
    ['a shorter text of the same release', '1.9', '1.9.0', null, true],
    ['refused, then the same release', '2.0.0', '1.9.0', '2.0.0', false],
    ['refused, then newer', '2.0.1', '1.9.0', '2.0.0', true],
    ['refused, then installed', '2.0.0', '2.0.0', '2.0.0', false],
    ['own version is the latest, with an older refusal stored', '1.9.0', '1.9.0', '1.8.0', false],
  ])('%s: latest %s, own %s, refused %p → %p', (_case, latest, own, refused, offered) => {
    expect(shouldOfferUpdate(latest, own, refused)).toBe(offered);
  });

  it.each([
    ['the same version as ours', '1.9.0', null, false],
    ['a newer version', '2.0.0', null, true],
    ['an older version', '1.8.0', null, true],
    ['the refused version', '2.0.0', '2.0.0', false],
    ['a version newer than the refused one', '2.0.1', '2.0.0', true],
    ['our own version after an older refusal', '1.9.0', '1.8.0', false],
  ])('at start, the service reporting %s', async (_case, latest, refused, offered) => {
    if (refused) await storage.setItem('vdro.version', refused);
    serveVersion(envelope({ version: latest }));
    await start();
    // An offer can be waited for, its absence cannot; the other branch waits for the read of the
    // refused version, the checker's last lookup before it decides.
    if (offered) expect(await screen.findByText(OFFER)).toBeTruthy();
    else await waitFor(() => expect(storage.getItem).toHaveBeenCalledWith('vdro.version'));
    if (!offered) expect(screen.queryByText(OFFER)).toBeNull();
  });
});

describe('failures show no dialog', () => {
  it.each([
    ['a service error', { status: 500, json: { code: 500, msg: '服务器出了点问题', data: null } }],
    ['an answer without a version', envelope({})],
    ['a version that is not text', envelope({ version: 2 })],
    ['an empty version', envelope({ version: ' ' })],
    ['no payload at all', envelope(null)],
  ])('%s', async (_case, answer) => {
    serveVersion(answer as FakeAnswer);
    await start();
    // A dropped answer leaves nothing to wait for, so a wrong dialog gets 20 ms to appear before
    // its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText(OFFER)).toBeNull();
  });

  it('a transport failure', async () => {
    serveVersion(() => {
      throw new TypeError('Network request failed');
    });
    await start();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText(OFFER)).toBeNull();
  });

  it('a storage read that fails', async () => {
    // Only this key fails. The stored consent is still readable, so a missing consent cannot be
    // what keeps the dialog away.
    jest.mocked(storage.getItem).mockImplementation(async (key) => {
      if (key === 'vdro.version') throw new Error('disk');
      return storedRead(key);
    });
    serveVersion(envelope({ version: '2.0.0' }));
    await start();
    await waitFor(() => expect(storage.getItem).toHaveBeenCalledWith('vdro.version'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText(OFFER)).toBeNull();
  });
});

describe('the store link', () => {
  it.each([['android'], ['web']])('on %s is the store page of the package', (os) => {
    expect(storeLink(os)).toMatch(/^https:\/\/[^/]+\/o\/simple\.jsp\?pkgname=com\.vendaro\.app$/);
  });

  it('on iOS is the App Store page', () => {
    expect(storeLink('ios')).toMatch(/^https:\/\/apps\.apple\.com\//);
  });
});

describe('the dialog', () => {
  beforeEach(() => serveVersion(envelope({ version: '2.0.0' })));

  it('"暂不升级" hides it and remembers the refused version', async () => {
    await start();
    fireEvent.press(await screen.findByText('暂不升级'));
    await waitFor(() => expect(screen.queryByText(OFFER)).toBeNull());
    // The refusal is written without being awaited after the dialog hides, so the stored value
    // needs its own wait.
    await waitFor(async () => expect(await storage.getItem('vdro.version')).toBe('2.0.0'));
  });

  it('the back button refuses like "暂不升级"', async () => {
    await start();
    await screen.findByText(OFFER);
    // The test has no real back button, so the Modal's handler is called directly, inside act
    // because it changes state.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await waitFor(async () => expect(await storage.getItem('vdro.version')).toBe('2.0.0'));
    expect(screen.queryByText(OFFER)).toBeNull();
  });

  it('"前往升级" opens the store page and keeps the dialog', async () => {
    await start();
    fireEvent.press(await screen.findByText('前往升级'));
    await waitFor(() => expect(openExternalLink).toHaveBeenCalledWith(storeLink()));
    expect(screen.getByText(OFFER)).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('says "无法打开升级链接" when nothing can open the store page, and keeps the dialog', async () => {
    // Rejects a single call, the one made by the press below.
    jest.mocked(openExternalLink).mockRejectedValueOnce(new Error('no handler'));
    await start();
    fireEvent.press(await screen.findByText('前往升级'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('无法打开升级链接'));
    expect(screen.getByText(OFFER)).toBeTruthy();
  });
});
