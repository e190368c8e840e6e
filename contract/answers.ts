import { Type, type Static } from 'typebox';

import { Degree } from './kinds';
import { PageObject } from './envelope';
import {
  Article,
  ArticleDetail,
  BoardItem,
  Comment,
  Discussion,
  Favorite,
  MarketList,
  Notification,
  ReviewerExposure,
  StickyArticle,
  User,
  UserBrief,
  UserVote,
} from './records';

/** The payload (`data` of the envelope) of each call, by the call's path. */

export const LatestVersionAnswer = Type.Object({ version: Type.String() });
export type LatestVersionAnswer = Static<typeof LatestVersionAnswer>;
export const CaptchaAnswer = Type.Object({
  captchaId: Type.String(),
  /** The picture as a PNG data address. */
  picPath: Type.String(),
});
export type CaptchaAnswer = Static<typeof CaptchaAnswer>;
/** The session token that a sign-in answers. */
export const TokenAnswer = Type.String();
export type TokenAnswer = Static<typeof TokenAnswer>;
export const NoAnswer = Type.Null();
export type NoAnswer = Static<typeof NoAnswer>;

export const AttendanceAnswer = Type.Object({
  is_attend: Type.Boolean(),
  today: Type.String(),
  total_days: Type.Integer(),
  continuous_days: Type.Integer(),
});
export type AttendanceAnswer = Static<typeof AttendanceAnswer>;

export const EventsAnswer = Type.Object({ stored: Type.Integer() });
export type EventsAnswer = Static<typeof EventsAnswer>;
/** The stored picture's address. */
export const UploadAnswer = Type.String();
export type UploadAnswer = Static<typeof UploadAnswer>;

export const ArticleListAnswer = Type.Object({
  articles: PageObject(Type.Array(Article)),
  stickyArticles: Type.Array(StickyArticle),
});
export type ArticleListAnswer = Static<typeof ArticleListAnswer>;

export const ArticleDetailAnswer = Type.Object({ article: ArticleDetail });
export type ArticleDetailAnswer = Static<typeof ArticleDetailAnswer>;

export const FavoriteToggleAnswer = Type.Object({ favorited: Type.Boolean(), favorite_count: Type.Integer() });
export type FavoriteToggleAnswer = Static<typeof FavoriteToggleAnswer>;

/** A vote's outcome: what the counts grew by, the counts now, and the voter's vote now. */
export const VoteAnswer = Type.Object({
  up_increment: Degree,
  down_increment: Degree,
  vote_up_count: Type.Integer(),
  vote_down_count: Type.Integer(),
  total_voteup_degree: Type.Integer(),
  total_votedown_degree: Type.Integer(),
  user_vote: Type.Union([UserVote, Type.Null()]),
});
export type VoteAnswer = Static<typeof VoteAnswer>;

export const CommentListAnswer = PageObject(Type.Object({ comments: Type.Array(Comment) }));
export type CommentListAnswer = Static<typeof CommentListAnswer>;
export const CommentCreatedAnswer = Type.Object({ comment: Comment });
export type CommentCreatedAnswer = Static<typeof CommentCreatedAnswer>;

/** Notifications by day: each group one day's notifications, never split over two pages. */
export const NotificationListAnswer = PageObject(Type.Array(Type.Array(Notification)));
export type NotificationListAnswer = Static<typeof NotificationListAnswer>;
export const NotificationsReadAnswer = Type.Object({ notifications_read_at: Type.String() });
export type NotificationsReadAnswer = Static<typeof NotificationsReadAnswer>;

export const FavoriteListAnswer = PageObject(Type.Array(Favorite));
export type FavoriteListAnswer = Static<typeof FavoriteListAnswer>;

/** The board feed and the reviewer search both answer their page under this name. */
export const BoardPageAnswer = Type.Object({ appraisalPageResult: PageObject(Type.Array(BoardItem)) });
export type BoardPageAnswer = Static<typeof BoardPageAnswer>;

export const MarketListAnswer = MarketList;
export type MarketListAnswer = Static<typeof MarketListAnswer>;

export const DiscussionDetailAnswer = Type.Object({ discussion: Discussion, user: UserBrief });
export type DiscussionDetailAnswer = Static<typeof DiscussionDetailAnswer>;
export const ExposureDetailAnswer = Type.Object({ exposure: ReviewerExposure });
export type ExposureDetailAnswer = Static<typeof ExposureDetailAnswer>;

/** A new post: "detail" and its slug, or "list" (and no slug) when the board's rules turned it away. */
export const PostCreatedAnswer = Type.Object({
  refreshto: Type.Union([Type.Literal('detail'), Type.Literal('list')]),
  slug: Type.String(),
});
export type PostCreatedAnswer = Static<typeof PostCreatedAnswer>;

export const UserAnswer = User;
export type UserAnswer = Static<typeof UserAnswer>;
