import { useMutation } from '@tanstack/react-query';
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
import { alertResponseError, type Answer, DorEVU, type ServiceEnvelope } from '../service/DorEVU';
import { isWriting, queryClient } from '../service/queryClient';
import { isRecord } from '../service/values';
import { VOTE_PATHS } from './voteQueries';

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

/** The vote and counts a holder shows. */
export type VoteCounts = Pick<VoteValues, 'vote' | 'voteUpCount' | 'voteDownCount'>;

export interface VoteProps {
  voteable: Voteable;
  voteableType: VoteableType;
  /** Runs with the new vote and counts after a vote was counted: the host keeps its record in step. */
  onVoted?: (counts: VoteCounts) => void;
  children: (values: VoteValues) => ReactNode;
}

/** A vote's answer, read with care: the increments decide what changes on the page. */
type VoteAnswer = Answer<Pick<VoteAnswerRecord, 'up_increment' | 'down_increment'>>;

function countOf(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

/** A starting count: the first of the two fields that is non-zero, else 0. */
export function startingCount(first: unknown, second: unknown): number {
  return countOf(first) || countOf(second) || 0;
}

/** An increment as the service reports it: one step up, one step down, or none. */
function step(value: unknown): -1 | 0 | 1 {
  const count = countOf(value);
  return count > 0 ? 1 : count < 0 ? -1 : 0;
}

/**
 * The vote and counts after the service's answer. Each side moves by the step its increment reports, so
 * a vote moved to the other side (+1 there, -1 here) leaves the sum as it was; no count goes below 0. The
 * vote becomes the side that grew; an answer where nothing grew changes nothing.
 */
export function applyVoteAnswer(state: VoteCounts, answer: VoteAnswer): VoteCounts {
  const { up_increment, down_increment } = isRecord(answer) ? answer : {};
  const up = step(up_increment);
  const down = step(down_increment);
  if (up <= 0 && down <= 0) return state;
  return {
    vote: { degree: down > 0 ? OPINIONS.DOWN : OPINIONS.UP },
    voteUpCount: Math.max(0, state.voteUpCount + up),
    voteDownCount: Math.max(0, state.voteDownCount + down),
  };
}

const voteKey = (voteableType: VoteableType, id: number) => ['votes', voteableType, id] as const;

/**
 * What the service will answer to a vote, as far as the vote on screen tells: the same vote again changes
 * nothing, a first vote grows its side, a vote moved from the other side grows this one and lowers that one.
 */
export function expectedVoteAnswer(
  vote: UserVote | null | undefined,
  degree: OpinionDegree,
): Pick<VoteAnswerRecord, 'up_increment' | 'down_increment'> {
  const current = step(vote?.degree);
  if (current === step(degree)) return { up_increment: 0, down_increment: 0 };
  const up = degree === OPINIONS.UP ? 1 : current > 0 ? -1 : 0;
  const down = degree === OPINIONS.DOWN ? 1 : current < 0 ? -1 : 0;
  return { up_increment: up, down_increment: down };
}

interface VoteVariables {
  degree: OpinionDegree;
}

/** What the screen showed before the vote was drawn as done: a failed vote goes back to it. */
interface VoteContext {
  before: VoteCounts;
}

/**
 * Keeps one object's vote and counts, and sends the user's votes, one at a time. A vote shows at once, as
 * the service is expected to count it; its answer then sets what it really counted, and a failure puts back
 * what was shown before and says that the vote did not go.
 */
export function useVote(
  voteable: Voteable,
  voteableType: VoteableType,
  onVoted?: (counts: VoteCounts) => void,
): VoteValues {
  const { toLogin } = useAuth();
  // Taken from the record once; later changes of the record do not reset what the user has done.
  const [state, setState] = useState<VoteCounts>(() => ({
    vote: voteable.user_vote,
    voteUpCount: startingCount(voteable.vote_up_count, voteable.total_voteup_degree),
    voteDownCount: startingCount(voteable.vote_down_count, voteable.total_votedown_degree),
  }));
  const latest = useRef(state);
  const show = useCallback((counts: VoteCounts) => {
    latest.current = counts;
    setState(counts);
  }, []);
  const voteableId = voteable.id;
  const key = voteKey(voteableType, voteableId);
  const { mutate, isPending } = useMutation<ServiceEnvelope<VoteAnswer>, Error, VoteVariables, VoteContext>(
    {
      mutationKey: key,
      mutationFn: ({ degree }) => {
        const body: VoteBody = { voteable_type: voteableType, voteable_id: voteableId, degree, via: VIA };
        return DorEVU.post(VOTE_PATHS.save, body);
      },
      onMutate: ({ degree }) => {
        const before = latest.current;
        show(applyVoteAnswer(before, expectedVoteAnswer(before.vote, degree)));
        return { before };
      },
      onError: (error, _variables, context) => {
        debugLog('点赞或踩', error);
        if (context) show(context.before);
        alertResponseError(error);
      },
    },
    queryClient,
  );

  const handleVote = useCallback(
    async (degree: OpinionDegree) => {
      // A signed-out user logs in first; the vote goes on once the login has succeeded.
      if (!(await toLogin())) return;
      if (isWriting(voteKey(voteableType, voteableId))) return;
      mutate(
        { degree },
        {
          onSuccess: (answer, _variables, context) => {
            const before = context?.before ?? latest.current;
            const next = applyVoteAnswer(before, answer.data);
            show(next);
            if (next !== before) onVoted?.(next);
          },
        },
      );
    },
    [toLogin, voteableId, voteableType, mutate, onVoted, show],
  );

  return useMemo(() => ({ ...state, loading: isPending, handleVote }), [state, isPending, handleVote]);
}

/** Hands an object's vote, its counts and `handleVote` to what the caller draws with them. */
export function Vote({ voteable, voteableType, onVoted, children }: VoteProps) {
  const values = useVote(voteable, voteableType, onVoted);
  return <>{children(values)}</>;
}
