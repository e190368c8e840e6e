import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

import type { ServerContext } from './context';
import { fail } from './envelope';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The header the app's client sends with every call; a form or a link on another site cannot send it. */
export const CLIENT_HEADER = 'x-requested-with';
export const CLIENT_HEADER_VALUE = 'XMLHttpRequest';

/** A browser page of the service itself, or of one of the origins the settings allow to write. */
export function trustedOrigin(ctx: ServerContext, origin: string): boolean {
  return ctx.origins.includes(origin) || ctx.settings.allowedOrigins.includes(origin);
}

/**
 * State-changing API calls must come from the app: with its client header, and from the service's own
 * origin when a browser names one (phones send none). This keeps other sites from using a signed-in
 * browser's session cookie.
 */
export function refuseForeignWrites(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (SAFE_METHODS.has(request.method) || !request.url.startsWith('/dorevu/')) return;
    const origin = request.headers.origin;
    const fromApp = request.headers[CLIENT_HEADER] === CLIENT_HEADER_VALUE;
    // The public origins, never the Host header: a caller can send any Host together with a matching Origin.
    const ownSite = origin === undefined || trustedOrigin(ctx, origin);
    if (fromApp && ownSite) return;
    if (request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined) {
      reply.header('connection', 'close');
    }
    await reply.code(403).send(fail('请求来源不被允许', 403));
  };
}

/**
 * The app page's policy: scripts, fonts and requests from this origin only, and the page's own inline
 * scripts by their hashes. react-native-web writes its styles into <style> elements while it runs, so styles
 * may be inline; pictures may come from anywhere over https (article pictures live on other hosts), and the
 * in-app web page frames pages over https.
 */
export function appPagePolicy(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    // Picked photos are read back from their blob: address before they are uploaded.
    "connect-src 'self' blob: data:",
    "frame-src 'self' https:",
    "media-src 'self' https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy sources of a page's inline scripts (those without `src`): each one's SHA-256. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi)) {
    hashes.push(`'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** Headers of the app page; `scriptHashes` lets the page's own inline scripts run. */
export function appPageHeaders(
  reply: { header(name: string, value: string): unknown },
  scriptHashes: readonly string[] = [],
): void {
  reply.header('content-security-policy', appPagePolicy(scriptHashes));
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'same-origin');
}

/**
 * The policy of the mobile pages, sent as a header so that it also rules who may frame them (a `<meta>`
 * policy cannot): this site (the browser build's web page screen) and the origins allowed to write. Each
 * page's own `<meta>` policy narrows it further (pages without a script allow none).
 */
export function mobilePagePolicy(ctx: ServerContext): string {
  return [
    "default-src 'self'",
    "img-src 'self' http: https: data:",
    "style-src 'unsafe-inline'",
    "script-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    ["frame-ancestors 'self'", ...ctx.settings.allowedOrigins].join(' '),
  ].join('; ');
}

/**
 * Headers every answer carries, whatever sent it (routes, files, refusals): no type sniffing (a JSON or
 * text answer is never run as a script or page), no full addresses in the Referer sent to other sites,
 * and the mobile pages' policy on every HTML answer under /mweb.
 */
export function securityHeaders(ctx: ServerContext) {
  const pagePolicy = mobilePagePolicy(ctx);
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'same-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (
      type.startsWith('text/html') &&
      request.url.startsWith('/mweb') &&
      !reply.hasHeader('content-security-policy')
    ) {
      reply.header('content-security-policy', pagePolicy);
    }
    return payload;
  };
}
