import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Each can be overridden at build time with the EXPO_PUBLIC_* variable of the same meaning;
// the defaults are the production values. The browser build leaves the service origins empty unless set, so
// that it talks to whichever origin served it (see src/app/config.ts).
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vendaro',
  slug: 'vendaro',
  scheme: 'vendaro',
  version: '1.9.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  ios: { bundleIdentifier: 'com.vendaro.app', supportsTablet: false },
  android: { package: 'com.vendaro.app' },
  web: { bundler: 'metro', output: 'single', name: 'Vendaro' },
  plugins: [
    'expo-font',
    ['expo-splash-screen', { image: './assets/images/splash.png', imageWidth: 200, backgroundColor: '#ffffff' }],
    'expo-secure-store',
  ],
  extra: {
    appVersion: '1.9.0',
  },
});
