/*
 * Feeds damaged service answers to the discussion board and the reviewer search and checks that
 * both screens stay up. Each suite takes a good answer, lets malformedAnswers derive the bad cases
 * from it, and hands the screen to expectScreenSurvives with the recorded requests and whatever
 * the case should still show.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { DISCUSSION_TYPE } from '../config/constants';
import { storage } from '../platform/storage';
import { envelope, fakeService, type FakeService } from '../testing/fakeService';
import { expectScreenSurvives, malformedAnswers, releaseUnanswered } from '../testing/malformed';
import { DiscussionList, type DiscussionListProps } from './DiscussionList';
import { ReviewerSearch, SEARCH_PLACEHOLDER } from './ReviewerSearch';

jest.mock('react-native-popup-menu', () => require('../testing/popupMenu'));

const mockNavigation = {
  navigate: jest.fn(),
  setOptions: jest.fn(),
  isFocused: jest.fn(() => true),
  addListener: jest.fn(() => () => undefined),
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const memoryStore = storage as typeof storage & { clear(): void };
const HOST = 'https://img.example.cn';
/**
 * Numeric keys are walked in ascending order by JavaScript whatever the order written, so these
 * come out as 1, 2, 10.
 */
const MARKETS = { 10: '印度', 1: '美国', 2: '日本' };

const GOOD_BOARD = {
  appraisalPageResult: {
    data: [
      {
        id: 1,
        appraisal_type: DISCUSSION_TYPE.Reviewer,
        title: '美国站测评人 Reviewer 1',
        slug: 'reviewer-1',
        user: { name: '卖家1', display_avatar: `${HOST}/avatars/1.png` },
        market_icon: '#icon-us',
        via: 'android-app',
        last_actived_at: '2026-12-20T08:00:00.000000Z',
        images: [`${HOST}/e/1.jpg`],
        content: '<p>收到货后申请退款</p>',
      },
    ],
    last_page: 2,
    total: 21,
  },
};

const GOOD_SEARCH = {
  appraisalPageResult: {
    current_page: 1,
    last_page: 2,
    total: 21,
    data: [
      {
        id: 1,
        type: DISCUSSION_TYPE.Reviewer,
        name: 'Reviewer 1',
        slug: 'reviewer-1',
        market_icon: '#icon-us',
        user: { name: '测评人 1' },
        title: '美国站测评人 Reviewer 1',
        view_count: 12,
        comments_count: 3,
      },
    ],
  },
};

let service: FakeService | null = null;

// Anything one case left in storage could otherwise stand in for the bad answer of the next and
// hide a crash.
beforeEach(() => memoryStore.clear());
afterEach(() => {
  releaseUnanswered();
  service?.restore();
  service = null;
});

function board() {
  const props = {
    navigation: mockNavigation,
    route: { key: 'board', name: 'DiscussionList' },
  } as unknown as DiscussionListProps;
  return <DiscussionList {...props} />;
}

describe('the board with a bad answer', () => {
  it.each(malformedAnswers(GOOD_BOARD, { titleKey: 'title' }).map((c) => [c.name, c] as const))(
    'stays up when the list answer: %s',
    async (_name, bad) => {
      service = fakeService((sent) => {
        // The market list stays good here, so a failure can only come from the damaged list
        // answer.
        if (sent.url.pathname.endsWith('/reviewerExposureEnums/getListByType')) return envelope(MARKETS);
        // Only page 1 is damaged; any other page gets the good answer.
        return sent.url.searchParams.get('page') === '1' ? bad.answer() : envelope(GOOD_BOARD);
      });
      await expectScreenSurvives(board(), service.requests, bad.shows);
    },
  );

  it.each(malformedAnswers(MARKETS).map((c) => [c.name, c] as const))(
    'stays up when the market list: %s',
    async (_name, bad) => {
      // The reverse of the suite above: the posts are good and the markets damaged. No particular
      // text is expected, only that the board survives.
      service = fakeService((sent) =>
        sent.url.pathname.endsWith('/reviewerExposureEnums/getListByType') ? bad.answer() : envelope(GOOD_BOARD),
      );
      await expectScreenSurvives(board(), service.requests, undefined);
    },
  );
});

describe('the reviewer search with a bad answer', () => {
  it.each(malformedAnswers(GOOD_SEARCH, { titleKey: 'title' }).map((c) => [c.name, c] as const))(
    'stays up when %s',
    async (_name, bad) => {
      service = fakeService(() => bad.answer());
      // The search is given text to look for, so the last argument types into its field to set off
      // the request.
      await expectScreenSurvives(<ReviewerSearch onDismiss={jest.fn()} />, service.requests, bad.shows, () =>
        fireEvent.changeText(screen.getByPlaceholderText(SEARCH_PLACEHOLDER), 'reviewer'),
      );
    },
  );
});
