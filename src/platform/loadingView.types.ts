/** Takes away the loading view the page draws before the app runs. Safe to call more than once. */
export type RemoveLoadingView = () => void;
