import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The view this call would count is counted elsewhere: it is the service's own ask to draw a page, or
     * the preload of a drawn page, whose visit was counted when the page was sent.
     */
    viewCounted: boolean;
  }
}

/** Carries, on the service's own asks, a secret of this process and the origin the page is drawn for. */
const ASK_HEADER = 'x-vendaro-drawing';
/** Sent by a drawn page's script with the calls the page names (public/index.html). */
const DRAWN_PAGE_HEADER = 'x-vendaro-drawn-page';

export interface DrawingAsks {
  /** The headers of an ask made to draw a page for a visitor of `origin`. */
  headers(origin: string): Record<string, string>;
  /** The origin an ask of the service's own was made for; null for every request from outside. */
  originOf(request: FastifyRequest): string | null;
}

/**
 * Tells the service's own asks from outside requests by a secret that never leaves the process, so that no
 * visitor can pass a request off as one to name an origin of its choosing.
 */
export function drawingAsks(app: FastifyInstance): DrawingAsks {
  const secret = randomBytes(18).toString('base64url');
  const originOf = (request: FastifyRequest): string | null => {
    const value = request.headers[ASK_HEADER];
    if (typeof value !== 'string' || !value.startsWith(`${secret} `)) return null;
    return value.slice(secret.length + 1);
  };
  app.decorateRequest('viewCounted', {
    getter(this: FastifyRequest) {
      return this.headers[DRAWN_PAGE_HEADER] === '1' || originOf(this) !== null;
    },
  });
  return { headers: (origin) => ({ [ASK_HEADER]: `${secret} ${origin}` }), originOf };
}
