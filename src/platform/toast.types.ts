import type { ComponentType } from 'react';

import type { LookProps } from './look';

/** Shows a short notice over the screen for a moment. A new notice replaces the one shown. */
export type ShowToast = (message: string) => void;

/** Where the notices draw; the app draws it once, at its root. */
export type ToastHostComponent = ComponentType<LookProps>;

/** How long a notice stays. */
export const TOAST_DURATION_MS = 2500;
