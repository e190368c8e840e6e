import type { HideSplash } from './splash.types';

/** The browser build has no launch screen of its own: the page draws as soon as the bundle runs. */
export const hideSplash: HideSplash = () => {};
