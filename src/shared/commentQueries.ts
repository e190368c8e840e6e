import { hashKey, useMutation } from '@tanstack/react-query';

import type { NewCommentBody } from '../../contract';
import { DorEVU, type ServiceEnvelope } from '../service/DorEVU';
import { firstPageCall, type FirstCall } from '../service/firstCall';
import { isWriting, queryClient } from '../service/queryClient';
import type { Commentable, CommentListPayload } from './commentTypes';
import type { CommentableType } from './navigationTypes';

/** The comment calls of the service. */
export const COMMENT_PATHS = {
  list: 'comments/getCommentList',
  create: 'comments/createComment',
} as const;

/**
 * Everything the app holds about one commentable object begins with this key: its comment list, and the
 * record whose counters a new comment changes (an article's detail). A new comment invalidates it all.
 */
export function commentableKey(type: CommentableType, id: number) {
  return ['commentable', type, id] as const;
}

export const commentKeys = {
  list: (commentable: Commentable) => [...commentableKey(commentable.type, commentable.id), 'comments'] as const,
};

/** What the comment list asks the service for, besides the page. */
export function commentListParams({ type, id }: Commentable) {
  return { commentable_type: type, commentable_id: id };
}

/** The page object of a comment answer: the payload itself, its `data` replaced by its comments. */
export function commentPage(payload: CommentListPayload): unknown {
  if (typeof payload !== 'object' || payload === null) return payload;
  const inner = payload.data;
  return { ...payload, data: typeof inner === 'object' && inner !== null ? inner.comments : undefined };
}

/** The comment list's first call: the object's first page of comments. */
export function commentListCall(commentable: Commentable): FirstCall {
  return firstPageCall(COMMENT_PATHS.list, {
    queryKey: commentKeys.list(commentable),
    params: commentListParams(commentable),
    pageOf: (payload) => commentPage(payload as CommentListPayload),
  });
}

/** The body of "comments/createComment", as the composer builds it. */
export type CommentBody = NewCommentBody;

export interface CreateCommentVariables {
  commentable: Commentable;
  body: CommentBody;
}

const CREATE_COMMENT_KEY = ['comments', 'create'] as const;

/** True while a comment is being sent: the composer sends one at a time. */
export const isPostingComment = () => isWriting(CREATE_COMMENT_KEY);

/** Posts a comment or a reply; on success the object's comments and counters are loaded again. */
export function useCreateComment() {
  return useMutation<ServiceEnvelope, Error, CreateCommentVariables>(
    {
      mutationKey: CREATE_COMMENT_KEY,
      mutationFn: ({ body }) => DorEVU.post(COMMENT_PATHS.create, body),
      // Not waited for: the composer closes at once, and the lists reload behind it.
      onSuccess: (_answer, { commentable }) => {
        void queryClient.invalidateQueries({ queryKey: commentableKey(commentable.type, commentable.id) });
      },
    },
    queryClient,
  );
}

/**
 * Calls `then` after each comment or reply posted on this object, until the returned function is called.
 * For records cached under another key than the object's own (a board post is cached by its slug).
 */
export function commentedOn(commentable: Commentable, then: () => void): () => void {
  return queryClient.getMutationCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const { mutation } = event;
    if (hashKey(mutation.options.mutationKey ?? []) !== hashKey(CREATE_COMMENT_KEY)) return;
    const target = (mutation.state.variables as CreateCommentVariables | undefined)?.commentable;
    if (target?.type === commentable.type && target.id === commentable.id) then();
  });
}
