import type { HideSplash, WhenSplashHidden } from './splash.types';

let hidden: () => void;
const splashHidden = new Promise<void>((resolve) => {
  hidden = resolve;
});

/**
 * The browser build's launch screen is the page's own loading view (the app's name and a spinner, drawn by
 * index.html in HTML and CSS before any script runs); the first screen takes it away.
 */
export const hideSplash: HideSplash = () => {
  if (typeof document === 'undefined') return;
  document.getElementById('boot')?.remove();
  hidden();
};

export const whenSplashHidden: WhenSplashHidden = () => splashHidden;
