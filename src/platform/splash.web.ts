import { handOverDrawnFrames } from './drawnFrames.web';
import type { HideSplash, WhenSplashHidden } from './splash.types';

let hidden: () => void;
const splashHidden = new Promise<void>((resolve) => {
  hidden = resolve;
});

/**
 * The browser build's launch screen is the page's own loading view (the app's name and a spinner, drawn by
 * index.html in HTML and CSS before any script runs), or the screen the service drew into the page; the
 * first screen takes it away, with the framed pages of the drawing that the app's views take over.
 */
export const hideSplash: HideSplash = () => {
  if (typeof document === 'undefined') return;
  const boot = document.getElementById('boot');
  if (boot) {
    handOverDrawnFrames();
    boot.remove();
  }
  hidden();
};

export const whenSplashHidden: WhenSplashHidden = () => splashHidden;
