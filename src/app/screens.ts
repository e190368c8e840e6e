import { type ComponentType, createElement, type ReactElement } from 'react';

import type { OffFirstTabScreens, PrefetchScreens } from './screens.types';

/**
 * A screen whose code is set up when the navigator first draws it, not with the app: the phone has every
 * screen in its bundle, but setting one up runs its imports (the HTML renderer, the share picture's QR code),
 * which the first frame does not need. Each screen is required on its own, so opening one sets up only its
 * own code.
 */
function onFirstDraw<C extends (props: never) => ReactElement>(load: () => C): C {
  type Props = Parameters<C>[0];
  let Screen: ComponentType<Props> | undefined;
  function ScreenOnFirstDraw(props: Props) {
    Screen ??= load() as unknown as ComponentType<Props>;
    return createElement(Screen, props);
  }
  // The same props as the screen it stands for.
  return ScreenOnFirstDraw as unknown as C;
}

export const screens: OffFirstTabScreens = {
  DiscussionList: onFirstDraw(
    () => (require('../board/DiscussionList') as typeof import('../board/DiscussionList')).DiscussionList,
  ),
  ToolList: onFirstDraw(() => (require('../tools/ToolList') as typeof import('../tools/ToolList')).ToolList),
  UserHome: onFirstDraw(() => (require('../account/UserHome') as typeof import('../account/UserHome')).UserHome),
  ArticleDetail: onFirstDraw(
    () => (require('../articles/ArticleDetail') as typeof import('../articles/ArticleDetail')).ArticleDetail,
  ),
  DiscussionDetail: onFirstDraw(
    () => (require('../board/DiscussionDetail') as typeof import('../board/DiscussionDetail')).DiscussionDetail,
  ),
  UserPhone: onFirstDraw(() => (require('../account/UserPhone') as typeof import('../account/UserPhone')).UserPhone),
  UserProfile: onFirstDraw(
    () => (require('../account/UserProfile') as typeof import('../account/UserProfile')).UserProfile,
  ),
  UserChangeNickname: onFirstDraw(
    () =>
      (require('../account/UserChangeNickname') as typeof import('../account/UserChangeNickname')).UserChangeNickname,
  ),
  UserChangeBio: onFirstDraw(
    () => (require('../account/UserChangeBio') as typeof import('../account/UserChangeBio')).UserChangeBio,
  ),
  UserFavoriteArticleList: onFirstDraw(
    () =>
      (require('../account/UserFavoriteArticleList') as typeof import('../account/UserFavoriteArticleList'))
        .UserFavoriteArticleList,
  ),
  UserNotifications: onFirstDraw(
    () => (require('../account/UserNotifications') as typeof import('../account/UserNotifications')).UserNotifications,
  ),
  CreateDiscussion: onFirstDraw(
    () => (require('../board/CreateDiscussion') as typeof import('../board/CreateDiscussion')).CreateDiscussion,
  ),
  CreateReviewerExposure: onFirstDraw(
    () =>
      (require('../board/CreateReviewerExposure') as typeof import('../board/CreateReviewerExposure'))
        .CreateReviewerExposure,
  ),
  WebPage: onFirstDraw(() => (require('../shared/WebPage') as typeof import('../shared/WebPage')).WebPage),
  CommentModal: onFirstDraw(
    () => (require('../comments/CommentModal') as typeof import('../comments/CommentModal')).CommentModal,
  ),
  DiscussionImageModal: onFirstDraw(
    () =>
      (require('../board/DiscussionImageModal') as typeof import('../board/DiscussionImageModal')).DiscussionImageModal,
  ),
};

/** Nothing to fetch: the screens are in the app. */
export const prefetchScreens: PrefetchScreens = () => undefined;
