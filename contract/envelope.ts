import { Type, type Static, type TSchema } from 'typebox';

/**
 * Every answer of the service: `code` 0 with the payload under `data`, or another code with the message
 * the app shows under `msg` (and `data` null).
 */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), msg: Type.String(), data });

export interface ServiceEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** A refusal: what the app shows is `msg`; the HTTP status says 401 for "not signed in". */
export const FailEnvelope = Envelope(Type.Null());
export type FailEnvelope = Static<typeof FailEnvelope>;

/** One page of a list, as every paged call answers it; `data` is the page's rows (or, for comments, an object holding them). */
export const PageObject = <T extends TSchema>(data: T) =>
  Type.Object({
    current_page: Type.Integer(),
    last_page: Type.Integer(),
    per_page: Type.Integer(),
    total: Type.Integer(),
    from: Type.Union([Type.Integer(), Type.Null()]),
    to: Type.Union([Type.Integer(), Type.Null()]),
    data,
  });

export interface PageObject<T> {
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
  from: number | null;
  to: number | null;
  data: T;
}
