import { KEPT_ANSWER_HEADER } from './offlineCache.shared';
import type { PreloadedAnswer, TakePreloadedAnswer } from './pagePreload.types';

/** What index.html leaves for the app: the request it started while the app's code was downloading. */
interface PagePreload {
  url: string;
  /** `performance.now()` when the page started the request. */
  startedAt: number;
  answer: Promise<Response>;
}

declare global {
  interface Window {
    __vendaroPreload?: PagePreload;
  }
}

async function readAnswer(answer: Promise<Response>): Promise<PreloadedAnswer | null> {
  try {
    const response = await answer;
    if (!response.ok) return null;
    return {
      status: response.status,
      body: await response.json(),
      kept: response.headers.get(KEPT_ANSWER_HEADER) === '1',
    };
  } catch {
    return null;
  }
}

function isFor(preload: PagePreload, url: string): boolean {
  try {
    return new URL(preload.url, window.location?.href).href === url;
  } catch {
    return false;
  }
}

export const takePreloadedAnswer: TakePreloadedAnswer = (url, timeLimitMs) => {
  if (typeof window === 'undefined') return null;
  const preload = window.__vendaroPreload;
  if (!preload || !isFor(preload, url)) return null;
  window.__vendaroPreload = undefined;
  const left = preload.startedAt + timeLimitMs - performance.now();
  if (left <= 0) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), left);
  });
  return Promise.race([readAnswer(preload.answer), late]).finally(() => clearTimeout(timer));
};
