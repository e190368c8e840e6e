import type { PushBannerHostComponent } from './pushBanner.types';

/** Phones show notifications in their own notification area. */
export const PushBannerHost: PushBannerHostComponent = () => null;
