/*
 * Shows alerts through React Native's own `Alert`, passing the arguments on unchanged, beside a
 * host component that renders nothing.
 */
import type { ReactElement } from 'react';
import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './alert.types';

export type { AlertButton, AlertOptions } from './alert.types';

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  Alert.alert(title, message, buttons, options);
}

/** Native alerts are system dialogs: nothing to mount. */
export function AlertHost(): ReactElement | null {
  return null;
}
