/* eslint-disable no-console */

const PHONE = /(?<!\d)1[3-9]\d{9}(?!\d)/g;
// Long opaque strings: tokens, codes, signatures.
const SECRET = /[A-Za-z0-9_\-+/]{24,}={0,2}/g;
const SECRET_KEYS = /token|cookie|code|phone|password|secret|vdrov1t/i;

function scrub(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(PHONE, '[phone]').replace(SECRET, '[redacted]');
  if (value instanceof Error) return `${value.name}: ${String(scrub(value.message))}`;
  if (value && typeof value === 'object' && depth < 3) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
      out[key] = SECRET_KEYS.test(key) ? '[redacted]' : scrub(inner, depth + 1);
    }
    return out;
  }
  return value;
}

/** Development-only log. Silent in production builds; never writes tokens, codes or phone numbers. */
export function debugLog(...args: unknown[]): void {
  if (!__DEV__ || process.env.NODE_ENV === 'test') return;
  console.log('[vendaro]', ...args.map((arg) => scrub(arg)));
}

export const scrubForLog = scrub;
