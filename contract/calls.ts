/**
 * Every call of the API by its path: what a GET takes as its query, what a POST takes as its body, and
 * the payload (`data` of the envelope) it answers. Types only: the service declares the same with its
 * schemas, route by route; the app's client takes a path of this table and hands back its answer's type.
 * A path with a part of its own (an id, a slug) is written as a pattern.
 */
import type {
  ArticleDetailAnswer,
  ArticleListAnswer,
  AttendanceAnswer,
  BoardPageAnswer,
  CaptchaAnswer,
  CommentCreatedAnswer,
  CommentListAnswer,
  DiscussionDetailAnswer,
  ExposureDetailAnswer,
  FavoriteListAnswer,
  FavoriteToggleAnswer,
  LatestVersionAnswer,
  MarketListAnswer,
  NoAnswer,
  NotificationListAnswer,
  NotificationsReadAnswer,
  PostCreatedAnswer,
  TokenAnswer,
  UploadAnswer,
  UserAnswer,
  VoteAnswer,
} from './answers';
import type {
  BindPhoneBody,
  BoardListQuery,
  BoardSearchQuery,
  CheckPhoneBody,
  CommentListQuery,
  NewCommentBody,
  NewDiscussionBody,
  NewExposureBody,
  PagingQuery,
  ProfileBody,
  SendSmsBody,
  SmsLoginBody,
  VoteBody,
  WechatCodeBody,
} from './requests';

/** A call that takes nothing. */
type Nothing = Record<never, never>;

/** A body sent as a URL-encoded form: its fields in order, each named as the body type names it. */
export type FormOf<Body> = ReadonlyArray<readonly [Extract<keyof Body, string>, string]>;

export interface GetCalls {
  'app/latestVersion': { query: Nothing; answer: LatestVersionAnswer };
  'users/userInfo': { query: Nothing; answer: UserAnswer };
  'users/showAttendance': { query: Nothing; answer: AttendanceAnswer };
  'users/notifications': { query: PagingQuery; answer: NotificationListAnswer };
  'users/favorite': { query: PagingQuery; answer: FavoriteListAnswer };
  'articles/getArticleList': { query: PagingQuery; answer: ArticleListAnswer };
  [path: `articles/articlesDetail/${number}`]: { query: Nothing; answer: ArticleDetailAnswer };
  'comments/getCommentList': { query: CommentListQuery; answer: CommentListAnswer };
  'reviewerExposures/appraisalList': { query: BoardListQuery; answer: BoardPageAnswer };
  'reviewerExposures/searchAppraisal': { query: BoardSearchQuery; answer: BoardPageAnswer };
  'reviewerExposureEnums/getListByType?type=Market': { query: Nothing; answer: MarketListAnswer };
  [path: `discussions/Detail/${string}`]: { query: Nothing; answer: DiscussionDetailAnswer };
  [path: `reviewerExposures/detail/${string}`]: { query: Nothing; answer: ExposureDetailAnswer };
}

export interface PostCalls {
  'users/logOut': { body: undefined; answer: NoAnswer };
  'wx/authToken': { body: WechatCodeBody; answer: TokenAnswer };
  'base/captcha': { body: undefined; answer: CaptchaAnswer };
  'base/sendSMS': { body: FormOf<SendSmsBody>; answer: NoAnswer };
  'base/smsLogin': { body: FormOf<SmsLoginBody>; answer: TokenAnswer };
  'users/checkPhone': { body: FormOf<CheckPhoneBody>; answer: NoAnswer };
  'users/bindPhone': { body: BindPhoneBody; answer: UserAnswer };
  'users/attend': { body: undefined; answer: AttendanceAnswer };
  'users/updateInfo': { body: ProfileBody; answer: UserAnswer };
  'users/updateAllReadAt': { body: undefined; answer: NotificationsReadAnswer };
  [path: `articleFavorites/favorites/${number}`]: { body: undefined; answer: FavoriteToggleAnswer };
  '/votes/saveVote': { body: VoteBody; answer: VoteAnswer };
  'comments/createComment': { body: NewCommentBody; answer: CommentCreatedAnswer };
  'discussions/createDiscussion': { body: NewDiscussionBody; answer: PostCreatedAnswer };
  'reviewerExposures/createReviewerExposure': { body: NewExposureBody; answer: PostCreatedAnswer };
}

/** The POSTs of a multipart form (a picture), with the upload's progress. */
export interface UploadCalls {
  '/image/uploadImage': { answer: UploadAnswer };
}

export type GetPath = keyof GetCalls;
export type PostPath = keyof PostCalls;
export type UploadPath = keyof UploadCalls;

export type QueryOf<P extends GetPath> = GetCalls[P]['query'];
export type BodyOf<P extends PostPath> = PostCalls[P]['body'];
export type GetAnswerOf<P extends GetPath> = GetCalls[P]['answer'];
export type PostAnswerOf<P extends PostPath> = PostCalls[P]['answer'];
export type UploadAnswerOf<P extends UploadPath> = UploadCalls[P]['answer'];

/** The GETs that answer one page of a list at a time. */
export type PagedPath = { [P in GetPath]: 'page' extends keyof QueryOf<P> ? P : never }[GetPath];
