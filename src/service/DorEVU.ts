import { Platform } from 'react-native';

import { CONFIG } from '../config/config';
import { NEW_API_BASE } from '../config/constants';
import { showAlert } from '../platform/alert';
import { isKnownOffline } from '../platform/connectivity';
import type { CarriedCookie } from '../platform/cookies.types';
import { KEPT_ANSWER_HEADER } from '../platform/offlineCache.shared';
import { peekPreloadedAnswer, takePreloadedAnswer } from '../platform/pagePreload';
import {
  keptAnswers,
  reportOfflineWrite,
  reportUnauthorized,
  reportUnreachable,
  serviceSession,
} from './serviceEvents';
import type {
  AsRead,
  BodyOf,
  ServiceEnvelope as Envelope,
  GetAnswerOf,
  GetPath,
  PostAnswerOf,
  PostPath,
  QueryOf,
  UploadAnswerOf,
  UploadPath,
} from '../../contract';

/** Every JSON answer of the service. `code` 0 or absent is success; anything else carries a message to show. */
export interface ServiceEnvelope<T = unknown> extends Omit<Envelope<T>, 'code' | 'msg'> {
  /** Read as any service may write it: false, 0, empty or absent is success. */
  code?: number | string | boolean | null;
  msg?: string;
}

/** A URL-encoded form, as an ordered list of fields. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

export type RequestBody = Record<string, unknown> | FormFields | URLSearchParams | FormData;

export interface UploadOptions {
  /** Share of the body sent so far, from 0 to 1, as the HTTP stack reports it. */
  onProgress?: (sent: number) => void;
}

export interface PostOptions {
  /** A cookie the store no longer holds, carried by this one request (the log-out after the local sign-out). */
  carry?: CarriedCookie;
}

export type QueryValue = string | number | boolean | null | undefined;

export interface GetOptions<Query = Record<string, QueryValue>> {
  /** The call's query fields; null or undefined ones are left out. */
  params?: { [K in keyof Query]?: Query[K] | null };
}

/**
 * A payload as the app reads it: what the table says the call answers, with every field possibly missing
 * or null, and the payload itself possibly absent. A broken answer must draw what it holds, never crash.
 */
export type Answer<T> = AsRead<T> | null | undefined;

/** A POST's arguments: its body as the call takes it (none for a call without one). */
type PostArgs<P extends PostPath> =
  BodyOf<P> extends undefined ? [body?: undefined, options?: PostOptions] : [body: BodyOf<P>, options?: PostOptions];

/** The failure of a call whose answer was a service error envelope; its message was already shown. */
export class ServiceFailure extends Error {
  readonly envelope: ServiceEnvelope;

  constructor(envelope: ServiceEnvelope) {
    super(typeof envelope.msg === 'string' ? envelope.msg : '');
    this.name = 'ServiceFailure';
    this.envelope = envelope;
  }
}

/**
 * The failure of a call that got no answer (no connection, the service down, its time limit passed: `status`
 * null) or an answer with an HTTP status other than 2xx (`status` and the answer's `body`, JSON-decoded when it
 * was JSON).
 */
export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

/**
 * A write refused before it went out, because the device says it has no connection. Nothing is sent and
 * nothing is kept to be sent later: the user is told at once, and what they typed stays where it is.
 */
export class OfflineFailure extends RequestFailure {
  constructor() {
    super('offline');
    this.name = 'OfflineFailure';
  }
}

/** A write is never tried, nor queued, while the device is offline. */
function refuseWhileOffline(): void {
  if (!isKnownOffline()) return;
  reportOfflineWrite();
  throw new OfflineFailure();
}

/**
 * The failure of a call whose answer was not the service's JSON envelope: an HTML page of a proxy, plain
 * text, an empty or cut-off body. Nothing of it is handed to the caller as if it were a payload.
 */
export class UnexpectedAnswer extends Error {
  constructor(readonly status: number) {
    super(`answer with status ${status} is not a service envelope`);
    this.name = 'UnexpectedAnswer';
  }
}

/** An HTTP answer: its status and its body, JSON-decoded when it is JSON, else the text as it came. */
export interface HttpAnswer {
  status: number;
  body: unknown;
  /** Given by the browser build's service worker from what it kept, as the network gave no answer. */
  kept?: boolean;
}

function isEnvelopeLike(body: unknown): body is ServiceEnvelope & Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && ('data' in body || 'code' in body);
}

/** The service's notion of a true code: present, and not false, 0 or empty. */
function isFailureCode(code: unknown): boolean {
  return Boolean(code) && code !== '0';
}

/**
 * An answer that is not an envelope fails the call; an error envelope is shown in an alert and turned into
 * a failed call; anything else yields the envelope itself.
 */
export function handleResponse(answer: HttpAnswer): ServiceEnvelope {
  const body: unknown = answer.body;
  if (!isEnvelopeLike(body)) throw new UnexpectedAnswer(answer.status);
  if (isFailureCode(body.code)) {
    const msg = typeof body.msg === 'string' ? body.msg : String(body.msg ?? '');
    showAlert(msg);
    throw new ServiceFailure(body);
  }
  return body;
}

function clientHeaders(): Readonly<Record<string, string>> {
  const base: Record<string, string> = {
    Accept: 'application/json, text/plain, */*',
    'X-Requested-With': 'XMLHttpRequest',
  };
  // Browsers refuse to let pages set User-Agent; the phone's HTTP stack sends ours.
  if (Platform.OS !== 'web') base['User-Agent'] = CONFIG.userAgent;
  return base;
}

const CLIENT_HEADERS = clientHeaders();

/** A stalled service fails the call like a lost connection does, instead of leaving a screen waiting. */
export const REQUEST_TIME_LIMIT_MS = 15_000;
/** Pictures go up over slow phone networks: uploads get longer. */
export const UPLOAD_TIME_LIMIT_MS = 60_000;

/** Joins an API path to the base address with exactly one "/" between them. */
export function apiUrl(path: string): string {
  return `${NEW_API_BASE.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** How a body goes out, and the content type it is sent with (none: the HTTP stack writes its own). */
function encodeBody(body: RequestBody | undefined): { body?: BodyInit; contentType?: string } {
  if (body === undefined) return {};
  if (body instanceof FormData) {
    // Phones' HTTP stack adds the boundary to a multipart content type; browsers must write the whole header.
    return { body, contentType: Platform.OS !== 'web' ? 'multipart/form-data' : undefined };
  }
  if (Array.isArray(body) || body instanceof URLSearchParams) {
    let form = body as URLSearchParams;
    if (Array.isArray(body)) {
      form = new URLSearchParams();
      for (const [name, value] of body as FormFields) form.append(name, value);
    }
    return { body: form.toString(), contentType: 'application/x-www-form-urlencoded;charset=utf-8' };
  }
  return { body: JSON.stringify(body), contentType: 'application/json' };
}

function headersFor(contentType: string | undefined): Record<string, string> {
  return contentType ? { ...CLIENT_HEADERS, 'Content-Type': contentType } : { ...CLIENT_HEADERS };
}

/** A query value as the service has always received it: ":", "$" and "," as they are, a space as "+". */
function encodeQueryValue(value: string): string {
  return encodeURIComponent(value)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

/** The address a GET goes to, its query fields after any query written into the path; empty fields are left out. */
export function addressOf(path: string, params?: GetOptions['params']): string {
  const fields: string[] = [];
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value !== undefined && value !== null)
      fields.push(`${encodeQueryValue(key)}=${encodeQueryValue(String(value))}`);
  }
  let url = apiUrl(path);
  if (fields.length === 0) return url;
  const hash = url.indexOf('#');
  if (hash !== -1) url = url.slice(0, hash);
  return `${url}${url.includes('?') ? '&' : '?'}${fields.join('&')}`;
}

function readBody(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const timedOut = (limitMs: number) => new RequestFailure(`timeout of ${limitMs}ms exceeded`);

/**
 * One request through `fetch`. The time limit covers the answer's body too, and it rejects the call itself,
 * so no HTTP stack that ignores the abort can leave the call pending.
 */
async function fetchAnswer(url: string, init: RequestInit, limitMs: number): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(timedOut(limitMs));
      controller.abort();
    }, limitMs);
  });
  const transfer = (async () => {
    let response: Response;
    let text: string;
    try {
      response = await fetch(url, { credentials: 'include', ...init, signal: controller.signal });
      text = await response.text();
    } catch (error) {
      throw new RequestFailure(error instanceof Error && error.message ? error.message : 'Network Error');
    }
    return {
      status: response.status,
      body: readBody(text),
      kept: response.headers?.get(KEPT_ANSWER_HEADER) === '1',
    };
  })();
  transfer.catch(() => undefined);
  try {
    return await Promise.race([transfer, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A multipart POST through XMLHttpRequest, the one HTTP stack that reports how much of the body has gone out
 * (browsers and phones alike), with the same time limit and failures as `fetchAnswer`.
 */
function xhrAnswer(url: string, form: FormData, limitMs: number, onProgress?: (sent: number) => void) {
  return new Promise<HttpAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const timer = setTimeout(() => {
      settle(() => reject(timedOut(limitMs)));
      xhr.abort();
    }, limitMs);
    xhr.onload = () => settle(() => resolve({ status: xhr.status, body: readBody(xhr.responseText) }));
    xhr.onerror = () => settle(() => reject(new RequestFailure('Network Error')));
    xhr.onabort = () => settle(() => reject(new RequestFailure('Request aborted')));
    if (onProgress) {
      xhr.upload.onprogress = (event) => {
        const sent = event.lengthComputable && event.total ? event.loaded / event.total : undefined;
        if (sent !== undefined && Number.isFinite(sent)) onProgress(Math.min(1, Math.max(0, sent)));
      };
    }
    try {
      xhr.open('POST', url);
      xhr.withCredentials = true;
      for (const [name, value] of Object.entries(headersFor(encodeBody(form).contentType))) {
        xhr.setRequestHeader(name, value);
      }
      xhr.send(form);
    } catch (error) {
      settle(() =>
        reject(new RequestFailure(error instanceof Error && error.message ? error.message : 'Network Error')),
      );
    }
  });
}

/**
 * What every call shares: a call without any answer tells the app the service is unreachable, a 401 ends
 * the session the request went out with (and only that one), any other status than 2xx fails the call, and
 * the answer goes through the envelope check.
 */
async function exchange<T>(send: () => Promise<HttpAnswer>): Promise<ServiceEnvelope<T>> {
  const sentWith = serviceSession.current;
  let answer: HttpAnswer;
  try {
    answer = await send();
  } catch (error) {
    if (error instanceof RequestFailure && error.status === null) reportUnreachable();
    throw error;
  }
  keptAnswers.report(answer.kept === true);
  if (answer.status < 200 || answer.status >= 300) {
    if (answer.status === 401) reportUnauthorized(sentWith);
    throw new RequestFailure(`Request failed with status code ${answer.status}`, answer.status, answer.body);
  }
  return handleResponse(answer) as ServiceEnvelope<T>;
}

/**
 * The one client of the service API. Each call takes a path of the contract's table of calls, and the
 * body or query that call takes; it yields the envelope of that call's answer.
 */
export const DorEVU = {
  async get<P extends GetPath>(
    path: P,
    options: GetOptions<QueryOf<P>> = {},
  ): Promise<ServiceEnvelope<Answer<GetAnswerOf<P>>>> {
    const url = addressOf(path, options.params as GetOptions['params']);
    // The page may have asked for this very address ahead of the app; when that failed or came too late,
    // the request goes out as usual, with its own time limit.
    const preloaded = takePreloadedAnswer(url, REQUEST_TIME_LIMIT_MS);
    return exchange(
      async () =>
        (preloaded && (await preloaded)) ||
        fetchAnswer(url, { method: 'GET', headers: headersFor(undefined) }, REQUEST_TIME_LIMIT_MS),
    );
  },
  /**
   * The successful envelope of a GET already at hand, without asking anything: the page's own early answer
   * once it has arrived (browser), or the answer handed to the service's drawing of the page. A screen draws
   * from it in its first frame; its own `get` of the same address then takes that answer. Undefined when
   * there is none, or when it is no successful envelope (the `get` then shows what went wrong).
   */
  peek<P extends GetPath>(
    path: P,
    options: GetOptions<QueryOf<P>> = {},
  ): ServiceEnvelope<Answer<GetAnswerOf<P>>> | undefined {
    const body = peekPreloadedAnswer(addressOf(path, options.params as GetOptions['params']));
    if (!isEnvelopeLike(body) || isFailureCode(body.code)) return undefined;
    return body as ServiceEnvelope<Answer<GetAnswerOf<P>>>;
  },
  async post<P extends PostPath>(
    path: P,
    ...[body, options = {}]: PostArgs<P>
  ): Promise<ServiceEnvelope<Answer<PostAnswerOf<P>>>> {
    refuseWhileOffline();
    const sent = body as RequestBody | undefined;
    const encoded = encodeBody(sent);
    const limit = sent instanceof FormData ? UPLOAD_TIME_LIMIT_MS : REQUEST_TIME_LIMIT_MS;
    const { carry } = options;
    const headers = { ...headersFor(encoded.contentType), ...carry?.headers };
    return exchange(() =>
      fetchAnswer(
        apiUrl(path),
        { method: 'POST', headers, body: encoded.body, ...(carry ? { credentials: carry.credentials } : {}) },
        limit,
      ),
    );
  },
  /** A multipart POST of a file, with a longer time limit and the upload's progress. */
  async upload<P extends UploadPath>(
    path: P,
    form: FormData,
    options: UploadOptions = {},
  ): Promise<ServiceEnvelope<Answer<UploadAnswerOf<P>>>> {
    refuseWhileOffline();
    return exchange(() => xhrAnswer(apiUrl(path), form, UPLOAD_TIME_LIMIT_MS, options.onProgress));
  },
};

/** A call that got no answer at all (not one refused before it went out): nothing was kept for it either. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof RequestFailure && error.status === null && !(error instanceof OfflineFailure);
}

export function isUnauthorized(error: unknown): boolean {
  return error instanceof RequestFailure && error.status === 401;
}

export const GENERIC_FAILURE = '出了点问题, 请稍后再试一下';

/** Whether the client itself has told the user of this failure: one word per failure, never two. */
export function isFailureShown(error: unknown): boolean {
  // A service error was alerted with the service's message; a call without any answer reached the app's
  // unreachable notice; a write refused offline was told by the offline notice.
  return (
    error instanceof ServiceFailure ||
    error instanceof OfflineFailure ||
    (error instanceof RequestFailure && error.status === null)
  );
}

/** Tells the user that a request failed, unless the client has told it already. */
export function alertResponseError(error: unknown): void {
  if (isFailureShown(error)) return;
  if (isUnauthorized(error)) {
    showAlert('请先登录');
    return;
  }
  showAlert(GENERIC_FAILURE);
}
