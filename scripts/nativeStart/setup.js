// Only what Jest cannot run at all is stood in for: the JSI libraries (worklets, reanimated) and the
// safe-area view, whose insets come from native layout. Everything else is the libraries' own JavaScript.
require('../../src/testing/unmountAfterEach');

const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 15000 });

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
