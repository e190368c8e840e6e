/*
 * Tests the share picture screen with the album, alert, analytics and capture modules replaced by
 * mocks and the clock by fake timers. No picture is really loaded: the tests fire the load and
 * error events themselves, then move the clock past the compose delay to make the capture run.
 * Most steps sit inside an async act so that promises settle and state updates are applied before
 * the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { requestAlbumAccess, savePhoto, sharePhoto } from '../platform/album';
import type { AlertButton } from '../platform/alert.types';
import { showAlert } from '../platform/alert';
import { recordEvent } from '../platform/analytics';
import { captureView } from '../platform/viewCapture';
import {
  ALBUM_REFUSED,
  COMPOSE_FAILED,
  PICTURE_GONE,
  pictureBox,
  SharePictureScreen,
  type SharePictureScreenProps,
} from './SharePictureScreen';

/**
 * Two different addresses, so that a test can tell the composed picture, which must be saved or
 * shared, from the captured one that came with the route.
 */
const CAPTURED = 'file:///tmp/capture.jpg';
const COMPOSED = 'file:///tmp/composed.jpg';

/**
 * Renders the screen with only the navigation functions and route fields it needs, hence the cast,
 * and returns the navigation mock so that a test can check goBack.
 */
function mount() {
  const navigation = { goBack: jest.fn(), setOptions: jest.fn() };
  const props = {
    navigation,
    route: {
      key: 'share',
      name: 'DiscussionImageShare',
      params: { uri: CAPTURED, discussion: { id: 126, slug: 'jason-126', display_title: '美国站测评人 Jason' } },
    },
  } as unknown as SharePictureScreenProps;
  render(<SharePictureScreen {...props} />);
  return navigation;
}

/**
 * Brings a mounted screen to the end of its capture. The load events need an act of their own: the
 * 500 ms timer is set by an effect that runs after both loads are in state, so the clock may move
 * only afterwards.
 */
async function loadBoth() {
  await act(async () => {
    fireEvent(screen.getByLabelText('Vendaro测评黑名单'), 'load');
    fireEvent(screen.getByLabelText('曝光截图'), 'load');
  });
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
}

/**
 * An absent disabled flag counts as enabled, while a missing button makes getByRole throw.
 */
const enabled = (name: string) => !screen.getByRole('button', { name }).props.accessibilityState?.disabled;

/**
 * Gives the third argument of the latest showAlert call, or an empty list if that alert had no
 * buttons. At least one alert must have been shown before.
 */
function lastAlertButtons(): AlertButton[] {
  const calls = jest.mocked(showAlert).mock.calls;
  return calls[calls.length - 1][2] ?? [];
}

beforeEach(() => {
  jest.useFakeTimers();
  // Answers at once with a picture twice as high as wide, which the aspect test relies on.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success(780, 1560));
  // mockReset also drops one-time results that an earlier test left unused; the default result is
  // then set again for each test.
  jest.mocked(captureView).mockReset().mockResolvedValue(COMPOSED);
  jest.mocked(savePhoto).mockReset().mockResolvedValue(undefined);
  jest.mocked(sharePhoto).mockReset().mockResolvedValue('shared');
  jest.mocked(requestAlbumAccess).mockReset().mockResolvedValue(true);
  jest.mocked(showAlert).mockClear();
  jest.mocked(recordEvent).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SharePictureScreen', () => {
  it('composes 500 ms after both pictures have loaded; the buttons do nothing before', async () => {
    mount();
    expect(enabled('保存')).toBe(false);
    // Pressed too early on purpose; the checks at the end prove that these presses were neither
    // carried out nor kept for later.
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    fireEvent.press(screen.getByRole('button', { name: '分享' }));
    await act(async () => {
      fireEvent(screen.getByLabelText('Vendaro测评黑名单'), 'load');
      fireEvent(screen.getByLabelText('曝光截图'), 'load');
    });
    await act(async () => {
      // 499 ms and then 1 ms more pin the delay down to exactly 500 ms.
      jest.advanceTimersByTime(499);
    });
    expect(captureView).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(captureView).toHaveBeenCalledWith(expect.anything(), { quality: 0.9 });
    expect(enabled('保存')).toBe(true);
    expect(enabled('分享')).toBe(true);
    expect(savePhoto).not.toHaveBeenCalled();
    expect(sharePhoto).not.toHaveBeenCalled();
    expect(recordEvent).not.toHaveBeenCalled();
  });

  it('draws the captured picture at the header width, keeping its aspect', async () => {
    mount();
    await act(async () => undefined);
    // 385 - 10 gives a width of 375, and 375 * 1560 / 780 gives a height of 750. In the next case
    // a picture width of 0 must give height 0 rather than a division by zero.
    expect(pictureBox(385, 780, 1560)).toEqual({ width: 375, height: 750 });
    expect(pictureBox(385, 0, 100)).toEqual({ width: 375, height: 0 });
    const { width, height } = screen.getByLabelText('曝光截图').props.style;
    expect(height).toBe(Math.floor(width * 2));
  });

  it('saves to the album every time "保存" is pressed', async () => {
    mount();
    await loadBoth();
    for (let i = 0; i < 2; i += 1) {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存' })));
    }
    expect(savePhoto).toHaveBeenCalledTimes(2);
    expect(savePhoto).toHaveBeenCalledWith(COMPOSED);
    expect(jest.mocked(recordEvent).mock.calls).toEqual([['share_DiscussionSavePhoto'], ['share_DiscussionSavePhoto']]);
    expect(showAlert).toHaveBeenLastCalledWith('图片已保存相册');
  });

  it.each([
    ['granted', true, 2],
    ['refused', false, 1],
  ])('asks for album access after a refused save and saves again only when %s', async (_what, granted, saves) => {
    // Only the first save is rejected; a second one would meet the default success, so the number
    // of saves shows whether the screen tried again.
    jest.mocked(savePhoto).mockRejectedValueOnce(new Error('no permission'));
    jest.mocked(requestAlbumAccess).mockResolvedValueOnce(granted);
    mount();
    await loadBoth();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存' })));
    expect(showAlert).toHaveBeenLastCalledWith('提示', ALBUM_REFUSED, expect.any(Array));
    const [cancel, confirm] = lastAlertButtons();
    expect([cancel.text, cancel.style, confirm.text]).toEqual(['取消', 'cancel', '确定']);
    // Pressing the confirm button starts a chain of access request, answer and possible second
    // save; the async act lets it finish.
    await act(async () => confirm.onPress?.());
    expect(requestAlbumAccess).toHaveBeenCalledTimes(1);
    expect(savePhoto).toHaveBeenCalledTimes(saves);
  });

  it.each([
    ['shared', 1],
    ['dismissed', 0],
  ] as const)('shares the picture with its message and closes only when %s', async (outcome, closes) => {
    jest.mocked(sharePhoto).mockResolvedValueOnce(outcome);
    const navigation = mount();
    await loadBoth();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '分享' })));
    expect(sharePhoto).toHaveBeenCalledWith(COMPOSED, 'Vendaro测评黑名单分享 美国站测评人 Jason');
    expect(recordEvent).toHaveBeenCalledWith('share_DiscussionSharePhoto');
    expect(navigation.goBack).toHaveBeenCalledTimes(closes);
  });

  it('tells the user that a share failed and stays', async () => {
    jest.mocked(sharePhoto).mockRejectedValueOnce(new Error('cannot share files'));
    const navigation = mount();
    await loadBoth();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '分享' })));
    expect(showAlert).toHaveBeenCalledWith('分享失败，请先保存图片再分享');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('says when the composition fails, keeps the buttons off, and composes again on request', async () => {
    jest.mocked(captureView).mockRejectedValueOnce(new Error('canvas tainted'));
    mount();
    await loadBoth();
    expect(screen.getByText(COMPOSE_FAILED)).toBeTruthy();
    expect(enabled('保存')).toBe(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重新生成' })));
    // The retry mounts the captured picture anew, so its load event is fired again before the
    // clock moves.
    await loadBoth();
    expect(screen.queryByText(COMPOSE_FAILED)).toBeNull();
    expect(enabled('保存')).toBe(true);
  });

  it.each([
    [
      'a picture that fails to load',
      async () => fireEvent(screen.getByLabelText('曝光截图'), 'error', { nativeEvent: {} }),
    ],
    ['pictures that never load', async () => jest.advanceTimersByTime(15_000)],
  ])('gives up on %s with a visible word', async (_what, happen) => {
    mount();
    await act(async () => {
      // With only the header loaded, the compose timer never starts, so the failure must come from
      // the error event or from the 15-second limit.
      fireEvent(screen.getByLabelText('Vendaro测评黑名单'), 'load');
    });
    expect(screen.queryByText(COMPOSE_FAILED)).toBeNull();
    await act(happen);
    expect(screen.getByText(COMPOSE_FAILED)).toBeTruthy();
    expect(captureView).not.toHaveBeenCalled();
    expect(enabled('分享')).toBe(false);
  });
});

it('says the picture is gone when opened again from its address', async () => {
  // An empty uri stands for a screen opened without its captured picture.
  const props = {
    navigation: { goBack: jest.fn(), setOptions: jest.fn() },
    route: { key: 'share', name: 'DiscussionImageShare', params: { uri: '', discussion: { id: 1, slug: 'x' } } },
  } as unknown as SharePictureScreenProps;
  render(<SharePictureScreen {...props} />);
  expect(screen.getByText(PICTURE_GONE)).toBeTruthy();
  expect(screen.queryByLabelText('曝光截图')).toBeNull();
  expect(enabled('保存')).toBe(false);
});
