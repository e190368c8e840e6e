/*
 * Ties each route name to a path pattern and a pair of functions: parse turns the raw strings of
 * an address into the screen's params, and format turns params back into strings. There is one
 * table per navigator, and the tables are used twice. ROUTE_LINKS merges them flat by route name,
 * with their functions; LINKING_CONFIG takes the paths alone and nests them as the navigators
 * nest. Where a segment must name a known kind or target, parse gives null if it does not, and no
 * params are built.
 */
import type { LinkingOptions } from '@react-navigation/native';

import type {
  CommentStackParamList,
  DiscussionImageStackParamList,
  MainStackParamList,
  MainTabParamList,
  RootStackParamList,
} from '../shared/navigationTypes';
import {
  COMMENT_TARGET_NAMES,
  commentTargetOf,
  discussionKindOf,
  discussionTypeOf,
  fixed,
  idText,
  isRouteId,
  nonEmpty,
  parseRouteId,
  type RouteLink,
  type RouteLinks,
  text,
  texts,
} from './linkValues';
import { picturePath, pictureUrl, servicePagePath, servicePageUrl } from './servicePages';
import { TOOL_LINKS } from './toolLinks';

// The path of every route of every navigator, with how its params travel in the address.

const TAB_LINKS: RouteLinks<MainTabParamList> = {
  ArticleList: fixed(''),
  DiscussionList: fixed('board'),
  ToolList: fixed('tools'),
  UserHome: fixed('user'),
};

/**
 * Tabs is left out because it is a navigator, not a screen: LINKING_CONFIG places it by hand
 * around TAB_LINKS.
 */
const MAIN_LINKS: RouteLinks<Omit<MainStackParamList, 'Tabs'>> = {
  ArticleDetail: {
    path: 'articles/:id?',
    // The title is a required param here, so an address without one gives an empty string.
    parse: (raw) => ({ id: parseRouteId(raw.id), title: text(raw.title) ?? '' }),
    format: ({ id, title }) => ({ id: idText(id), title: nonEmpty(title) }),
  },
  DiscussionDetail: {
    path: 'board/:kind/:slug?',
    parse: (raw) => {
      const type = discussionTypeOf(raw.kind);
      // The kind segment matches any text, so the pattern alone does not vouch for it; without a
      // type there is nothing to tell the screen which sort of post to load.
      if (!type) return null;
      const params: MainStackParamList['DiscussionDetail'] = {
        id: parseRouteId(raw.id),
        type,
        slug: text(raw.slug) ?? '',
      };
      const title = text(raw.title);
      // An absent title leaves the key out altogether, unlike ArticleDetail, where it becomes an
      // empty string.
      return title === undefined ? params : { ...params, title };
    },
    // Kind and slug fill segments of the path; id and title have no segment there, so they travel
    // beside it under their own names, the ones parse reads.
    format: ({ id, type, slug, title }) => ({
      kind: discussionKindOf(type),
      slug: nonEmpty(slug),
      id: idText(id),
      title: nonEmpty(title),
    }),
  },
  // The signed-in user is read from the session, never from the address.
  UserPhone: fixed('user/phone'),
  UserProfile: fixed('user/profile'),
  UserChangeNickname: {
    path: 'user/profile/nickname',
    parse: (raw) => ({ value: text(raw.value) ?? '' }),
    format: ({ value }) => ({ value: nonEmpty(value) }),
  },
  UserChangeBio: {
    path: 'user/profile/bio',
    parse: (raw) => ({ value: text(raw.value) ?? '' }),
    format: ({ value }) => ({ value: nonEmpty(value) }),
  },
  UserFavoriteArticleList: fixed('user/favorites'),
  UserNotifications: fixed('user/notifications'),
  CreateDiscussion: fixed('board/new/discussion'),
  CreateReviewerExposure: fixed('board/new/exposure'),
  ...TOOL_LINKS,
};

const COMMENT_LINKS: RouteLinks<CommentStackParamList> = {
  CommentCreation: {
    path: 'comments/:target/:id/new',
    parse: (raw) => {
      const commentableType = commentTargetOf(raw.target);
      if (!commentableType) return null;
      const params: CommentStackParamList['CommentCreation'] = {
        commentableType,
        commentableId: parseRouteId(raw.id),
      };
      // A reply names the answered comment by its id and its author's name, all the composer shows of it.
      const replyId = text(raw.reply);
      // The reply id alone decides whether this is a reply: "to" without "reply" is ignored, and
      // "reply" without "to" gives a reply that has no user key.
      if (replyId === undefined) return params;
      const name = text(raw.to);
      return { ...params, reply: { id: parseRouteId(replyId), ...(name === undefined ? {} : { user: { name } }) } };
    },
    // The id is a required segment, so '0' fills it when there is no id text. A reply with no id
    // text also gets '0': left out, parse would read the address as a new comment instead of an
    // answer.
    format: ({ commentableType, commentableId, reply }) => ({
      target: COMMENT_TARGET_NAMES[commentableType],
      id: idText(commentableId) ?? '0',
      reply: reply === undefined ? undefined : (idText(reply.id) ?? '0'),
      to: typeof reply?.user?.name === 'string' ? reply.user.name : undefined,
    }),
  },
  CommentList: {
    path: 'comments/:target/:id',
    parse: (raw) => {
      const commentableType = commentTargetOf(raw.target);
      return commentableType ? { commentableType, commentableId: parseRouteId(raw.id) } : null;
    },
    format: ({ commentableType, commentableId }) => ({
      target: COMMENT_TARGET_NAMES[commentableType],
      id: idText(commentableId) ?? '0',
    }),
  },
};

const DISCUSSION_IMAGE_LINKS: RouteLinks<DiscussionImageStackParamList> = {
  // The picture itself is a file captured on this device: it does not outlive the page, so the address
  // names only the exposure, and the screen offers to capture it again.
  DiscussionImageShare: {
    path: 'board/exposure/:slug/picture',
    parse: (raw) => {
      const title = text(raw.title);
      return {
        uri: '',
        discussion: {
          id: parseRouteId(raw.id),
          slug: text(raw.slug) ?? '',
          ...(title === undefined ? {} : { display_title: title }),
        },
      };
    },
    // The slug sits in the middle of the path, so '-' holds its place when it is empty; otherwise
    // nothing would stand between "exposure" and "picture".
    format: ({ discussion }) => ({
      slug: discussion.slug || '-',
      id: idText(discussion.id),
      title: nonEmpty(discussion.display_title),
    }),
  },
};

/**
 * The three omitted names are navigators, whose screens have tables of their own above.
 */
export const ROOT_LINKS: RouteLinks<Omit<RootStackParamList, 'StackNavigator' | 'Comment' | 'DiscussionImage'>> = {
  ImageViewer: {
    path: 'images',
    parse: (raw) => {
      // Each src is turned into a full address by itself, and those that pictureUrl turns down are
      // dropped without spoiling the rest.
      const images = texts(raw.src)
        .map(pictureUrl)
        .filter((url): url is string => url !== undefined);
      const index = parseRouteId(raw.index);
      // The range is checked against the pictures that are left: of three src values with one
      // dropped, two remain, so index 2 is out of range and is omitted, while index 1 is kept.
      return isRouteId(index) && index < images.length ? { images, index } : { images };
    },
    format: ({ images, index }) => {
      const src = images.map(picturePath).filter((value): value is string => value !== undefined);
      // Index 0 is left out just like an absent one; 2 is written as "2".
      return { src, index: index && index > 0 ? String(index) : undefined };
    },
  },
  WebPage: {
    path: 'page',
    parse: (raw) => {
      // Anything but a page of the service opens the screen with no address, which says so.
      const url = servicePageUrl(text(raw.path)) ?? '';
      const title = text(raw.title);
      return title === undefined ? { url } : { url, title };
    },
    // An address outside the service's pages gives no path, so it never gets into the app's own
    // address; reading that address back opens the screen with an empty url.
    format: ({ url, title }) => ({ path: servicePagePath(url), title: nonEmpty(title) }),
  },
};

/** Every route of the app, by name; names are unique across the app's navigators. */
export const ROUTE_LINKS: Readonly<Record<string, RouteLink<never>>> = {
  ...TAB_LINKS,
  ...MAIN_LINKS,
  ...COMMENT_LINKS,
  ...DISCUSSION_IMAGE_LINKS,
  ...ROOT_LINKS,
} as unknown as Record<string, RouteLink<never>>;

/**
 * Reduces a table to name and pattern: an entry ArticleDetail with its path, parse and format
 * becomes ArticleDetail: 'articles/:id?'. Object.fromEntries forgets the key names, so the cast
 * restores them for the check on LINKING_CONFIG.
 */
function paths<T extends Record<string, { path: string }>>(links: T): { [Name in keyof T]: string } {
  return Object.fromEntries(Object.entries(links).map(([name, link]) => [name, link.path])) as {
    [Name in keyof T]: string;
  };
}

/**
 * The nesting must follow that of the navigators, or React Navigation builds state for the wrong
 * one. Each initialRouteName puts that route beneath a screen opened from an address, so going
 * back from "images" has somewhere to land.
 */
export const LINKING_CONFIG = {
  initialRouteName: 'StackNavigator',
  screens: {
    StackNavigator: {
      initialRouteName: 'Tabs',
      screens: {
        Tabs: { path: '', screens: paths(TAB_LINKS) },
        ...paths(MAIN_LINKS),
      },
    },
    Comment: { screens: paths(COMMENT_LINKS) },
    DiscussionImage: { screens: paths(DISCUSSION_IMAGE_LINKS) },
    ...paths(ROOT_LINKS),
  },
} satisfies NonNullable<LinkingOptions<RootStackParamList>['config']>;
