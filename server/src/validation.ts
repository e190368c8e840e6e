import type { FastifySchemaCompiler } from 'fastify';
import querystring from 'node:querystring';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

import { ServiceError } from './envelope';

/**
 * How request parts are read and checked against their route's schema.
 *
 * Addresses (query, path parameters) and URL-encoded forms carry only texts: a field that the schema
 * types as a number or a switch is read from its text ("2" → 2, "true" → true) when the text is exactly
 * such a value, so "1.5" is no page number and "" no number at all. A field sent twice is a list, which
 * no single value of theirs accepts.
 *
 * A JSON body keeps its types, with the spellings JSON clients use for the same values: a number or
 * switch written as text is read as above, a number where a text is asked for is taken as its text, and
 * null stands for a field left out. A switch is never a text and a text never a switch: `{"name": true}`
 * is refused, not turned into the nickname "true".
 */

/** Bodies that came in as URL-encoded forms. */
const formBodies = new WeakSet<object>();

/** The form parser of the service: fields as texts (a repeated field as a list), remembered as a form. */
export function parseForm(text: string): Record<string, unknown> {
  const fields = { ...querystring.parse(text) };
  formBodies.add(fields);
  return fields;
}

interface Wanted {
  number: boolean;
  boolean: boolean;
  string: boolean;
  null: boolean;
  array: boolean;
  /** The empty text, and no other. */
  empty: boolean;
}

function wantedOf(schema: unknown, wanted: Wanted): Wanted {
  if (typeof schema !== 'object' || schema === null) return wanted;
  const { type, anyOf, const: constant } = schema as { type?: unknown; anyOf?: unknown; const?: unknown };
  if (constant === '') {
    wanted.empty = true;
    return wanted;
  }
  for (const t of Array.isArray(type) ? type : [type]) {
    if (t === 'number' || t === 'integer') wanted.number = true;
    if (t === 'boolean') wanted.boolean = true;
    if (t === 'string') wanted.string = true;
    if (t === 'null') wanted.null = true;
    if (t === 'array') wanted.array = true;
  }
  if (Array.isArray(anyOf)) for (const branch of anyOf) wantedOf(branch, wanted);
  return wanted;
}

const NUMBER = /^-?(0|[1-9]\d{0,15})(\.\d+)?$/;

/** A text read as the number or switch that its field asks for, when it is exactly one. */
function fromText(text: string, wanted: Wanted): unknown {
  if (wanted.string) return text;
  const trimmed = text.trim();
  if (wanted.number && NUMBER.test(trimmed)) return Number(trimmed);
  if (wanted.boolean && (trimmed === 'true' || trimmed === 'false')) return trimmed === 'true';
  if (wanted.empty && trimmed === '') return '';
  return text;
}

const REPEATED = new ServiceError('请求参数格式不正确');

function readFields(schema: TSchema, value: unknown, fromJson: boolean): unknown {
  const { properties, required } = schema as { properties?: Record<string, unknown>; required?: string[] };
  if (!properties || typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const read: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const [name, field] of Object.entries(read)) {
    if (!Object.hasOwn(properties, name)) continue;
    const wanted = wantedOf(properties[name], {
      number: false,
      boolean: false,
      string: false,
      null: false,
      array: false,
      empty: false,
    });
    if (typeof field === 'string') read[name] = fromText(field, wanted);
    else if (!fromJson && Array.isArray(field) && !wanted.array) return REPEATED;
    else if (fromJson && typeof field === 'number' && wanted.string && !wanted.number) read[name] = String(field);
    else if (fromJson && field === null && !wanted.null && !required?.includes(name)) delete read[name];
  }
  return read;
}

export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  return (value: unknown) => {
    const fromJson = httpPart === 'body' && !(typeof value === 'object' && value !== null && formBodies.has(value));
    const input = readFields(schema, value, fromJson);
    if (input === REPEATED) return { error: new ServiceError(REPEATED.message) };
    if (check.Check(input)) return { value: input };
    return { error: [...check.Errors(input)] as unknown as Error };
  };
};
