import { VIA } from '../config/constants';
import type { CommentableType } from '../shared/navigationTypes';
import type { NewCommentBody } from '../../contract';

/** A comment's text as the service takes it: trimmed, each line feed written as "<br>"; empty when blank. */
export function prepareCommentText(text: string): string {
  return text.trim().replace(/\r\n?|\n/g, '<br>');
}

/** What the composer sends: every text field, and the answered comment only for a reply. */
export type CommentBody = Required<Omit<NewCommentBody, 'replied_comment_id'>> & { replied_comment_id?: number };

/** The body of "comments/createComment"; a new comment carries no `replied_comment_id` at all. */
export function commentBody(
  commentableType: CommentableType,
  commentableId: number,
  prepared: string,
  replyCommentId?: number,
): CommentBody {
  return {
    commentable_type: commentableType,
    commentable_id: commentableId,
    ...(replyCommentId === undefined ? {} : { replied_comment_id: replyCommentId }),
    content: prepared,
    pure_content: `&${prepared}&`,
    via: VIA,
  };
}

/** The text a reply starts with: "回复 NAME：". */
export function replyPrefix(name: string): string {
  return `回复 ${name}：`;
}
