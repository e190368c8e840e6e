import type { PeekPreloadedAnswer, TakePreloadedAnswer } from './pagePreload.types';

// A drawing of a page asks nothing and has no answers at hand: its screens read the answers it was given
// from the query cache it fills before it draws.

export const takePreloadedAnswer: TakePreloadedAnswer = () => null;

export const peekPreloadedAnswer: PeekPreloadedAnswer = () => undefined;
