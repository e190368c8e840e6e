import type { ExitApp } from './appExit.types';

/** A page may only close a window that a script of its own opened, so the app shows its closed page instead. */
export const exitApp: ExitApp = () => false;
