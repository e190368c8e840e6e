/*
 * Checks the reviewer search screen against a fake service under fake timers, and the load-more
 * rule of its state as a plain function. A screen test first assigns the shared service, then
 * opens the screen, types, and moves the clock until the request goes out. It then looks at what
 * was sent and what is shown. Teardown restores that same service, so a test that kept its fake
 * only in a local variable would leave it installed and would see no queries.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, BackHandler } from 'react-native';

import { DISCUSSION_TYPE } from '../config/constants';
import { recordEvent } from '../platform/analytics';
import { envelope, fakeService, type FakeAnswer, type FakeService, type SentRequest } from '../testing/fakeService';
import { ReviewerSearch } from './ReviewerSearch';
import { INITIAL_SEARCH, loadMoreRequested, SearchStatus, type SearchState } from './searchState';

/**
 * The mock prefix is required: Jest lifts jest.mock above the imports and lets its factory refer
 * only to outside variables named this way.
 */
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Reads the variable when the hook is called, not when the factory runs; at that earlier time
  // the constant is not yet initialised.
  useNavigation: () => mockNavigation,
}));

/**
 * The extra fields are spread last, so they override the defaults.
 */
function result(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    type: DISCUSSION_TYPE.Reviewer,
    name: `Reviewer ${id}`,
    slug: `reviewer-${id}`,
    market_icon: '#icon-us',
    user: { name: `测评人 ${id}` },
    title: `美国站测评人 Reviewer ${id}`,
    view_count: 12,
    comments_count: 3,
    ...extra,
  };
}

/**
 * The total defaults to the number of rows on this page, which fits single-page answers; a test
 * with more pages passes the real total.
 */
function page(data: unknown[], currentPage: number, lastPage: number, total = data.length): FakeAnswer {
  return envelope({ appraisalPageResult: { current_page: currentPage, last_page: lastPage, total, data } });
}

/** Answers held until the test releases them, in any order. */
function heldService() {
  // Entries stand in the order the requests were sent, so pending[1] is the second request even if
  // it is answered first.
  const pending: { request: SentRequest; answer: (value: FakeAnswer) => void }[] = [];
  const service = fakeService(
    (request) =>
      new Promise<FakeAnswer>((resolve) => {
        pending.push({ request, answer: resolve });
      }),
  );
  return { service, pending };
}

let service: FakeService | null = null;
const onDismiss = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  mockNavigation.navigate.mockClear();
  onDismiss.mockClear();
});
afterEach(() => {
  service?.restore();
  service = null;
  jest.useRealTimers();
});

/**
 * Search parameters are strings, so a page is compared as '1', not 1. Everything up to and
 * including /dorevu/ is cut from the path.
 */
function queries(): Record<string, string>[] {
  return (service?.requests ?? []).map((request) => ({
    path: request.url.pathname.replace(/^.*\/dorevu\//, ''),
    ...Object.fromEntries(request.url.searchParams),
  }));
}

async function open() {
  render(<ReviewerSearch onDismiss={onDismiss} />);
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
}

function input() {
  return screen.getByPlaceholderText('请输入邮箱、名字、个人主页、FB主页、微信号');
}

/**
 * Leaves the clock alone; time between keystrokes passes only through wait.
 */
async function type(text: string) {
  await act(async () => {
    fireEvent.changeText(input(), text);
  });
}

/**
 * The async act also lets promises settled by the timers run their state updates before the test
 * goes on.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Calls the list's handler directly, since no real scrolling or layout happens in the test
 * renderer.
 */
async function endReached() {
  await act(async () => {
    fireEvent(screen.getByTestId('reviewer-search-results'), 'onEndReached', { distanceFromEnd: 10 });
  });
}

describe('ReviewerSearch', () => {
  it('records its opening and sends one request 600 ms after the last keystroke', async () => {
    service = fakeService(() => page([result(1)], 1, 1));
    await open();
    expect(recordEvent).toHaveBeenCalledWith('screen_DiscussionSearch');
    await type('j');
    await wait(300);
    await type('ja');
    await wait(300);
    await type(' jas ');
    // The keystrokes fall at 0, 300 and 600 ms. At 1199 ms nothing has been sent, and the next
    // millisecond completes 600 ms after the last one. A single request, with the text trimmed to
    // "jas", shows that each keystroke restarted the delay.
    await wait(599);
    expect(queries()).toEqual([]);
    await wait(1);
    expect(queries()).toEqual([{ path: 'reviewerExposures/searchAppraisal', query: 'jas', page: '1' }]);
    expect(await screen.findByText('测评人 1')).toBeTruthy();
    expect(screen.getByText('没有了')).toBeTruthy();
    // The last page is shown: nearing the end asks for nothing more.
    await endReached();
    await wait(1000);
    expect(queries()).toHaveLength(1);
  });

  it.each([[''], ['   ']])('sends nothing for the text %p', async (text) => {
    service = fakeService(() => page([result(1)], 1, 1));
    await open();
    await type(text);
    // Far longer than the 600 ms delay, so an empty list of queries means that no request was
    // planned, not that it was still waiting.
    await wait(2000);
    expect(queries()).toEqual([]);
    expect(screen.queryByText('没找到')).toBeNull();
  });

  it('drops an answer that a newer text overtook', async () => {
    const held = heldService();
    service = held.service;
    await open();
    await type('a');
    await wait(600);
    await type('ab');
    await wait(600);
    expect(held.pending.map((p) => p.request.url.searchParams.get('query'))).toEqual(['a', 'ab']);
    // The newer request is answered first and the older one after it; the late answer must not
    // replace the results for "ab".
    await act(async () => held.pending[1].answer(page([result(2)], 1, 1)));
    expect(await screen.findByText('测评人 2')).toBeTruthy();
    await act(async () => held.pending[0].answer(page([result(1)], 1, 1)));
    expect(screen.queryByText('测评人 1')).toBeNull();
    expect(screen.getByText('测评人 2')).toBeTruthy();
  });

  it('loads the next page at the end of the list and keeps the results when it comes back empty', async () => {
    const held = heldService();
    service = held.service;
    await open();
    await type('gmail');
    await wait(600);
    // Two of three results on page 1 of 2, so a further page remains and the end mark must not
    // show yet.
    await act(async () => held.pending[0].answer(page([result(1), result(2)], 1, 2, 3)));
    expect(await screen.findByText('测评人 2')).toBeTruthy();
    expect(screen.queryByText('没有了')).toBeNull();

    await endReached();
    await wait(600);
    expect(held.pending[1].request.url.searchParams.get('page')).toBe('2');
    expect(held.pending[1].request.url.searchParams.get('query')).toBe('gmail');
    // While the next page is on its way: the spinner, and no second request for the same end.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    await endReached();
    await wait(600);
    expect(held.pending).toHaveLength(2);

    // An empty second page shows 没找到 below no new rows, yet the two results from page 1 must
    // survive it.
    await act(async () => held.pending[1].answer(page([], 2, 2, 3)));
    expect(await screen.findByText('没找到')).toBeTruthy();
    expect(screen.getByText('测评人 1')).toBeTruthy();
    expect(screen.getByText('测评人 2')).toBeTruthy();
  });

  it.each([
    ['an answer without appraisalPageResult', envelope({ something: 'else' })],
    ['an HTTP error', { status: 500, text: 'down' } as FakeAnswer],
  ])('goes back to ready with no results after %s', async (_what, failure) => {
    // The first search succeeds so that there is a result on screen for the failure to clear.
    let answers = [page([result(1)], 1, 1), failure];
    service = fakeService(() => {
      const [next, ...rest] = answers;
      answers = rest;
      return next;
    });
    await open();
    await type('a');
    await wait(600);
    expect(await screen.findByText('测评人 1')).toBeTruthy();
    await type('ab');
    await wait(600);
    // Gives the failed answer time to settle; the queryBy checks that follow look once and do not
    // wait.
    await act(async () => undefined);
    expect(screen.queryByText('测评人 1')).toBeNull();
    expect(screen.queryByText('没找到')).toBeNull();
    expect(screen.queryByText('没有了')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    // The text stays, and the next change searches again.
    await type('abc');
    await wait(600);
    expect(queries().map((q) => q.query)).toEqual(['a', 'ab', 'abc']);
  });

  it('shows "没找到" for a search without results', async () => {
    service = fakeService(() => page([], 1, 1, 0));
    await open();
    await type('nobody@example.com');
    await wait(600);
    expect(await screen.findByText('没找到')).toBeTruthy();
  });

  it('opens the post page of a result with the reviewer name as its title', async () => {
    service = fakeService(() => page([result(5)], 1, 1));
    await open();
    await type('5');
    await wait(600);
    // The pressed text is the user's name, while the title expected below comes from the result's
    // name field and not from its longer title.
    fireEvent.press(await screen.findByText('测评人 5'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('DiscussionDetail', {
      id: 5,
      type: DISCUSSION_TYPE.Reviewer,
      title: 'Reviewer 5',
      slug: 'reviewer-5',
    });
  });

  it('closes with its animation on 取消', async () => {
    service = fakeService(() => page([], 1, 1));
    await open();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // Dismissal is reported only after the clock has moved, so calling onDismiss straight from the
    // press would fail here.
    expect(onDismiss).not.toHaveBeenCalled();
    await wait(400);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('takes the back button to close only itself, and lets it go when gone', async () => {
    const remove = jest.fn();
    const listeners: (() => boolean | null | undefined)[] = [];
    // Collects the handlers so the test can play the back button itself; the finally block puts
    // the real method back even when an expectation fails.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      return { remove };
    });
    try {
      service = fakeService(() => page([], 1, 1));
      await open();
      let handled: boolean | null | undefined;
      await act(async () => {
        // Takes the handler registered last, as the screen may have subscribed more than once.
        // Returning true tells React Native the press is used up, so earlier listeners do not run.
        handled = listeners[listeners.length - 1]();
      });
      expect(handled).toBe(true);
      await wait(400);
      expect(onDismiss).toHaveBeenCalledTimes(1);
      screen.unmount();
      expect(remove).toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });
});

describe('searchState', () => {
  const withStatus = (status: SearchState['status'], currPage = 1, lastPage = 3): SearchState => ({
    ...INITIAL_SEARCH,
    status,
    pagination: { currPage, total: 40, lastPage },
  });

  // Only RESULT with a page left asks for more: page 1 of 3 gives 2, page 3 of 3 gives null. The
  // LOADING row is what stops a repeated end event from requesting the same page twice.
  it.each([
    [SearchStatus.RESULT, 1, 3, 2],
    [SearchStatus.RESULT, 3, 3, null],
    [SearchStatus.READY, 1, 3, null],
    [SearchStatus.EMPTY, 1, 3, null],
    [SearchStatus.EOF, 1, 3, null],
    [SearchStatus.LOADING, 1, 3, null],
    [SearchStatus.SEARCHING, 1, 3, null],
  ])('near the end in %s (page %d of %d) asks for page %p', (status, currPage, lastPage, expected) => {
    const { state, page: next } = loadMoreRequested(withStatus(status, currPage, lastPage));
    expect(next).toBe(expected);
    // A refused request must leave the status as it was; an accepted one moves it to LOADING.
    expect(state.status).toBe(expected === null ? status : SearchStatus.LOADING);
  });
});
