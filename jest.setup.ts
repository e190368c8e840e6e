import 'react-native-gesture-handler/jestSetup';
// Before the testing library's import, so that its hook runs first.
import './src/testing/unmountAfterEach';
import './src/testing/consoleGuard';

import { configure } from '@testing-library/react-native';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  Modal,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';

// A loaded machine (the whole suite runs in parallel workers) can take more than the default second for
// a fake request to come back; waits end as soon as their condition holds, so a longer limit costs nothing.
configure({ asyncUtilTimeout: 5000 });

// React Native loads its components on first use. Left to the first drawing in a file, that loading (and,
// on the fresh cache of a clean clone, compiling) of its view layer takes seconds inside a test, against
// the test's waits; load the common components here, with the file's setup.
void [View, Text, Image, Pressable, ScrollView, FlatList, Modal, TextInput, ActivityIndicator, Animated];

// Platform adapters: each mocked once, here, by module.
jest.mock('./src/platform/alert', () => ({
  showAlert: jest.fn(),
  AlertHost: () => null,
}));

jest.mock('./src/platform/storage', () => {
  const values = new Map<string, string>();
  return {
    storage: {
      getItem: jest.fn(async (key: string) => values.get(key) ?? null),
      setItem: jest.fn(async (key: string, value: string) => {
        values.set(key, value);
      }),
      removeItem: jest.fn(async (key: string) => {
        values.delete(key);
      }),
      peekItem: jest.fn((key: string) => values.get(key) ?? null),
      preload: jest.fn(async () => undefined),
      /** Test hook: empties the store. */
      clear: () => values.clear(),
    },
    storageBatches: {
      getAllKeys: jest.fn(async () => [...values.keys()]),
      multiGet: jest.fn(async (keys: readonly string[]) => keys.map((key) => [key, values.get(key) ?? null])),
      multiSet: jest.fn(async (pairs: readonly (readonly [string, string])[]) => {
        for (const [key, value] of pairs) values.set(key, value);
      }),
      multiRemove: jest.fn(async (keys: readonly string[]) => {
        for (const key of keys) values.delete(key);
      }),
    },
  };
});

jest.mock('./src/platform/cookies', () => ({
  cookies: {
    set: jest.fn(async () => undefined),
    clearAll: jest.fn(async () => undefined),
    serviceCookieOutOfReach: false,
    carry: jest.fn((name: string, value: string) => ({ credentials: 'omit', headers: { Cookie: `${name}=${value}` } })),
  },
}));

jest.mock('./src/platform/analytics', () => ({
  recordEvent: jest.fn(),
  flushEvents: jest.fn(async () => undefined),
  startAnalytics: jest.fn(),
}));

jest.mock('./src/platform/push', () => {
  const listeners = new Set<(mockEvent: unknown) => void>();
  return {
    push: {
      init: jest.fn(),
      addNotificationListener: jest.fn((mockListener: (mockEvent: unknown) => void) => {
        listeners.add(mockListener);
        return () => listeners.delete(mockListener);
      }),
      setAlias: jest.fn(),
      addTags: jest.fn(),
      deleteAlias: jest.fn(),
      clearAllNotifications: jest.fn(),
      notificationPromptDue: jest.fn(async () => false),
      requestNotifications: jest.fn(async () => true),
      stop: jest.fn(),
      /** Test hook: hands an event to the listeners, as the push service would. */
      emit: (mockEvent: unknown) => listeners.forEach((mockListener) => mockListener(mockEvent)),
    },
  };
});

jest.mock('./src/platform/share', () => ({
  shareLink: jest.fn(async () => 'shared'),
  ShareHost: () => null,
}));

jest.mock('./src/platform/splash', () => ({ hideSplash: jest.fn() }));
jest.mock('./src/platform/appExit', () => ({ exitApp: jest.fn(() => false) }));
jest.mock('./src/platform/externalLink', () => ({ openExternalLink: jest.fn(async () => undefined) }));

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: 'Vendaro', slug: 'vendaro', scheme: 'vendaro', version: '1.9.0' } },
}));

jest.mock('./src/platform/wechat', () => ({
  registerWeChatApp: jest.fn(async () => true),
  isWeChatInstalled: jest.fn(async () => true),
  requestWeChatAuthorization: jest.fn(async (_scope: string, state: string) => ({ state })),
  shareWebPageToSession: jest.fn(async () => undefined),
  shareWebPageToTimeline: jest.fn(async () => undefined),
}));

jest.mock('./src/platform/secureStorage', () => {
  const values = new Map<string, string>();
  return {
    secureStorage: {
      // As on phones: kept apart from the key-value store.
      separateFromKeyValueStore: true,
      getSecret: jest.fn(async (key: string) => values.get(key) ?? null),
      setSecret: jest.fn(async (key: string, value: string) => {
        values.set(key, value);
      }),
      removeSecret: jest.fn(async (key: string) => {
        values.delete(key);
      }),
      /** Test hook: empties the store. */
      clear: () => values.clear(),
    },
    storageBatches: {
      getAllKeys: jest.fn(async () => [...values.keys()]),
      multiGet: jest.fn(async (keys: readonly string[]) => keys.map((key) => [key, values.get(key) ?? null])),
      multiSet: jest.fn(async (pairs: readonly (readonly [string, string])[]) => {
        for (const [key, value] of pairs) values.set(key, value);
      }),
      multiRemove: jest.fn(async (keys: readonly string[]) => {
        for (const key of keys) values.delete(key);
      }),
    },
  };
});

jest.mock('./src/platform/webView', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  // Tests reach the page's side of the bridge through this element's props (`url`, `onMessage`).
  return {
    EmbeddedWebView: (props: { url: string; onMessage: (data: string) => void }) =>
      createElement(View, { testID: 'embedded-web-view', ...props }),
  };
});

jest.mock('./src/platform/imagePicker', () => ({
  pickImage: jest.fn(async () => ({ kind: 'cancelled' })),
  // The file goes out as a small blob under its own name and type, so the multipart body can be read back.
  appendImage: jest.fn(async (form: FormData, field: string, image: { name: string; uri: string; type: string }) => {
    form.append(field, new Blob([`picture ${image.uri}`], { type: image.type }), image.name);
  }),
}));

jest.mock('./src/platform/share', () => ({
  shareLink: jest.fn(async () => 'shared'),
  ShareHost: () => null,
}));

jest.mock('./src/platform/viewCapture', () => ({
  captureView: jest.fn(async () => 'file:///tmp/capture.jpg'),
}));

jest.mock('./src/platform/album', () => ({
  savedNotice: '图片已保存相册',
  savePhoto: jest.fn(async () => undefined),
  requestAlbumAccess: jest.fn(async () => true),
  sharePhoto: jest.fn(async () => 'shared'),
}));

// What one test loaded must not be what the next one draws.
afterEach(() => {
  // Required here, after the mocks above, so that the cache's own imports see them.
  (require('./src/service/queryClient') as typeof import('./src/service/queryClient')).queryClient.clear();
});
