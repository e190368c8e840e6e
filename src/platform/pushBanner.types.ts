import type { ReactElement } from 'react';

import type { LookProps } from './look';

/** Draws notifications inside the app where the platform has no notification area of its own to show them. */
export type PushBannerHostComponent = (props: LookProps) => ReactElement | null;
