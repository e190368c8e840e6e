import net from 'node:net';
import path from 'node:path';

import type { DatabaseCheck } from './db/startCheck';
import type { LogFormat } from './logging';
import { SettingsError } from './sms';

/**
 * Every setting the service reads from its environment, declared once: its variable, its form (what the
 * refusal says it must be), how its text is read, its default and what it means. The checks at start,
 * the `ServiceSettings` the service runs with and both READMEs' tables (`npm run settings:tables`) come
 * from these declarations. An empty value counts as unset. To add a setting: one entry below.
 */
export interface Declaration<T> {
  env: string;
  /** What a value must be, as the refusal says it: "a whole number of days, at least 1". */
  form: string;
  /** The value of a set text (trimmed unless secret), or undefined when it is not of the form. */
  read: (text: string) => T | undefined;
  fallback: T;
  /** The default as the READMEs show it. */
  shown: string;
  /** What it means (server/README.md's table); Markdown. */
  words: string;
  /** Never shown in a refusal; read with its spaces. */
  secret?: boolean;
}

interface Described {
  fallback?: unknown;
  shown?: string;
  words: string;
}

function declare<T>(env: string, form: string, read: (text: string) => T | undefined, d: Described): Declaration<T> {
  return {
    env,
    form,
    read,
    fallback: d.fallback as T,
    shown: d.shown ?? (String(d.fallback) === '' ? 'empty' : String(d.fallback)),
    words: d.words,
  };
}

/** A whole number within bounds; `scale` turns the unit written (MB) into the one used (bytes). */
function whole(
  env: string,
  d: Described & { fallback: number; min: number; max: number; unit?: string; scale?: number },
): Declaration<number> {
  const unit = d.unit ? ` of ${d.unit}` : '';
  const form =
    d.max >= 1e9 ? `a whole number${unit}, at least ${d.min}` : `a whole number${unit} from ${d.min} to ${d.max}`;
  const scale = d.scale ?? 1;
  return declare(
    env,
    form,
    (text) => {
      if (!/^\d{1,12}$/.test(text)) return undefined;
      const n = Number(text);
      return n >= d.min && n <= d.max ? n * scale : undefined;
    },
    { ...d, fallback: d.fallback * scale, shown: d.shown ?? String(d.fallback) },
  );
}

const SWITCH_ON = ['1', 'true', 'on'];
const SWITCH_OFF = ['0', 'false', 'off'];

function onOff(env: string, d: Described & { fallback: boolean }): Declaration<boolean> {
  return declare(
    env,
    '1 or 0',
    (text) => (SWITCH_ON.includes(text) ? true : SWITCH_OFF.includes(text) ? false : undefined),
    { ...d, shown: d.shown ?? (d.fallback ? '1' : '0') },
  );
}

function oneOf<T extends string>(
  env: string,
  choices: readonly T[],
  d: Described & { fallback: T | ''; form: string; aliases?: Record<string, T> },
): Declaration<T | ''> {
  return declare(
    env,
    d.form,
    (text) => {
      const lower = text.toLowerCase();
      return (choices as readonly string[]).includes(lower) ? (lower as T) : d.aliases?.[lower];
    },
    d,
  );
}

function text(env: string, d: Described & { fallback: string; secret?: boolean }): Declaration<string> {
  return { ...declare(env, 'a text', (value) => value, d), secret: d.secret };
}

/** A folder: the text itself, resolved against the working folder where it is used. */
function folder(env: string, d: Described & { fallback: string }): Declaration<string> {
  return declare(env, 'a folder', (value) => value, { ...d, shown: d.shown ?? `\`${d.fallback}\`` });
}

const ORIGIN = /^https?:\/\/[^/\s,]+\/?$/;

/** Comma-separated origins, without their trailing slashes. */
function origins(env: string, example: string, d: Described): Declaration<string[]> {
  return declare(
    env,
    `origins such as ${example}, comma-separated`,
    (value) => {
      const parts = value.split(',').map((part) => part.trim());
      if (parts[parts.length - 1] === '') parts.pop();
      if (parts.length === 0 || !parts.every((part) => ORIGIN.test(part))) return undefined;
      return parts.map((part) => part.replace(/\/+$/, ''));
    },
    { ...d, fallback: [] },
  );
}

const HOSTNAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** An address to listen on: IPv4, IPv6 or a host name (one made of digits and dots is an IPv4 address). */
function listenAddress(value: string): string | undefined {
  if (net.isIP(value.replace(/^\[(.*)\]$/, '$1'))) return value.replace(/^\[(.*)\]$/, '$1');
  if (/^[\d.]+$/.test(value)) return undefined;
  return HOSTNAME.test(value) ? value : undefined;
}

/** Names `proxy-addr` (Fastify's `trustProxy`) knows for groups of addresses. */
const PROXY_GROUPS = ['loopback', 'linklocal', 'uniquelocal'];

function proxyAddress(part: string): boolean {
  if (PROXY_GROUPS.includes(part)) return true;
  const [address, bits, ...rest] = part.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  if (!/^\d{1,3}$/.test(bits)) return net.isIP(bits) === family;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

/** "true", a hop count, or the proxies' addresses (comma-separated, CIDR ranges allowed); "false": none. */
function trustProxyOf(value: string): boolean | number | string | undefined {
  const lower = value.toLowerCase();
  if (lower === 'false') return false;
  if (lower === 'true') return true;
  if (/^\d{1,3}$/.test(value)) return Number(value);
  const parts = value.split(',').map((part) => part.trim());
  return parts.every(proxyAddress) ? parts.join(',') : undefined;
}

/** A PostgreSQL address as libpq and `pg` read it: the scheme, a host, and a database name at most. */
function postgresAddress(value: string): string | undefined {
  try {
    const url = new URL(value);
    if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') return undefined;
    if (!url.hostname || url.pathname.split('/').length > 2) return undefined;
    return value;
  } catch {
    return undefined;
  }
}

/** A port for the metrics listener: a whole number, 0 for any free one. */
function metricsPortOf(value: string): number | undefined {
  if (!/^\d{1,5}$/.test(value)) return undefined;
  const port = Number(value);
  return port <= 65535 ? port : undefined;
}

const DATABASE_CHECKS = ['auto', 'full'] as const satisfies readonly DatabaseCheck[];

/** Read at start only: where the service listens, what it serves, how it logs. */
export const START_SETTINGS = {
  port: whole('PORT', {
    fallback: 8080,
    min: 0,
    max: 65535,
    words: 'the port the service listens on (0: any free one)',
  }),
  host: declare('HOST', 'an address to listen on (IPv4, IPv6 or a host name)', listenAddress, {
    fallback: '127.0.0.1',
    words: 'the address the service listens on (`0.0.0.0`: every interface)',
  }),
  dataDir: folder('VENDARO_DATA_DIR', {
    fallback: './data',
    words:
      'database (`vendaro.sqlite`), `public/` (served pictures, uploads), `cache/` (resized copies), `limit-keys.secret` (on SQLite); must be a folder the service can write',
  }),
  databaseUrl: {
    ...declare('VENDARO_DATABASE_URL', 'a postgres:// (or postgresql://) address', postgresAddress, {
      fallback: '',
      shown: 'empty: the SQLite file',
      words:
        'the PostgreSQL (15 or later) database to run on, `postgres://user:password@host:5432/vendaro`; empty: the SQLite file in `VENDARO_DATA_DIR`. The database must be UTF-8 with a UTF-8 character type; the start checks and migrates it (see "Two engines" in server/README.md)',
    }),
    secret: true,
  },
  distDir: folder('VENDARO_DIST_DIR', {
    fallback: './dist',
    words: 'the web build served at `/` (when it holds an `index.html`)',
  }),
  dev: onOff('VENDARO_DEV', {
    fallback: false,
    words: '`1` mounts the development hooks below; never set it in production',
  }),
  log: oneOf('VENDARO_LOG', ['json', 'line', 'off'] as const, {
    form: 'json, line or 0',
    fallback: 'json',
    shown: '`json` (`npm start`: `line`)',
    aliases: { '0': 'off', false: 'off', '1': 'json', true: 'json', on: 'json' },
    words:
      'the request log: `json` one JSON line per request and per answer (pino); `line` one readable line per call to `/dorevu`, `/mweb` and `/dev`, files only when they fail, grey on a terminal (`npm start` sets it); `0` or `off` none. Either form records no headers, and blanks the query values of `phone`, `query`, `captcha`, `captchaId`, `code`, `verificationCode`, `token` and `openid`',
  }),
  firstScreen: onOff('VENDARO_FIRST_SCREEN', {
    fallback: true,
    words:
      "`0` sends the web build's page as built, with its loading view, at every app address, instead of drawing the address's screen into it (see \"The web build's page\" below)",
  }),
  metricsPort: declare<number | undefined>('VENDARO_METRICS_PORT', 'a port from 0 to 65535', metricsPortOf, {
    fallback: undefined,
    shown: 'empty: no metrics',
    words:
      "the port of a second listener, on `HOST`, that answers `GET /metrics` in the Prometheus text format (requests by route and status, latencies, the drawn-page cache, read-pool waits, database connections; 0: any free one). Never on the service's own port, so a proxy that forwards that port does not publish them",
  }),
  drainSeconds: whole('VENDARO_DRAIN_SECONDS', {
    fallback: 0,
    min: 0,
    max: 600,
    words:
      "on SIGTERM, how long `/healthz/ready` answers 503 while the service still answers everything else, so that a proxy's health checks take it out before it stops listening; then the answers in flight are finished and the process ends (SIGINT stops at once). Behind a proxy set it a little longer than the proxy's health-check interval; 0: it stops listening at once",
  }),
  webBuildStamp: text('VENDARO_WEB_BUILD_STAMP', {
    fallback: '',
    shown: 'empty (`npm start` sets it while it builds)',
    words:
      "set by `npm start` while it makes the web build beside the service: the file the build writes last. Until it is newer than the start, `/` and the app's addresses answer HTTP 503 with a page that says the build is on its way and reloads itself every 2 s",
  }),
} as const;

const CERT_SHA256 = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** Comma-separated SHA-256 fingerprints of signing certificates, in capitals. */
function fingerprintsOf(value: string): string[] | undefined {
  const parts = value.split(',').map((part) => part.trim().toUpperCase());
  return parts.every((part) => CERT_SHA256.test(part)) ? parts : undefined;
}

/** A text of the given form, or undefined. */
function matching(pattern: RegExp): (value: string) => string | undefined {
  return (value) => (pattern.test(value) ? value : undefined);
}

/** Where the privacy policy sends questions, requests and complaints about personal information. */
export const DEFAULT_PRIVACY_CONTACT = 'privacy@vendaro.cn';

export const DEFAULT_WECHAT_DEV_SECRET = 'vendaro-dev-wechat-secret';
export const DEFAULT_SMS_HOURLY_CEILING = 500;

/** The settings the service runs with (`ctx.settings`). */
export const SERVICE_SETTINGS = {
  publicOrigins: origins('VENDARO_PUBLIC_ORIGINS', 'https://vendaro.example.com', {
    shown: 'empty: the listening address',
    words:
      "comma-separated origins the service is reached on (`https://service.vendaro.cn`), the first one for answers to requests that reached none of them. Addresses in answers (covers, pictures, avatars, uploads) and the check of state-changing calls use these, never the `Host` header. Empty: `http://localhost:PORT` and `http://127.0.0.1:PORT` for a loopback address, the address itself otherwise, and every interface's address when listening on all (`0.0.0.0`)",
  }),
  trustProxy: declare('VENDARO_TRUST_PROXY', "true, false, a hop count or the proxies' addresses", trustProxyOf, {
    fallback: false,
    shown: 'off',
    words:
      "the service stands behind a reverse proxy: `true`, a hop count or the proxies' addresses (comma-separated; CIDR ranges and `loopback`, `linklocal`, `uniquelocal` too; Fastify's `trustProxy`). Only then are `X-Forwarded-For`, `-Proto` and `-Host` believed (the `Secure` cookie flag, rate-limit keys; a forwarded host only chooses among the public origins)",
  }),
  allowedOrigins: origins('VENDARO_ALLOWED_ORIGINS', 'https://app.example.com', {
    words:
      "comma-separated origins besides the service's own whose pages may send state-changing calls, open the push channel and frame the mobile pages (a browser build served elsewhere)",
  }),
  latestVersion: declare(
    'VENDARO_LATEST_VERSION',
    'a version such as 1.9.0',
    (value) => (/^\d{1,3}(\.\d{1,3}){0,3}$/.test(value) ? value : undefined),
    { fallback: '1.9.0', words: 'what `app/latestVersion` answers' },
  ),
  sessionDays: whole('VENDARO_SESSION_DAYS', {
    fallback: 30,
    min: 1,
    max: 3650,
    unit: 'days',
    words: 'token lifetime',
  }),
  wechatDevSecret: text('VENDARO_WECHAT_DEV_SECRET', {
    fallback: DEFAULT_WECHAT_DEV_SECRET,
    shown: 'a public default',
    secret: true,
    words:
      'secret of the development WeChat stand-in; outside development its codes are accepted only when this is set to a secret of your own',
  }),
  wechatAppId: text('VENDARO_WECHAT_APP_ID', {
    fallback: '',
    words:
      'with `VENDARO_WECHAT_APP_SECRET`: when both are set, `wx/authToken` asks WeChat itself instead of the stand-in',
  }),
  wechatAppSecret: text('VENDARO_WECHAT_APP_SECRET', {
    fallback: '',
    secret: true,
    words: 'the WeChat open platform secret of `VENDARO_WECHAT_APP_ID`',
  }),
  smsMode: oneOf('VENDARO_SMS', ['gateway', 'log'] as const, {
    form: '"gateway", "log" or empty',
    fallback: '',
    shown: 'empty (`npm start`: `log`)',
    words:
      '`gateway` sends codes through the SMS gateway; `log` prints them in the log instead (local runs; `npm start` sets it); empty picks the gateway when its address is set. Outside development the service refuses to start without a sender; in development without one, codes are kept only for `GET /dev/sms`',
  }),
  smsGatewayUrl: declare(
    'VENDARO_SMS_GATEWAY_URL',
    'an http(s) address',
    (value) => (/^https?:\/\/\S+$/.test(value) ? value : undefined),
    {
      fallback: '',
      words:
        'the SMS gateway: each code is a JSON POST `{"phone","code","action"}` with `Authorization: Bearer <key>`; any answer but 2xx, or none within 10 s, is a failed send',
    },
  ),
  smsGatewayKey: text('VENDARO_SMS_GATEWAY_KEY', {
    fallback: '',
    secret: true,
    words: "the SMS gateway's key",
  }),
  limitKeysSecret: {
    ...declare(
      'VENDARO_LIMIT_KEYS_SECRET',
      'a text of at least 32 characters',
      (value) => (value.length >= 32 ? value : undefined),
      {
        fallback: '',
        words:
          'the secret that limit keys (phones, addresses) are hashed with, the same for every process of the service; kept nowhere else when set. Empty: made once and kept in `limit-keys.secret` of `VENDARO_DATA_DIR` on SQLite, in the database (a copy of it then holds the secret too) on PostgreSQL. Changing it only restarts the counts of the hour',
      },
    ),
    secret: true,
  },
  smsHourlyCeiling: whole('VENDARO_SMS_HOURLY_CEILING', {
    fallback: DEFAULT_SMS_HOURLY_CEILING,
    min: 1,
    max: 1e9,
    words: 'SMS codes the whole service sends in an hour, whoever asks (only sends whose captcha was solved count)',
  }),
  uploadsDir: folder('VENDARO_UPLOADS_DIR', {
    fallback: '',
    shown: 'empty: `public/uploads/` in `VENDARO_DATA_DIR`',
    words:
      'where uploaded pictures are stored and served from (`/uploads/…`): a folder every process of the service shares when several run on one PostgreSQL database',
  }),
  resizeCacheBytes: whole('VENDARO_RESIZE_CACHE_MB', {
    fallback: 256,
    min: 0,
    max: 1e9,
    unit: 'MB',
    scale: 1024 * 1024,
    words: 'ceiling of `cache/` (resized copies); the least recently used copies are deleted first',
  }),
  uploadDailyBytes: whole('VENDARO_UPLOAD_DAILY_MB', {
    fallback: 100,
    min: 1,
    max: 1e9,
    unit: 'MB',
    scale: 1024 * 1024,
    words:
      'MB of pictures one user may store in 24 hours; past it an upload answers "今天上传的图片已达上限，请明天再试"',
  }),
  unattachedUploadHours: whole('VENDARO_UNATTACHED_UPLOAD_HOURS', {
    fallback: 24,
    min: 1,
    max: 1e9,
    unit: 'hours',
    words: 'uploaded pictures that no post names are removed (row and file) this many hours after their upload',
  }),
  eventsRetentionDays: whole('VENDARO_EVENTS_RETENTION_DAYS', {
    fallback: 90,
    min: 1,
    max: 1e9,
    unit: 'days',
    words: "the app's analytics events are removed this many days after they arrived",
  }),
  eventsMaxRows: whole('VENDARO_EVENTS_MAX_ROWS', {
    fallback: 1_000_000,
    min: 1,
    max: 1e12,
    unit: 'rows',
    words: 'the most analytics events kept; each batch that would pass it removes the oldest',
  }),
  readers: whole('VENDARO_READERS', {
    fallback: 2,
    min: 0,
    max: 16,
    words:
      "reader threads for heavy read-only work (reviewer search, list pages past `VENDARO_DEEP_PAGE_OFFSET`), each with its own read-only connection; used only when the database is in WAL mode; `0` runs that work on the service's own connection",
  }),
  drawers: whole('VENDARO_DRAWERS', {
    fallback: 1,
    min: 0,
    max: 16,
    words:
      "threads that draw the app's addresses into the page (see \"The web build's page\"), beside the event loop that answers the calls; used only when the database is in WAL mode; `0` draws on the service's own thread. A drawing has the time limit of `VENDARO_READ_TIMEOUT_MS`",
  }),
  readTimeoutMs: whole('VENDARO_READ_TIMEOUT_MS', {
    fallback: 5000,
    min: 1,
    max: 600_000,
    unit: 'milliseconds',
    words:
      'time limit of one such read, waiting included; past it a search answers "搜索超时，请稍后再试", a list page "服务器正忙，请稍后再试", and the reader is replaced',
  }),
  deepPageOffset: whole('VENDARO_DEEP_PAGE_OFFSET', {
    fallback: 2000,
    min: 0,
    max: 1e9,
    unit: 'rows',
    words: 'list pages starting at this row or later are read on a reader thread',
  }),
  searchCountCap: whole('VENDARO_SEARCH_COUNT_CAP', {
    fallback: 1000,
    min: 1,
    max: 1e9,
    unit: 'matches',
    words:
      'a reviewer search counts this many matches at most: a text that matches more (an e-mail domain, "http") answers this as its `total`, and its pages up to it walk the exposures in list order, so its first answer never waits for every match',
  }),
  appleTeamId: declare(
    'VENDARO_APPLE_TEAM_ID',
    'an Apple team id (10 capital letters or digits)',
    matching(/^[A-Z0-9]{10}$/),
    {
      fallback: '',
      words:
        "with `VENDARO_IOS_BUNDLE_ID`, the iOS app: `/.well-known/apple-app-site-association` names `TEAM.BUNDLE` for the share paths and WeChat's `/app/*` (application/json, never redirected); while either is empty the file answers 404",
    },
  ),
  iosBundleId: declare(
    'VENDARO_IOS_BUNDLE_ID',
    'a bundle id such as com.vendaro.app',
    matching(/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/),
    { fallback: '', words: "the iOS app's bundle id (see `VENDARO_APPLE_TEAM_ID`)" },
  ),
  androidPackage: declare(
    'VENDARO_ANDROID_PACKAGE',
    'a package name such as com.vendaro.app',
    matching(/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/),
    {
      fallback: '',
      words:
        'with `VENDARO_ANDROID_CERT_SHA256`, the Android app: `/.well-known/assetlinks.json`; while either is empty it answers 404',
    },
  ),
  androidCertFingerprints: declare(
    'VENDARO_ANDROID_CERT_SHA256',
    'SHA-256 fingerprints such as 14:6D:…:E3 (32 pairs), comma-separated',
    fingerprintsOf,
    {
      fallback: [] as string[],
      shown: 'empty',
      words: "the SHA-256 fingerprints of the Android app's signing certificates (the upload key's and the store's)",
    },
  ),
  privacyContact: declare('VENDARO_PRIVACY_CONTACT', 'an e-mail address', matching(/^[^\s@]+@[^\s@]+\.[^\s@]+$/), {
    fallback: DEFAULT_PRIVACY_CONTACT,
    shown: `\`${DEFAULT_PRIVACY_CONTACT}\``,
    words: 'the e-mail address the privacy policy and the terms give for questions, requests and complaints',
  }),
  databaseCheck: oneOf('VENDARO_DB_CHECK', DATABASE_CHECKS, {
    form: '"auto" or "full"',
    fallback: 'auto',
    shown: '`auto`',
    words:
      "how much of the database a start checks before it answers: `auto` checks the file's header against its size, and after a run that did not stop cleanly reads the whole file (SQLite's `quick_check`, half a minute at a few GB) behind the first answers; `full` reads the whole file before the first answer on every start",
  }),
} as const;

type ValueOf<D> = D extends Declaration<infer T> ? T : never;
type Values<S> = { -readonly [K in keyof S]: ValueOf<S[K]> };

/** What the service runs with: the declared settings, and two that only tests and the code set. */
export type ServiceSettings = Omit<Values<typeof SERVICE_SETTINGS>, 'smsMode' | 'databaseCheck'> & {
  smsMode: string;
  databaseCheck: DatabaseCheck;
  /** Development only: each picture upload is answered this many milliseconds late, so a client's progress shows. */
  uploadDelayMs: number;
  /** Deep pages of the feed and the board start from the remembered position of every this many rows. */
  pageAnchorRows: number;
};

/** What the start reads besides the service's own settings. */
export interface StartSettings {
  port: number;
  host: string;
  dataDir: string;
  /** The PostgreSQL database to run on; undefined: the SQLite file in `dataDir`. */
  databaseUrl: string | undefined;
  distDir: string;
  dev: boolean;
  logger: boolean;
  logFormat: LogFormat;
  /** The file the web build writes last, while `npm start` makes it beside the service. */
  webBuildStamp: string | undefined;
  firstScreen: boolean;
  /** The metrics listener's port; undefined: none. */
  metricsPort: number | undefined;
  drainSeconds: number;
  service: ServiceSettings;
}

export const ALL_SETTINGS: readonly Declaration<unknown>[] = [
  ...Object.values(START_SETTINGS),
  ...Object.values(SERVICE_SETTINGS),
];

/** `VENDARO_*` variables other tools read (the phone build, the test runner): not the service's, not misspelt. */
const OTHER_TOOLS = [
  'VENDARO_APS_ENVIRONMENT',
  'VENDARO_TEST_STEPS',
  'VENDARO_TEST_POSTGRES_URL',
  'VENDARO_TEST_ENGINE',
  'VENDARO_PG_PORT',
];

/** Refusals of the settings, one line each, every wrong one; and warnings (unknown names). */
export interface SettingsReport {
  refusals: string[];
  warnings: string[];
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length];
}

/** Set `VENDARO_*` names that no declaration has: most likely misspelt, and silently ignored otherwise. */
function unknownNames(env: NodeJS.ProcessEnv): string[] {
  const known = ALL_SETTINGS.map((d) => d.env);
  return Object.keys(env)
    .filter((name) => name.startsWith('VENDARO_') && !known.includes(name) && !OTHER_TOOLS.includes(name))
    .sort()
    .map((name) => {
      const nearest = [...known].sort((a, b) => editDistance(name, a) - editDistance(name, b))[0];
      const hint = editDistance(name, nearest) <= 3 ? ` (did you mean ${nearest}?)` : '';
      return `${name} is not a setting of this service${hint}; it is ignored`;
    });
}

function readAll<S extends Record<string, Declaration<unknown>>>(
  declarations: S,
  env: NodeJS.ProcessEnv,
  refusals: string[],
): Values<S> {
  const values: Record<string, unknown> = {};
  for (const [field, d] of Object.entries(declarations)) {
    const raw = env[d.env];
    const value = raw === undefined ? '' : d.secret ? raw : raw.trim();
    if (value.trim() === '') {
      values[field] = d.fallback;
      continue;
    }
    const read = d.read(value);
    if (read === undefined) {
      refusals.push(`${d.env} must be ${d.form}, not ${d.secret ? '(hidden)' : `"${value}"`}`);
      values[field] = d.fallback;
    } else {
      values[field] = read;
    }
  }
  return values as Values<S>;
}

function serviceSettingsOf(values: Values<typeof SERVICE_SETTINGS>): ServiceSettings {
  return { ...values, databaseCheck: values.databaseCheck || 'auto', uploadDelayMs: 0, pageAnchorRows: 500 };
}

/** Every setting read and checked: each wrong one is a line of `refusals`. */
export function readSettings(
  root: string,
  env: NodeJS.ProcessEnv = process.env,
): { settings: StartSettings; report: SettingsReport } {
  const refusals: string[] = [];
  const start = readAll(START_SETTINGS, env, refusals);
  const service = readAll(SERVICE_SETTINGS, env, refusals);
  const settings: StartSettings = {
    port: start.port,
    host: start.host,
    dataDir: env.VENDARO_DATA_DIR?.trim() ? path.resolve(start.dataDir) : path.join(root, 'data'),
    databaseUrl: start.databaseUrl || undefined,
    distDir: env.VENDARO_DIST_DIR?.trim() ? path.resolve(start.distDir) : path.join(root, 'dist'),
    dev: start.dev,
    logger: start.log !== 'off',
    logFormat: start.log === 'line' ? 'line' : 'json',
    webBuildStamp: start.webBuildStamp || undefined,
    firstScreen: start.firstScreen,
    metricsPort: start.metricsPort,
    drainSeconds: start.drainSeconds,
    service: serviceSettingsOf(service),
  };
  return { settings, report: { refusals, warnings: unknownNames(env) } };
}

/** Everything the start reads from its environment, checked once; the first wrong value throws. */
export function startSettings(root: string, env: NodeJS.ProcessEnv = process.env): StartSettings {
  const { settings, report } = readSettings(root, env);
  if (report.refusals.length > 0) throw new SettingsError(report.refusals[0]);
  return settings;
}

/** The service's settings from the environment, checked: a wrong value throws a `SettingsError`. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return startSettings('.', env).service;
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|');
}

/** server/README.md's table of the settings, from the declarations. */
export function settingsTable(): string {
  const rows = ALL_SETTINGS.map((d) => `| \`${d.env}\` | ${cell(d.shown)} | ${cell(d.words)} |`);
  return ['| Variable | Default | Meaning |', '|---|---|---|', ...rows].join('\n');
}

/** README.md's short table: the names and defaults. */
export function settingsSummaryTable(): string {
  const rows = ALL_SETTINGS.map((d) => `| \`${d.env}\` | ${cell(d.shown)} |`);
  return ['| variable | default |', '|---|---|', ...rows].join('\n');
}
