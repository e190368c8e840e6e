// Tests run in the users' time zone (UTC+8), where a time read as wall-clock differs from one read as UTC.
process.env.TZ = 'Asia/Shanghai';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/plugins'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  cacheDirectory: '<rootDir>/.jest-cache',
  // Generous on a loaded machine; a test that passes ends long before this.
  testTimeout: 20000,
  // The phones' bundle takes the HTML renderer from its sources ("react-native" field), compiled with the JSX
  // runtime; its prebuilt CommonJS, which Jest would take, behaves differently under React 19 (defaultProps).
  moduleNameMapper: { '^react-native-render-html$': '<rootDir>/node_modules/react-native-render-html/src/index.ts' },
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@preeternal/react-native-cookie-manager|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-render-html|@native-html/.*|react-native-zoom-toolkit|react-native-wechat-lib|jpush-react-native|jcore-react-native|react-native-qrcode-svg|react-native-view-shot|react-native-popup-menu|@expo/react-native-action-sheet|dequal))',
  ],
};
