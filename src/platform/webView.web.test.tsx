/*
 * Checks how the browser's embedded view reports page titles, filters posted messages and cleans
 * up after itself. `open` renders the view around a fake frame and returns the handles a test
 * drives: `load` fires the frame's load event and `wait` moves the fake clock. The listener set is
 * shared by the tests, so it has to be empty again after an unmount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { EmbeddedWebView } from './webView.web';
import { theme } from '../ui/theme';

// The browser build's view: an iframe whose document the view reads after the page has loaded. The frame
// and the page's window are small fakes reached through the test renderer's node mocks.
jest.useFakeTimers();

const APP_ORIGIN = 'http://localhost:8081';
/**
 * Shares the app's origin, which the view requires before it reads a title or listens for
 * messages.
 */
const TOOL_PAGE = `${APP_ORIGIN}/mweb/pages/tool/detail/index?show=0&id=3`;

type MessageListener = (event: { source: unknown; origin: string; data: unknown }) => void;
const listeners = new Set<MessageListener>();
/**
 * The view compares a message's source with the frame's window by identity, so the tests must pass
 * this very object, not a lookalike.
 */
const pageWindow = { name: 'page' };

beforeAll(() => {
  // Stands in for the parts of `window` the view uses: the location it resolves addresses against,
  // and a listener registry that tests can call directly.
  Object.assign(window, {
    location: { href: `${APP_ORIGIN}/tools`, origin: APP_ORIGIN },
    addEventListener: (type: string, listener: MessageListener) => type === 'message' && listeners.add(listener),
    removeEventListener: (type: string, listener: MessageListener) => type === 'message' && listeners.delete(listener),
  });
});

afterAll(() => {
  const scratch = window as unknown as Record<string, unknown>;
  delete scratch.location;
  delete scratch.addEventListener;
  delete scratch.removeEventListener;
});

// A title timer left pending by one test must not fire during the next.
afterEach(() => jest.clearAllTimers());

/** Shows `url` in the view; the frame's document holds a title element with `titleText` (none when null). */
function open(titleText: string | null, url = TOOL_PAGE) {
  const onMessage = jest.fn();
  const frame = {
    contentWindow: pageWindow,
    contentDocument: {
      // Answers the one selector the view asks for; null stands for a page that has no title
      // element, which differs from an empty title.
      querySelector: (selector: string) =>
        selector === 'title' && titleText !== null ? { textContent: titleText } : null,
    },
  };
  // The test renderer has no DOM, so without this mock the view's frame ref would stay null and no
  // title could be read.
  const view = render(<EmbeddedWebView look={theme} url={url} onMessage={onMessage} />, {
    createNodeMock: (element) => (element.type === 'iframe' ? frame : null),
  });
  const iframe = screen.UNSAFE_getByProps({ title: 'web page' });
  // Nothing is really loaded here, so the handler is called by hand, inside `act` to let the state
  // change settle.
  const load = () => act(() => iframe.props.onLoad());
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { onMessage, iframe, load, wait, view };
}

const reported = (title: string) => JSON.stringify({ method: 'setTitle', arguments: [title] });

describe('the title a loaded page reports (browser)', () => {
  // The last row trims to an empty string and is still reported: the view skips a missing element,
  // not an empty text.
  it.each([
    ['spaces and a line feed around it', '  隐私协议 \n', '隐私协议'],
    ['a tab and full-width spaces before it', '\t\u3000使用条款', '使用条款'],
    ['nothing around it', 'FBA 运费计算', 'FBA 运费计算'],
    ['only white space', ' \n ', ''],
  ])('sends the title (%s) without its outer white space, 150 ms after the load', (_case, titleText, shown) => {
    const { onMessage, load, wait } = open(titleText);
    load();
    // One millisecond short of the 150 ms delay, so the two checks together pin the exact moment.
    wait(149);
    expect(onMessage).not.toHaveBeenCalled();
    wait(1);
    expect(onMessage.mock.calls).toEqual([[reported(shown)]]);
  });

  it('sends nothing for a page without a title element', () => {
    const { onMessage, load, wait } = open(null);
    load();
    wait(1000);
    expect(onMessage).not.toHaveBeenCalled();
  });

  // The second load comes at 100 ms and restarts the timer, so the report is due at 250 ms. At 249
  // ms there is still none, although the first load's 150 ms have long passed.
  it('reports once, 150 ms after the last of two quick loads', () => {
    const { onMessage, load, wait } = open('工具');
    load();
    wait(100);
    load();
    wait(149);
    expect(onMessage).not.toHaveBeenCalled();
    wait(1);
    expect(onMessage.mock.calls).toEqual([[reported('工具')]]);
  });

  // Unmounting clears the timer that the load started; otherwise the report would reach a closed
  // screen.
  it('reports nothing once the screen has closed', () => {
    const { onMessage, load, wait, view } = open('工具');
    load();
    view.unmount();
    wait(1000);
    expect(onMessage).not.toHaveBeenCalled();
  });

  // For another origin the load handler marks the page as loaded and then returns before it starts
  // the title timer, so the spinner goes and no message follows.
  it('reads no title from a page of another origin, but stops showing its spinner', () => {
    const { onMessage, load, wait } = open('别的网站', 'https://elsewhere.example/page');
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    load();
    wait(1000);
    expect(onMessage).not.toHaveBeenCalled();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });
});

describe('messages a page posts to the app (browser)', () => {
  // A message needs both the right window and the right origin. The second and third rows break
  // one condition each, so neither check can cover for the other.
  it.each([
    ['from the page, of the app origin', 'passed on', pageWindow, APP_ORIGIN],
    ['from another window', 'ignored', { name: 'other' }, APP_ORIGIN],
    ['of another origin', 'ignored', pageWindow, 'https://elsewhere.example'],
  ])('a message %s is %s', (_case, outcome, source, origin) => {
    const { onMessage } = open('工具');
    const data = reported('来自页面');
    // Calls the registered listeners directly, as the browser would on a posted message.
    act(() => listeners.forEach((listener) => listener({ source, origin, data })));
    expect(onMessage.mock.calls).toEqual(outcome === 'passed on' ? [[data]] : []);
  });

  it('stops listening when the screen closes', () => {
    const { view } = open('工具');
    // Proves that a listener was there to remove; without it, the zero below would also hold for a
    // view that had never listened.
    expect(listeners.size).toBe(1);
    view.unmount();
    expect(listeners.size).toBe(0);
  });
});
