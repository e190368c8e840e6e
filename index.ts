import './src/ui/dates';
import './src/config/constants';

import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { AppRoot } from './src/app/AppRoot';
import { CONFIG } from './src/config/config';
import { startAnalytics } from './src/platform/analytics';

startAnalytics(CONFIG);

// In the browser the first render of the whole app is a transition: React draws it in slices and lets
// the page answer input between them, instead of holding the main thread for the whole tree.
if (Platform.OS === 'web') startTransition(() => registerRootComponent(AppRoot));
else registerRootComponent(AppRoot);
// Native hosts built with another registered name ask for it by that name.
if (CONFIG.appName !== 'main') AppRegistry.registerComponent(CONFIG.appName, () => AppRoot);
