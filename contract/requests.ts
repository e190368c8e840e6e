import { Type, type Static } from 'typebox';

import { Degree, TargetKind } from './kinds';

/**
 * What each call takes: its query, its path parameters and its body. Fields the service can answer for
 * with a message of its own ("请输入手机号码") are optional, so that a missing one gets that message.
 * Queries and URL-encoded forms carry texts that are read as the numbers or switches typed here; JSON
 * bodies must carry the type itself.
 */
const text = () => Type.Optional(Type.String());
/** Ids of rows: whole numbers from 1. */
export const Id = () => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

// Sign-in and the account. The SMS calls are URL-encoded forms.
export const SendSmsBody = Type.Object({
  phone: text(),
  captchaId: text(),
  captcha: text(),
  action: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('Login'), Type.Literal('BindPhone')])),
});
export type SendSmsBody = Static<typeof SendSmsBody>;
export const SmsLoginBody = Type.Object({ phone: text(), verificationCode: text() });
export type SmsLoginBody = Static<typeof SmsLoginBody>;
export const WechatCodeBody = Type.Object({ code: text() });
export type WechatCodeBody = Static<typeof WechatCodeBody>;
export const CheckPhoneBody = Type.Object({
  phone: text(),
  action: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('ChangePhone')])),
});
export type CheckPhoneBody = Static<typeof CheckPhoneBody>;
export const BindPhoneBody = Type.Object({ phone: text(), verificationCode: text() });
export type BindPhoneBody = Static<typeof BindPhoneBody>;
/** A profile change: one of the two, or both. */
export const ProfileBody = Type.Object({ name: text(), biography: text() });
export type ProfileBody = Static<typeof ProfileBody>;

// Lists.
const paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 999_999_999 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 999_999_999 })),
};
export const PagingQuery = Type.Object(paging);
export type PagingQuery = Static<typeof PagingQuery>;
export const CommentListQuery = Type.Object({ ...paging, commentable_type: TargetKind, commentable_id: Id() });
export type CommentListQuery = Static<typeof CommentListQuery>;
/** `market` "" is every exposure, a market key one market; `cate_id` 1 is every discussion. */
export const BoardListQuery = Type.Object({
  ...paging,
  market: Type.Optional(Type.String({ pattern: '^\\s*(\\d{1,6})?\\s*$' })),
  cate_id: Type.Optional(Type.Literal(1)),
});
export type BoardListQuery = Static<typeof BoardListQuery>;
export const BoardSearchQuery = Type.Object({ ...paging, query: text() });
export type BoardSearchQuery = Static<typeof BoardSearchQuery>;
export const ListTypeQuery = Type.Object({ type: Type.Literal('Market') });
export type ListTypeQuery = Static<typeof ListTypeQuery>;

export const IdParams = Type.Object({ id: Id() });
export type IdParams = Static<typeof IdParams>;
export const SlugParams = Type.Object({ slug: Type.String({ pattern: '^[a-z0-9-]{1,80}$' }) });
export type SlugParams = Static<typeof SlugParams>;

// Writes, all JSON.
export const VoteBody = Type.Object({ voteable_type: TargetKind, voteable_id: Id(), degree: Degree, via: text() });
export type VoteBody = Static<typeof VoteBody>;

export const NewCommentBody = Type.Object({
  commentable_type: TargetKind,
  commentable_id: Id(),
  content: text(),
  pure_content: text(),
  via: text(),
  /** Left out (or null) for a new comment. */
  replied_comment_id: Type.Optional(Type.Union([Id(), Type.Null()])),
});
export type NewCommentBody = Static<typeof NewCommentBody>;

/** Picture addresses of a post: a list, or one text of addresses joined by ",". */
const pictures = () => Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())]));

export const NewDiscussionBody = Type.Object({
  title: text(),
  content: text(),
  cate_slug: text(),
  pure_content: text(),
  images: pictures(),
  via: text(),
});
export type NewDiscussionBody = Static<typeof NewDiscussionBody>;

export const NewExposureBody = Type.Object({
  name: text(),
  /** A market key of the market list; null (or "") when the form could not load the list. */
  market: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 999_999 }), Type.Literal(''), Type.Null()])),
  email: text(),
  wechat: text(),
  url: text(),
  facebook_url: text(),
  other_reason: text(),
  /** The anonymity switch; 0 and 1 stand for off and on, null for off. */
  is_anonymous: Type.Optional(Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1), Type.Null()])),
  evidence_uris: pictures(),
  via: text(),
  user_url: text(),
  exposure_user_slug: text(),
});
export type NewExposureBody = Static<typeof NewExposureBody>;

/** A batch of analytics events; single malformed events are left out by the service, not refused. */
export const EventsBody = Type.Object({
  via: text(),
  version: text(),
  events: Type.Optional(Type.Array(Type.Unknown())),
});
export type EventsBody = Static<typeof EventsBody>;
