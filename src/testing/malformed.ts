import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Component, createElement, type ReactElement, type ReactNode } from 'react';
import { Image } from 'react-native';

import type { FakeAnswer } from './fakeService';

/**
 * Bad answers a screen must live through, made from one good payload: the shapes a broken deployment, a
 * proxy or an older service version really send. Each case turns the good payload into the bad answer.
 */
export const LONG_TITLE = '长'.repeat(50_000); // 100 KB of UTF-16 text
export const HTML_TEXT = '<img src=x onerror="alert(1)"><b>粗体</b><script>alert(2)</script>';
export const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

type Json = unknown;

const unanswered: ((answer: FakeAnswer) => void)[] = [];

/** Ends the requests left waiting by "never comes" once the test is over, so no time limit outlives it. */
export function releaseUnanswered(): void {
  for (const resolve of unanswered.splice(0)) resolve({ status: 504, text: HTML_ERROR_PAGE, contentType: 'text/html' });
}

function isObject(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mapDeep(value: Json, leaf: (value: Json, key: string) => Json, key = ''): Json {
  if (Array.isArray(value)) return value.map((item) => mapDeep(item, leaf, key));
  if (isObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([name, inner]) => [name, mapDeep(inner, leaf, name)]));
  }
  return leaf(value, key);
}

/** Objects and lists at `depth` (the payload itself is depth 0; a list's items count as one level down) become null. */
function nullAtDepth(value: Json, depth: number): Json {
  if (depth === 0) return value !== null && typeof value === 'object' ? null : value;
  if (Array.isArray(value)) return value.map((item) => nullAtDepth(item, depth - 1));
  if (isObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([name, inner]) => [name, nullAtDepth(inner, depth - 1)]));
  }
  return value;
}

/** The objects at `depth` lose every field but their id. */
function fieldsMissingAtDepth(value: Json, depth: number): Json {
  if (depth === 0) {
    if (isObject(value)) return 'id' in value ? { id: value.id } : {};
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => fieldsMissingAtDepth(item, depth - 1));
  if (isObject(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([name, inner]) => [name, fieldsMissingAtDepth(inner, depth - 1)]),
    );
  }
  return value;
}

function maxDepth(value: Json): number {
  if (Array.isArray(value)) return value.length === 0 ? 1 : 1 + Math.max(...value.map(maxDepth));
  if (isObject(value)) {
    const inner = Object.values(value);
    return inner.length === 0 ? 1 : 1 + Math.max(...inner.map(maxDepth));
  }
  return 0;
}

const TITLE_KEY = /title|name|content|nickname|bio|desc|summary|body|email/i;

export interface MalformedCase {
  name: string;
  answer: () => FakeAnswer | Promise<FakeAnswer>;
  /** A text the screen must still show, where the case keeps it. */
  shows?: string;
}

/**
 * The table of bad answers for one loader, built from its good payload (the envelope's `data`).
 * `titleKey` names the field whose long or HTML text the screen must still show as plain text.
 */
export function malformedAnswers(
  good: Json,
  options: { titleKey?: string; plainTitle?: boolean } = {},
): MalformedCase[] {
  const wrap = (data: Json): FakeAnswer => ({ json: { code: 0, msg: '', data } });
  const depth = maxDepth(good);
  const cases: MalformedCase[] = [];
  for (let level = 0; level < depth; level += 1) {
    cases.push({ name: `objects and lists at depth ${level} are null`, answer: () => wrap(nullAtDepth(good, level)) });
    cases.push({
      name: `objects at depth ${level} lose their fields`,
      answer: () => wrap(fieldsMissingAtDepth(good, level)),
    });
  }
  const { titleKey, plainTitle = true } = options;
  cases.push(
    { name: 'the envelope has no data', answer: () => ({ json: { code: 0, msg: '' } }) },
    { name: 'the data is a text', answer: () => wrap('ok') },
    { name: 'the data is a list', answer: () => wrap([]) },
    {
      name: 'numbers come as texts',
      answer: () => wrap(mapDeep(good, (value) => (typeof value === 'number' ? String(value) : value))),
    },
    {
      name: 'texts come as numbers',
      answer: () => wrap(mapDeep(good, (value) => (typeof value === 'string' ? 12345 : value))),
    },
    { name: 'every list is empty', answer: () => wrap(emptyLists(good)) },
    {
      name: 'titles are 100 KB long',
      answer: () =>
        wrap(mapDeep(good, (value, key) => (typeof value === 'string' && TITLE_KEY.test(key) ? LONG_TITLE : value))),
      shows: titleKey && plainTitle ? LONG_TITLE : undefined,
    },
    {
      name: 'texts hold HTML',
      answer: () =>
        wrap(mapDeep(good, (value, key) => (typeof value === 'string' && TITLE_KEY.test(key) ? HTML_TEXT : value))),
      shows: titleKey && plainTitle ? HTML_TEXT : undefined,
    },
    {
      name: 'an HTML error page comes instead of JSON',
      answer: () => ({ status: 502, text: HTML_ERROR_PAGE, contentType: 'text/html' }),
    },
    {
      name: 'a 200 HTML page comes instead of JSON',
      answer: () => ({ text: HTML_ERROR_PAGE, contentType: 'text/html' }),
    },
    {
      name: 'the answer never comes',
      answer: () => new Promise<FakeAnswer>((resolve) => unanswered.push(resolve)),
    },
  );
  return cases;
}

function emptyLists(value: Json): Json {
  if (Array.isArray(value)) return [];
  if (isObject(value))
    return Object.fromEntries(Object.entries(value).map(([name, inner]) => [name, emptyLists(inner)]));
  return value;
}

/** Catches what a screen throws into React, so a test can say which case broke it. */
export class FaultProbe extends Component<
  { onFault: (error: Error) => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error) {
    this.props.onFault(error);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function probe(children: ReactNode, onFault: (error: Error) => void) {
  return createElement(FaultProbe, { onFault, children });
}

/**
 * Draws a screen while its loader gets one bad answer, lets the answer land, and fails if anything was
 * thrown into React or if the text the case keeps is not shown.
 */
export async function expectScreenSurvives(
  element: ReactElement,
  requests: { length: number },
  shows: string | undefined,
  /** What the user does before the screen asks (types a search). */
  interact?: () => void,
): Promise<void> {
  const faults: Error[] = [];
  // Jest has no native picture loader: every size query fails, as it does for a picture that is gone.
  const sizes = jest.spyOn(Image, 'getSize').mockImplementation(((
    _uri: string,
    _ok?: unknown,
    fail?: (error: Error) => void,
  ) => {
    fail?.(new Error('no picture'));
    return Promise.reject(new Error('no picture')).catch(() => undefined);
  }) as unknown as typeof Image.getSize);
  try {
    const view = render(probe(element, (error) => faults.push(error)));
    if (interact) act(interact);
    await waitFor(() => expect(requests.length).toBeGreaterThan(0));
    // Let the answer (and whatever it sets off) arrive and draw.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    expect(faults.map((fault) => fault.message)).toEqual([]);
    if (shows) expect(screen.getAllByText(shows).length).toBeGreaterThan(0);
    view.unmount();
  } finally {
    sizes.mockRestore();
  }
}

/** One record with a single field gone or of the wrong kind, for every field and every wrong kind. */
export function fieldVariants<T extends Record<string, unknown>>(record: T): [string, Record<string, unknown>][] {
  const wrong: [string, unknown][] = [
    ['null', null],
    ['a number', 12345],
    ['a numeric text', '12345'],
    ['an object', { a: 1 }],
    ['a list', [1]],
    ['100 KB of text', LONG_TITLE],
    ['HTML', HTML_TEXT],
  ];
  const out: [string, Record<string, unknown>][] = [];
  for (const key of Object.keys(record)) {
    const { [key]: _dropped, ...rest } = record;
    out.push([`${key} missing`, rest]);
    for (const [kind, value] of wrong) out.push([`${key} as ${kind}`, { ...record, [key]: value }]);
  }
  return out;
}
