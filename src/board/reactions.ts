import { OPINIONS } from '../config/constants';
import type { UserVote, Voteable } from '../shared/Vote';
import type { ReviewerExposure } from './types';

/** The voteable the exposure gives its vote holder: the totals, and the user's own reaction if any. */
export function exposureVoteable(exposure: ReviewerExposure) {
  const voteable: Voteable = {
    id: typeof exposure.id === 'number' ? exposure.id : 0,
    total_votedown_degree: exposure.total_votedown_degree,
    total_voteup_degree: exposure.total_voteup_degree,
  };
  // Both set at once reads as despised.
  if (exposure.current_user_voted_down === true) voteable.user_vote = { degree: OPINIONS.DOWN };
  else if (exposure.current_user_voted_up === true) voteable.user_vote = { degree: OPINIONS.UP };
  return voteable;
}

export type ReactionLook = 'open' | 'chosen' | 'other';

export interface ReactionButton {
  degree: (typeof OPINIONS)[keyof typeof OPINIONS];
  label: string;
  look: ReactionLook;
  disabled: boolean;
}

function reacted(vote: UserVote | null | undefined): number {
  const degree = vote?.degree;
  return degree === OPINIONS.DOWN || degree === OPINIONS.UP ? degree : 0;
}

/** The two reaction buttons for the user's reaction: both disabled as soon as there is one. */
export function reactionButtons(vote: UserVote | null | undefined): [ReactionButton, ReactionButton] {
  const degree = reacted(vote);
  const lookOf = (own: number): ReactionLook => (degree === 0 ? 'open' : degree === own ? 'chosen' : 'other');
  const disabled = degree !== 0;
  return [
    {
      degree: OPINIONS.DOWN,
      label: degree === OPINIONS.DOWN ? '已鄙视' : '鄙视一下',
      look: lookOf(OPINIONS.DOWN),
      disabled,
    },
    {
      degree: OPINIONS.UP,
      label: degree === OPINIONS.UP ? '确实冤枉' : '被冤枉了',
      look: lookOf(OPINIONS.UP),
      disabled,
    },
  ];
}

/** The shares of the proportion bar, or null when both counts are 0 (one grey bar). */
export function reactionShares(despise: number, wronged: number): { despise: number; wronged: number } | null {
  const d = Number.isFinite(despise) && despise > 0 ? despise : 0;
  const w = Number.isFinite(wronged) && wronged > 0 ? wronged : 0;
  const sum = d + w;
  if (sum === 0) return null;
  return { despise: d / sum, wronged: w / sum };
}

/** The despise pictures beside "曝光原因": a whole number from 0 to 5, whatever the record holds. */
export const MAX_RATING = 5;
export function ratingOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(MAX_RATING, Math.floor(n));
}
