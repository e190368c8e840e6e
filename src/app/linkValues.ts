import { DISCUSSION_TYPE, type DiscussionType } from '../config/constants';
import type { CommentableType } from '../shared/navigationTypes';

// How each route of the link table reads its params from an address and writes them into one.

/** A query or path value as the address gives it. */
export type RawValue = string | string[] | null | undefined;
export type RawParams = Readonly<Record<string, RawValue>>;
export type AddressParams = Record<string, string | string[] | undefined>;

export interface RouteLink<Params> {
  /** Pattern after the origin, without the leading "/"; "" for the feed. */
  path: string;
  /** The route's params from the texts of the address; null when the address names no such screen. */
  parse: (raw: RawParams) => Params | null;
  /** The texts of the address for these params. */
  format: (params: Params) => AddressParams;
}

/** Every route of a navigator, none left out: a route added to a param list without a path fails to compile. */
export type RouteLinks<ParamList> = { [Name in keyof ParamList]-?: RouteLink<ParamList[Name]> };

// ---- reading values from an address -------------------------------------------------------------------

export function text(raw: RawValue): string | undefined {
  if (typeof raw === 'string') return raw;
  if (Array.isArray(raw)) return raw.find((value) => typeof value === 'string');
  return undefined;
}

export function texts(raw: RawValue): string[] {
  if (typeof raw === 'string') return [raw];
  return Array.isArray(raw) ? raw.filter((value) => typeof value === 'string') : [];
}

/** Ids of articles, posts and comments: positive whole numbers. */
export function isRouteId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** An id written in decimal, or NaN for anything else, which the screen then shows as not found. */
export function parseRouteId(raw: RawValue): number {
  const value = text(raw);
  if (value === undefined || !/^[1-9]\d{0,15}$/.test(value)) return NaN;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : NaN;
}

export function idText(id: number): string | undefined {
  return isRouteId(id) ? String(id) : undefined;
}

export function nonEmpty(value: string | undefined): string | undefined {
  return value ? value : undefined;
}

/** A route whose address carries nothing: it opens with no params. */
export function fixed<P extends object | undefined>(path: string): RouteLink<P | undefined> {
  return { path, parse: () => undefined, format: () => ({}) };
}

// ---- board kinds and comment targets ------------------------------------------------------------------

const DISCUSSION_KINDS = { discussion: DISCUSSION_TYPE.Discussion, exposure: DISCUSSION_TYPE.Reviewer } as const;
export type DiscussionKind = keyof typeof DISCUSSION_KINDS;

export function discussionKindOf(type: DiscussionType): DiscussionKind {
  return type === DISCUSSION_TYPE.Reviewer ? 'exposure' : 'discussion';
}

export function discussionTypeOf(kind: RawValue): DiscussionType | null {
  const value = text(kind);
  return value === 'discussion' || value === 'exposure' ? DISCUSSION_KINDS[value] : null;
}

const COMMENT_TARGETS: Readonly<Record<string, CommentableType>> = {
  article: 'Article',
  discussion: 'Discussion',
  exposure: 'ReviewerExposure',
};
export const COMMENT_TARGET_NAMES: Readonly<Record<CommentableType, string>> = {
  Article: 'article',
  Discussion: 'discussion',
  ReviewerExposure: 'exposure',
};

export function commentTargetOf(raw: RawValue): CommentableType | null {
  const value = text(raw);
  return value !== undefined && Object.prototype.hasOwnProperty.call(COMMENT_TARGETS, value)
    ? COMMENT_TARGETS[value]
    : null;
}
