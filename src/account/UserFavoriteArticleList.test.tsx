import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, SectionList, Text } from 'react-native';

import { ARTICLE_MODEL_TYPE, DISCUSSION_TYPE } from '../config/constants';
import type { MainStackParamList } from '../shared/navigationTypes';
import { showAlert } from '../platform/alert';
import { authValue, seller, WithAuth } from '../testing/auth';
import { envelope, type FakeAnswer, type FakeService, fakeService } from '../testing/fakeService';
import { type Favorite, favoriteKey, mergeFavorites } from './favorites';
import { UserFavoriteArticleList } from './UserFavoriteArticleList';

const Stack = createNativeStackNavigator<MainStackParamList>();

/**
 * A complete article row, whose default title follows from its id: article(2) is '文章2'. Other
 * kinds are made by spreading it and replacing the type.
 */
const article = (id: number, title = `文章${id}`): Favorite => ({
  id,
  type: ARTICLE_MODEL_TYPE,
  title,
  thumbnail: null,
  created_at: '2026-12-20T02:00:00.000Z',
  view_count: 12,
});

let service: FakeService;
let pages: Record<string, () => FakeAnswer>;

beforeEach(() => {
  jest.clearAllMocks();
  pages = {};
  // Looked up at each request, so a page can be replaced between two loads. Asking for a page that
  // the test did not register throws, as there is no function to call.
  service = fakeService((request) => pages[request.url.searchParams.get('page') ?? '']());
});

afterEach(() => service.restore());

/**
 * Keeps every query parameter as a pair, so a test can prove that page is the only one sent.
 */
const requestedPages = () => service.requests.map((r) => [...r.url.searchParams]);

/**
 * Builds an answer function for pages. The total stays 99 however few rows there are, so where the
 * list ends has to follow from last_page.
 */
function page(data: unknown[], currentPage: number, lastPage: number, extra: Record<string, unknown> = {}) {
  return (): FakeAnswer => envelope({ data, current_page: currentPage, last_page: lastPage, total: 99, ...extra });
}

/**
 * Prints the id and title it was given, which proves the route params, and goes back on a press.
 */
function ArticleStandIn({ route }: { route: { params: { id: number; title: string } } }) {
  const navigation = useNavigation();
  return (
    <Pressable role="button" onPress={() => navigation.goBack()}>
      <Text>{`文章页 ${route.params.id} ${route.params.title}`}</Text>
    </Pressable>
  );
}

/**
 * Returns the auth value so that a test can check its toLogin and logout calls.
 */
function renderList(auth = authValue(seller)) {
  render(
    <WithAuth value={auth}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="UserFavoriteArticleList" component={UserFavoriteArticleList} />
          <Stack.Screen name="ArticleDetail" component={ArticleStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </WithAuth>,
  );
  return auth;
}

/**
 * Calls the handler straight from the list's props, since no real scrolling or layout happens in
 * the test. The async act lets an answer that is ready come in.
 */
const endReached = () => act(async () => screen.UNSAFE_getByType(SectionList).props.onEndReached());

describe('favourite rows', () => {
  it('are keyed by kind and id, so two kinds with one id both show', () => {
    const discussion = { ...article(7), type: DISCUSSION_TYPE.Discussion, title: '讨论7' };
    expect(favoriteKey(article(7))).not.toBe(favoriteKey(discussion));
    // The incoming rows hold a discussion with the same id and a repeat of the article: the
    // discussion is added and the article appears once.
    expect(mergeFavorites([article(7)], [discussion, article(7)], 2).map((f) => f.title)).toEqual(['文章7', '讨论7']);
  });
});

describe('UserFavoriteArticleList', () => {
  it('loads page 1 by itself with the page alone, then appends the next page at the end', async () => {
    // Two rows share id 1 but differ in type, and both must show.
    pages['1'] = page([article(1), { ...article(1), type: DISCUSSION_TYPE.Reviewer, title: '曝光1' }], 1, 2);
    pages['2'] = page([article(2)], 2, 2);
    renderList();
    await screen.findByText('曝光1');
    expect(screen.getByText('文章1')).toBeTruthy();
    expect(requestedPages()).toEqual([[['page', '1']]]);
    await endReached();
    await screen.findByText('文章2');
    expect(screen.getByText('文章1')).toBeTruthy();
    await endReached();
    // Page 2 of 2 is on screen, so the second end-reached call adds no third request.
    expect(requestedPages()).toHaveLength(2);
  });

  it('asks for nothing more while a page is loading, or when the last page is shown', async () => {
    pages['1'] = page([article(1)], 1, 3);
    // Page 2 answers after 50 ms, so the second end-reached call comes while it is still loading
    // and must not ask again.
    pages['2'] = () => ({ ...page([article(2)], 2, 3)(), delayMs: 50 });
    renderList();
    await screen.findByText('文章1');
    await endReached();
    await endReached();
    expect(requestedPages()).toHaveLength(2);
    // Waits 80 ms, longer than the delay of page 2, so its rows are in before the check.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 80)));
    expect(screen.getByText('文章2')).toBeTruthy();
  });

  it('opens an article with its id and title, and on returning reloads page 1 in place of all pages', async () => {
    pages['1'] = page([article(1)], 1, 2);
    pages['2'] = page([article(2)], 2, 2);
    renderList();
    await screen.findByText('文章1');
    await endReached();
    await screen.findByText('文章2');
    // Replaced before leaving the list, so article 3 can only come from a reload on return.
    // Articles 1 and 2 must both be gone, which shows that the later page was dropped as well.
    pages['1'] = page([article(3)], 1, 1);
    fireEvent.press(screen.getByText('文章1'));
    fireEvent.press(await screen.findByText('文章页 1 文章1'));
    await waitFor(() => expect(screen.getByText('文章3')).toBeTruthy());
    expect(screen.queryByText('文章1')).toBeNull();
    expect(screen.queryByText('文章2')).toBeNull();
  });

  it('tells that only articles open, and stays', async () => {
    pages['1'] = page([{ ...article(4), type: DISCUSSION_TYPE.Discussion, title: '讨论帖' }], 1, 1);
    renderList();
    fireEvent.press(await screen.findByText('讨论帖'));
    expect(showAlert).toHaveBeenCalledWith('app暂支持前往文章收藏');
    expect(screen.queryByText(/文章页/)).toBeNull();
  });

  // Article 1 has no thumbnail and article 2 has one, so two rows give just one labelled cover.
  it('shows the reads of a row, and its cover or an empty space of the same size', async () => {
    pages['1'] = page([article(1), { ...article(2), thumbnail: 'https://img.example/c/2.jpg' }], 1, 1);
    renderList();
    expect(await screen.findAllByText('12阅读')).toHaveLength(2);
    const covers = screen.getAllByLabelText('封面');
    expect(covers).toHaveLength(1);
    expect(covers[0].props.source).toEqual({ uri: 'https://img.example/c/2.jpg' });
  });

  // The last column says whether the generic alert is expected. It is false for the service error,
  // whose own message is shown instead.
  it.each([
    ['an HTTP failure', { status: 500, json: { code: 500, msg: '', data: null } }, true],
    ['a page that is no page', envelope({ rows: [] }), true],
    ['a service error, already shown', { json: { code: 1, msg: '服务繁忙', data: null } }, false],
  ])('keeps the rows on %s', async (_name, failure, generic) => {
    pages['1'] = page([article(1)], 1, 2);
    pages['2'] = () => failure;
    renderList();
    await screen.findByText('文章1');
    await endReached();
    expect(screen.getByText('文章1')).toBeTruthy();
    expect(jest.mocked(showAlert).mock.calls.some(([title]) => title === '出了点问题, 请稍后再试一下')).toBe(generic);
    // The failed page is asked for again at the next end-reached call, so a failure does not skip
    // it.
    pages['2'] = page([article(2)], 2, 2);
    await endReached();
    expect(await screen.findByText('文章2')).toBeTruthy();
  });

  it('on a session the service no longer knows, signs out here and opens the login', async () => {
    pages['1'] = () => ({ status: 401, json: { code: 401, msg: '请先登录', data: null } });
    const auth = renderList();
    await waitFor(() => expect(auth.toLogin).toHaveBeenCalled());
    // Lets the rest of the sign-out handling finish before logout and the absence of a generic
    // alert are checked.
    await act(async () => {});
    expect(auth.logout).toHaveBeenCalled();
    expect(jest.mocked(showAlert).mock.calls.some(([title]) => title === '出了点问题, 请稍后再试一下')).toBe(false);
  });
});
