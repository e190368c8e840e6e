/*
 * Sets out what the page screen is expected to do with its route and with the messages its
 * embedded page posts. The route gives the address to load and the title for the header; a message
 * is JSON text naming a method and a list of arguments, and a valid setTitle is expected to write
 * the title back into the route parameters. The tests call the web view's onMessage property
 * directly, so no real page is loaded.
 */
import { act, render, screen } from '@testing-library/react-native';

import { handleBridgeMessage, PAGE_MISSING, WebPage, type WebPageProps } from './WebPage';

function renderPage(title?: string) {
  const navigation = { setOptions: jest.fn(), setParams: jest.fn() };
  // Without a title the key is left out altogether, so the test covers a parameter that is absent
  // rather than one set to undefined.
  const route: WebPageProps['route'] = {
    key: 'WebPage-1',
    name: 'WebPage',
    params: { url: 'https://service.example/mweb/pages/privacy/index', ...(title === undefined ? {} : { title }) },
  };
  const view = render(<WebPage route={route} navigation={navigation} />);
  const page = screen.getByTestId('embedded-web-view');
  // onMessage takes the message text itself, not an event; act applies any state updates before
  // the next assertion.
  const post = (data: string) => act(() => page.props.onMessage(data));
  return { navigation, route, view, page, post };
}

describe('WebPage', () => {
  it('shows the caller title first, or an empty one', () => {
    // Each renderPage call makes its own mocks, so the first render cannot satisfy the second
    // expectation.
    expect(renderPage('FBA 运费计算').navigation.setOptions).toHaveBeenCalledWith({ title: 'FBA 运费计算' });
    expect(renderPage().navigation.setOptions).toHaveBeenCalledWith({ title: '' });
  });

  it('opens nothing for an empty address, which a link to no page of the service gives', () => {
    const navigation = { setOptions: jest.fn(), setParams: jest.fn() };
    render(<WebPage route={{ key: 'WebPage-2', name: 'WebPage', params: { url: '' } }} navigation={navigation} />);
    expect(screen.getByText(PAGE_MISSING)).toBeTruthy();
    expect(screen.queryByTestId('embedded-web-view')).toBeNull();
  });

  it('loads the address it was given', () => {
    expect(renderPage().page.props.url).toBe('https://service.example/mweb/pages/privacy/index');
  });

  it('takes the title a page reports, including an empty one', () => {
    // The empty title has to come through as a value of its own: a plain truthiness test on it
    // would lose the second call.
    const { post, navigation } = renderPage('旧标题');
    post(JSON.stringify({ method: 'setTitle', arguments: ['隐私协议'] }));
    post(JSON.stringify({ method: 'setTitle', arguments: [''] }));
    expect(navigation.setParams.mock.calls).toEqual([[{ title: '隐私协议' }], [{ title: '' }]]);
  });

  // Each case breaks the message in one way. "constructor" is found on a plain object through its
  // prototype, so a bare property lookup would return a function for it, and a string in place of
  // the list has a length and can be spread into characters much as an array can.
  it.each([
    ['text that is not JSON', 'setTitle(隐私协议)'],
    ['a method it does not have', JSON.stringify({ method: 'goBack', arguments: [] })],
    ['a method from the object prototype', JSON.stringify({ method: 'constructor', arguments: ['x'] })],
    ['a title that is not text', JSON.stringify({ method: 'setTitle', arguments: [{ html: '<b>x</b>' }] })],
    ['two values', JSON.stringify({ method: 'setTitle', arguments: ['a', 'b'] })],
    ['no values', JSON.stringify({ method: 'setTitle' })],
    ['values that are not a list', JSON.stringify({ method: 'setTitle', arguments: '隐私协议' })],
    ['a list instead of an object', JSON.stringify(['setTitle', '隐私协议'])],
    ['JSON null', 'null'],
  ])('ignores %s', (_case, data) => {
    const { post, navigation } = renderPage('原标题');
    post(data);
    expect(navigation.setParams).not.toHaveBeenCalled();
  });

  it('follows the title parameter when the route changes it', () => {
    const { navigation, route, view } = renderPage('原标题');
    // The navigation mock is kept across the re-render and has already seen the old title, which
    // is why the last call is the one compared.
    view.rerender(<WebPage route={{ ...route, params: { ...route.params, title: '新标题' } }} navigation={navigation} />);
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: '新标题' });
  });
});

describe('handleBridgeMessage', () => {
  it('passes the values in order, and none when arguments is absent', () => {
    // A message without arguments still reaches its handler, with no values, so turning down a
    // missing title falls to the setTitle handler.
    const handler = jest.fn();
    handleBridgeMessage(JSON.stringify({ method: 'm', arguments: [1, 'two'] }), { m: handler });
    handleBridgeMessage(JSON.stringify({ method: 'm' }), { m: handler });
    expect(handler.mock.calls).toEqual([[1, 'two'], []]);
  });
});
