import type { RemoveLoadingView } from './loadingView.types';

/** Phones show the launch screen instead, which the splash capability hides. */
export const removeLoadingView: RemoveLoadingView = () => {};
