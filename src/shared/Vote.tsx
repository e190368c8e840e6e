import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';

import { useAuth } from './AuthContext';
import { OPINIONS, VIA } from '../config/constants';
import { debugLog } from '../platform/debugLog';
import { DorEVU } from '../service/DorEVU';

/** The current user's vote on an object: 1 up, -1 down, 0 none. */
export interface UserVote {
  degree: number;
}

export type OpinionDegree = (typeof OPINIONS)[keyof typeof OPINIONS];

/** Service type names of the objects that take votes. */
export type VoteableType = 'Article' | 'Discussion' | 'ReviewerExposure';

/** What a vote holder reads of the voted record. */
export interface Voteable {
  id: number;
  user_vote?: UserVote | null;
  vote_up_count?: number | null;
  total_voteup_degree?: number | null;
  vote_down_count?: number | null;
  total_votedown_degree?: number | null;
}

export interface VoteValues {
  vote: UserVote | null | undefined;
  voteUpCount: number;
  voteDownCount: number;
  loading: boolean;
  handleVote: (degree: OpinionDegree) => Promise<void>;
}

export interface VoteProps {
  voteable: Voteable;
  voteableType: VoteableType;
  children: (values: VoteValues) => ReactNode;
}

interface VoteAnswer {
  up_increment?: unknown;
  down_increment?: unknown;
}

function countOf(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

/** A starting count: the first of the two fields that is non-zero, else 0. */
export function startingCount(first: unknown, second: unknown): number {
  return countOf(first) || countOf(second) || 0;
}

/**
 * The vote and counts after the service's answer. The counts only ever grow, by exactly one, whatever the
 * increments say: a moved vote keeps the old side's count as it was.
 */
export function applyVoteAnswer(
  state: Pick<VoteValues, 'vote' | 'voteUpCount' | 'voteDownCount'>,
  answer: unknown,
): Pick<VoteValues, 'vote' | 'voteUpCount' | 'voteDownCount'> {
  const { up_increment, down_increment } = (typeof answer === 'object' && answer !== null ? answer : {}) as VoteAnswer;
  if (countOf(down_increment) > 0) {
    return { ...state, voteDownCount: state.voteDownCount + 1, vote: { degree: OPINIONS.DOWN } };
  }
  if (countOf(up_increment) > 0) {
    return { ...state, voteUpCount: state.voteUpCount + 1, vote: { degree: OPINIONS.UP } };
  }
  return state;
}

/** Keeps one object's vote and counts, and sends the user's votes, one at a time. */
export function useVote(voteable: Voteable, voteableType: VoteableType): VoteValues {
  const { toLogin } = useAuth();
  // Taken from the record once; later changes of the record do not reset what the user has done.
  const [state, setState] = useState(() => ({
    vote: voteable.user_vote,
    voteUpCount: startingCount(voteable.vote_up_count, voteable.total_voteup_degree),
    voteDownCount: startingCount(voteable.vote_down_count, voteable.total_votedown_degree),
  }));
  const [loading, setLoading] = useState(false);
  const inFlight = useRef(false);
  const voteableId = voteable.id;

  const handleVote = useCallback(
    async (degree: OpinionDegree) => {
      // A signed-out user logs in first; the vote goes on once the login has succeeded.
      if (!(await toLogin())) return;
      if (inFlight.current) return;
      inFlight.current = true;
      setLoading(true);
      try {
        const answer = await DorEVU.post('/votes/saveVote', {
          voteable_type: voteableType,
          voteable_id: voteableId,
          degree,
          via: VIA,
        });
        setState((prev) => applyVoteAnswer(prev, answer.data));
      } catch (error) {
        debugLog('点赞或踩', error);
      } finally {
        inFlight.current = false;
        setLoading(false);
      }
    },
    [toLogin, voteableId, voteableType],
  );

  return useMemo(() => ({ ...state, loading, handleVote }), [state, loading, handleVote]);
}

/** Hands an object's vote, its counts and `handleVote` to what the caller draws with them. */
export function Vote({ voteable, voteableType, children }: VoteProps) {
  const values = useVote(voteable, voteableType);
  return <>{children(values)}</>;
}
