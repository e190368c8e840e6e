/** Leaves the app where the platform allows it; does nothing where it does not. */
export type ExitApp = () => void;
