import type { FastifyRequest } from 'fastify';

/** What an address is built from: a request, or its protocol and host handed to a reader thread. */
export type SiteAddress = Pick<FastifyRequest, 'protocol' | 'host'>;

/**
 * The origin the caller reached us on, so stored site paths become addresses that work on any port. Behind
 * a trusted proxy Fastify reads the protocol and host from X-Forwarded-Proto and X-Forwarded-Host; otherwise
 * those headers are ignored.
 */
export function originOf(request: SiteAddress): string {
  return `${request.protocol}://${request.host || 'localhost'}`;
}

/** Turns a site path ("/img/...", "/uploads/...") into an absolute address; absolute addresses pass unchanged. */
export function absoluteUrl(request: SiteAddress, pathOrUrl: string | null | undefined): string {
  if (!pathOrUrl) return '';
  if (/^https?:\/\//.test(pathOrUrl)) return pathOrUrl;
  return originOf(request) + (pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`);
}
