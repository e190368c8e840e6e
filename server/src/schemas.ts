import { Type } from 'typebox';

/**
 * Bodies of the API calls as JSON schemas. Fastify refuses a body that does not fit before the handler runs,
 * with the same envelope as every refusal ("请求参数格式不正确"); what a field must say (a phone number, a
 * code of six digits) is checked by the handler, which has the message for it.
 *
 * Fields are optional so that an absent one gets the handler's own message ("请输入手机号码"); numbers are
 * taken as their text, as forms and JSON clients both send them.
 */
const text = () => Type.Optional(Type.String());

export const SendSmsBody = Type.Object({ phone: text(), captchaId: text(), captcha: text(), action: text() });
export const SmsLoginBody = Type.Object({ phone: text(), verificationCode: text() });
export const WechatCodeBody = Type.Object({ code: text() });
export const CheckPhoneBody = Type.Object({ phone: text(), action: text() });
export const BindPhoneBody = Type.Object({ phone: text(), verificationCode: text() });
export const ProfileBody = Type.Object({ name: text(), biography: text() });
export const LatestVersionBody = Type.Object({ version: text() });

const paging = { page: text(), pageSize: text() };
export const PagingQuery = Type.Object(paging);
export const CommentListQuery = Type.Object({ ...paging, commentable_type: text(), commentable_id: text() });
export const BoardListQuery = Type.Object({ ...paging, market: text(), cate_id: text() });
export const BoardSearchQuery = Type.Object({ ...paging, query: text() });
export const ListTypeQuery = Type.Object({ type: text() });

export const VoteBody = Type.Object({ voteable_type: text(), voteable_id: text(), degree: text(), via: text() });
export const NewCommentBody = Type.Object({
  commentable_type: text(),
  commentable_id: text(),
  content: text(),
  via: text(),
  replied_comment_id: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});
