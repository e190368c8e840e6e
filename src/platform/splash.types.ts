/** Takes the launch screen away. Safe to call more than once. */
export type HideSplash = () => void;

/** Resolves once the launch screen (in the browser, the page's own drawing) has been taken away. */
export type WhenSplashHidden = () => Promise<void>;
