/*
 * Opens the detail page for both kinds of post with damaged versions of a good answer and expects
 * the page to survive each one. The damaged answers are derived from the two fixtures, and every
 * kind is paired with every case derived from its own fixture. Only the post's own request is
 * answered badly; the others get well-formed data, so a failure points to how the page reads the
 * post.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';

import { DISCUSSION_TYPE } from '../config/constants';
import { authValue, seller, WithAuth } from '../testing/auth';
import { envelope, fakeService, type FakeService } from '../testing/fakeService';
import { expectScreenSurvives, malformedAnswers, releaseUnanswered } from '../testing/malformed';
import { DiscussionDetail, type DiscussionDetailProps } from './DiscussionDetail';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

const HOST = 'https://img.example.cn';

const GOOD_EXPOSURE = {
  exposure: {
    id: 126,
    slug: 'jason-harper-126',
    display_title: '美国站测评人 Jason Harper',
    display_avatar: `${HOST}/default-avatar.png`,
    created_at: '2026-12-20T08:00:00.000Z',
    comment_user_count: 6,
    view_count: 41,
    rating: 3,
    display_other_reason: '<p>收到货后申请退款</p>',
    email: 'jason.harper@example.com',
    market: '美国',
    name: 'Jason Harper',
    url: 'https://www.amazon.com/gp/profile/x',
    facebook_url: '',
    wechat: 'jason_wx',
    evidences: [`${HOST}/e/1.jpg`, `${HOST}/e/2.jpg`],
    user: { id: 5, name: '卖家5', display_avatar: `${HOST}/a/5.png` },
    current_user_voted_down: false,
    current_user_voted_up: false,
    total_votedown_degree: 3,
    total_voteup_degree: 1,
  },
};

const GOOD_DISCUSSION = {
  discussion: {
    id: 8,
    slug: 'discussion-8',
    title: '有人遇到过这个测评人吗',
    content: '<p>求助</p>',
    images: [`${HOST}/d/1.jpg`],
    user: { id: 5, name: '卖家5', display_avatar: `${HOST}/a/5.png` },
    via: 'ios-app',
    created_at: '2026-12-20T08:00:00.000Z',
    comment_user_count: 2,
    view_count: 10,
    total_voteup_degree: 1,
  },
};

/**
 * Each row gives the name for the test title, the route's type and slug, the start of the request
 * path and the good answer. The path is matched with its exact case, so the capital in
 * `discussions/Detail/` matters.
 */
const KINDS = [
  ['exposure', DISCUSSION_TYPE.Reviewer, 'jason-harper-126', 'reviewerExposures/detail/', GOOD_EXPOSURE],
  ['discussion', DISCUSSION_TYPE.Discussion, 'discussion-8', 'discussions/Detail/', GOOD_DISCUSSION],
] as const;

/**
 * `addListener` returns a function because the real one returns its unsubscribe, which an effect
 * may call on cleanup. The cast is needed since this is only part of a navigation object.
 */
function postPage(type: string, slug: string) {
  const navigation = {
    setOptions: jest.fn(),
    navigate: jest.fn(),
    goBack: jest.fn(),
    addListener: jest.fn(() => () => undefined),
  };
  const props = {
    navigation,
    route: { key: 'detail', name: 'DiscussionDetail', params: { type, slug, id: 1, title: '来自列表' } },
  } as unknown as DiscussionDetailProps;
  return (
    <WithAuth value={authValue(seller)}>
      <ActionSheetProvider useCustomActionSheet>
        <DiscussionDetail {...props} />
      </ActionSheetProvider>
    </WithAuth>
  );
}

let service: FakeService | null = null;
afterEach(() => {
  releaseUnanswered();
  service?.restore();
  service = null;
});

describe.each(KINDS)('the %s page with a bad answer', (_kind, type, slug, path, good) => {
  // Each case is paired with its name so that `%s` prints the name and not the whole object.
  it.each(malformedAnswers(good).map((c) => [c.name, c] as const))('stays up when %s', async (_name, bad) => {
    service = fakeService((sent) => {
      // Drops everything up to and including `/dorevu/`: `/dorevu/comments/getCommentList` becomes
      // `comments/getCommentList`. A path without that part stays unchanged.
      const asked = sent.url.pathname.replace(/^.*\/dorevu\//, '');
      // This test must come first, as the last return answers anything that is left with a user
      // record.
      if (asked.startsWith(path)) return bad.answer();
      if (asked === 'comments/getCommentList') return envelope({ last_page: 1, total: 0, data: { comments: [] } });
      return envelope({ id: 3, name: '我', phone: '13800000000' });
    });
    await expectScreenSurvives(postPage(type, slug), service.requests, bad.shows);
  });
});
