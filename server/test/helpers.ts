import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type ServerOptions } from '../src/app';
import type { ServerContext } from '../src/context';
import { closeDatabase, openDatabase } from '../src/db/database';
import { type Engine, type EngineName, SqliteEngine } from '../src/db/engine';
import { openPostgres } from '../src/db/postgres/engine';
import type { Envelope } from '../src/envelope';
import { DevSmsSender } from '../src/sms';
import { migratedDatabase, type TestDatabase } from './postgres';

/**
 * The engine this pass of the service tests runs the service on: `VENDARO_TEST_ENGINE=postgres`, or SQLite.
 * `npm test` runs the whole suite once on each.
 */
export const TEST_ENGINE: EngineName = process.env.VENDARO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/**
 * Options of a test or suite that runs in the SQLite pass only, saying why: it is about the SQLite file itself
 * (its start checks, the reader threads over it, a copy of the file), or it opens the engines it tests itself
 * (so a second pass would repeat it as it was).
 */
export function sqlitePassOnly(why: string): { skip: string | false } {
  return { skip: TEST_ENGINE === 'postgres' ? `in the SQLite pass only: ${why}` : false };
}

const databases = new Map<string, Promise<TestDatabase>>();

/**
 * What a test service over `dataDir` needs besides the folder to run on this pass's engine: nothing on SQLite
 * (the file in the folder); on PostgreSQL a migrated database of the folder's own, the same one for every
 * start over that folder, as an operator's restart finds it.
 */
export async function engineOptions(dataDir: string): Promise<{ databaseUrl?: string }> {
  if (TEST_ENGINE === 'sqlite') return {};
  const key = path.resolve(dataDir);
  if (!databases.has(key)) databases.set(key, migratedDatabase());
  return { databaseUrl: (await databases.get(key)!).url };
}

/**
 * The database of a service over `dataDir` on this pass's engine, opened beside it: for fixtures a test writes
 * straight in and for reading what the service stored. `close` closes this connection only.
 */
export async function openEngineOf(dataDir: string): Promise<{ engine: Engine; close: () => Promise<void> }> {
  const { databaseUrl } = await engineOptions(dataDir);
  if (databaseUrl) {
    const engine = await openPostgres(databaseUrl, { max: 2 });
    return { engine, close: () => engine.close() };
  }
  const db = openDatabase(path.join(dataDir, 'vendaro.sqlite'));
  return {
    engine: new SqliteEngine(db),
    close: async () => closeDatabase(db),
  };
}

/** Drops the database `engineOptions` made for the folder, if it made one. */
async function dropDatabaseOf(dataDir: string): Promise<void> {
  const key = path.resolve(dataDir);
  const database = databases.get(key);
  databases.delete(key);
  await (await database)?.drop();
}

export interface TestServer {
  baseUrl: string;
  ctx: ServerContext;
  close: () => Promise<void>;
}

/**
 * The real service on an ephemeral port over a fresh data folder, on this pass's engine (`TEST_ENGINE`: on
 * PostgreSQL a database of the folder's own). Development hooks are on and seeding is off unless the options
 * say otherwise; SMS codes are kept for the hooks but not printed.
 */
export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-test-'));
  const { app, ctx } = await buildServer({
    dev: true,
    seed: false,
    sms: new DevSmsSender(() => {}),
    rateLimits: false,
    ...(opts.databaseUrl ? {} : await engineOptions(dataDir)),
    ...opts,
    dataDir,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    ctx,
    close: async () => {
      await app.close();
      if (!opts.dataDir) {
        fs.rmSync(dataDir, { recursive: true, force: true });
        await dropDatabaseOf(dataDir);
      }
    },
  };
}

/** The first column of the first row a statement answers (a count, an id), over the service's engine. */
export async function valueOf<T = number>(
  ctx: ServerContext,
  sql: string,
  params: readonly unknown[] = [],
): Promise<T | undefined> {
  const row = await ctx.engine.get<Record<string, T>>(sql, params);
  return row ? Object.values(row)[0] : undefined;
}

/** The first column of every row a statement answers, over the service's engine. */
export async function columnOf<T = number>(
  ctx: ServerContext,
  sql: string,
  params: readonly unknown[] = [],
): Promise<T[]> {
  const rows = await ctx.engine.all<Record<string, T>>(sql, params);
  return rows.map((row) => Object.values(row)[0]);
}

/** A clock that tests move by hand; give `now: clock.now` to `startTestServer`. */
export function manualClock(start = new Date('2026-03-02T02:00:00Z')) {
  let current = start.getTime();
  return {
    now: () => new Date(current),
    advance(seconds: number) {
      current += seconds * 1000;
    },
  };
}

export interface CallResult<T = unknown> {
  status: number;
  body: Envelope<T>;
}

async function call<T>(url: string, init: RequestInit): Promise<CallResult<T>> {
  const response = await fetch(url, init);
  const text = await response.text();
  let body: Envelope<T>;
  try {
    body = JSON.parse(text) as Envelope<T>;
  } catch {
    throw new Error(`${init.method ?? 'GET'} ${url} answered ${response.status} with a body that is not JSON: ${text}`);
  }
  return { status: response.status, body };
}

/** What the app's client sends with every call, the header state-changing calls must carry. */
export const CLIENT_HEADERS = { 'x-requested-with': 'XMLHttpRequest' };

function headers(cookie: string | undefined, extra: Record<string, string> = {}): Record<string, string> {
  const all = { ...CLIENT_HEADERS, ...extra };
  return cookie ? { ...all, cookie } : all;
}

export function getJson<T = unknown>(baseUrl: string, route: string, cookie?: string): Promise<CallResult<T>> {
  return call<T>(baseUrl + route, { headers: headers(cookie) });
}

export function postJson<T = unknown>(
  baseUrl: string,
  route: string,
  body?: unknown,
  cookie?: string,
): Promise<CallResult<T>> {
  if (body === undefined) return call<T>(baseUrl + route, { method: 'POST', headers: headers(cookie) });
  return call<T>(baseUrl + route, {
    method: 'POST',
    headers: headers(cookie, { 'content-type': 'application/json' }),
    body: JSON.stringify(body),
  });
}

export function postForm<T = unknown>(
  baseUrl: string,
  route: string,
  fields: Record<string, string>,
  cookie?: string,
): Promise<CallResult<T>> {
  return call<T>(baseUrl + route, {
    method: 'POST',
    headers: headers(cookie, { 'content-type': 'application/x-www-form-urlencoded' }),
    body: new URLSearchParams(fields).toString(),
  });
}

function expectOk<T>(result: CallResult<T>, what: string): T {
  if (result.status !== 200 || result.body.code) {
    throw new Error(`${what} failed: ${result.status} ${JSON.stringify(result.body)}`);
  }
  return result.body.data;
}

/** A captcha and its answer, read through the development hook. */
export async function solvedCaptcha(baseUrl: string): Promise<{ captchaId: string; captcha: string }> {
  const { captchaId } = expectOk(
    await postJson<{ captchaId: string; picPath: string }>(baseUrl, '/dorevu/base/captcha'),
    'base/captcha',
  );
  const captcha = expectOk(
    await getJson<string>(baseUrl, `/dev/captcha?id=${encodeURIComponent(captchaId)}`),
    'dev/captcha',
  );
  return { captchaId, captcha };
}

/** Requests an SMS code for the phone (captcha solved through the hooks) and answers the code sent. */
export async function requestSmsCode(
  baseUrl: string,
  phone: string,
  action = 'Login',
  cookie?: string,
): Promise<string> {
  const captcha = await solvedCaptcha(baseUrl);
  expectOk(await postForm(baseUrl, '/dorevu/base/sendSMS', { phone, action, ...captcha }, cookie), 'base/sendSMS');
  return expectOk(await getJson<string>(baseUrl, `/dev/sms?phone=${encodeURIComponent(phone)}`), 'dev/sms');
}

export function tokenCookie(token: string): string {
  return `vdrov1t=${token}`;
}

const signedIn = new Map<string, string>();

/**
 * Signs the phone in the way the app does (captcha, SMS, code) and answers the Cookie header to send.
 * A phone gets one SMS a minute, so a second call for the same phone and server reuses the session while
 * it is still live.
 */
export async function signIn(baseUrl: string, phone: string): Promise<string> {
  const key = `${baseUrl} ${phone}`;
  const known = signedIn.get(key);
  if (known && (await getJson(baseUrl, '/dorevu/users/userInfo', known)).status === 200) return known;
  const code = await requestSmsCode(baseUrl, phone);
  const token = expectOk(
    await postForm<string>(baseUrl, '/dorevu/base/smsLogin', { phone, verificationCode: code }),
    'base/smsLogin',
  );
  const cookie = tokenCookie(token);
  signedIn.set(key, cookie);
  return cookie;
}

/** `engineOptions` as the service's environment. */
async function engineEnv(dataDir: string): Promise<Record<string, string>> {
  const { databaseUrl } = await engineOptions(dataDir);
  return databaseUrl ? { VENDARO_DATABASE_URL: databaseUrl } : {};
}

export interface ServiceProcess {
  baseUrl: string;
  output: () => string;
  stop: () => Promise<void>;
  /** Ends the process as a crash would (SIGKILL): nothing is closed. */
  kill: () => Promise<void>;
  /** Whether the process still runs. */
  alive: () => boolean;
}

/**
 * The service as `npm run service` runs it, in a process of its own, on a free port over the given data
 * folder (development hooks on, request log off). Answers once it listens.
 */
export async function startServiceProcess(dataDir: string, env: Record<string, string> = {}): Promise<ServiceProcess> {
  const root = path.resolve(__dirname, '..', '..');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      VENDARO_DATA_DIR: dataDir,
      VENDARO_DEV: '1',
      VENDARO_LOG: '0',
      ...(env.VENDARO_DATABASE_URL ? {} : await engineEnv(dataDir)),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/localhost:\d+)\//.exec(output);
      if (match) resolve(match[1].replace('localhost', '127.0.0.1'));
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    exited.then((code) => reject(new Error(`The service exited with ${code}:\n${output}`)));
  });
  return {
    baseUrl,
    output: () => output,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
    kill: async () => {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
    },
    alive: () => child.exitCode === null && child.signalCode === null,
  };
}

/** Runs the service's start in a process of its own and answers how it ended, for starts that must be refused. */
export async function runServiceProcess(
  dataDir: string,
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const root = path.resolve(__dirname, '..', '..');
  const engine = await engineEnv(dataDir);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: '0', VENDARO_DATA_DIR: dataDir, VENDARO_LOG: '0', ...engine, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGTERM'), 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}
