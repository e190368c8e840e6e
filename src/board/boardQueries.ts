import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';

import { DISCUSSION_TYPE, type DiscussionType } from '../config/constants';
import { debugLog } from '../platform/debugLog';
import type { DiscussionDetailAnswer, ExposureDetailAnswer } from '../../contract';
import { type Answer, DorEVU } from '../service/DorEVU';
import { firstCall, firstPageCall, payloadOfEnvelope, type FirstCall } from '../service/firstCall';
import { FRESHNESS } from '../service/freshness';
import { queryClient } from '../service/queryClient';
import { isRecord } from '../service/values';
import type { QueryParams } from '../service/pagedListState';
import { commentedOn } from '../shared/commentQueries';
import type { MarketList } from './markets';
import type { BoardUser, Discussion, ReviewerExposure } from './types';

/** The board calls of the service. */
export const BOARD_PATHS = {
  feed: 'reviewerExposures/appraisalList',
  markets: 'reviewerExposureEnums/getListByType?type=Market',
  search: 'reviewerExposures/searchAppraisal',
  discussion: (slug: string) => `discussions/Detail/${encodeURIComponent(slug)}` as const,
  exposure: (slug: string) => `reviewerExposures/detail/${encodeURIComponent(slug)}` as const,
  createDiscussion: 'discussions/createDiscussion',
  createExposure: 'reviewerExposures/createReviewerExposure',
  upload: '/image/uploadImage',
} as const;

export const boardKeys = {
  /** Every filter of the feed; a new post makes them all stale. */
  feeds: ['board', 'feed'] as const,
  feed: (params: QueryParams) => ['board', 'feed', params] as const,
  markets: ['board', 'markets'] as const,
  post: (type: DiscussionType, slug: string) => ['board', 'post', type, slug] as const,
};

/** A loaded board post, of either kind. */
export type BoardPost =
  | { kind: 'discussion'; discussion: Discussion; user: BoardUser | null }
  | { kind: 'exposure'; exposure: ReviewerExposure };

/** An answer that holds no post of the kind asked for: the page treats it as a failed load. */
export class NoPost extends Error {
  constructor(path: string) {
    super(`the answer of ${path} holds no post`);
    this.name = 'NoPost';
  }
}

export function readPost(
  type: DiscussionType,
  // Either kind's answer: the fields of both, each of them possibly missing.
  payload: Answer<DiscussionDetailAnswer & ExposureDetailAnswer>,
): BoardPost | null {
  if (!isRecord(payload)) return null;
  if (type === DISCUSSION_TYPE.Reviewer) {
    return isRecord(payload.exposure) ? { kind: 'exposure', exposure: payload.exposure as ReviewerExposure } : null;
  }
  if (!isRecord(payload.discussion)) return null;
  return {
    kind: 'discussion',
    discussion: payload.discussion as Discussion,
    user: isRecord(payload.user) ? (payload.user as BoardUser) : null,
  };
}

/** The service call of a post's detail. */
export function postPath(type: DiscussionType, slug: string) {
  return type === DISCUSSION_TYPE.Reviewer ? BOARD_PATHS.exposure(slug) : BOARD_PATHS.discussion(slug);
}

/** The board's first call: the first page of its feed, unfiltered. */
export function boardFeedCall(): FirstCall {
  const pageOf = (payload: unknown) => (isRecord(payload) ? payload.appraisalPageResult : undefined);
  // The feed's key as the board gives it for no filter.
  return firstPageCall(BOARD_PATHS.feed, { queryKey: boardKeys.feed({}), params: {}, pageOf }, { required: true });
}

/** A post page's first call: the post of that kind and slug. */
export function postDetailCall(type: DiscussionType, slug: string): FirstCall {
  return firstCall(
    postPath(type, slug),
    {},
    {
      seed: (envelope) => {
        const post = readPost(
          type,
          payloadOfEnvelope(envelope) as Answer<DiscussionDetailAnswer & ExposureDetailAnswer>,
        );
        return post ? { queryKey: boardKeys.post(type, slug), data: post } : null;
      },
    },
  );
}

async function fetchPost(type: DiscussionType, slug: string): Promise<BoardPost> {
  const path = postPath(type, slug);
  try {
    const answer = await DorEVU.get(path);
    const post = readPost(type, answer?.data);
    if (!post) throw new NoPost(path);
    return post;
  } catch (error) {
    debugLog('DiscussionDetail: loading the post failed', error);
    throw error;
  }
}

/** One board post by its kind and slug; nothing is asked without both. */
export function useBoardPost(type: DiscussionType | null, slug: string) {
  const query = useQuery(
    {
      queryKey: boardKeys.post(type ?? DISCUSSION_TYPE.Discussion, slug),
      queryFn: () => fetchPost(type ?? DISCUSSION_TYPE.Discussion, slug),
      enabled: type !== null && slug !== '',
      // Each ask counts a view: the post opened again soon is drawn from what was asked.
      staleTime: FRESHNESS.detail,
      // Kept for reading without a connection.
      meta: { offline: 'posts' },
      // An answer already at hand (the page asked for it ahead of the app) draws the post in its first frame.
      // It is asked for all the same: the ask takes that very answer and reports what the client learns of it.
      initialDataUpdatedAt: 0,
      initialData: () =>
        type !== null && slug !== ''
          ? (readPost(type, DorEVU.peek(postPath(type, slug))?.data) ?? undefined)
          : undefined,
    },
    queryClient,
  );
  // The post is cached by its slug, a comment names it by its id: once the id is known, a comment posted
  // on it loads it again, so its counters ("人参与讨论") follow.
  const post = query.data;
  const commentable =
    post?.kind === 'exposure'
      ? { type: 'ReviewerExposure' as const, id: post.exposure.id }
      : post?.kind === 'discussion'
        ? { type: 'Discussion' as const, id: post.discussion.id }
        : null;
  const commentableType = commentable?.type;
  const commentableId = commentable?.id;
  useEffect(() => {
    if (commentableType === undefined || commentableId === undefined || type === null) return undefined;
    return commentedOn({ type: commentableType, id: commentableId }, () => {
      void queryClient.invalidateQueries({ queryKey: boardKeys.post(type, slug) });
    });
  }, [commentableId, commentableType, slug, type]);
  return query;
}

/** Writes into the cached exposure what a reaction on its page changed. */
export function updateCachedExposure(slug: string, change: Partial<ReviewerExposure>): void {
  queryClient.setQueryData<BoardPost>(boardKeys.post(DISCUSSION_TYPE.Reviewer, slug), (post) =>
    post && post.kind === 'exposure' ? { ...post, exposure: { ...post.exposure, ...change } } : post,
  );
}

/** The service's market list, asked once per run and shared by the board's filter and the exposure form. */
export function useMarketList() {
  return useQuery(
    {
      queryKey: boardKeys.markets,
      // Kept for reading without a connection (the board's filter draws from it).
      meta: { offline: 'lists' },
      queryFn: async () => {
        try {
          return await fetchMarketList();
        } catch (error) {
          debugLog('the market list failed', error);
          throw error;
        }
      },
      staleTime: FRESHNESS.markets,
    },
    queryClient,
  );
}

/** The service's market list (market keys to names), or null when the answer holds none. */
export async function fetchMarketList(): Promise<Answer<MarketList>> {
  return (await DorEVU.get(BOARD_PATHS.markets)).data ?? null;
}

/** A new post is on the board: the feed loads again from page 1, whatever filter it shows. */
export function boardChanged(): void {
  void queryClient.invalidateQueries({ queryKey: boardKeys.feeds });
}
