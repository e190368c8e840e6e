/*
 * Mounts the real feed screen once for each damaged form of one good answer and expects it to
 * survive. Every case goes through the fake service: a request for page 1 gets the damaged answer
 * and a request for another page gets the intact feed. The store is emptied before each case, so
 * no cached rows can stand in for what the answer failed to give.
 */
import { storage } from '../platform/storage';
import { envelope, fakeService, type FakeService } from '../testing/fakeService';
import { expectScreenSurvives, malformedAnswers, releaseUnanswered } from '../testing/malformed';
import { ArticleList, type ArticleListProps } from './ArticleList';

const memoryStore = storage as typeof storage & { clear(): void };

/**
 * last_page is 2, so this feed has a further page to ask for.
 */
const GOOD_FEED = {
  articles: {
    data: [
      {
        id: 1,
        title: '跨境资讯 1',
        cover: 'https://img.example.cn/covers/1.jpg',
        author: { name: '小卖家', avatar: 'https://img.example.cn/avatars/1.png' },
        published_at: '2026-12-20 08:00:00',
        view_count: 10,
      },
    ],
    last_page: 2,
    total: 21,
  },
  stickyArticles: [
    { id: 501, article: { id: 7, title: '置顶：新规解读', display_cover: 'https://img.example.cn/7.jpg' } },
  ],
};

function feedScreen() {
  const navigation = {
    setOptions: jest.fn(),
    navigate: jest.fn(),
    isFocused: jest.fn(() => true),
    addListener: jest.fn(() => () => undefined),
  };
  const props = { navigation, route: { key: 'ArticleList-1', name: 'ArticleList' } } as unknown as ArticleListProps;
  return <ArticleList {...props} />;
}

let service: FakeService | null = null;

beforeEach(() => memoryStore.clear());
// The fake is dropped after each case, so that the next one installs its own answer.
afterEach(() => {
  releaseUnanswered();
  service?.restore();
  service = null;
});

describe('the feed with a bad answer', () => {
  it.each(malformedAnswers(GOOD_FEED, { titleKey: 'title' }).map((c) => [c.name, c] as const))(
    'stays up when %s',
    async (_name, bad) => {
      service = fakeService((sent) => (sent.url.searchParams.get('page') === '1' ? bad.answer() : envelope(GOOD_FEED)));
      await expectScreenSurvives(feedScreen(), service.requests, bad.shows);
    },
  );
});
