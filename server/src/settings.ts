import path from 'node:path';
import { Type, type TSchema } from 'typebox';
import Value from 'typebox/value';

import type { ServiceSettings } from './context';
import type { LogFormat } from './logging';
import { SettingsError } from './sms';

/**
 * Every setting the service reads from its environment, checked once at start. Each is a text as the
 * environment holds it, with the form it must have; an empty value counts as unset. A wrong one stops the
 * start with one line that names it, before anything is opened.
 */
function setting(form: string, pattern: string): TSchema {
  return Type.Optional(Type.String({ pattern, description: form }));
}

const WHOLE = '^\\d{1,9}$';
const POSITIVE = '^0*[1-9]\\d{0,8}$';
const SWITCH = '^(0|1|true|false|on|off)$';
const ANY = '^[\\s\\S]*$';
const ORIGIN = 'https?://[^/\\s,]+/?';
const CERT_SHA256 = '[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}';

export const SETTINGS_SCHEMA = Type.Object({
  PORT: setting('a port number', '^\\d{1,5}$'),
  HOST: setting('an address to listen on', '^\\S+$'),
  VENDARO_DATA_DIR: setting('a folder', ANY),
  VENDARO_DIST_DIR: setting('a folder', ANY),
  VENDARO_DEV: setting('1 or 0', SWITCH),
  VENDARO_LOG: setting('json, line or 0', '^(json|line|0|1|off|on|true|false)$'),
  VENDARO_WEB_BUILD_STAMP: setting('a file', ANY),
  VENDARO_FIRST_SCREEN: setting('1 or 0', SWITCH),
  VENDARO_LATEST_VERSION: setting('a version such as 1.9.0', '^\\d{1,3}(\\.\\d{1,3}){0,3}$'),
  VENDARO_SESSION_DAYS: setting('a whole number of days, at least 1', POSITIVE),
  VENDARO_WECHAT_DEV_SECRET: setting('a text', ANY),
  VENDARO_WECHAT_APP_ID: setting('a text', ANY),
  VENDARO_WECHAT_APP_SECRET: setting('a text', ANY),
  VENDARO_SMS: setting('"gateway", "log" or empty', '^(gateway|log)$'),
  VENDARO_SMS_GATEWAY_URL: setting('an http(s) address', '^https?://\\S+$'),
  VENDARO_SMS_GATEWAY_KEY: setting('a text', ANY),
  VENDARO_SMS_HOURLY_CEILING: setting('a whole number, at least 1', POSITIVE),
  VENDARO_RESIZE_CACHE_MB: setting('a whole number of MB', WHOLE),
  VENDARO_READERS: setting('a whole number (0 for none)', '^\\d{1,2}$'),
  VENDARO_READ_TIMEOUT_MS: setting('a whole number of milliseconds, at least 1', POSITIVE),
  VENDARO_DEEP_PAGE_OFFSET: setting('a whole number of rows', WHOLE),
  VENDARO_SEARCH_COUNT_CAP: setting('a whole number of matches, at least 1', POSITIVE),
  VENDARO_DB_CHECK: setting('"auto" or "full"', '^(auto|full)$'),
  VENDARO_TRUST_PROXY: setting("true, false, a hop count or the proxies' addresses", ANY),
  VENDARO_ALLOWED_ORIGINS: setting(
    'origins such as https://app.example.com, comma-separated',
    `^${ORIGIN}(\\s*,\\s*${ORIGIN})*,?$`,
  ),
  VENDARO_PUBLIC_ORIGINS: setting(
    'origins such as https://vendaro.example.com, comma-separated',
    `^${ORIGIN}(\\s*,\\s*${ORIGIN})*,?$`,
  ),
  VENDARO_EVENTS_RETENTION_DAYS: setting('a whole number of days, at least 1', POSITIVE),
  VENDARO_EVENTS_MAX_ROWS: setting('a whole number of rows, at least 1', POSITIVE),
  VENDARO_UPLOAD_DAILY_MB: setting('a whole number of MB, at least 1', POSITIVE),
  VENDARO_UNATTACHED_UPLOAD_HOURS: setting('a whole number of hours, at least 1', POSITIVE),
  VENDARO_APPLE_TEAM_ID: setting('an Apple team id (10 capital letters or digits)', '^[A-Z0-9]{10}$'),
  VENDARO_IOS_BUNDLE_ID: setting('a bundle id such as com.vendaro.app', '^[A-Za-z0-9-]+(\\.[A-Za-z0-9-]+)+$'),
  VENDARO_ANDROID_PACKAGE: setting(
    'a package name such as com.vendaro.app',
    '^[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+$',
  ),
  VENDARO_ANDROID_CERT_SHA256: setting(
    'SHA-256 fingerprints such as 14:6D:…:E3 (32 pairs), comma-separated',
    `^${CERT_SHA256}(\\s*,\\s*${CERT_SHA256})*$`,
  ),
  VENDARO_PRIVACY_CONTACT: setting('an e-mail address', '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$'),
});

type SettingName = keyof typeof SETTINGS_SCHEMA.properties;
type Env = Partial<Record<SettingName, string>>;

/** What the start reads besides the service's own settings. */
export interface StartSettings {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  dev: boolean;
  logger: boolean;
  logFormat: LogFormat;
  /** The file the web build writes last, while `npm start` makes it beside the service. */
  webBuildStamp: string | undefined;
  firstScreen: boolean;
  service: ServiceSettings;
}

export const DEFAULT_WECHAT_DEV_SECRET = 'vendaro-dev-wechat-secret';

/** The settings that are set, trimmed; empty ones are left out, so they take their defaults. */
function presentSettings(env: NodeJS.ProcessEnv): Env {
  const present: Env = {};
  for (const name of Object.keys(SETTINGS_SCHEMA.properties) as SettingName[]) {
    const raw = env[name];
    if (raw === undefined) continue;
    // Secrets keep their spaces; everything else is read without them.
    const value = name.endsWith('_SECRET') || name.endsWith('_KEY') ? raw : raw.trim();
    if (value === '') continue;
    present[name] = name === 'VENDARO_SMS' ? value.toLowerCase() : value;
  }
  return present;
}

/** Checks every setting; the first wrong one is the start's one-line refusal. */
export function checkedSettings(env: NodeJS.ProcessEnv = process.env): Env {
  const present = presentSettings(env);
  for (const error of Value.Errors(SETTINGS_SCHEMA, present)) {
    const name = error.instancePath.replace(/^\//, '') as SettingName;
    const schema = SETTINGS_SCHEMA.properties[name] as { description?: string } | undefined;
    const value = present[name] ?? '';
    const shown = name.endsWith('_SECRET') || name.endsWith('_KEY') ? '(hidden)' : `"${value}"`;
    throw new SettingsError(`${name} must be ${schema?.description ?? 'set right'}, not ${shown}`);
  }
  return present;
}

function switchOf(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  return value === '1' || value === 'true' || value === 'on';
}

function originsOf(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

/** "true", a hop count, or the proxies' addresses; empty or "false" means no proxy. */
function trustProxyOf(value: string | undefined): boolean | number | string {
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

export const DEFAULT_SMS_HOURLY_CEILING = 500;

/** Where the privacy policy sends questions, requests and complaints about personal information. */
export const DEFAULT_PRIVACY_CONTACT = 'privacy@vendaro.cn';

/** The service's settings from the environment, checked: a wrong value throws a `SettingsError`. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return serviceSettingsOf(checkedSettings(env));
}

function serviceSettingsOf(s: Env): ServiceSettings {
  return {
    latestVersion: s.VENDARO_LATEST_VERSION ?? '1.9.0',
    wechatDevSecret: s.VENDARO_WECHAT_DEV_SECRET ?? DEFAULT_WECHAT_DEV_SECRET,
    wechatAppId: s.VENDARO_WECHAT_APP_ID ?? '',
    wechatAppSecret: s.VENDARO_WECHAT_APP_SECRET ?? '',
    sessionDays: Number(s.VENDARO_SESSION_DAYS ?? 30),
    smsMode: s.VENDARO_SMS ?? '',
    smsGatewayUrl: s.VENDARO_SMS_GATEWAY_URL ?? '',
    smsGatewayKey: s.VENDARO_SMS_GATEWAY_KEY ?? '',
    trustProxy: trustProxyOf(s.VENDARO_TRUST_PROXY),
    allowedOrigins: originsOf(s.VENDARO_ALLOWED_ORIGINS),
    publicOrigins: originsOf(s.VENDARO_PUBLIC_ORIGINS),
    resizeCacheBytes: Number(s.VENDARO_RESIZE_CACHE_MB ?? 256) * 1024 * 1024,
    smsHourlyCeiling: Number(s.VENDARO_SMS_HOURLY_CEILING ?? DEFAULT_SMS_HOURLY_CEILING),
    uploadDelayMs: 0,
    readers: Number(s.VENDARO_READERS ?? 2),
    readTimeoutMs: Number(s.VENDARO_READ_TIMEOUT_MS ?? 5000),
    deepPageOffset: Number(s.VENDARO_DEEP_PAGE_OFFSET ?? 2000),
    searchCountCap: Number(s.VENDARO_SEARCH_COUNT_CAP ?? 1000),
    pageAnchorRows: 500,
    databaseCheck: s.VENDARO_DB_CHECK === 'full' ? 'full' : 'auto',
    eventsRetentionDays: Number(s.VENDARO_EVENTS_RETENTION_DAYS ?? 90),
    eventsMaxRows: Number(s.VENDARO_EVENTS_MAX_ROWS ?? 1_000_000),
    uploadDailyBytes: Number(s.VENDARO_UPLOAD_DAILY_MB ?? 100) * 1024 * 1024,
    unattachedUploadHours: Number(s.VENDARO_UNATTACHED_UPLOAD_HOURS ?? 24),
    appleTeamId: s.VENDARO_APPLE_TEAM_ID ?? '',
    iosBundleId: s.VENDARO_IOS_BUNDLE_ID ?? '',
    androidPackage: s.VENDARO_ANDROID_PACKAGE ?? '',
    androidCertFingerprints: (s.VENDARO_ANDROID_CERT_SHA256 ?? '')
      .split(',')
      .map((fingerprint) => fingerprint.trim().toUpperCase())
      .filter(Boolean),
    privacyContact: s.VENDARO_PRIVACY_CONTACT ?? DEFAULT_PRIVACY_CONTACT,
  };
}

/** Everything the start reads from its environment, checked once. */
export function startSettings(root: string, env: NodeJS.ProcessEnv = process.env): StartSettings {
  const s = checkedSettings(env);
  const port = Number(s.PORT ?? 8080);
  if (port > 65535) throw new SettingsError(`PORT must be a port number, not "${s.PORT}"`);
  return {
    port,
    host: s.HOST ?? '127.0.0.1',
    dataDir: s.VENDARO_DATA_DIR ?? path.join(root, 'data'),
    distDir: s.VENDARO_DIST_DIR ?? path.join(root, 'dist'),
    dev: switchOf(s.VENDARO_DEV, false),
    logger: switchOf(s.VENDARO_LOG === 'json' || s.VENDARO_LOG === 'line' ? '1' : s.VENDARO_LOG, true),
    logFormat: s.VENDARO_LOG === 'line' ? 'line' : 'json',
    webBuildStamp: s.VENDARO_WEB_BUILD_STAMP,
    firstScreen: switchOf(s.VENDARO_FIRST_SCREEN, true),
    service: serviceSettingsOf(s),
  };
}
