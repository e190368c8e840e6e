import { KEPT_ANSWER_HEADER } from './offlineCache.shared';
import type { PeekPreloadedAnswer, PreloadedAnswer, TakePreloadedAnswer } from './pagePreload.types';

/** What index.html leaves for the app: a request it started while the app's code was downloading. */
interface PagePreload {
  url: string;
  /** `performance.now()` when the page started the request. */
  startedAt: number;
  answer: Promise<Response>;
  /** The answer's JSON body, once it has arrived with a 2xx status. */
  body?: unknown;
}

declare global {
  interface Window {
    /** The first calls of the address's screen. */
    __vendaroPreloads?: PagePreload[];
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
    // A relative preload address is resolved against the page's before the exact comparison.
    return new URL(preload.url, window.location?.href).href === url;
  } catch {
    return false;
  }
}

function preloadFor(url: string): PagePreload | undefined {
  if (typeof window === 'undefined') return undefined;
  return window.__vendaroPreloads?.find((preload) => isFor(preload, url));
}

export const takePreloadedAnswer: TakePreloadedAnswer = (url, timeLimitMs) => {
  const preload = preloadFor(url);
  if (!preload) return null;
  window.__vendaroPreloads = window.__vendaroPreloads?.filter((entry) => entry !== preload);
  const left = preload.startedAt + timeLimitMs - performance.now();
  if (left <= 0) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), left);
  });
  return Promise.race([readAnswer(preload.answer), late]).finally(() => clearTimeout(timer));
};

export const peekPreloadedAnswer: PeekPreloadedAnswer = (url) => preloadFor(url)?.body;
