import type { PeekPreloadedAnswer, TakePreloadedAnswer } from './pagePreload.types';

/** The answers the service hands its drawing of a page, by address; a drawing asks nothing itself. */
const answers = new Map<string, unknown>();

export function setServerAnswers(entries: Readonly<Record<string, unknown>>): void {
  answers.clear();
  for (const [url, body] of Object.entries(entries)) answers.set(url, body);
}

export const takePreloadedAnswer: TakePreloadedAnswer = () => null;

export const peekPreloadedAnswer: PeekPreloadedAnswer = (url) => answers.get(url);
