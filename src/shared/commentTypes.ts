import type { AsRead, Comment as CommentRecord, CommentListAnswer, UserBrief } from '../../contract';
import type { CommentableType } from './navigationTypes';

/** The author of a comment, as comment answers carry it. */
export type CommentUser = AsRead<UserBrief>;

/** A comment of the service, with its replies nested below it; rows draw what an answer holds. */
export type Comment = AsRead<CommentRecord> & { id: number };

/** The object the comments belong to. */
export interface Commentable {
  type: CommentableType;
  id: number;
}

/** The comment list's page answer. */
export type CommentListPayload = AsRead<CommentListAnswer>;

/** The replies of a comment that can be drawn: a list of objects with an id, whatever the answer held. */
export function childCommentsOf(comment: Comment): Comment[] {
  const children: unknown = comment.child_comments;
  if (!Array.isArray(children)) return [];
  return children.filter(
    (child): child is Comment => typeof child === 'object' && child !== null && child.id !== undefined,
  );
}

/** A user's name for display; a comment without its author still draws. */
export function userNameOf(user: CommentUser | null | undefined): string {
  const name = user?.name;
  return typeof name === 'string' && name.trim() !== '' ? name : '匿名用户';
}
