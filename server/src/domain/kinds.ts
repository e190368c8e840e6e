/** The kinds of things users write about, and the names they travel under. */

/** Short names of what can be commented on, voted on and favourited. */
export const TARGET_KINDS = ['Article', 'Discussion', 'ReviewerExposure'] as const;
export type TargetKind = (typeof TARGET_KINDS)[number];
export type BoardKind = 'Discussion' | 'ReviewerExposure';

/** The class name a kind travels under in answers ("App\Models\Discussion"). */
export function modelName<K extends TargetKind>(kind: K): `App\\Models\\${K}` {
  return `App\\Models\\${kind}`;
}

export const NOTIFICATION_TYPES = {
  replied: 'App\\Notifications\\CommentReplied',
  voted: 'App\\Notifications\\CommentVoted',
  subscription: 'App\\Notifications\\SubscriptionReplied',
  recommendation: 'App\\Notifications\\ArticleRecommendation',
} as const;
