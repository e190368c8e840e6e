import type { CommentableType } from './navigationTypes';

/** The author of a comment, as comment answers carry it. */
export interface CommentUser {
  id?: number;
  name?: string | null;
  display_avatar?: string | null;
}

/** A comment of the service, with its replies nested below it. */
export interface Comment {
  id: number;
  user?: CommentUser | null;
  via?: string | null;
  created_at?: string | null;
  content?: string | null;
  child_comments?: Comment[] | null;
}

/** The object the comments belong to. */
export interface Commentable {
  type: CommentableType;
  id: number;
}

/** The comment list's page answer. */
export interface CommentListPayload {
  last_page?: number;
  total?: number;
  data?: { comments?: Comment[] } | null;
}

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
