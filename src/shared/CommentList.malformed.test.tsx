/*
 * Gives the comment list one bad first page after another, made from a single good page, and
 * checks each time that the screen survives. Only page 1 of the list gets the bad answer; other
 * requests, a second page included, get a valid user envelope.
 */
import { envelope, fakeService, type FakeService } from '../testing/fakeService';
import { expectScreenSurvives, malformedAnswers, releaseUnanswered } from '../testing/malformed';
import { CommentList } from './CommentList';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user: { id: 9, name: '张三', display_avatar: `https://img.example.cn/a/${id}.png` },
  via: 'android-app',
  created_at: '2026-12-20 08:00:00',
  content: `<p>第${id}条评论</p>`,
  ...extra,
});

const GOOD_PAGE = {
  last_page: 2,
  total: 21,
  data: { comments: [comment(1, { child_comments: [comment(2)] })] },
};

function commentList() {
  return <CommentList commentable={{ type: 'Article', id: 42 }} />;
}

/**
 * Held outside the test so that `afterEach` can restore it even when an assertion throws. It stays
 * null if a test fails before the service is made.
 */
let service: FakeService | null = null;
afterEach(() => {
  releaseUnanswered();
  service?.restore();
  service = null;
});

describe('the comment list with a bad answer', () => {
  it.each(malformedAnswers(GOOD_PAGE, { titleKey: 'name' }).map((c) => [c.name, c] as const))(
    'stays up when %s',
    async (_name, bad) => {
      service = fakeService((sent) =>
        sent.url.pathname.endsWith('comments/getCommentList') && sent.url.searchParams.get('page') === '1'
          ? bad.answer()
          : envelope({ id: 3, name: '我', phone: '13800000000' }),
      );
      await expectScreenSurvives(commentList(), service.requests, bad.shows);
    },
  );
});
