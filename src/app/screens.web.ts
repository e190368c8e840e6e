import { lazyComponent } from './lazyComponent';
import type { OffFirstTabScreens } from './screens.types';

// Over a slow connection the first screen waits for every byte of the first bundle: screens off the
// first tab come in bundles of their own, fetched when first drawn.
export const screens: OffFirstTabScreens = {
  DiscussionList: lazyComponent(() => import('../board/DiscussionList').then((m) => m.DiscussionList)),
  ToolList: lazyComponent(() => import('../tools/ToolList').then((m) => m.ToolList)),
  UserHome: lazyComponent(() => import('../account/UserHome').then((m) => m.UserHome)),
  ArticleDetail: lazyComponent(() => import('../articles/ArticleDetail').then((m) => m.ArticleDetail)),
  DiscussionDetail: lazyComponent(() => import('../board/DiscussionDetail').then((m) => m.DiscussionDetail)),
  UserPhone: lazyComponent(() => import('../account/UserPhone').then((m) => m.UserPhone)),
  UserProfile: lazyComponent(() => import('../account/UserProfile').then((m) => m.UserProfile)),
  UserChangeNickname: lazyComponent(() => import('../account/UserChangeNickname').then((m) => m.UserChangeNickname)),
  UserChangeBio: lazyComponent(() => import('../account/UserChangeBio').then((m) => m.UserChangeBio)),
  UserFavoriteArticleList: lazyComponent(() =>
    import('../account/UserFavoriteArticleList').then((m) => m.UserFavoriteArticleList),
  ),
  UserNotifications: lazyComponent(() => import('../account/UserNotifications').then((m) => m.UserNotifications)),
  CreateDiscussion: lazyComponent(() => import('../board/CreateDiscussion').then((m) => m.CreateDiscussion)),
  CreateReviewerExposure: lazyComponent(() =>
    import('../board/CreateReviewerExposure').then((m) => m.CreateReviewerExposure),
  ),
  WebPage: lazyComponent(() => import('../tools/WebPage').then((m) => m.WebPage)),
  CommentModal: lazyComponent(() => import('../comments/CommentModal').then((m) => m.CommentModal)),
  DiscussionImageModal: lazyComponent(() =>
    import('../board/DiscussionImageModal').then((m) => m.DiscussionImageModal),
  ),
};
