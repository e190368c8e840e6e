import type { FastifyRequest } from 'fastify';

/** What an address is built from: a request, or its site origin handed to a reader thread. */
export type SiteAddress = Pick<FastifyRequest, 'siteOrigin'>;

/**
 * The service's own origin for the caller (one of the public origins, never what a Host header claims),
 * so stored site paths become addresses that work on any port.
 */
export function originOf(request: SiteAddress): string {
  return request.siteOrigin;
}

/** Turns a site path ("/img/...", "/uploads/...") into an absolute address; absolute addresses pass unchanged. */
export function absoluteUrl(request: SiteAddress, pathOrUrl: string | null | undefined): string {
  if (!pathOrUrl) return '';
  if (/^https?:\/\//.test(pathOrUrl)) return pathOrUrl;
  return originOf(request) + (pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`);
}
