import { articleDetailCall, articleListCall } from '../articles/articleQueries';
import { boardFeedCall, postDetailCall } from '../board/boardQueries';
import type { FirstCall } from '../service/firstCall';
import { commentListCall } from '../shared/commentQueries';
import type {
  CommentStackParamList,
  DiscussionImageStackParamList,
  MainStackParamList,
  MainTabParamList,
  RootStackParamList,
  ToolRouteName,
} from '../shared/navigationTypes';

/**
 * Every screen of the app, once: its analytics event, whether it is the signed-in user's own, and how the
 * service draws it into the page before the app's code arrives (or why it does not). Keyed by the route
 * names of every navigator, so a new route does not compile until it has its entry here; its address is
 * its entry in the linking table (routeTable.ts), which is keyed the same way.
 */

/** The params of every screen of every navigator, by route name (names are unique across the app). */
export type ScreenParams = MainTabParamList &
  Omit<MainStackParamList, 'Tabs'> &
  CommentStackParamList &
  DiscussionImageStackParamList &
  Omit<RootStackParamList, 'StackNavigator' | 'Comment' | 'DiscussionImage'>;

export type ScreenName = keyof ScreenParams;

/**
 * The build's chunks a screen's code lives in, beside the first bundle (see screens.web.ts). The HTML
 * renderer is not one: the app takes over a drawn screen with the drawing's copy of its HTML, and fetches
 * the renderer after (see htmlView.web.tsx).
 */
export type ScreenChunk = 'offFirstTabScreens';

const OFF_FIRST_TAB: readonly ScreenChunk[] = ['offFirstTabScreens'];

/** How the service draws a screen: the calls it makes as it opens, and where its code lives. */
export interface DrawnScreen<Params> {
  firstCalls: (params: Params) => readonly FirstCall[];
  chunks: readonly ScreenChunk[];
}

export interface ScreenEntry<Name extends ScreenName> {
  /** The analytics event recorded as the screen becomes current. */
  event: `screen_${Name}`;
  /**
   * It shows the signed-in user's own things, or asks to sign in: drawn only for visitors without a session
   * (as the sign-in prompt), never with someone's data.
   */
  personal: boolean;
  drawing: DrawnScreen<ScreenParams[Name]> | { notDrawn: string };
}

const noCalls = () => [];

/** A screen drawn from its address alone. */
const fromAddress: DrawnScreen<unknown> = { firstCalls: noCalls, chunks: OFF_FIRST_TAB };

const toolScreen = <Name extends ToolRouteName>(name: Name): ScreenEntry<Name> => ({
  event: `screen_${name}`,
  personal: false,
  drawing: fromAddress,
});

export const SCREENS: { readonly [Name in ScreenName]: ScreenEntry<Name> } = {
  ArticleList: {
    event: 'screen_ArticleList',
    personal: false,
    drawing: { firstCalls: () => [articleListCall()], chunks: [] },
  },
  DiscussionList: {
    event: 'screen_DiscussionList',
    personal: false,
    drawing: { firstCalls: () => [boardFeedCall()], chunks: OFF_FIRST_TAB },
  },
  ToolList: { event: 'screen_ToolList', personal: false, drawing: fromAddress },
  UserHome: { event: 'screen_UserHome', personal: true, drawing: fromAddress },
  ArticleDetail: {
    event: 'screen_ArticleDetail',
    personal: false,
    drawing: {
      firstCalls: ({ id }) => (Number.isSafeInteger(id) ? [articleDetailCall(id)] : []),
      chunks: OFF_FIRST_TAB,
    },
  },
  DiscussionDetail: {
    event: 'screen_DiscussionDetail',
    personal: false,
    drawing: { firstCalls: ({ type, slug }) => (slug ? [postDetailCall(type, slug)] : []), chunks: OFF_FIRST_TAB },
  },
  UserPhone: { event: 'screen_UserPhone', personal: true, drawing: fromAddress },
  UserProfile: { event: 'screen_UserProfile', personal: true, drawing: fromAddress },
  UserChangeNickname: { event: 'screen_UserChangeNickname', personal: true, drawing: fromAddress },
  UserChangeBio: { event: 'screen_UserChangeBio', personal: true, drawing: fromAddress },
  UserFavoriteArticleList: { event: 'screen_UserFavoriteArticleList', personal: true, drawing: fromAddress },
  UserNotifications: { event: 'screen_UserNotifications', personal: true, drawing: fromAddress },
  CreateDiscussion: { event: 'screen_CreateDiscussion', personal: true, drawing: fromAddress },
  CreateReviewerExposure: { event: 'screen_CreateReviewerExposure', personal: true, drawing: fromAddress },
  ToolProductInfo: toolScreen('ToolProductInfo'),
  ToolFbaFee: toolScreen('ToolFbaFee'),
  ToolFbaHeadFee: toolScreen('ToolFbaHeadFee'),
  ToolBsrEstimatedSales: toolScreen('ToolBsrEstimatedSales'),
  ToolKeyword: toolScreen('ToolKeyword'),
  ToolCostProfitCalculator: toolScreen('ToolCostProfitCalculator'),
  ToolRemoveDuplication: toolScreen('ToolRemoveDuplication'),
  ToolCaseConversion: toolScreen('ToolCaseConversion'),
  ToolTrademark: toolScreen('ToolTrademark'),
  CommentCreation: {
    event: 'screen_CommentCreation',
    personal: true,
    drawing: { notDrawn: 'a composer: nothing in it reads before the app can send, and sending asks to sign in' },
  },
  CommentList: {
    event: 'screen_CommentList',
    personal: false,
    drawing: {
      firstCalls: ({ commentableType: type, commentableId: id }) =>
        Number.isSafeInteger(id) ? [commentListCall({ type, id })] : [],
      chunks: OFF_FIRST_TAB,
    },
  },
  DiscussionImageShare: {
    event: 'screen_DiscussionImageShare',
    personal: false,
    drawing: { notDrawn: 'its picture is captured on the device, which the address cannot carry' },
  },
  ImageViewer: {
    event: 'screen_ImageViewer',
    personal: false,
    drawing: { notDrawn: 'only pictures, shown and zoomed by the app: a drawing would add nothing they show sooner' },
  },
  WebPage: { event: 'screen_WebPage', personal: false, drawing: fromAddress },
};

/** The entry of a route found in navigation state, or undefined for a navigator's own route. */
export function screenEntry(name: string): ScreenEntry<ScreenName> | undefined {
  return Object.hasOwn(SCREENS, name) ? (SCREENS[name as ScreenName] as ScreenEntry<ScreenName>) : undefined;
}
