/**
 * @jest-environment jsdom
 */
import { render } from '@testing-library/react-native';

import { readInitialWindowMetrics } from './windowMetrics.web';

// The provider's own browser reading, which runs after it has mounted.
const { NativeSafeAreaProvider } = jest.requireActual<{
  NativeSafeAreaProvider: (props: { onInsetsChange: (event: unknown) => void; children?: unknown }) => null;
}>('react-native-safe-area-context/lib/module/NativeSafeAreaProvider.web');

/**
 * The values are parsed as whole pixels: "47px" gives 47, while the empty left padding parses to
 * NaN and has to become 0.
 */
const PADDING = { paddingTop: '47px', paddingRight: '0px', paddingBottom: '34px', paddingLeft: '' };

beforeEach(() => {
  // jsdom knows neither the safe-area variables nor layout: the page reports a notched phone.
  jest.spyOn(window, 'getComputedStyle').mockImplementation(() => PADDING as unknown as CSSStyleDeclaration);
  // An own property on the root element hides the inherited offsetWidth. It is configurable so
  // that it can be defined again before each test; restoreAllMocks does not remove it.
  Object.defineProperty(document.documentElement, 'offsetWidth', { configurable: true, value: 390 });
  Object.defineProperty(document.documentElement, 'offsetHeight', { configurable: true, value: 844 });
});

afterEach(() => jest.restoreAllMocks());

describe('the window metrics of the browser build at start', () => {
  it('are what the safe-area provider reads once mounted, so it does not draw the app a second time', () => {
    const read = readInitialWindowMetrics();
    expect(read).toEqual({
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
      frame: { x: 0, y: 0, width: 390, height: 844 },
    });

    const onInsetsChange = jest.fn();
    render(<NativeSafeAreaProvider onInsetsChange={onInsetsChange} />);
    // The provider takes its own reading from the same mocked page and must report exactly the
    // value read at start. A difference in any inset or in the frame would mean new metrics after
    // the first render.
    expect(onInsetsChange).toHaveBeenCalledWith({ nativeEvent: read });
  });

  it('leave nothing behind in the page', () => {
    // Reading the insets appends a hidden probe element to the body, so an equal count shows that
    // it was removed again.
    const before = document.body.childElementCount;
    readInitialWindowMetrics();
    expect(document.body.childElementCount).toBe(before);
  });
});
