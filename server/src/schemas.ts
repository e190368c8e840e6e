import type { FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';

import { Envelope, FailEnvelope } from '../../contract';
import { ServiceError } from './envelope';

/**
 * Requests are checked against the schemas of `contract/` before the handler runs; a misfit is refused
 * with the same envelope as every refusal ("请求参数格式不正确"), or with the field's own message where
 * the call has one. What a field must say (a phone number, a code of six digits) is checked by the
 * handler, which has the message for it.
 */
export const FORMAT_MESSAGE = '请求参数格式不正确';

/** The field a refusal is about: the one that does not fit, or the first one missing. */
function fieldOf(error: FastifySchemaValidationError | undefined): string {
  if (!error) return '';
  const field = error.instancePath.split('/')[1];
  if (field) return field;
  const missing = (error.params as { requiredProperties?: unknown; missingProperty?: unknown } | undefined) ?? {};
  if (Array.isArray(missing.requiredProperties)) return String(missing.requiredProperties[0] ?? '');
  return typeof missing.missingProperty === 'string' ? missing.missingProperty : '';
}

/**
 * Refusals of a request that name the field at fault with that field's own message, where the call has
 * one ("图片格式不正确"); any other misfit gets the common message.
 */
export function fieldMessages(
  messages: Readonly<Record<string, string>>,
): (errors: FastifySchemaValidationError[]) => ServiceError {
  return (errors) => {
    const field = fieldOf(errors[0]);
    return new ServiceError(Object.hasOwn(messages, field) ? messages[field] : FORMAT_MESSAGE);
  };
}

/**
 * What a call answers: its payload inside the envelope, and the refusal envelope at the error statuses.
 * The answer is written by this schema, so a field it does not name is not sent.
 */
export function answers<T extends TSchema>(payload: T) {
  return { 200: Envelope(payload), '4xx': FailEnvelope, '5xx': FailEnvelope };
}
