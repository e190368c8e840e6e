import type { FastifySchemaValidationError } from 'fastify';
import { Type } from 'typebox';

import { ServiceError } from './envelope';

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

/** Picture addresses of a post: a JSON list, or one text of addresses joined by "," (null is taken as ""). */
const pictures = () => Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())]));

export const NewDiscussionBody = Type.Object({
  title: text(),
  content: text(),
  cate_slug: text(),
  pure_content: text(),
  images: pictures(),
  via: text(),
});

export const NewExposureBody = Type.Object({
  name: text(),
  // A market key, sent as a number and taken as its text; null or "" (the form could not load the list) is none.
  market: text(),
  email: text(),
  wechat: text(),
  url: text(),
  facebook_url: text(),
  other_reason: text(),
  // The switch as JSON sends it (0 and 1 are taken as false and true), or as a form field would; null is off.
  is_anonymous: Type.Optional(Type.Union([Type.Boolean(), Type.Literal('0'), Type.Literal('1'), Type.Null()])),
  evidence_uris: pictures(),
  via: text(),
  user_url: text(),
  exposure_user_slug: text(),
});

export const FORMAT_MESSAGE = '请求参数格式不正确';

/**
 * Refusals of a body that name the field at fault with that field's own message, where the call has one
 * ("图片格式不正确"); any other misfit gets the common message.
 */
export function fieldMessages(
  messages: Readonly<Record<string, string>>,
): (errors: FastifySchemaValidationError[]) => ServiceError {
  return (errors) => {
    const field = errors[0]?.instancePath.split('/')[1] ?? '';
    return new ServiceError(Object.hasOwn(messages, field) ? messages[field] : FORMAT_MESSAGE);
  };
}
