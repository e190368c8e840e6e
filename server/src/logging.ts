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

/** How the request log is written: pino's JSON lines (production), or one short line a call (local runs). */
export type LogFormat = 'json' | 'line';

interface LineOut {
  write(line: string): void;
}

function clock(time: number): string {
  return new Date(time).toISOString().slice(11, 19);
}

/** Whether the lines may be drawn grey: a terminal that has not asked for no colour. */
function greyable(out: LineOut): boolean {
  return out === process.stdout && process.stdout.isTTY === true && !process.env.NO_COLOR;
}

/** Pictures and the web build's files: many a screen, and of no interest while they are answered. */
function isFileRequest(url: string): boolean {
  return !/^\/(dorevu|mweb|dev)(\/|\?|$)/.test(url);
}

/**
 * The readable form: one line a call to the API or the mobile pages ("12:03:04 GET /dorevu/… 200 3 ms"),
 * files only when they fail, in grey on a terminal so that the lines the operator must read (the sign-in
 * codes of a local run) stand out; what the service logs itself as one line with its error's stack.
 */
export function lineLog(out: LineOut) {
  const grey = greyable(out);
  const dim = (text: string) => (grey ? `\u001b[2m${text}\u001b[22m` : text);
  return {
    /** The stream pino writes its own JSON lines to (everything but the calls). */
    stream: {
      write(chunk: string) {
        let entry: { level?: number; time?: number; msg?: string; err?: { stack?: string; message?: string } };
        try {
          entry = JSON.parse(chunk) as typeof entry;
        } catch {
          out.write(chunk);
          return;
        }
        const level = (entry.level ?? 30) >= 50 ? 'error' : (entry.level ?? 30) >= 40 ? 'warning' : '';
        const text = [clock(entry.time ?? Date.now()), level, entry.msg].filter(Boolean).join(' ');
        const stack = entry.err?.stack ? `\n${entry.err.stack}` : '';
        out.write(`${level ? text : dim(text)}${stack}\n`);
      },
    },
    /** One call, once answered. */
    call(method: string, url: string, status: number, ms: number) {
      if (status < 400 && isFileRequest(url)) return;
      const text = `${clock(Date.now())} ${method} ${redactedUrl(url)} ${status} ${ms.toFixed(0)} ms`;
      out.write(`${status >= 500 ? text : dim(text)}\n`);
    },
  };
}
