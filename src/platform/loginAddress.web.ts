import type { LoginAddress } from './loginAddress.types';

const FRAGMENT = '#login';

// Read as the code arrives, before the router writes the address its own way (without the fragment).
let asked = typeof window !== 'undefined' && window.location.hash === FRAGMENT;

export const loginAddress: LoginAddress = {
  href: FRAGMENT,
  askedAtStart() {
    const answer = asked;
    asked = false;
    return answer;
  },
};
