/*
 * Checks the web page screen at two depths. Most tests call the embedded view's message handler
 * directly and watch what reaches a fake navigator, whose setOptions and setParams only record
 * their calls. The phone tests go one step further: they run the script the view injects against a
 * fake window and document, so a title travels from the page through postMessage and the bridge to
 * setParams. Time is faked for the whole file, and the tests move it by hand.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { EmbeddedWebViewComponent } from '../platform/webView.types';
import { handleBridgeMessage, PAGE_MISSING, WebPage, type WebPageProps } from './WebPage';
import { theme } from '../ui/theme';

// The phones' web view, drawn as a plain view whose props (the injected script, the message handler) the
// tests reach; the page's side of it is a small fake document below.
jest.mock('react-native-webview', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch React and React Native
  // itself instead of using imported names.
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return { WebView: (props: object) => createElement(View, { testID: 'native-web-view', ...props }) };
});

// At the top of the file: switching timers inside a nested block makes the waits of the others spin.
jest.useFakeTimers();

/**
 * Each call makes its own navigator mocks, so two renders in one test cannot mix their calls. The
 * embedded view is looked up here, while this render is still the one that screen points to.
 */
function renderPage(title?: string) {
  const navigation = { setOptions: jest.fn(), setParams: jest.fn() };
  const route: WebPageProps['route'] = {
    key: 'WebPage-1',
    name: 'WebPage',
    params: { url: 'https://service.example/mweb/pages/privacy/index', ...(title === undefined ? {} : { title }) },
  };
  const view = render(<WebPage route={route} navigation={navigation} />);
  const page = screen.getByTestId('embedded-web-view');
  // Hands the text to the handler as the view would after a page posted it; act lets any resulting
  // state change settle before the test goes on.
  const post = (data: string) => act(() => page.props.onMessage(data));
  return { navigation, route, view, page, post };
}

describe('WebPage', () => {
  it('shows the caller title first, or an empty one', () => {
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

  // The empty title matters: it is still a string, so it must pass the check and replace the old
  // title. Comparing the full call list also fixes the order and rules out extra calls.
  it('takes the title a page reports, including an empty one', () => {
    const { post, navigation } = renderPage('旧标题');
    post(JSON.stringify({ method: 'setTitle', arguments: ['隐私协议'] }));
    post(JSON.stringify({ method: 'setTitle', arguments: [''] }));
    expect(navigation.setParams.mock.calls).toEqual([[{ title: '隐私协议' }], [{ title: '' }]]);
  });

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
    // The cases stop at different points. JSON null parses well and has typeof 'object', so it
    // needs its own null check; "constructor" would be found by a plain lookup but is not an own
    // key of the handlers; a missing list becomes zero values, which setTitle itself turns away.
    const { post, navigation } = renderPage('原标题');
    post(data);
    expect(navigation.setParams).not.toHaveBeenCalled();
  });

  it('follows the title parameter when the route changes it', () => {
    const { navigation, route, view } = renderPage('原标题');
    // The same navigation object is passed again, so the changed title alone must make the layout
    // effect run a second time.
    view.rerender(
      <WebPage route={{ ...route, params: { ...route.params, title: '新标题' } }} navigation={navigation} />,
    );
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: '新标题' });
  });
});

describe('handleBridgeMessage', () => {
  it('passes the values in order, and none when arguments is absent', () => {
    const handler = jest.fn();
    handleBridgeMessage(JSON.stringify({ method: 'm', arguments: [1, 'two'] }), { m: handler });
    handleBridgeMessage(JSON.stringify({ method: 'm' }), { m: handler });
    expect(handler.mock.calls).toEqual([[1, 'two'], []]);
  });
});

describe('the title a loaded page reports (phones)', () => {
  // Takes the real module even where a test setup replaces it, because its injected script is what
  // is tested here.
  const { EmbeddedWebView } = jest.requireActual<{ EmbeddedWebView: EmbeddedWebViewComponent }>('../platform/webView');

  // Drops timers still waiting, so that a script from one test cannot report during the next.
  afterEach(() => jest.clearAllTimers());

  /** Loads a page whose title element holds `titleText` (none when null) and runs the view's script in it. */
  function loadPage(titleText: string | null) {
    // The screen is rendered first only to obtain its real message handler; the phone view is then
    // rendered separately with that handler, which joins the script to the navigator mocks.
    const { navigation, page } = renderPage('调用方标题');
    render(<EmbeddedWebView url={page.props.url} onMessage={page.props.onMessage} look={theme} />);
    const web = screen.getByTestId('native-web-view');
    const pageWindow = {
      ReactNativeWebView: {
        // Wraps the text in nativeEvent.data, the shape in which react-native-webview delivers a
        // message.
        postMessage: (data: string) => act(() => web.props.onMessage({ nativeEvent: { data } })),
      },
    };
    const pageDocument = {
      querySelector: (selector: string) =>
        selector === 'title' && titleText !== null ? { textContent: titleText } : null,
    };
    // The script the view injects, run in the fake page.
    new Function('window', 'document', web.props.injectedJavaScript as string)(pageWindow, pageDocument);
    return navigation;
  }

  it.each([
    ['spaces and a line feed around it', '  隐私协议 \n', '隐私协议'],
    ['a tab and full-width spaces before it', '\t\u3000使用条款', '使用条款'],
    ['nothing around it', 'FBA 运费计算', 'FBA 运费计算'],
    ['only white space', ' \n ', ''],
  ])('sends the title (%s) without its outer white space, 150 ms after the load', (_case, titleText, shown) => {
    const navigation = loadPage(titleText);
    // Stops one millisecond short to show that nothing is sent early; the single step after it
    // reaches 149 + 1 = 150.
    act(() => jest.advanceTimersByTime(149));
    expect(navigation.setParams).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(navigation.setParams.mock.calls).toEqual([[{ title: shown }]]);
  });

  it('sends nothing for a page without a title element', () => {
    const navigation = loadPage(null);
    // Runs far past the 150 ms delay, so silence means that no title was sent, not that it was
    // still due.
    act(() => jest.advanceTimersByTime(1000));
    expect(navigation.setParams).not.toHaveBeenCalled();
  });
});
