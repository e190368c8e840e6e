/**
 * A record as a client reads it from an answer it cannot take on trust: any field, at any depth, may be
 * missing or null, so that a broken answer draws what it holds instead of failing. The service writes
 * the full record; the app reads this.
 */
export type AsRead<T> = T extends readonly (infer U)[]
  ? AsRead<U>[]
  : T extends object
    ? { [K in keyof T]?: AsRead<T[K]> | null }
    : T;
