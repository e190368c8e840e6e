/*
 * Mounts the article page against a series of malformed detail answers and expects the screen to
 * survive each one. The cases are derived from one good answer; the fake service gives the bad one
 * to the detail address and an empty envelope to any other request. Cleanup after each case
 * releases unanswered requests first, then restores the service.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';

import { authValue, seller, WithAuth } from '../testing/auth';
import { envelope, fakeService, type FakeService } from '../testing/fakeService';
import { expectScreenSurvives, malformedAnswers, releaseUnanswered } from '../testing/malformed';
import { ArticleDetail, type ArticleDetailProps } from './ArticleDetail';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

const GOOD_DETAIL = {
  article: {
    id: 42,
    title: '亚马逊新规解读',
    summary: '卖家需要知道的三件事',
    content: '<p>正文</p>',
    comment_user_count: 3,
    current_user_voted_up: false,
    current_user_voted_down: false,
    vote_up_count: 0,
    total_voteup_degree: 7,
    current_user_favorited: false,
    favorite_count: 5,
  },
};

function articlePage() {
  // addListener returns a function because navigation subscriptions hand back their unsubscriber,
  // which an effect may call on unmount. The cast through unknown lets this partial object stand
  // in for full screen props.
  const props = {
    navigation: { setOptions: jest.fn(), navigate: jest.fn(), addListener: jest.fn(() => () => undefined) },
    route: { key: 'ArticleDetail-1', name: 'ArticleDetail', params: { id: 42, title: '来自列表的标题' } },
  } as unknown as ArticleDetailProps;
  return (
    <WithAuth value={authValue(seller)}>
      <ActionSheetProvider useCustomActionSheet>
        <ArticleDetail {...props} />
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

describe('the article page with a bad answer', () => {
  it.each(malformedAnswers(GOOD_DETAIL).map((c) => [c.name, c] as const))('stays up when %s', async (_name, bad) => {
    service = fakeService((sent) =>
      sent.url.pathname.endsWith('articles/articlesDetail/42') ? bad.answer() : envelope({}),
    );
    await expectScreenSurvives(articlePage(), service.requests, bad.shows);
  });
});
