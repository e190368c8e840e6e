import type { ReactElement } from 'react';

import type { LookProps } from './look';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** When false, tapping outside the dialog (or the back button on Android) does not dismiss it. */
  cancelable?: boolean;
}

export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) => void;

/** Where the alerts are drawn: a component mounted once at the root (nothing on phones). */
export type AlertHostComponent = (props: LookProps) => ReactElement | null;
