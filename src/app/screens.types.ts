import type { ReactElement, ReactNode } from 'react';

import type { UserChangeBio } from '../account/UserChangeBio';
import type { UserChangeNickname } from '../account/UserChangeNickname';
import type { UserFavoriteArticleList } from '../account/UserFavoriteArticleList';
import type { UserHome } from '../account/UserHome';
import type { UserNotifications } from '../account/UserNotifications';
import type { UserPhone } from '../account/UserPhone';
import type { UserProfile } from '../account/UserProfile';
import type { ArticleDetail } from '../articles/ArticleDetail';
import type { CreateDiscussion } from '../board/CreateDiscussion';
import type { CreateReviewerExposure } from '../board/CreateReviewerExposure';
import type { DiscussionDetail } from '../board/DiscussionDetail';
import type { DiscussionImageModal } from '../board/DiscussionImageModal';
import type { DiscussionList } from '../board/DiscussionList';
import type { CommentModal } from '../comments/CommentModal';
import type { ToolList } from '../tools/ToolList';
import type { WebPage } from '../shared/WebPage';

/** A screen component with the props of the given one. */
export type Screen<C> = C extends (props: infer P) => ReactNode ? (props: P) => ReactElement : never;

/**
 * Every screen that is not on the first tab. Phones require them with the
 * app; the browser build fetches each one's code when it is first drawn.
 */
export interface OffFirstTabScreens {
  /**
   * `typeof` reads the component's type without loading it, so a change to a screen's props
   * reaches both tables with no edit here.
   */
  DiscussionList: Screen<typeof DiscussionList>;
  ToolList: Screen<typeof ToolList>;
  UserHome: Screen<typeof UserHome>;
  ArticleDetail: Screen<typeof ArticleDetail>;
  DiscussionDetail: Screen<typeof DiscussionDetail>;
  UserPhone: Screen<typeof UserPhone>;
  UserProfile: Screen<typeof UserProfile>;
  UserChangeNickname: Screen<typeof UserChangeNickname>;
  UserChangeBio: Screen<typeof UserChangeBio>;
  UserFavoriteArticleList: Screen<typeof UserFavoriteArticleList>;
  UserNotifications: Screen<typeof UserNotifications>;
  CreateDiscussion: Screen<typeof CreateDiscussion>;
  CreateReviewerExposure: Screen<typeof CreateReviewerExposure>;
  WebPage: Screen<typeof WebPage>;
  /**
   * The modals follow the same rule as the screens; LoginModal shares their browser bundle but has
   * no entry in this table.
   */
  CommentModal: Screen<typeof CommentModal>;
  DiscussionImageModal: Screen<typeof DiscussionImageModal>;
}

/** Fetches the code of the screens that are not drawn yet, ahead of the first tap that needs them. */
export type PrefetchScreens = () => void;
