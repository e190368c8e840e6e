import type { FastifyRequest } from 'fastify';

/** Query fields whose values are phone numbers, codes, tokens or what somebody searched for. */
const SECRET_FIELDS = new Set([
  'phone',
  'query',
  'captcha',
  'captchaid',
  'code',
  'verificationcode',
  'token',
  'openid',
]);

/** The address with the values of those fields blanked out, so request logs hold no personal data or secrets. */
export function redactedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const fields = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name: string;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        name = rawName;
      }
      return eq >= 0 && SECRET_FIELDS.has(name.toLowerCase()) ? `${rawName}=***` : pair;
    });
  return `${url.slice(0, q)}?${fields.join('&')}`;
}

/** What the request log records of a request: no headers (cookies carry tokens), no secret query values. */
export function requestLogFields(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
