import { ServiceError } from './envelope';

export type Fields = Record<string, unknown>;

/** The body (JSON or URL-encoded form) or the query as a plain record; anything else counts as empty. */
export function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

/** A text field: absent or empty gives "", numbers are taken as their text, anything else is refused. */
export function textField(fields: Fields, name: string): string {
  const value = fields[name];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new ServiceError('请求参数格式不正确');
}

/** Length in characters as people count them (an emoji is one). */
export function charLength(text: string): number {
  return [...text].length;
}

/** Control characters other than line breaks and tabs have no place in names and texts. */
export function hasControlChars(text: string): boolean {
  return /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text);
}

/** Joiners inside an emoji sequence (a family, a profession): the one place a zero-width character belongs. */
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}(?:\u{FE0F}|[\u{1F3FB}-\u{1F3FF}])?)\u200D(?=\p{Extended_Pictographic})/gu;
/** Direction overrides, embeddings and isolates, direction marks, and zero-width spaces and joiners. */
const INVISIBLE = /[\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/u;

/**
 * Characters that draw nothing but change how the text around them reads: a right-to-left override
 * turns "resu" into "user", a zero-width space makes a second "张三" that looks like the first.
 */
export function hasInvisibleMarks(text: string): boolean {
  return INVISIBLE.test(text.replace(EMOJI_JOINER, ''));
}

/**
 * A mainland mobile number: spaces and dashes are dropped, as is a leading country code +86 / 86,
 * and what is left must be 11 digits starting with 1.
 */
export function normalizePhone(raw: string): string | null {
  let phone = raw.replace(/[\s-]/g, '');
  if (/^\+?86\d{11}$/.test(phone)) phone = phone.replace(/^\+?86/, '');
  return /^1\d{10}$/.test(phone) ? phone : null;
}

/** The phone number of a request's field, or the message for what is wrong with it. */
export function requirePhone(field: string | undefined): string {
  const raw = (field ?? '').trim();
  if (!raw) throw new ServiceError('请输入手机号码');
  const phone = normalizePhone(raw);
  if (!phone) throw new ServiceError('手机号格式不正确');
  return phone;
}
