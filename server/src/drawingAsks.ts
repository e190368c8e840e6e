import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';

declare module 'fastify' {
  interface FastifyRequest {
    /** The service asks this call of itself to draw a page: it counts no view. */
    drawingAsk: boolean;
  }
}

/** Carries, on the service's own asks, a secret of this process and the origin the page is drawn for. */
const ASK_HEADER = 'x-vendaro-drawing';

export interface DrawingAsks {
  /** The headers of an ask made to draw a page for a visitor of `origin`. */
  headers(origin: string): Record<string, string>;
  /** The origin an ask of the service's own was made for; null for every request from outside. */
  originOf(request: FastifyRequest): string | null;
}

/**
 * Tells the service's own asks from outside requests by a secret that never leaves the process, so that no
 * visitor can pass a request off as one (to count no view, or to name an origin of its choosing).
 */
export function drawingAsks(app: FastifyInstance): DrawingAsks {
  const secret = randomBytes(18).toString('base64url');
  const originOf = (request: FastifyRequest): string | null => {
    const value = request.headers[ASK_HEADER];
    if (typeof value !== 'string' || !value.startsWith(`${secret} `)) return null;
    return value.slice(secret.length + 1);
  };
  app.decorateRequest('drawingAsk', {
    getter(this: FastifyRequest) {
      return originOf(this) !== null;
    },
  });
  return { headers: (origin) => ({ [ASK_HEADER]: `${secret} ${origin}` }), originOf };
}
