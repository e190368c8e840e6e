import axios, { type AxiosAdapter, AxiosError, type AxiosResponse } from 'axios';
import { Platform } from 'react-native';

import { CONFIG } from '../app/config';
import { NEW_API_BASE } from '../app/constants';
import { showAlert } from '../platform/alert';
import { takePreloadedAnswer } from '../platform/pagePreload';
import type { PreloadedAnswer } from '../platform/pagePreload.types';
import { reportUnauthorized, reportUnreachable, serviceSession } from './serviceEvents';

/** Every JSON answer of the service. `code` 0 or absent is success; anything else carries a message to show. */
export interface ServiceEnvelope<T = unknown> {
  code?: number | string | boolean | null;
  msg?: string;
  data: T;
}

/** A URL-encoded form, as an ordered list of fields. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

export type RequestBody = Record<string, unknown> | FormFields | URLSearchParams | FormData;

export interface UploadOptions {
  /** Share of the body sent so far, from 0 to 1, as the HTTP stack reports it. */
  onProgress?: (sent: number) => void;
}

export interface GetOptions {
  params?: Record<string, string | number | boolean | null | undefined>;
}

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
 * The failure of a call whose answer was not the service's JSON envelope: an HTML page of a proxy, plain
 * text, an empty or cut-off body. Nothing of it is handed to the caller as if it were a payload.
 */
export class UnexpectedAnswer extends Error {
  constructor(readonly status: number) {
    super(`answer with status ${status} is not a service envelope`);
    this.name = 'UnexpectedAnswer';
  }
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
export function handleResponse(response: AxiosResponse): ServiceEnvelope {
  const body: unknown = response.data;
  if (!isEnvelopeLike(body)) throw new UnexpectedAnswer(response.status);
  if (isFailureCode(body.code)) {
    const msg = typeof body.msg === 'string' ? body.msg : String(body.msg ?? '');
    showAlert(msg);
    throw new ServiceFailure(body);
  }
  return body;
}

function headers(): Record<string, string> {
  const base: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' };
  // Browsers refuse to let pages set User-Agent; the phone's HTTP stack sends ours.
  if (Platform.OS !== 'web') base['User-Agent'] = CONFIG.userAgent;
  return base;
}

/** A stalled service fails the call like a lost connection does, instead of leaving a screen waiting. */
export const REQUEST_TIME_LIMIT_MS = 15_000;
/** Pictures go up over slow phone networks: uploads get longer. */
export const UPLOAD_TIME_LIMIT_MS = 60_000;

const client = axios.create({
  baseURL: NEW_API_BASE,
  headers: headers(),
  withCredentials: true,
  timeout: REQUEST_TIME_LIMIT_MS,
});

client.interceptors.response.use(handleResponse as (response: AxiosResponse) => AxiosResponse);

// Each request remembers the session it went out with, so that a 401 ends that session only.
const sentWith = new WeakMap<object, number | null>();
client.interceptors.request.use((config) => {
  sentWith.set(config, serviceSession.current);
  return config;
});
client.interceptors.response.use(undefined, (error: unknown) => {
  if (error instanceof AxiosError && !axios.isCancel(error)) {
    if (error.response?.status === 401) reportUnauthorized(error.config ? (sentWith.get(error.config) ?? null) : null);
    else if (!error.response) reportUnreachable();
  }
  return Promise.reject(error);
});

/** Joins an API path to the base address with exactly one "/" between them. */
export function apiUrl(path: string): string {
  return `${NEW_API_BASE.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function encodeBody(body: RequestBody | undefined): unknown {
  if (body === undefined) return undefined;
  if (Array.isArray(body)) {
    const form = new URLSearchParams();
    for (const [name, value] of body as FormFields) form.append(name, value);
    return form;
  }
  return body;
}

function dropEmptyParams(params: GetOptions['params']) {
  if (!params) return undefined;
  const out: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out;
}

/** The address a GET goes to, query included, as the service sees it. */
function addressOf(path: string, params: Record<string, string | number | boolean> | undefined): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params ?? {})) query.append(key, String(value));
  const text = query.toString();
  return text ? `${apiUrl(path)}?${text}` : apiUrl(path);
}

/**
 * Answers a request from what the page asked for ahead of the app; when that failed or came too late, the
 * request goes out as usual, with its own time limit.
 */
function preloadedAdapter(answer: Promise<PreloadedAnswer | null>): AxiosAdapter {
  return async (config) => {
    const preloaded = await answer;
    if (!preloaded) return axios.getAdapter(client.defaults.adapter)(config);
    return {
      data: preloaded.body,
      status: preloaded.status,
      statusText: '',
      headers: { 'content-type': 'application/json' },
      config,
    };
  };
}

/** The one client of the service API. */
export const DorEVU = {
  async get<T = unknown>(path: string, options: GetOptions = {}): Promise<ServiceEnvelope<T>> {
    const params = dropEmptyParams(options.params);
    const preloaded = takePreloadedAnswer(addressOf(path, params), REQUEST_TIME_LIMIT_MS);
    return client.get(apiUrl(path), {
      params,
      ...(preloaded ? { adapter: preloadedAdapter(preloaded) } : {}),
    }) as unknown as Promise<ServiceEnvelope<T>>;
  },
  async post<T = unknown>(path: string, body?: RequestBody): Promise<ServiceEnvelope<T>> {
    // Phones' HTTP stack adds the boundary to a multipart content type; browsers must write the whole header.
    const upload = body instanceof FormData;
    const multipart = upload && Platform.OS !== 'web';
    return client.post(apiUrl(path), encodeBody(body), {
      ...(multipart ? { headers: { 'Content-Type': 'multipart/form-data' } } : {}),
      ...(upload ? { timeout: UPLOAD_TIME_LIMIT_MS } : {}),
    }) as unknown as Promise<ServiceEnvelope<T>>;
  },
  /** A multipart POST of a file, with a longer time limit and the upload's progress. */
  async upload<T = unknown>(path: string, form: FormData, options: UploadOptions = {}): Promise<ServiceEnvelope<T>> {
    const { onProgress } = options;
    return client.post(apiUrl(path), form, {
      timeout: UPLOAD_TIME_LIMIT_MS,
      headers: Platform.OS !== 'web' ? { 'Content-Type': 'multipart/form-data' } : undefined,
      onUploadProgress: onProgress
        ? (event) => {
            const sent = event.progress ?? (event.total ? event.loaded / event.total : undefined);
            if (sent !== undefined && Number.isFinite(sent)) onProgress(Math.min(1, Math.max(0, sent)));
          }
        : undefined,
    }) as unknown as Promise<ServiceEnvelope<T>>;
  },
};

export function isUnauthorized(error: unknown): boolean {
  return error instanceof AxiosError && error.response?.status === 401;
}

export const GENERIC_FAILURE = '出了点问题, 请稍后再试一下';

/** Tells the user that a request failed. Service errors were already shown by the client itself. */
export function alertResponseError(error: unknown): void {
  if (error instanceof ServiceFailure) return;
  if (error instanceof AxiosError) {
    if (error.response?.status === 401) {
      showAlert('请先登录');
      return;
    }
    if (!error.response) {
      showAlert('网络连接失败，请检查网络后再试');
      return;
    }
  }
  showAlert(GENERIC_FAILURE);
}
