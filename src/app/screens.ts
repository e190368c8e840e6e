import { UserChangeBio } from '../account/UserChangeBio';
import { UserChangeNickname } from '../account/UserChangeNickname';
import { UserFavoriteArticleList } from '../account/UserFavoriteArticleList';
import { UserHome } from '../account/UserHome';
import { UserNotifications } from '../account/UserNotifications';
import { UserPhone } from '../account/UserPhone';
import { UserProfile } from '../account/UserProfile';
import { ArticleDetail } from '../articles/ArticleDetail';
import { CreateDiscussion } from '../board/CreateDiscussion';
import { CreateReviewerExposure } from '../board/CreateReviewerExposure';
import { DiscussionDetail } from '../board/DiscussionDetail';
import { DiscussionImageModal } from '../board/DiscussionImageModal';
import { DiscussionList } from '../board/DiscussionList';
import { CommentModal } from '../comments/CommentModal';
import { ToolList } from '../tools/ToolList';
import { WebPage } from '../shared/WebPage';
import type { OffFirstTabScreens, PrefetchScreens } from './screens.types';

// A phone has the whole app on the device: loading screens on demand would only add a loading frame.
export const screens: OffFirstTabScreens = {
  DiscussionList,
  ToolList,
  UserHome,
  ArticleDetail,
  DiscussionDetail,
  UserPhone,
  UserProfile,
  UserChangeNickname,
  UserChangeBio,
  UserFavoriteArticleList,
  UserNotifications,
  CreateDiscussion,
  CreateReviewerExposure,
  WebPage,
  CommentModal,
  DiscussionImageModal,
};

/** Nothing to fetch: the screens are in the app. */
export const prefetchScreens: PrefetchScreens = () => undefined;
