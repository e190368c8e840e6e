import { Type, type Static } from 'typebox';

/** Short names of what can be commented on and voted on ("commentable_type", "voteable_type"). */
export const TargetKind = Type.Union([
  Type.Literal('Article'),
  Type.Literal('Discussion'),
  Type.Literal('ReviewerExposure'),
]);
export type TargetKind = Static<typeof TargetKind>;

/** The class names board posts travel under ("appraisal_type", a notification's "commentable_type"). */
export const BoardModelType = Type.Union([
  Type.Literal('App\\Models\\Discussion'),
  Type.Literal('App\\Models\\ReviewerExposure'),
]);
export type BoardModelType = Static<typeof BoardModelType>;

/** A vote's degree: up 1, down -1, none 0. */
export const Degree = Type.Integer({ minimum: -1, maximum: 1 });
export type Degree = Static<typeof Degree>;
