/*
 * Pins down how routes and addresses translate into each other. Most groups render nothing: a path
 * is read into navigation state and its focused route compared, while pathTo or routeHref writes
 * the address the other way. Separate groups cover stepping back, malformed input, and share links
 * rewritten to app paths. The last group mounts the real navigation tree and compares its route
 * names with the linking table, so a screen added to one of the compared navigators but not to the
 * table fails here.
 */
import { findFocusedRoute, type NavigationState } from '@react-navigation/native';
import { render, waitFor } from '@testing-library/react-native';

import { DISCUSSION_TYPE, NEW_BASE_URL, TOOL_DETAIL_URL } from '../config/constants';
import {
  actionForPath,
  createLinking,
  type AppRoute,
  FEED_STATE,
  getPathFromState,
  getStateFromPath,
  pathTo,
  routeHref,
} from './linking';
import { LINKING_CONFIG } from './routeTable';
import { appPathOf } from './shareAddresses';
import { navigationRef, NavigationTree } from './NavigationTree';

/**
 * Scheme, host and port only. Picture params hold this origin plus a path, while the address
 * carries just the path.
 */
const SERVICE = new URL(NEW_BASE_URL).origin;

/**
 * Reduces the nested state to the focused route's name and params. The parents are dropped, so a
 * screen placed under the wrong navigator would still match here; the back tests look at what lies
 * beneath.
 */
function focused(path: string) {
  const route = findFocusedRoute(getStateFromPath(path));
  return { name: route?.name, params: route?.params };
}

/**
 * Each row is a label, a route and its one exact address, used in both directions, so whatever the
 * address leaves out must be recoverable. An empty bio writes no query and reads back as ''. A
 * tool's url is rebuilt from its path segment: fba-head-fee alone gives page 2, but trademark
 * serves several pages and needs id=10 as well.
 */
const ROUND_TRIPS: [string, AppRoute, string][] = [
  ['the feed', { parent: 'Tabs', name: 'ArticleList', params: undefined }, '/'],
  ['the board', { parent: 'Tabs', name: 'DiscussionList', params: undefined }, '/board'],
  ['the tool grid', { parent: 'Tabs', name: 'ToolList', params: undefined }, '/tools'],
  ['the user home', { parent: 'Tabs', name: 'UserHome', params: undefined }, '/user'],
  [
    'an article with its title',
    { parent: 'StackNavigator', name: 'ArticleDetail', params: { id: 42, title: '亚马逊 Prime Day 备货指南' } },
    `/articles/42?title=${encodeURIComponent('亚马逊 Prime Day 备货指南')}`,
  ],
  [
    'an exposure',
    {
      parent: 'StackNavigator',
      name: 'DiscussionDetail',
      params: { id: 7, type: DISCUSSION_TYPE.Reviewer, slug: 'seed-7', title: '刷单差评' },
    },
    `/board/exposure/seed-7?id=7&title=${encodeURIComponent('刷单差评')}`,
  ],
  [
    'a discussion without a title',
    {
      parent: 'StackNavigator',
      name: 'DiscussionDetail',
      params: { id: 3, type: DISCUSSION_TYPE.Discussion, slug: 'a b/c' },
    },
    '/board/discussion/a%20b%2Fc?id=3',
  ],
  ['bind phone', { parent: 'StackNavigator', name: 'UserPhone', params: undefined }, '/user/phone'],
  ['the profile', { parent: 'StackNavigator', name: 'UserProfile', params: undefined }, '/user/profile'],
  [
    'the nickname editor',
    { parent: 'StackNavigator', name: 'UserChangeNickname', params: { value: '小王&卖家' } },
    `/user/profile/nickname?value=${encodeURIComponent('小王&卖家')}`,
  ],
  [
    'the bio editor, empty',
    { parent: 'StackNavigator', name: 'UserChangeBio', params: { value: '' } },
    '/user/profile/bio',
  ],
  ['favourites', { parent: 'StackNavigator', name: 'UserFavoriteArticleList', params: undefined }, '/user/favorites'],
  ['notifications', { parent: 'StackNavigator', name: 'UserNotifications', params: undefined }, '/user/notifications'],
  [
    'a new discussion',
    { parent: 'StackNavigator', name: 'CreateDiscussion', params: undefined },
    '/board/new/discussion',
  ],
  [
    'a new exposure',
    { parent: 'StackNavigator', name: 'CreateReviewerExposure', params: undefined },
    '/board/new/exposure',
  ],
  [
    'a tool',
    { parent: 'StackNavigator', name: 'ToolFbaHeadFee', params: { url: `${TOOL_DETAIL_URL}2`, title: 'FBA 头程费用' } },
    `/tools/fba-head-fee?title=${encodeURIComponent('FBA 头程费用')}`,
  ],
  [
    'a tool that shares its route',
    {
      parent: 'StackNavigator',
      name: 'ToolTrademark',
      params: { url: `${TOOL_DETAIL_URL}10`, title: 'PP手续费计算器' },
    },
    `/tools/trademark?id=10&title=${encodeURIComponent('PP手续费计算器')}`,
  ],
  [
    'pictures',
    {
      parent: null,
      name: 'ImageViewer',
      params: { images: [`${SERVICE}/img/a.png`, `${SERVICE}/img/b.png?v=2`], index: 1 },
    },
    `/images?src=${encodeURIComponent('/img/a.png')}&src=${encodeURIComponent('/img/b.png?v=2')}&index=1`,
  ],
  [
    'the comment list',
    { parent: 'Comment', name: 'CommentList', params: { commentableType: 'Article', commentableId: 42 } },
    '/comments/article/42',
  ],
  [
    'a reply',
    {
      parent: 'Comment',
      name: 'CommentCreation',
      params: { commentableType: 'ReviewerExposure', commentableId: 7, reply: { id: 90, user: { name: '老张' } } },
    },
    `/comments/exposure/7/new?reply=90&to=${encodeURIComponent('老张')}`,
  ],
  [
    'a new comment',
    { parent: 'Comment', name: 'CommentCreation', params: { commentableType: 'Discussion', commentableId: 3 } },
    '/comments/discussion/3/new',
  ],
  [
    'a service page',
    { parent: null, name: 'WebPage', params: { url: `${NEW_BASE_URL}/pages/privacy/index` } },
    `/page?path=${encodeURIComponent('/pages/privacy/index')}`,
  ],
];

describe('the address of every route', () => {
  it.each(ROUND_TRIPS)('%s: %#', (_label, route, path) => {
    // An exact string match, so the order of query keys and the percent-encoding (%20 for a space)
    // are fixed too.
    expect(pathTo(route)).toBe(path);
    // toEqual treats a missing params key and an undefined one as equal, which the rows without
    // params rely on.
    expect(focused(path)).toEqual({ name: route.name, params: route.params });
  });

  it('keeps objects out of the address: the profile and bind-phone screens read the session', () => {
    expect(pathTo({ parent: 'StackNavigator', name: 'UserProfile', params: undefined })).toBe('/user/profile');
    expect(pathTo({ parent: 'StackNavigator', name: 'UserPhone', params: undefined })).toBe('/user/phone');
  });

  // Not a row of ROUND_TRIPS because the trip loses something: the device path is never written,
  // so uri reads back as ''.
  it('names the exposure of a share picture, not the device file it was captured to', () => {
    const path = pathTo({
      parent: 'DiscussionImage',
      name: 'DiscussionImageShare',
      params: { uri: 'file:///tmp/capture.jpg', discussion: { id: 7, slug: 'seed-7', display_title: '刷单' } },
    });
    expect(path).toBe(`/board/exposure/seed-7/picture?id=7&title=${encodeURIComponent('刷单')}`);
    expect(focused(path)).toEqual({
      name: 'DiscussionImageShare',
      params: { uri: '', discussion: { id: 7, slug: 'seed-7', display_title: '刷单' } },
    });
  });

  it('writes a navigation to a screen its navigator has not drawn yet', () => {
    // The shape left by navigate(parent, { screen, params }) before the child navigator mounts:
    // the target sits in params and there is no nested state. Encoding has to move it into state
    // first, or the path would stop at the parent.
    const state = {
      routes: [{ name: 'StackNavigator', params: { screen: 'ArticleDetail', params: { id: 5, title: '' } } }],
    } as unknown as NavigationState;
    // The id is optional in the pattern, so a bare /articles still matches this screen instead of
    // falling through to the feed.
    expect(LINKING_CONFIG.screens.StackNavigator.screens.ArticleDetail).toBe('articles/:id?');
    expect(pathTo({ parent: 'StackNavigator', name: 'ArticleDetail', params: { id: 5, title: '' } })).toBe(
      '/articles/5',
    );
    // Must equal the address pathTo gives for the same screen as nested state; the empty title
    // adds no query in either case.
    expect(getPathFromState(state)).toBe('/articles/5');
  });
});

describe('back from a screen opened by its address', () => {
  /** The address after stepping back once in the main stack. */
  function pathAfterBack(path: string) {
    const state = getStateFromPath(path);
    const [root] = state.routes;
    // Every path tried below opens a screen inside the main stack, so the root route has nested
    // state.
    const main = root.state!;
    // Drops the top route and points index at the new last one: [Tabs, DiscussionDetail] becomes
    // [Tabs] with index 0.
    const back = { ...main, routes: main.routes.slice(0, -1), index: main.routes.length - 2 };
    return getPathFromState({ ...state, routes: [{ ...root, state: back }] } as unknown as NavigationState);
  }

  // Board screens get the DiscussionList tab put under them when the address is read, hence
  // /board. ArticleDetail has no such entry, so the tabs beneath it name no tab and the address is
  // the feed's.
  it.each([
    ['/board/exposure/seed-7', '/board'],
    ['/board/discussion/seed-3?id=3', '/board'],
    ['/board/new/exposure', '/board'],
    ['/articles/5', '/'],
  ])('%s goes back to %s', (path, after) => {
    expect(pathAfterBack(path)).toBe(after);
  });
});

describe('malformed and unknown addresses', () => {
  // These ids are not positive whole numbers in plain decimal, or exceed the safe integer range,
  // so parseRouteId turns them into NaN. The kind or slug that was readable is kept.
  it.each([
    ['/articles/abc', 'ArticleDetail', { id: NaN, title: '' }],
    ['/articles/0', 'ArticleDetail', { id: NaN, title: '' }],
    ['/articles/12.5', 'ArticleDetail', { id: NaN, title: '' }],
    ['/articles/99999999999999999', 'ArticleDetail', { id: NaN, title: '' }],
    ['/articles', 'ArticleDetail', { id: NaN, title: '' }],
    ['/board/exposure', 'DiscussionDetail', { id: NaN, type: DISCUSSION_TYPE.Reviewer, slug: '' }],
    ['/board/discussion/x?id=-1', 'DiscussionDetail', { id: NaN, type: DISCUSSION_TYPE.Discussion, slug: 'x' }],
    ['/comments/article/abc', 'CommentList', { commentableType: 'Article', commentableId: NaN }],
  ])('%s opens %s with an id it shows as not found', (path, name, params) => {
    // toEqual counts NaN as equal to NaN, which === would not.
    expect(focused(path)).toEqual({ name, params });
  });

  // Two ways lead here. Some paths match no pattern; others match one but carry an unknown kind,
  // such as "elsewhere" or "user", which the lookup turns into null. The last is a cut-off percent
  // escape that decodeURIComponent would throw on.
  it.each(['/nothing/here', '/board/elsewhere/x', '/comments/user/3', '/articles/1/2/3', '/%E0%A4%A'])(
    '%s opens the feed',
    (path) => {
      expect(getStateFromPath(path)).toEqual(FEED_STATE);
    },
  );

  it('leaves the first state to the container at start, and opens the feed tab once running', () => {
    let started = false;
    // The options hold the function, not its value, so flipping the flag below changes the
    // behaviour of this same object.
    const options = createLinking(() => started);
    // This path is fully read and ends as FEED_STATE, which is recognised by identity; '/' on the
    // next line returns before any reading. Undefined leaves the container to its own first state.
    expect(options.getStateFromPath?.('/nowhere', options.config)).toBeUndefined();
    expect(options.getStateFromPath?.('/', options.config)).toBeUndefined();
    started = true;
    expect(options.getStateFromPath?.('/nowhere', options.config)).toEqual(FEED_STATE);
    expect(options.getStateFromPath?.('/', options.config)).toEqual(FEED_STATE);
    // A real address must not be swallowed by the feed rule.
    expect(options.getStateFromPath?.('/board', options.config)).not.toEqual(FEED_STATE);
  });

  it.each([
    ['https://evil.example/x'],
    ['//evil.example/x'],
    ['/\\evil.example'],
    ['/../../dorevu/users/userInfo'],
    ['javascript:alert(1)'],
    [''],
  ])('a page address %j never opens an outside or non-page address', (pagePath) => {
    // Encoding keeps the whole value in one query entry. The screen still opens, with an empty
    // url, rather than giving way to the feed.
    expect(focused(`/page?path=${encodeURIComponent(pagePath)}`)).toEqual({ name: 'WebPage', params: { url: '' } });
  });

  it.each(['/pages/privacy/index', '/pages/copyright/index', '/pages/account/delete/index'])(
    'the user centre row of %s links to the address that opens it',
    (pagePath) => {
      const href = routeHref({ name: 'WebPage', params: { url: NEW_BASE_URL + pagePath } });
      expect(focused(href!)).toEqual({ name: 'WebPage', params: { url: NEW_BASE_URL + pagePath } });
    },
  );

  it('opens a service page named by its path', () => {
    expect(focused('/page?path=%2Fpages%2Fcopyright%2Findex&title=T')).toEqual({
      name: 'WebPage',
      params: { url: `${NEW_BASE_URL}/pages/copyright/index`, title: 'T' },
    });
  });

  // Without an id the segment picks the page, so keyword gives 4. An id counts only if it belongs
  // to that segment: 9 is accepted under trademark but yields '' under keyword, as does text that
  // is no number.
  it.each([
    ['/tools/keyword', `${TOOL_DETAIL_URL}4`],
    ['/tools/trademark?id=9', `${TOOL_DETAIL_URL}9`],
    ['/tools/keyword?id=9', ''],
    ['/tools/keyword?id=abc', ''],
  ])('%s opens the tool page %j', (path, url) => {
    expect(focused(path).params).toEqual({ url });
  });

  it('keeps only pictures of the service, and an index inside the list', () => {
    // The first picture is on another host and is dropped, leaving one. Index 4 then lies outside
    // the list and is left out of the params.
    expect(focused('/images?src=https%3A%2F%2Fevil.example%2Fa.png&src=%2Fimg%2Fb.png&index=4').params).toEqual({
      images: [`${SERVICE}/img/b.png`],
    });
    expect(focused('/images?src=%2F%2Fevil.example%2Fa.png').params).toEqual({ images: [] });
  });
});

describe('share links and service page addresses', () => {
  // A slug page with no query counts as an exposure, and the tao-lun folder marks a discussion.
  // Tool 4 has its own segment, while 10 keeps its id because the segment is shared. The last two
  // rows come back unchanged: one has a folder that fits no share link, the other is already an
  // app path.
  it.each([
    ['/ce-ping-bao-guang-tai/seed-7.html?reviewerexposure', '/board/exposure/seed-7'],
    ['/ce-ping-bao-guang-tai/tao-lun/seed-3.html?discussion', '/board/discussion/seed-3'],
    ['/ce-ping-bao-guang-tai/%E6%B5%8B%E8%AF%84.html', `/board/exposure/${encodeURIComponent('测评')}`],
    ['/mweb/pages/index/article/index?id=42&show=1', '/articles/42'],
    ['/mweb/pages/review/detail/index?slug=seed-7&type=App\\Models\\ReviewerExposure', '/board/exposure/seed-7'],
    ['/mweb/pages/tool/detail/index?show=0&id=4', '/tools/keyword'],
    ['/mweb/pages/tool/detail/index?show=0&id=10', '/tools/trademark?id=10'],
    ['/ce-ping-bao-guang-tai/a/b.html', '/ce-ping-bao-guang-tai/a/b.html'],
    ['/board', '/board'],
  ])('%s is the app path %s', (link, path) => {
    expect(appPathOf(link)).toBe(path);
  });

  it('opens an exposure from its share link', () => {
    // The share link carries only the slug, so the id is NaN.
    expect(focused('/ce-ping-bao-guang-tai/seed-7.html?reviewerexposure')).toEqual({
      name: 'DiscussionDetail',
      params: { id: NaN, type: DISCUSSION_TYPE.Reviewer, slug: 'seed-7' },
    });
  });

  it('turns a path into the action a tapped link or a push notification dispatches', () => {
    // toMatchObject ignores other fields React Navigation puts into the action.
    expect(actionForPath('/articles/42?title=T')).toMatchObject({
      type: 'NAVIGATE',
      payload: { name: 'StackNavigator', params: { screen: 'ArticleDetail', params: { id: 42, title: 'T' } } },
    });
  });
});

describe('the table and the navigators', () => {
  it('names exactly the routes the navigators declare', async () => {
    const { unmount } = render(<NavigationTree />);
    // The root state can only be read once the container and its navigators have mounted.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 5000 });
    const root = navigationRef.getRootState() as NavigationState;
    // Sorted because only membership matters, and copied first because sort works in place.
    expect([...root.routeNames].sort()).toEqual(Object.keys(LINKING_CONFIG.screens).sort());
    // At start the first root route is the main stack, and its first route is the tabs. Only
    // mounted navigators have state, so the comment and share-picture stacks are not compared
    // here.
    const main = root.routes[0].state as NavigationState;
    expect([...main.routeNames].sort()).toEqual(Object.keys(LINKING_CONFIG.screens.StackNavigator.screens).sort());
    const tabs = main.routes[0].state as NavigationState;
    expect([...tabs.routeNames].sort()).toEqual(
      Object.keys(LINKING_CONFIG.screens.StackNavigator.screens.Tabs.screens).sort(),
    );
    unmount();
  });
});
