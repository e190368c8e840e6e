/*
 * Holds the parameter lists that type navigation, nested as the navigators are: the root list
 * contains the main stack, which contains the tabs, and the comment and image stacks hang off the
 * root. An undefined entry is a route that takes no parameters. The lists are type aliases because
 * React Navigation wants them assignable to an index signature, which an interface is not.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Comment } from './commentTypes';
import type { DiscussionType } from '../config/constants';
import type { TargetKind } from '../../contract';

/** Targets of comments and votes. */
export type CommentableType = TargetKind;

export interface CommentTarget {
  commentableType: CommentableType;
  commentableId: number;
}

export interface CommentCreationParams extends CommentTarget {
  /** The comment being answered; absent for a new comment. */
  reply?: Comment;
}

export type CommentStackParamList = {
  CommentCreation: CommentCreationParams;
  CommentList: CommentTarget;
};

/** What the share-picture modal needs of the exposure it draws. */
export interface ShareableExposure {
  id: number;
  slug: string;
  display_title?: string;
}

export type DiscussionImageStackParamList = {
  DiscussionImageShare: { uri: string; discussion: ShareableExposure };
};

/**
 * An empty url is allowed and makes the screen show its missing-page text; without a title the
 * header is empty until the page reports one.
 */
export interface WebPageParams {
  url: string;
  title?: string;
}

export type MainTabParamList = {
  ArticleList: undefined;
  DiscussionList: undefined;
  ToolList: undefined;
  UserHome: undefined;
};

export type ToolRouteName =
  | 'ToolProductInfo'
  | 'ToolFbaFee'
  | 'ToolFbaHeadFee'
  | 'ToolBsrEstimatedSales'
  | 'ToolKeyword'
  | 'ToolCostProfitCalculator'
  | 'ToolRemoveDuplication'
  | 'ToolCaseConversion'
  | 'ToolTrademark';

/**
 * The intersection at the end gives every tool route the web page parameters, so a name added to
 * ToolRouteName becomes a route here too.
 */
export type MainStackParamList = {
  Tabs: NavigatorScreenParams<MainTabParamList> | undefined;
  ArticleDetail: { id: number; title: string };
  DiscussionDetail: { id: number; type: DiscussionType; slug: string; title?: string };
  UserPhone: undefined;
  /** Opened from a link without `user`: the screen reads the signed-in user from the session. */
  UserProfile: undefined;
  UserChangeNickname: { value: string };
  UserChangeBio: { value: string };
  UserFavoriteArticleList: undefined;
  UserNotifications: undefined;
  CreateDiscussion: undefined;
  CreateReviewerExposure: undefined;
} & { [Tool in ToolRouteName]: WebPageParams };

export type RootStackParamList = {
  StackNavigator: NavigatorScreenParams<MainStackParamList> | undefined;
  ImageViewer: { images: string[]; index?: number };
  Comment: NavigatorScreenParams<CommentStackParamList>;
  DiscussionImage: NavigatorScreenParams<DiscussionImageStackParamList>;
  WebPage: WebPageParams;
};

/**
 * Makes the root list the default for hooks such as useNavigation when they are given no type of
 * their own.
 */
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
