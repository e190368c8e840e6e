/*
 * Covers the consent dialog at three depths: alone with mocked callbacks, inside the navigation
 * tree, and inside the whole app. A stored answer decides whether the dialog appears; agreeing
 * stores one, while refusing stores nothing and calls the close function from context. The tree
 * test shows the dialog giving way to the pages it links to, and the app tests show what follows a
 * refusal, depending on whether `exitApp` reports that the app ended.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { exitApp } from '../platform/appExit';
import { storage } from '../platform/storage';
import { envelope, type FakeService, fakeService } from '../testing/fakeService';
import { AppRoot } from './AppRoot';
import { CloseAppContext } from '../shared/closeApp';
import { NEW_BASE_URL } from '../config/constants';
import { navigationRef, NavigationTree } from './NavigationTree';
import { PrivacyConsent } from './PrivacyConsent';

const GREETING = '感谢您信任并下载使用VendaroAPP。';

beforeEach(() => {
  // Storage outlives a single test, so an answer left by one would keep the dialog from opening in
  // the next; `clear` is not on the typed interface, hence the cast.
  (storage as unknown as { clear: () => void }).clear();
  // Forgets recorded calls but keeps return values that were set, so each test that depends on
  // `exitApp` sets its own.
  jest.clearAllMocks();
});

function renderConsent(toPrivacy = jest.fn(), closeApp = jest.fn(), toTerms = jest.fn()) {
  render(
    <CloseAppContext.Provider value={closeApp}>
      <PrivacyConsent toPrivacy={toPrivacy} toTerms={toTerms} />
    </CloseAppContext.Provider>,
  );
  return { toPrivacy, toTerms, closeApp };
}

async function settled() {
  // A missing dialog proves nothing until the answer has been read: this waits for the read to
  // begin, and the empty `act` lets its result reach the screen.
  await waitFor(() => expect(storage.getItem).toHaveBeenCalledWith('vdro.agree'));
  await act(async () => {});
}

describe('the stored answer', () => {
  it.each([
    ['nothing stored', null, true],
    ['an empty answer', '', true],
    ['"Y"', 'Y', false],
    ['any other non-empty answer', 'yes', false],
  ])('%s', async (_case, stored, shown) => {
    // The null row leaves the key unset, which is a different case from a stored empty string.
    if (stored !== null) await storage.setItem('vdro.agree', stored);
    renderConsent();
    await settled();
    expect(screen.queryByText(GREETING) !== null).toBe(shown);
  });

  it('shows the dialog when the answer cannot be read', async () => {
    jest.mocked(storage.getItem).mockRejectedValueOnce(new Error('storage unavailable'));
    renderConsent();
    expect(await screen.findByText(GREETING)).toBeTruthy();
  });
});

describe('the answers', () => {
  it('"同意" stores "Y", hides the dialog, and the next start asks nothing', async () => {
    renderConsent();
    fireEvent.press(await screen.findByText('同意'));
    await waitFor(() => expect(screen.queryByText(GREETING)).toBeNull());
    expect(await storage.getItem('vdro.agree')).toBe('Y');

    // Unmounting and drawing again stands for a new start, since the stored answer is kept.
    screen.unmount();
    renderConsent();
    await settled();
    expect(screen.queryByText(GREETING)).toBeNull();
  });

  it('"同意" still hides the dialog when the answer cannot be stored', async () => {
    jest.mocked(storage.setItem).mockRejectedValueOnce(new Error('quota'));
    renderConsent();
    fireEvent.press(await screen.findByText('同意'));
    await waitFor(() => expect(screen.queryByText(GREETING)).toBeNull());
  });

  it('"暂不同意" closes the app and stores nothing, so the next start asks again', async () => {
    const { closeApp } = renderConsent();
    fireEvent.press(await screen.findByText('暂不同意'));
    expect(closeApp).toHaveBeenCalledTimes(1);
    expect(await storage.getItem('vdro.agree')).toBeNull();
  });

  it('the back button closes the app like "暂不同意"', async () => {
    const { closeApp } = renderConsent();
    await screen.findByText(GREETING);
    // React Native calls this prop when Android's back button is pressed while a modal is open, so
    // the test calls it directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(closeApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['《用户隐私政策条款》', 'toPrivacy'],
    ['《用户协议》', 'toTerms'],
  ] as const)('the link %s opens its page', async (link, opener) => {
    const consent = renderConsent();
    fireEvent.press(await screen.findByText(link));
    expect(consent[opener]).toHaveBeenCalledTimes(1);
    expect(consent.closeApp).not.toHaveBeenCalled();
    // Following a link is no answer: the mocked opener navigates nowhere, so the dialog stays.
    expect(screen.getByText(/您可以随时在“我”页面撤回同意/)).toBeTruthy();
  });
});

// Drawing the whole navigation tree or app takes seconds on a busy machine.
const SLOW = { timeout: 10_000 };

describe('in the navigation tree', () => {
  it('the privacy page hides the dialog, and going back shows it again', async () => {
    render(<NavigationTree />);
    fireEvent.press(await screen.findByText('《用户隐私政策条款》', {}, SLOW));
    await waitFor(() => expect(screen.queryByText(GREETING)).toBeNull(), SLOW);
    expect(navigationRef.getCurrentRoute()?.name).toBe('WebPage');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ url: `${NEW_BASE_URL}/pages/privacy/index` });

    // The tree leaves the dialog out while WebPage is the current route, so going back mounts it
    // anew; it reads the storage again and still finds no answer.
    act(() => navigationRef.goBack());
    expect(await screen.findByText(GREETING, {}, SLOW)).toBeTruthy();
    fireEvent.press(screen.getByText('《用户协议》'));
    await waitFor(() => expect(screen.queryByText(GREETING)).toBeNull(), SLOW);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ url: `${NEW_BASE_URL}/pages/copyright/index` });
  }, 30_000);
});

describe('where the platform cannot end the app', () => {
  let service: FakeService;
  beforeEach(() => {
    service = fakeService(() => envelope({ version: '1.9.0' }));
  });
  afterEach(() => service.restore());

  it('a refusal leaves the closed page, and starting again asks again', async () => {
    // With false, AppRoot swaps the whole navigation for the closed page, which takes the dialog
    // with it. Restarting changes the fragment's key, so everything inside mounts afresh and the
    // unanswered question returns.
    jest.mocked(exitApp).mockReturnValue(false);
    render(<AppRoot />);
    fireEvent.press(await screen.findByText('暂不同意', {}, SLOW));
    expect(exitApp).toHaveBeenCalled();
    expect(await screen.findByText('VendaroAPP 已关闭', {}, SLOW)).toBeTruthy();
    expect(screen.queryByText(GREETING)).toBeNull();

    fireEvent.press(screen.getByText('重新打开'));
    expect(await screen.findByText(GREETING, {}, SLOW)).toBeTruthy();
    expect(screen.queryByText('VendaroAPP 已关闭')).toBeNull();
  }, 30_000);

  it('leaves no page of its own where the platform ended the app', async () => {
    // With true, AppRoot leaves its closed state alone and goes on drawing as before, since the
    // mock ends nothing.
    jest.mocked(exitApp).mockReturnValue(true);
    render(<AppRoot />);
    fireEvent.press(await screen.findByText('暂不同意', {}, SLOW));
    expect(exitApp).toHaveBeenCalled();
    expect(screen.queryByText('VendaroAPP 已关闭')).toBeNull();
  }, 30_000);
});
