import type { RemoveLoadingView } from './loadingView.types';

/** The page's own loading view (the app's name and a spinner in index.html) gives way to the first screen. */
export const removeLoadingView: RemoveLoadingView = () => {
  if (typeof document === 'undefined') return;
  document.getElementById('boot')?.remove();
};
