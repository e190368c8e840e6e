/*
 * Covers the offline banner, the burst gate by itself, and the gate joined to failing requests and
 * the toast host. The device state comes from a mocked useNetInfo, the gate's time from a hand-set
 * clock or fake timers, and the answers from a fake service.
 */
import { useNetInfo } from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';

import { ToastHost } from '../platform/toast';
import { TOAST_DURATION_MS } from '../platform/toast.types';
import { DorEVU } from '../service/DorEVU';
import { type FakeService, fakeService } from '../testing/fakeService';
import {
  BURST_GAP_MS,
  createBurstGate,
  OFFLINE_TEXT,
  OfflineBanner,
  UNREACHABLE_TEXT,
  useUnreachableNotice,
} from './connectionNotices';
import { theme } from './theme';

const mockedNetInfo = jest.mocked(useNetInfo);

afterEach(() => jest.useRealTimers());

describe('the offline banner', () => {
  // Null means the state is not known yet, which must not be shown as offline.
  it.each([
    [false, true],
    [true, false],
    [null, false],
  ])('with isConnected %p shows the banner: %p', (isConnected, shown) => {
    mockedNetInfo.mockReturnValue({ isConnected } as ReturnType<typeof useNetInfo>);
    render(<OfflineBanner />);
    expect(screen.queryByText(OFFLINE_TEXT) !== null).toBe(shown);
  });
});

describe('the burst gate', () => {
  it('lets the first failure of each burst through', () => {
    let now = 0;
    const gate = createBurstGate(BURST_GAP_MS, () => now);
    // The gap runs from the previous failure, not from the last one let through: 5800 is 2900
    // after 2900 and stays in the burst, while 9000 comes 3200 later and opens a new one.
    const seen = [0, 100, 2900, 5800, 9000, 9001].map((at) => {
      now = at;
      return gate();
    });
    expect(seen).toEqual([true, false, false, false, true, false]);
  });
});

describe('requests that fail without an answer', () => {
  let service: FakeService;

  function Notice() {
    useUnreachableNotice();
    return <ToastHost look={theme} />;
  }

  afterEach(() => service.restore());

  it('show one notice for a burst, and a new one for a later burst; answered failures show none', async () => {
    // Must come before render, because the gate picks up Date.now when the hook's effect runs.
    jest.useFakeTimers();
    let offline = true;
    service = fakeService(() => {
      if (offline) throw new TypeError('Failed to fetch');
      return { status: 500, json: { code: 500, msg: '服务器出了点问题', data: null } };
    });
    render(<Notice />);
    const burst = () =>
      Promise.allSettled([DorEVU.get('users/userInfo'), DorEVU.get('app/latestVersion'), DorEVU.post('users/attend')]);

    await act(burst);
    expect(screen.getAllByText(UNREACHABLE_TEXT)).toHaveLength(1);
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
    expect(screen.queryByText(UNREACHABLE_TEXT)).toBeNull();

    // The toast has gone but the burst gap has not passed, so the gate still holds this burst
    // back.
    await act(burst);
    expect(screen.queryByText(UNREACHABLE_TEXT)).toBeNull();

    // One millisecond over the gap, since a gap of exactly BURST_GAP_MS still counts as the same
    // burst.
    act(() => jest.advanceTimersByTime(BURST_GAP_MS + 1));
    offline = false;
    await act(burst);
    expect(screen.queryByText(UNREACHABLE_TEXT)).toBeNull();

    offline = true;
    await act(burst);
    expect(screen.getByText(UNREACHABLE_TEXT)).toBeTruthy();
  });
});
