import { lazyComponent } from '../ui/lazyComponent';
import type { OffFirstTabScreens, PrefetchScreens } from './screens.types';

// Over a slow connection the first screen waits for every byte of the first bundle: the screens off the
// first tab come in one bundle of their own, fetched when the first of them is drawn. One bundle rather
// than one each: code that two bundles share would go to a common bundle that the page loads up front.
export const screens: OffFirstTabScreens = {
  DiscussionList: lazyComponent(() => import('./offFirstTabScreens').then((m) => m.DiscussionList)),
  ToolList: lazyComponent(() => import('./offFirstTabScreens').then((m) => m.ToolList)),
  UserHome: lazyComponent(() => import('./offFirstTabScreens').then((m) => m.UserHome)),
  ArticleDetail: lazyComponent(() => import('./offFirstTabScreens').then((m) => m.ArticleDetail)),
  DiscussionDetail: lazyComponent(() => import('./offFirstTabScreens').then((m) => m.DiscussionDetail)),
  UserPhone: lazyComponent(() => import('./offFirstTabScreens').then((m) => m.UserPhone)),
  UserProfile: lazyComponent(() => import('./offFirstTabScreens').then((m) => m.UserProfile)),
  UserChangeNickname: lazyComponent(() => import('./offFirstTabScreens').then((m) => m.UserChangeNickname)),
  UserChangeBio: lazyComponent(() => import('./offFirstTabScreens').then((m) => m.UserChangeBio)),
  UserFavoriteArticleList: lazyComponent(() => import('./offFirstTabScreens').then((m) => m.UserFavoriteArticleList)),
  UserNotifications: lazyComponent(() => import('./offFirstTabScreens').then((m) => m.UserNotifications)),
  CreateDiscussion: lazyComponent(() => import('./offFirstTabScreens').then((m) => m.CreateDiscussion)),
  CreateReviewerExposure: lazyComponent(() => import('./offFirstTabScreens').then((m) => m.CreateReviewerExposure)),
  WebPage: lazyComponent(() => import('./offFirstTabScreens').then((m) => m.WebPage)),
  CommentModal: lazyComponent(() => import('./offFirstTabScreens').then((m) => m.CommentModal)),
  DiscussionImageModal: lazyComponent(() => import('./offFirstTabScreens').then((m) => m.DiscussionImageModal)),
};

/**
 * Asks for the bundle of the other screens once the browser has nothing else to do, so that the first tap
 * on a row or a tab does not wait for it.
 */
export const prefetchScreens: PrefetchScreens = () => {
  const fetchThem = () => {
    import('./offFirstTabScreens').catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchThem, { timeout: 3_000 });
  else setTimeout(fetchThem, 1_000);
};
