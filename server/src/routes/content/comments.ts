/*
 * Serves the comment threads of a target: one route lists a page of top-level comments with their
 * replies nested inside, the other stores a new comment. Both look the target up with targetInfo
 * first and refuse a missing one, and both turn rows into answer records through commentRecord.
 * Creating runs in a fixed order: checks, then the transaction, then the notifications, then a
 * fresh read of the stored row for the answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  CommentCreatedAnswer,
  CommentListAnswer,
  CommentListQuery,
  NewCommentBody,
  type Comment,
} from '../../../../contract';

import { requireUser, signedInOnly } from '../../auth';
import { iso } from '../../clock';
import type { ServerContext } from '../../context';
import { ok, ServiceError } from '../../envelope';
import {
  addComment,
  countTopComments,
  findComment,
  repliedComment,
  repliesOf,
  targetInfo,
  topComments,
  type CommentRow,
  type NewComment,
} from '../../domain/comments';
import {
  pageObject,
  PAGING_MESSAGES,
  pagingOf,
  requiredText,
  resolveHtml,
  userBrief,
  userTextToHtml,
  viaOf,
} from '../../domain/common';
import { announce } from '../../notifications';
import { answers, fieldMessages } from '../../schemas';

/**
 * child_comments starts as a new empty array on every call, because the list route pushes replies
 * into it in place; a shared array would mix the threads.
 */
function commentRecord(request: FastifyRequest, row: CommentRow): Comment {
  return {
    id: row.id,
    user: userBrief(request, { id: row.user_id, name: row.user_name, avatar: row.user_avatar }),
    via: row.via,
    created_at: row.created_at,
    content: resolveHtml(request, row.content),
    commentable_type: row.commentable_type,
    commentable_id: row.commentable_id,
    replied_comment_id: row.replied_comment_id,
    child_comments: [],
  };
}

export function commentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const gate = signedInOnly(ctx);

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const targetMessages = { commentable_type: '评论对象类型不正确', commentable_id: '评论对象不存在' };

  const listCall = {
    schema: { querystring: CommentListQuery, response: answers(CommentListAnswer) },
    schemaErrorFormatter: fieldMessages({ ...targetMessages, ...PAGING_MESSAGES }),
  };
  api.get('/comments/getCommentList', listCall, async (request) => {
    const { query } = request;
    const kind = query.commentable_type;
    const id = query.commentable_id;
    const paging = pagingOf(query);
    if (!(await targetInfo(ctx.engine, kind, id))) throw new ServiceError('评论对象不存在或已删除');

    const [total, top] = await Promise.all([
      countTopComments(ctx, kind, id),
      topComments(ctx, kind, id, paging.pageSize, paging.offset),
    ]);
    // Holds top-level comments and replies alike, keyed by id, so that a reply can find its parent
    // at whatever depth the parent sits.
    const records = new Map<number, Comment>();
    for (const row of top) records.set(row.id, commentRecord(request, row));
    if (top.length > 0) {
      const topIds = top.map((row) => row.id);
      const replies = await repliesOf(ctx.engine, topIds);
      for (const row of replies) records.set(row.id, commentRecord(request, row));
      // Linking needs a second pass, after every reply has its record. With top comment 1 and rows
      // 3 (replying to 2) and 2 (replying to 1), a single pass would reach 3 before 2 existed and
      // lose it; two passes give 1 > 2 > 3. A reply whose parent is not in the map is left out.
      for (const row of replies) {
        const parent = row.replied_comment_id === null ? undefined : records.get(row.replied_comment_id);
        const record = records.get(row.id);
        if (parent && record) parent.child_comments.push(record);
      }
    }
    // The cast holds because each top row was put into the map above. Going through `top` again
    // keeps the query's order, and replies appear only inside their parents.
    const comments = top.map((row) => records.get(row.id) as Comment);
    return ok({ ...pageObject(paging, total, { comments }, comments.length) });
  });

  const createCall = {
    onRequest: gate,
    schema: { body: NewCommentBody, response: answers(CommentCreatedAnswer) },
    schemaErrorFormatter: fieldMessages({ ...targetMessages, replied_comment_id: '回复的评论不存在' }),
  };
  api.post('/comments/createComment', createCall, async (request) => {
    const user = await requireUser(ctx, request);
    const { body } = request;
    if (!user.phone) throw new ServiceError('根据相关规定，发布前请先绑定本人有效手机号码');
    const kind = body.commentable_type;
    const id = body.commentable_id;
    const text = requiredText(body.content, '请输入内容', 2000, '评论不能超过2000个字');
    const via = viaOf(body.via);
    const target = await targetInfo(ctx.engine, kind, id);
    if (!target) throw new ServiceError('评论对象不存在或已删除');

    let replied: NewComment['replied'] = null;
    // An absent id and a null one both mean a comment that replies to nothing.
    if (body.replied_comment_id !== undefined && body.replied_comment_id !== null) {
      replied = await repliedComment(ctx.engine, body.replied_comment_id, kind, id);
      if (!replied) throw new ServiceError('回复的评论不存在或已删除');
    }

    const comment: NewComment = {
      userId: user.id,
      userName: user.name,
      target,
      content: userTextToHtml(text),
      via,
      replied,
      createdAt: iso(ctx.now()),
    };
    // The new comment's id and its notifications come out of the transaction together. announce
    // runs only once that has succeeded, so a failed write throws here and nobody is told of a
    // comment that was not stored.
    const { id: commentId, notifications } = await ctx.engine.transaction((tx) => addComment(tx, comment));
    announce(ctx, notifications);
    return ok({ comment: commentRecord(request, (await findComment(ctx.engine, commentId)) as CommentRow) });
  });
}
