import { Type, type Static } from 'typebox';

import { BoardModelType, Degree, TargetKind } from './kinds';

const Text = Type.String;
const Whole = Type.Integer;
const Flag = Type.Boolean;
/** A date-time as the service writes it (ISO 8601). */
const DateTime = () => Type.String();
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

/** The signed-in user, the payload of "users/userInfo" (and of a profile or phone change). */
export const User = Type.Object({
  id: Whole(),
  name: Text(),
  avatar: Text(),
  display_avatar: Text(),
  biography: Text(),
  /** Masked ("138****8000"); empty when no phone is bound. */
  phone: Text(),
  wechat_bound: Flag(),
  created_at: DateTime(),
});
export type User = Static<typeof User>;

/** An author as posts and comments carry it; `display_avatar` is what to draw. */
export const UserBrief = Type.Object({
  id: Whole(),
  name: Text(),
  avatar: Text(),
  display_avatar: Text(),
});
export type UserBrief = Static<typeof UserBrief>;

/** The current user's vote on a record: absent (null) when there is none. */
export const UserVote = Type.Object({ degree: Degree });
export type UserVote = Static<typeof UserVote>;

/** What a detail record says of the votes on it. */
const VoteState = {
  current_user_voted_up: Flag(),
  current_user_voted_down: Flag(),
  user_vote: Nullable(UserVote),
  vote_up_count: Whole(),
  total_voteup_degree: Whole(),
  vote_down_count: Whole(),
  total_votedown_degree: Whole(),
};

/** An article as the feed lists it. */
export const Article = Type.Object({
  id: Whole(),
  title: Text(),
  summary: Text(),
  cover: Text(),
  display_cover: Text(),
  thumbnail: Text(),
  author: UserBrief,
  published_at: DateTime(),
  created_at: DateTime(),
  view_count: Whole(),
  comment_count: Whole(),
  favorite_count: Whole(),
  vote_up_count: Whole(),
  total_voteup_degree: Whole(),
});
export type Article = Static<typeof Article>;

/** An article as its page loads it: the feed's fields and the body, counts and the reader's own votes. */
export const ArticleDetail = Type.Object({
  ...Article.properties,
  content: Text(),
  comment_user_count: Whole(),
  ...VoteState,
  current_user_favorited: Flag(),
});
export type ArticleDetail = Static<typeof ArticleDetail>;

/** A card of the feed's pinned carousel: its own id, and the pinned article. */
export const StickyArticle = Type.Object({ id: Whole(), article: Article });
export type StickyArticle = Static<typeof StickyArticle>;

/** A comment with its replies nested below it, at any depth. */
export const Comment = Type.Cyclic(
  {
    Comment: Type.Object({
      id: Whole(),
      user: UserBrief,
      via: Text(),
      created_at: DateTime(),
      content: Text(),
      commentable_type: TargetKind,
      commentable_id: Whole(),
      replied_comment_id: Nullable(Whole()),
      child_comments: Type.Array(Type.Ref('Comment')),
    }),
  },
  'Comment',
);
export type Comment = Static<typeof Comment>;

/** A board post as the feed and the reviewer search list it: a discussion and an exposure alike. */
export const BoardItem = Type.Object({
  id: Whole(),
  appraisal_type: BoardModelType,
  type: BoardModelType,
  title: Text(),
  display_title: Text(),
  slug: Text(),
  user: UserBrief,
  /** A badge key ("#icon-us"); empty when the post has none. */
  market_icon: Text(),
  /** The market's name (exposures); empty for discussions. */
  market: Text(),
  name: Text(),
  via: Text(),
  last_actived_at: DateTime(),
  created_at: DateTime(),
  images: Type.Array(Text()),
  content: Text(),
  view_count: Whole(),
  comment_count: Whole(),
  comments_count: Whole(),
});
export type BoardItem = Static<typeof BoardItem>;

/** A discussion as its page loads it. */
export const Discussion = Type.Object({
  ...BoardItem.properties,
  category_slug: Text(),
  comment_user_count: Whole(),
  ...VoteState,
});
export type Discussion = Static<typeof Discussion>;

/** A reviewer exposure as its page loads it. */
export const ReviewerExposure = Type.Object({
  ...BoardItem.properties,
  display_avatar: Text(),
  comment_user_count: Whole(),
  /** How many despise pictures stand beside the reason. */
  rating: Whole(),
  display_other_reason: Text(),
  reason: Text(),
  other_reason: Text(),
  email: Text(),
  market_id: Nullable(Whole()),
  url: Text(),
  facebook_url: Text(),
  wechat: Text(),
  evidences: Type.Array(Text()),
  is_anonymous: Flag(),
  ...VoteState,
});
export type ReviewerExposure = Static<typeof ReviewerExposure>;

/** The market list: market keys (whole numbers written as text) to the markets' names. */
export const MarketList = Type.Record(Type.String(), Type.String());
export type MarketList = Static<typeof MarketList>;

/** One choice of the board's market filter; `market` "" means every market. */
export interface MarketEntry {
  name: string;
  market: string;
}

/** What a notification keeps of the comment (or vote) that caused it. */
export const NotificationComment = Type.Object({
  id: Whole(),
  user_name: Text(),
  title: Text(),
  content: Text(),
  /** A class name: "App\Models\Discussion", "App\Models\ReviewerExposure" or "App\Models\Article". */
  commentable_type: Text(),
  commentable_id: Whole(),
  slug: Text(),
});
export type NotificationComment = Static<typeof NotificationComment>;

export const Notification = Type.Object({
  id: Whole(),
  /** A notification kind ("App\Notifications\CommentReplied", …). */
  type: Text(),
  created_at: DateTime(),
  read: Flag(),
  comment: Type.Optional(NotificationComment),
  /** A vote notification: which way the vote went. */
  vote: Type.Optional(UserVote),
  /** An article recommendation: the article's title and the editors' words. */
  title: Type.Optional(Text()),
  text: Type.Optional(Text()),
});
export type Notification = Static<typeof Notification>;

/** A favourite of the signed-in user; only articles ("App\Models\Article") open from the app. */
export const Favorite = Type.Object({
  /** The favourite thing's own id. */
  id: Whole(),
  favorite_id: Whole(),
  type: Text(),
  title: Text(),
  thumbnail: Nullable(Text()),
  slug: Text(),
  created_at: DateTime(),
  favorited_at: DateTime(),
  view_count: Whole(),
});
export type Favorite = Static<typeof Favorite>;

/** The extra fields of a push notification, by which a tapped one opens its page. */
export const PushPayload = Type.Object({
  type: Text(),
  commentable_type: Type.Optional(Text()),
  commentable_id: Type.Optional(Whole()),
  slug: Type.Optional(Text()),
  id: Type.Optional(Whole()),
  title: Type.Optional(Text()),
});
export type PushPayload = Static<typeof PushPayload>;

/** One message of the browser build's push channel, shaped like a push service's notification event. */
export const PushMessage = Type.Object({
  messageID: Text(),
  title: Text(),
  content: Text(),
  extras: PushPayload,
});
export type PushMessage = Static<typeof PushMessage>;
