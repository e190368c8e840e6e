import type { HideSplash } from './splash.types';

/**
 * The browser build's launch screen is the page's own loading view (the app's name and a spinner, drawn by
 * index.html in HTML and CSS before any script runs); the first screen takes it away.
 */
export const hideSplash: HideSplash = () => {
  if (typeof document === 'undefined') return;
  document.getElementById('boot')?.remove();
};
