import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import os from 'node:os';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The service's own origin for this request: one of the public origins, the one the request reached
     * when it is among them, otherwise the first. A Host header can only choose among them, never add one.
     */
    siteOrigin: string;
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1']);
const WILDCARD = new Set(['0.0.0.0', '::']);

function originOfAddress(address: string, port: number): string {
  return address.includes(':') ? `http://[${address}]:${port}` : `http://${address}:${port}`;
}

/**
 * The origins a local run is reached on: the listening address (with localhost for a loopback one), and
 * every interface's address when it listens on all of them.
 */
export function listeningOrigins(address: AddressInfo): string[] {
  const { port } = address;
  const local = [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
  if (LOOPBACK.has(address.address))
    return address.address === '::1' ? [...local, originOfAddress('::1', port)] : local;
  if (!WILDCARD.has(address.address)) return [originOfAddress(address.address, port)];
  const interfaces = Object.values(os.networkInterfaces()).flatMap((list) => list ?? []);
  const others = interfaces
    .filter((item) => !item.internal && (address.address === '::' || item.family === 'IPv4'))
    .map((item) => originOfAddress(item.address, port));
  return [...local, ...others];
}

/** The public origins: as the setting names them, or else those of the listening address. */
export class PublicOrigins {
  private readonly configured: string[];
  private listening: { port: number; origins: string[] } | null = null;

  constructor(
    configured: readonly string[],
    private readonly address: () => AddressInfo | string | null = () => null,
  ) {
    this.configured = configured.map((origin) => origin.toLowerCase());
  }

  list(): string[] {
    if (this.configured.length > 0) return this.configured;
    const address = this.address();
    if (!address || typeof address === 'string') return ['http://localhost'];
    if (this.listening?.port !== address.port)
      this.listening = { port: address.port, origins: listeningOrigins(address) };
    return this.listening.origins;
  }

  /** Whether a browser's Origin header names one of them. */
  includes(origin: string): boolean {
    return this.list().includes(origin.toLowerCase());
  }

  /** The origin a request reached, when it is one of them; otherwise the first. */
  pick(request: Pick<FastifyRequest, 'protocol' | 'host'>): string {
    const list = this.list();
    const reached = `${request.protocol}://${request.host}`.toLowerCase();
    return list.includes(reached) ? reached : list[0];
  }
}

/**
 * Gives every request its `siteOrigin`. `askedFor` names the origin of the service's own asks (made to draw a
 * page for a visitor of that origin), which again is only ever one of the public origins.
 */
export function decorateSiteOrigin(
  app: FastifyInstance,
  origins: PublicOrigins,
  askedFor: (request: FastifyRequest) => string | null = () => null,
): void {
  app.decorateRequest('siteOrigin', {
    getter(this: FastifyRequest) {
      const asked = askedFor(this);
      return asked !== null && origins.includes(asked) ? asked.toLowerCase() : origins.pick(this);
    },
  });
}
