import type { PeekPreloadedAnswer, TakePreloadedAnswer } from './pagePreload.types';

// The app's code is on the phone: there is no page that could ask ahead of it.
export const takePreloadedAnswer: TakePreloadedAnswer = () => null;

export const peekPreloadedAnswer: PeekPreloadedAnswer = () => undefined;
