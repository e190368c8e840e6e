/*
 * Runs useBoardPost against a fake service to show when a cached post is asked for again. The
 * beforeEach handler answers the post's detail with the participants counter, and an accepted
 * comment raises that counter, so text on screen tells a reload from a cached draw. PostPage puts
 * the post query and the comment mutation in one component, and detailAsks counts the loads that
 * reached the service. Each case first waits for the text with 3, because the hook can match a
 * comment to the post only once the answer has given it the id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { DISCUSSION_TYPE } from '../config/constants';
import { FRESHNESS } from '../service/freshness';
import { useCreateComment } from '../shared/commentQueries';
import { envelope, type FakeService, fakeService } from '../testing/fakeService';
import { useBoardPost } from './boardQueries';

let service: FakeService;
/**
 * Kept outside the handler so that a comment changes what the next detail answer says; beforeEach
 * sets it back to 3.
 */
let participants: number;

beforeEach(() => {
  participants = 3;
  service = fakeService((request) => {
    const path = request.url.pathname.replace(/^\/dorevu\//, '');
    if (path === 'discussions/Detail/yiwu-shipping') {
      return envelope({ discussion: { id: 41, title: '义乌发货', comment_user_count: participants }, user: null });
    }
    if (path === 'comments/createComment') {
      participants += 1;
      return envelope({});
    }
    return { status: 404, json: { code: 404, msg: '页面不存在', data: null } };
  });
});

afterEach(() => service.restore());

function PostPage({ commentOn }: { commentOn: { type: 'Discussion' | 'Article'; id: number } }) {
  const post = useBoardPost(DISCUSSION_TYPE.Discussion, 'yiwu-shipping');
  const create = useCreateComment();
  const count = post.data?.kind === 'discussion' ? post.data.discussion.comment_user_count : null;
  return (
    <>
      <Text>{count === null ? '加载中' : `${String(count)}人参与讨论`}</Text>
      <Pressable
        role="button"
        aria-label="发表"
        onPress={() =>
          create.mutate({
            commentable: commentOn,
            body: { commentable_type: commentOn.type, commentable_id: commentOn.id, content: '同问' },
          })
        }
      />
    </>
  );
}

const detailAsks = () => service.requests.filter((r) => r.url.pathname.endsWith('/discussions/Detail/yiwu-shipping'));

describe('a post cached by its slug', () => {
  it('loads again after a comment on it, so "人参与讨论" follows', async () => {
    render(<PostPage commentOn={{ type: 'Discussion', id: 41 }} />);
    await screen.findByText('3人参与讨论');
    await act(pressSend);
    expect(await screen.findByText('4人参与讨论')).toBeTruthy();
    expect(detailAsks()).toHaveLength(2);
  });

  // Each row differs from the cached post (Discussion 41) in one half of the pair: 42 has another
  // id, Article 41 another type. Matching on the id alone would reload the post in the second row.
  it.each([
    ['another post', { type: 'Discussion' as const, id: 42 }],
    ['an article of the same id', { type: 'Article' as const, id: 41 }],
  ])('is not asked again after a comment on %s', async (_case, commentOn) => {
    render(<PostPage commentOn={commentOn} />);
    await screen.findByText('3人参与讨论');
    await act(pressSend);
    // Leaves time for an unwanted reload to reach the service; checked at once, the count of 1
    // could pass too early.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(detailAsks()).toHaveLength(1);
  });
});

describe('a post opened again', () => {
  it('is drawn from what was asked while it is fresh (each ask counts a view), and asked again after', async () => {
    render(<PostPage commentOn={{ type: 'Discussion', id: 41 }} />);
    await screen.findByText('3人参与讨论');
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now');
    try {
      // The first step lies past FRESHNESS.answer but within FRESHNESS.detail, so the count stays
      // at 1; the second passes detail, and mounting asks again.
      for (const [later, asks] of [
        [FRESHNESS.answer + 1, 1],
        [FRESHNESS.detail + 1, 2],
      ] as const) {
        // Only the page goes away; the cached post stays in the shared query client.
        screen.unmount();
        clock.mockReturnValue(now + later);
        render(<PostPage commentOn={{ type: 'Discussion', id: 41 }} />);
        await screen.findByText('3人参与讨论');
        await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
        expect(detailAsks()).toHaveLength(asks);
      }
    } finally {
      clock.mockRestore();
    }
  });
});

async function pressSend() {
  fireEvent.press(screen.getByRole('button', { name: '发表' }));
  await new Promise((resolve) => setTimeout(resolve, 20));
}
