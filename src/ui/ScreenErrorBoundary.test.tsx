/*
 * Checks the error boundary alone, around small components that throw on demand, and then in place
 * inside the real navigation tree. The first group drives the fallback's buttons and the logging
 * and analytics calls. The last test breaks one tab through a mocked tool grid and moves between
 * tabs. Faults are switched by plain variables read at render time, so a test must flip the
 * variable before the press that renders the screen again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { recordEvent } from '../platform/analytics';
import * as debugLogModule from '../platform/debugLog';
import { GENERIC_FAILURE } from '../service/DorEVU';
import { navigationRef, NavigationTree } from '../app/NavigationTree';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

// The tool grid stands in for any screen: it throws while `mockToolListBroken` is set.
let mockToolListBroken = false;
// Jest lifts this call above the imports, so the factory may only refer to outer variables whose
// names start with "mock" and fetches Text itself. The flag is read at each render, not when the
// factory runs.
jest.mock('../tools/ToolList', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    ToolList: () => {
      if (mockToolListBroken) throw new Error('row without its title');
      return <MockText>工具网格</MockText>;
    },
  };
});

/**
 * jest.mocked only changes the type, so mockClear below needs recordEvent to be a mock already.
 */
const mockedRecord = jest.mocked(recordEvent);
let consoleError: jest.SpyInstance;
let logSpy: jest.SpyInstance;

beforeEach(() => {
  mockedRecord.mockClear();
  mockToolListBroken = false;
  // React reports every error a boundary caught on the console; the boundary itself is what is asserted.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // With no replacement implementation the spy still calls through to debugLog.
  logSpy = jest.spyOn(debugLogModule, 'debugLog');
});

afterEach(() => {
  consoleError.mockRestore();
  logSpy.mockRestore();
});

describe('ScreenErrorBoundary', () => {
  it('shows the generic failure, logs and records the fault, and mounts the screen afresh on "重试"', () => {
    let mounts = 0;
    let broken = true;
    function Screen() {
      mounts += 1;
      if (broken) throw new Error('boom');
      return <Text>屏幕内容</Text>;
    }
    const goBack = jest.fn();
    render(
      <ScreenErrorBoundary routeName="ArticleDetail" canGoBack={() => true} goBack={goBack}>
        <Screen />
      </ScreenErrorBoundary>,
    );

    expect(screen.getByText(GENERIC_FAILURE)).toBeTruthy();
    expect(screen.queryByText('屏幕内容')).toBeNull();
    expect(mockedRecord).toHaveBeenCalledWith('error_ArticleDetail');
    expect(logSpy).toHaveBeenCalledWith('screen ArticleDetail failed', expect.any(Error), expect.any(String));

    // goBack is a bare mock, so nothing navigates and the boundary stays failed, which leaves "重试"
    // there to press next.
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(goBack).toHaveBeenCalledTimes(1);

    broken = false;
    // The counter rises on each call of Screen, and React may try a throwing render more than
    // once, so the test compares with the count before the press instead of a fixed number.
    const before = mounts;
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('屏幕内容')).toBeTruthy();
    expect(mounts).toBeGreaterThan(before);
    expect(screen.queryByText(GENERIC_FAILURE)).toBeNull();
  });

  it('fails again on "重试" while the fault lasts, and offers no way back where there is none', () => {
    function Screen(): never {
      throw new Error('still broken');
    }
    render(
      <ScreenErrorBoundary routeName="UserHome" canGoBack={() => false} goBack={jest.fn()}>
        <Screen />
      </ScreenErrorBoundary>,
    );
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText(GENERIC_FAILURE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // One event for the first failure and one for the failed retry; the count relies on mockClear
    // in beforeEach.
    expect(mockedRecord).toHaveBeenCalledTimes(2);
  });
});

describe('screens of the route tables', () => {
  it('a fault in one tab leaves the other tabs working, and "重试" brings the tab back', async () => {
    mockToolListBroken = true;
    render(<NavigationTree />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));

    fireEvent.press(screen.getByTestId('tab-ToolList'));
    expect(await screen.findByText(GENERIC_FAILURE)).toBeTruthy();
    expect(mockedRecord).toHaveBeenCalledWith('error_ToolList');

    fireEvent.press(screen.getByTestId('tab-UserHome'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('UserHome'));
    expect(screen.getByTestId('tab-DiscussionList')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tab-ToolList'));
    // Cleared only after the tab is open again, so the failure is still showing and "重试" is what
    // brings the grid back.
    mockToolListBroken = false;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '重试' }));
    });
    expect(await screen.findByText('工具网格')).toBeTruthy();
  });
});
