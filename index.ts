import './src/app/dates';
import './src/app/constants';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { AppRoot } from './src/app/AppRoot';
import { CONFIG } from './src/app/config';

registerRootComponent(AppRoot);
// Native hosts built with another registered name ask for it by that name.
if (CONFIG.appName !== 'main') AppRegistry.registerComponent(CONFIG.appName, () => AppRoot);
