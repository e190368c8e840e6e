import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';

import type {
  ArticleDetail,
  AsRead,
  TargetKind,
  UserVote as UserVoteRecord,
  VoteAnswer as VoteAnswerRecord,
  VoteBody,
} from '../../contract';
import { useAuth } from './AuthContext';
import { OPINIONS, VIA } from '../config/constants';
import { debugLog } from '../platform/debugLog';
import { DorEVU } from '../service/DorEVU';

/** The current user's vote on an object: 1 up, -1 down, 0 none. */
export type UserVote = UserVoteRecord;

export type OpinionDegree = (typeof OPINIONS)[keyof typeof OPINIONS];

/** Service type names of the objects that take votes. */
export type VoteableType = TargetKind;

/** What a vote holder reads of the voted record (an article, a discussion or an exposure). */
export type Voteable = AsRead<
  Pick<ArticleDetail, 'vote_up_count' | 'total_voteup_degree' | 'vote_down_count' | 'total_votedown_degree'>
> & { id: number; user_vote?: UserVote | null };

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

/** A vote's answer, read with care: the increments decide what changes on the page. */
type VoteAnswer = AsRead<VoteAnswerRecord>;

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
        const body: VoteBody = { voteable_type: voteableType, voteable_id: voteableId, degree, via: VIA };
        const answer = await DorEVU.post('/votes/saveVote', body);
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
