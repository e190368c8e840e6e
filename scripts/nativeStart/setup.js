// Only what Jest cannot run at all is stood in for: the JSI libraries (worklets, reanimated) and the
// safe-area view, whose insets come from native layout. Everything else is the libraries' own JavaScript.
require('../../src/testing/unmountAfterEach');

const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 15000 });

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Libraries the first screen must not set up (the HTML renderer, the QR code's SVG styles): each records
// when it is first set up.
globalThis.__setUpLibraries = [];
jest.mock('react-native-render-html', () => {
  globalThis.__setUpLibraries.push('react-native-render-html');
  return jest.requireActual('react-native-render-html');
});
jest.mock('ramda', () => {
  globalThis.__setUpLibraries.push('ramda');
  return jest.requireActual('ramda');
});
jest.mock('css-tree', () => {
  globalThis.__setUpLibraries.push('css-tree');
  return jest.requireActual('css-tree');
});
jest.mock('react-native-qrcode-svg', () => {
  globalThis.__setUpLibraries.push('react-native-qrcode-svg');
  return jest.requireActual('react-native-qrcode-svg');
});
