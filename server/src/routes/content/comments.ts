import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser, signedInOnly } from '../../auth';
import { iso } from '../../clock';
import type { ServerContext } from '../../context';
import { ok, ServiceError } from '../../envelope';
import { bodyOf, queryOf } from '../../input';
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
  idOf,
  pageObject,
  pagingOf,
  requiredText,
  resolveHtml,
  targetKindOf,
  userBrief,
  userTextToHtml,
  viaOf,
  type TargetKind,
  type UserBrief,
} from '../../domain/common';
import { CommentListQuery, NewCommentBody } from '../../schemas';

export interface CommentRecord {
  id: number;
  user: UserBrief;
  via: string;
  created_at: string;
  content: string;
  commentable_type: TargetKind;
  commentable_id: number;
  replied_comment_id: number | null;
  child_comments: CommentRecord[];
}

function commentRecord(request: FastifyRequest, row: CommentRow): CommentRecord {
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

  app.get('/comments/getCommentList', { schema: { querystring: CommentListQuery } }, async (request) => {
    const query = queryOf(request);
    const kind = targetKindOf(query.commentable_type, '评论对象类型不正确');
    const id = idOf(query.commentable_id, '评论对象不存在');
    const paging = pagingOf(query);
    if (!targetInfo(ctx, kind, id)) throw new ServiceError('评论对象不存在或已删除');

    const total = countTopComments(ctx, kind, id);
    const top = await topComments(ctx, kind, id, paging.pageSize, paging.offset);
    const records = new Map<number, CommentRecord>();
    for (const row of top) records.set(row.id, commentRecord(request, row));
    if (top.length > 0) {
      const topIds = top.map((row) => row.id);
      const replies = repliesOf(ctx, topIds);
      for (const row of replies) records.set(row.id, commentRecord(request, row));
      for (const row of replies) {
        const parent = row.replied_comment_id === null ? undefined : records.get(row.replied_comment_id);
        const record = records.get(row.id);
        if (parent && record) parent.child_comments.push(record);
      }
    }
    const comments = top.map((row) => records.get(row.id) as CommentRecord);
    return ok({ ...pageObject(paging, total, { comments }, comments.length) });
  });

  const create = ctx.db.transaction((c: NewComment) => addComment(ctx, c));

  app.post('/comments/createComment', { onRequest: gate, schema: { body: NewCommentBody } }, async (request) => {
    const user = requireUser(ctx, request);
    const body = bodyOf(request);
    if (!user.phone) throw new ServiceError('根据相关规定，发布前请先绑定本人有效手机号码');
    const kind = targetKindOf(body.commentable_type, '评论对象类型不正确');
    const id = idOf(body.commentable_id, '评论对象不存在');
    const text = requiredText(body, 'content', '请输入内容', 2000, '评论不能超过2000个字');
    const via = viaOf(body);
    const target = targetInfo(ctx, kind, id);
    if (!target) throw new ServiceError('评论对象不存在或已删除');

    const rawReplied = body.replied_comment_id;
    let replied: NewComment['replied'] = null;
    if (rawReplied !== undefined && rawReplied !== null && rawReplied !== '') {
      const repliedId = idOf(rawReplied, '回复的评论不存在');
      replied = repliedComment(ctx, repliedId, kind, id);
      if (!replied) throw new ServiceError('回复的评论不存在或已删除');
    }

    const commentId = create.immediate({
      userId: user.id,
      userName: user.name,
      target,
      content: userTextToHtml(text),
      via,
      replied,
      createdAt: iso(ctx.now()),
    });
    return ok({ comment: commentRecord(request, findComment(ctx, commentId) as CommentRow) });
  });
}
