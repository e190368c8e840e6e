/**
 * @jest-environment node
 */
// The service's drawing of the browser page leans on react-native-web modules it does not export (see
// reactNativeWebInternals.ts); these fail when the installed version moves or reshapes them.
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';

import { getApplication, ImageUriCache } from './reactNativeWebInternals';

// The browser build's own Image, not the phones' one Jest maps `react-native` to.
const WebImage = require('react-native-web/dist/exports/Image').default as (props: Record<string, unknown>) => null;
const WebText = require('react-native-web/dist/exports/Text').default as (props: object) => null;

describe('the react-native-web internals the drawing uses', () => {
  test.each([
    ['react-native-web/dist/exports/AppRegistry/renderApplication'],
    ['react-native-web/dist/modules/ImageLoader'],
  ])('%s is where the drawing imports it from', (path) => {
    // Resolving finds the module's file without running it, so this case speaks of the path alone;
    // the cases below check what the modules export.
    expect(() => require.resolve(path)).not.toThrow();
  });

  test("getApplication gives the app's root element and its style sheet", () => {
    const App = () => createElement(WebText, null, '草稿');
    const application = getApplication(App, {});
    // The exact list of keys is compared, so an added key fails here as well as a missing or
    // renamed one.
    expect(Object.keys(application).sort()).toEqual(['element', 'getStyleElement']);
    expect(renderToString(application.element)).toContain('草稿');
    expect(renderToString(application.getStyleElement())).toMatch(/^<style id="react-native-stylesheet">/);
  });

  const picture = 'https://m.vendaro.cn/img/cover/pin-1.jpg';
  // A server render runs no effects, so the string is the first frame, before a load could begin.
  // The case's props are spread last and may replace the style.
  const drawn = (props: object) =>
    renderToString(createElement(WebImage, { style: { width: 10, height: 10 }, ...props }));

  test('Image draws in its first frame only the pictures ImageUriCache.has knows', () => {
    expect(typeof ImageUriCache.has).toBe('function');
    expect(drawn({ source: { uri: picture } })).not.toContain(picture);
    const known = ImageUriCache.has;
    try {
      // Other addresses still go to the real lookup. The patched object is shared by the whole
      // file, so without the restore in finally the next case would find the picture already
      // known.
      ImageUriCache.has = (uri) => uri === picture || known(uri);
      expect(drawn({ source: { uri: picture } })).toContain(picture);
    } finally {
      ImageUriCache.has = known;
    }
  });

  test('Image draws its placeholder in its first frame: a picture shown at once is its own placeholder', () => {
    // No lookup is patched here: the address gets into the HTML through defaultSource, since the
    // case above shows that source alone leaves it out.
    expect(drawn({ source: { uri: picture }, defaultSource: { uri: picture } })).toContain(picture);
  });
});
