/**
 * Replaces the HTTP layer under the real service client: jest-expo has no network, and axios falls back to
 * `fetch`, so one fake `fetch` sees exactly what the app sends.
 */
export interface SentRequest {
  method: string;
  url: URL;
  headers: Headers;
  body: string | null;
}

export type FakeAnswer =
  | { status?: number; json: unknown; delayMs?: number }
  | { status?: number; text: string; contentType?: string; delayMs?: number };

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

export function fakeService(handler: FakeHandler): FakeService {
  const original = globalThis.fetch;
  const requests: SentRequest[] = [];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = input instanceof Request ? input : null;
    const url = new URL(request ? request.url : String(input));
    const headers = new Headers(init?.headers ?? request?.headers);
    const sent: SentRequest = {
      method: (init?.method ?? request?.method ?? 'GET').toUpperCase(),
      url,
      headers,
      body: await bodyText(request, init?.body),
    };
    requests.push(sent);
    // Like a real fetch, an aborted request (the client's time limit) fails at once, answered or not.
    const signal = init?.signal ?? request?.signal;
    const aborted = new Promise<never>((_resolve, reject) => {
      const fail = () => reject(signal?.reason ?? new DOMException('The operation was aborted.', 'AbortError'));
      if (signal?.aborted) fail();
      else signal?.addEventListener('abort', fail, { once: true });
    });
    aborted.catch(() => undefined);
    const answer = await Promise.race([Promise.resolve(handler(sent)), aborted]);
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    if ('json' in answer) {
      return new Response(JSON.stringify(answer.json), {
        status: answer.status ?? 200,
        headers: { 'content-type': 'application/json' },
      });
    }
    return new Response(answer.text, {
      status: answer.status ?? 200,
      headers: { 'content-type': answer.contentType ?? 'text/plain' },
    });
  }) as typeof fetch;
  return {
    requests,
    restore: () => {
      globalThis.fetch = original;
    },
  };
}

/** A success envelope around a payload. */
export function envelope<T>(data: T) {
  return { json: { code: 0, msg: '', data } };
}
