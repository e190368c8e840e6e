import type { ReactElement } from 'react';

/** Draws notifications inside the app where the platform has no notification area of its own to show them. */
export type PushBannerHostComponent = () => ReactElement | null;
