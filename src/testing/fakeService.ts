/**
 * Replaces the HTTP layer under the real service client: jest-expo has no network, so a fake `fetch` and a
 * fake `XMLHttpRequest` (the client's upload path) see exactly what the app sends, and answer it through one
 * handler.
 */
export interface SentRequest {
  method: string;
  url: URL;
  headers: Headers;
  body: string | null;
  /** Whether cookies go with the request ("include": also to another origin). */
  credentials: RequestCredentials;
  /** Whether the client gave the request up (its time limit). */
  aborted: boolean;
}

export type FakeAnswer =
  | { status?: number; json: unknown; delayMs?: number; headers?: Record<string, string> }
  | { status?: number; text: string; contentType?: string; delayMs?: number; headers?: Record<string, string> }
  /** The HTTP stack drops the request without an answer, as a phone does when it cancels a transfer. */
  | { dropped: true };

export type FakeHandler = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeService {
  requests: SentRequest[];
  restore(): void;
}

async function bodyText(request: Request | null, body: unknown): Promise<string | null> {
  if (body === undefined || body === null) {
    if (!request || request.body === null) return null;
    const text = await request.clone().text();
    return text === '' ? null : text;
  }
  if (typeof body === 'string') return body;
  if (body instanceof URLSearchParams) return body.toString();
  return new Response(body as BodyInit).text();
}

const abortError = () => new DOMException('The operation was aborted.', 'AbortError');

function answerText(answer: Exclude<FakeAnswer, { dropped: true }>): { text: string; contentType: string } {
  if ('json' in answer) return { text: JSON.stringify(answer.json), contentType: 'application/json' };
  return { text: answer.text, contentType: answer.contentType ?? 'text/plain' };
}

const delay = (ms: number | undefined) => (ms ? new Promise((resolve) => setTimeout(resolve, ms)) : undefined);

interface FakeProgressEvent {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

/**
 * Just what the client's upload path uses of XMLHttpRequest. The body is reported sent in two steps as soon
 * as the request is taken; the answer comes when the handler gives it.
 */
function fakeXhrClass(handler: FakeHandler, requests: SentRequest[]) {
  return class FakeXMLHttpRequest {
    upload: { onprogress: ((event: FakeProgressEvent) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    withCredentials = false;
    status = 0;
    responseText = '';
    private method = 'GET';
    private url = '';
    private readonly headers = new Headers();
    private sent: SentRequest | null = null;
    private done = false;

    open(method: string, url: string) {
      this.method = method.toUpperCase();
      this.url = url;
    }

    setRequestHeader(name: string, value: string) {
      this.headers.append(name, value);
    }

    getResponseHeader(): string | null {
      return null;
    }

    abort() {
      if (this.sent) this.sent.aborted = true;
      if (this.done) return;
      this.done = true;
      this.onabort?.();
    }

    send(body?: unknown) {
      void this.exchange(body);
    }

    private async exchange(body: unknown) {
      const sent: SentRequest = {
        method: this.method,
        url: new URL(this.url),
        headers: this.headers,
        body: await bodyText(null, body),
        credentials: this.withCredentials ? 'include' : 'same-origin',
        aborted: this.done,
      };
      this.sent = sent;
      requests.push(sent);
      if (this.done) return;
      const size = new TextEncoder().encode(sent.body ?? '').length;
      this.upload.onprogress?.({ lengthComputable: true, loaded: Math.floor(size / 2), total: size });
      this.upload.onprogress?.({ lengthComputable: true, loaded: size, total: size });
      let answer: FakeAnswer;
      try {
        answer = await handler(sent);
      } catch {
        if (!this.done) {
          this.done = true;
          this.onerror?.();
        }
        return;
      }
      if ('dropped' in answer) {
        this.abort();
        return;
      }
      await delay(answer.delayMs);
      if (this.done) return;
      this.done = true;
      this.status = answer.status ?? 200;
      this.responseText = answerText(answer).text;
      this.onload?.();
    }
  };
}

export function fakeService(handler: FakeHandler): FakeService {
  const originalFetch = globalThis.fetch;
  const originalXhr = globalThis.XMLHttpRequest;
  const requests: SentRequest[] = [];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = input instanceof Request ? input : null;
    const url = new URL(request ? request.url : String(input));
    const headers = new Headers(init?.headers ?? request?.headers);
    const signal = init?.signal ?? request?.signal;
    const sent: SentRequest = {
      method: (init?.method ?? request?.method ?? 'GET').toUpperCase(),
      url,
      headers,
      body: await bodyText(request, init?.body),
      credentials: init?.credentials ?? request?.credentials ?? 'same-origin',
      aborted: signal?.aborted ?? false,
    };
    requests.push(sent);
    // Like a real fetch, an aborted request (the client's time limit) fails at once, answered or not.
    const aborted = new Promise<never>((_resolve, reject) => {
      const fail = () => {
        sent.aborted = true;
        reject(signal?.reason ?? abortError());
      };
      if (signal?.aborted) fail();
      else signal?.addEventListener('abort', fail, { once: true });
    });
    aborted.catch(() => undefined);
    const answer = await Promise.race([Promise.resolve(handler(sent)), aborted]);
    if ('dropped' in answer) throw abortError();
    await delay(answer.delayMs);
    const { text, contentType } = answerText(answer);
    return new Response(text, {
      status: answer.status ?? 200,
      headers: { ...answer.headers, 'content-type': contentType },
    });
  }) as typeof fetch;
  globalThis.XMLHttpRequest = fakeXhrClass(handler, requests) as unknown as typeof XMLHttpRequest;
  return {
    requests,
    restore: () => {
      globalThis.fetch = originalFetch;
      globalThis.XMLHttpRequest = originalXhr;
    },
  };
}

/** A success envelope around a payload. */
export function envelope<T>(data: T) {
  return { json: { code: 0, msg: '', data } };
}
