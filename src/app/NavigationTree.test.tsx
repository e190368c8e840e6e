/*
 * Checks two things that follow the current route: the header above the tabs, and the analytics
 * event recorded on a screen change. The header functions are called directly, with hand-made
 * routes where they need one; the events are checked by driving the real tree and reading the
 * calls of the mocked recorder. Those calls are cleared before each test, so counts start from
 * zero.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { recordEvent } from '../platform/analytics';
import { NEW_BASE_URL } from '../config/constants';
import { getTabsStackOptions } from './getTabsStackOptions';
import { tabsHeaderOptions, TOOL_ROUTES } from './MainStack';
import { navigationRef, NavigationTree } from './NavigationTree';

const mockedRecord = jest.mocked(recordEvent);

beforeEach(() => mockedRecord.mockClear());

describe('header of the tabs', () => {
  it.each([
    ['ArticleList', 'Emptaro', false],
    ['DiscussionList', '测评黑名单', true],
    ['ToolList', '实用工具', false],
    ['UserHome', '我', false],
  ])('shows the title of %s; the post button on the right: %p', (route, title, postButton) => {
    expect(getTabsStackOptions(route).title).toBe(title);
    expect(getTabsStackOptions(route).headerRight !== undefined).toBe(postButton);
  });

  it('reads "Vendaro" before a tab is known, then follows the focused tab', () => {
    // Without an index the `state` key is left out altogether, as on a tab set not yet drawn;
    // index 1 picks DiscussionList from the routes.
    const tabsRoute = (index?: number) => ({
      key: 'Tabs-1',
      name: 'Tabs' as const,
      params: undefined,
      ...(index === undefined
        ? {}
        : {
            state: {
              index,
              routes: [{ name: 'ArticleList' }, { name: 'DiscussionList' }, { name: 'ToolList' }, { name: 'UserHome' }],
            },
          }),
    });
    expect(tabsHeaderOptions(tabsRoute() as never)).toEqual({ title: 'Vendaro' });
    expect(tabsHeaderOptions(tabsRoute(1) as never).title).toBe('测评黑名单');
    expect(tabsHeaderOptions(tabsRoute(0) as never).title).toBe('Emptaro');
  });
});

describe('screen events', () => {
  it('records one event for the route that is current after each change', async () => {
    render(<NavigationTree />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect(mockedRecord).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('tab-ToolList'));
    await waitFor(() => expect(mockedRecord).toHaveBeenLastCalledWith('screen_ToolList'));

    act(() => {
      // The target is nested: while the current route is still the navigator's own, with `screen`
      // in its params, the tree skips it, so only ToolKeyword's own route is recorded.
      navigationRef.navigate('StackNavigator', { screen: 'ToolKeyword', params: { url: 'https://x/t', title: 'K' } });
    });
    await waitFor(() => expect(mockedRecord).toHaveBeenLastCalledWith('screen_ToolKeyword'));

    // A screen that changes its own parameters is recorded once more, under the same name.
    const before = mockedRecord.mock.calls.length;
    act(() => {
      // The route's key stays equal but its params object is a new one, which is what makes the
      // tree record again.
      navigationRef.setParams({ title: '关键词' } as never);
    });
    await waitFor(() => expect(mockedRecord.mock.calls.length).toBe(before + 1));
    expect(mockedRecord).toHaveBeenLastCalledWith('screen_ToolKeyword');
    // As a set, the repeated event counts once; a stray event for a navigator's own route would
    // show up as a third name.
    expect(new Set(mockedRecord.mock.calls.map(([name]) => name))).toEqual(
      new Set(['screen_ToolList', 'screen_ToolKeyword']),
    );
  });

  it('declares the nine tool routes on the web page screen', () => {
    expect(TOOL_ROUTES).toHaveLength(9);
    // Paths are appended straight to this base and bring their own slash, as in
    // `/pages/privacy/index`, so it must not end in one.
    expect(NEW_BASE_URL.endsWith('/mweb')).toBe(true);
  });
});
