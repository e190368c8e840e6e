/** Ends the app where the platform lets an app end itself; answers false where it does not. */
export type ExitApp = () => boolean;
