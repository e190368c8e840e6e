import type { LoginAddress } from './loginAddress.types';

/** Phones open the login form from the app only: no address leads to it. */
export const loginAddress: LoginAddress = {
  href: '#login',
  askedAtStart: () => false,
};
