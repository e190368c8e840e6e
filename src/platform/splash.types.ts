/** Takes the launch screen away. Safe to call more than once. */
export type HideSplash = () => void;
