/*
 * Exercises voting from the count arithmetic up to pressed buttons, with a fake service answering
 * the requests. A press goes through the login check, is drawn as the predicted result, and is
 * then settled by the service's answer or put back on failure. Tests that look at the moment
 * before the answer hold the service's promise open. The fake is kept in a shared variable so that
 * the cleanup can restore whichever one the test installed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { OPINIONS, viaCode } from '../config/constants';
import { showAlert } from '../platform/alert';
import { GENERIC_FAILURE } from '../service/DorEVU';
import { authValue, seller, WithAuth } from '../testing/auth';
import { envelope, fakeService, type FakeAnswer, type FakeService } from '../testing/fakeService';
import { Action } from './CommentBar';
import { applyVoteAnswer, startingCount, Vote, type Voteable } from './Vote';

let service: FakeService | null = null;
/** Answers held back for a test's whole length; answered once it is over, so no time limit outlives it. */
const unanswered: ((answer: FakeAnswer) => void)[] = [];
beforeEach(() => jest.mocked(showAlert).mockClear());
afterEach(() => {
  // `splice(0)` empties the list while handing over its resolvers, so none is carried into the
  // next test.
  for (const resolve of unanswered.splice(0)) resolve(envelope({ up_increment: 0, down_increment: 0 }));
  service?.restore();
  service = null;
});

/**
 * Signed in by default; the auth value is returned so that a test can look at its `toLogin` calls.
 */
function renderVote(voteable: Voteable, auth = authValue(seller)) {
  render(
    <WithAuth value={auth}>
      <Vote voteable={voteable} voteableType="Article">
        {({ vote, voteUpCount, voteDownCount, handleVote }) => (
          <>
            <Action
              icon={vote && vote.degree > 0 ? 'icon-zan1' : 'icon-zan'}
              title="顶"
              badge={voteUpCount}
              onPress={() => void handleVote(OPINIONS.UP)}
            />
            <Action title="踩" icon="icon-cai1" badge={voteDownCount} onPress={() => void handleVote(OPINIONS.DOWN)} />
          </>
        )}
      </Vote>
    </WithAuth>,
  );
  return auth;
}

/**
 * The label is the title and the count, as in '顶 7'; at a count of 0 it is the title alone. Hence
 * the search by the label's first character.
 */
const upBadge = () => screen.getByRole('button', { name: /^顶/ }).props.accessibilityLabel as string;
const downBadge = () => screen.getByRole('button', { name: /^踩/ }).props.accessibilityLabel as string;

describe('starting counts', () => {
  it.each([
    [0, 7, 7],
    [5, 7, 5],
    [undefined, undefined, 0],
    [null, 0, 0],
    ['3', 0, 3],
    ['abc', 4, 4],
  ])('vote_up_count %p and total_voteup_degree %p start at %p', (first, second, expected) => {
    // A zero, an absent value or text that is no number gives way to the second field: 'abc'
    // counts as 0, so 4 is taken, while '3' is read as 3.
    expect(startingCount(first, second)).toBe(expected);
  });
});

describe('applying the service answer', () => {
  const start = { vote: { degree: -1 }, voteUpCount: 4, voteDownCount: 2 };
  // Increments count by sign alone, so 3 moves 4 to 5 and not to 7. Where neither side grew, the
  // state stays as it was even with a -1: the withdrawn vote leaves 2 down votes. The row with its
  // own start has 0 up votes and checks that -1 does not take them below 0.
  it.each([
    [
      'an up vote on a down-voted record',
      { up_increment: 1, down_increment: -1 },
      { vote: { degree: 1 }, voteUpCount: 5, voteDownCount: 1 },
    ],
    [
      'increments above one',
      { up_increment: 3, down_increment: 0 },
      { vote: { degree: 1 }, voteUpCount: 5, voteDownCount: 2 },
    ],
    [
      'a down vote',
      { up_increment: -1, down_increment: 1 },
      { vote: { degree: -1 }, voteUpCount: 3, voteDownCount: 3 },
    ],
    [
      'a moved vote on a side that reads 0',
      { up_increment: -1, down_increment: 1 },
      { vote: { degree: -1 }, voteUpCount: 0, voteDownCount: 3 },
      { vote: { degree: 1 }, voteUpCount: 0, voteDownCount: 2 },
    ],
    ['both zero', { up_increment: 0, down_increment: 0 }, start],
    ['a withdrawn vote', { up_increment: 0, down_increment: -1 }, start],
    ['an answer without increments', null, start],
  ])('%s', (_case, answer, expected, from = start) => {
    // Rows with three entries leave `from` undefined and so begin at `start`.
    expect(applyVoteAnswer(from, answer)).toEqual(expected);
  });
});

describe('Vote', () => {
  it('sends one vote with its target and channel code and moves both counts as the service says', async () => {
    service = fakeService(() => envelope({ up_increment: 1, down_increment: -1 }));
    renderVote({ id: 42, vote_up_count: 0, total_voteup_degree: 7, vote_down_count: 2, user_vote: { degree: -1 } });
    expect(upBadge()).toBe('顶 7');

    fireEvent.press(screen.getByRole('button', { name: /^顶/ }));
    // Prediction and answer both say +1, but the answer is applied to the counts from before the
    // press: 7 + 1 = 8, not 9.
    await waitFor(() => expect(upBadge()).toBe('顶 8'));
    expect(downBadge()).toBe('踩 1');
    expect(service.requests).toHaveLength(1);
    const [sent] = service.requests;
    expect(sent.method).toBe('POST');
    expect(sent.url.pathname).toMatch(/\/dorevu\/votes\/saveVote$/);
    expect(JSON.parse(sent.body ?? '')).toEqual({
      voteable_type: 'Article',
      voteable_id: 42,
      degree: 1,
      via: viaCode(Platform.OS),
    });
  });

  it('drops a second press while the first vote is in flight', async () => {
    service = fakeService(() => ({ ...envelope({ up_increment: 1, down_increment: 0 }), delayMs: 30 }));
    renderVote({ id: 1, vote_up_count: 1 });
    fireEvent.press(screen.getByRole('button', { name: /^顶/ }));
    // Both presses pass the login check; the second then finds the first vote still being written,
    // thanks to the 30 ms delay, and is dropped.
    fireEvent.press(screen.getByRole('button', { name: /^顶/ }));
    await waitFor(() => expect(upBadge()).toBe('顶 2'));
    // 60 ms outlasts the delayed answer, so a second request would have shown up by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(service.requests).toHaveLength(1);
    expect(upBadge()).toBe('顶 2');
  });

  it('shows the vote at once, before the service answers, and keeps what the service counted', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    service = fakeService(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    renderVote({ id: 7, vote_up_count: 3, vote_down_count: 2, user_vote: { degree: -1 } });

    fireEvent.press(screen.getByRole('button', { name: /^顶/ }));
    // `answer` does nothing until the service has received the request, so the test waits for that
    // before answering.
    await waitFor(() => expect(service?.requests).toHaveLength(1));
    expect(upBadge()).toBe('顶 4');
    expect(downBadge()).toBe('踩 1');
    // The service had counted this vote already (another device): nothing grew, the counts go back.
    await act(async () => answer(envelope({ up_increment: 0, down_increment: 0 })));
    // An answer without growth returns the state from before the press, so 4 and 1 become 3 and 2
    // again.
    await waitFor(() => expect(upBadge()).toBe('顶 3'));
    expect(downBadge()).toBe('踩 2');
  });

  // The last entry is the alert text to look for; with null the text is left unchecked and just
  // the number of alerts, one, is compared.
  it.each<[string, FakeAnswer, string | null]>([
    // The client has alerted the service's own message: no second word.
    ['a service error', { json: { code: 1, msg: '投票对象不存在或已删除', data: null } }, null],
    ['HTTP 500', { status: 500, text: 'oops' }, GENERIC_FAILURE],
    ['a session the service ended', { status: 401, json: { code: 401, msg: '请先登录', data: null } }, '请先登录'],
  ])('after %s puts back the counts it showed and says so', async (_case, failure, word) => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    service = fakeService(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    renderVote({ id: 1, vote_up_count: 3 });
    fireEvent.press(screen.getByRole('button', { name: /^顶/ }));
    await waitFor(() => expect(upBadge()).toBe('顶 4'));
    expect(screen.getByRole('button', { name: /^顶/ })).toBeTruthy();

    await act(async () => answer(failure));
    await waitFor(() => expect(upBadge()).toBe('顶 3'));
    expect(downBadge()).toBe('踩');
    if (word) expect(jest.mocked(showAlert)).toHaveBeenCalledWith(word);
    else expect(jest.mocked(showAlert)).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Voteable, number, string, string]>([
    ['a first vote up', { id: 1, vote_up_count: 3, vote_down_count: 2 }, OPINIONS.UP, '顶 4', '踩 2'],
    [
      'a vote moved down',
      { id: 1, vote_up_count: 3, vote_down_count: 2, user_vote: { degree: 1 } },
      OPINIONS.DOWN,
      '顶 2',
      '踩 3',
    ],
    [
      'the same vote again',
      { id: 1, vote_up_count: 3, vote_down_count: 2, user_vote: { degree: 1 } },
      OPINIONS.UP,
      '顶 3',
      '踩 2',
    ],
  ])('draws %s as the service will count it', async (_case, voteable, degree, up, down) => {
    // The answers stay open, so the labels show the prediction alone. A vote moved down turns 3
    // and 2 into 2 and 3; the same vote again is still sent but moves nothing.
    service = fakeService(() => new Promise<FakeAnswer>((resolve) => unanswered.push(resolve)));
    renderVote(voteable);
    fireEvent.press(screen.getByRole('button', { name: degree > 0 ? /^顶/ : /^踩/ }));
    await waitFor(() => expect(service?.requests).toHaveLength(1));
    expect([upBadge(), downBadge()]).toEqual([up, down]);
  });

  it('asks a signed-out user to log in first and votes once the login has succeeded', async () => {
    service = fakeService(() => envelope({ up_increment: 1, down_increment: 0 }));
    let finishLogin: (ok: boolean) => void = () => undefined;
    // The login stays open until the test ends it, which allows a look at the requests between the
    // press and the login.
    const toLogin = jest.fn(() => new Promise<boolean>((resolve) => (finishLogin = resolve)));
    renderVote({ id: 5, vote_up_count: 10 }, authValue(null, { toLogin }));

    fireEvent.press(screen.getByRole('button', { name: /^顶/ }));
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(service.requests).toHaveLength(0);
    await act(async () => finishLogin(true));
    await waitFor(() => expect(upBadge()).toBe('顶 11'));
    expect(service.requests).toHaveLength(1);
  });

  it('sends nothing when the login does not succeed', async () => {
    service = fakeService(() => envelope({ up_increment: 1, down_increment: 0 }));
    const auth = renderVote({ id: 5, vote_up_count: 10 }, authValue(null));
    fireEvent.press(screen.getByRole('button', { name: /^顶/ }));
    // There is no change to wait for, so a short pause gives a wrongly sent vote time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(auth.toLogin).toHaveBeenCalledTimes(1);
    expect(service.requests).toHaveLength(0);
    expect(upBadge()).toBe('顶 10');
  });
});

describe('channel code', () => {
  it.each([
    ['android', 'android-app'],
    ['ios', 'ios-app'],
    ['web', 'mobile-web'],
  ])('%s sends %s', (os, code) => {
    // The codes are spelled out here because the request test above compares `via` with `viaCode`
    // itself and would not notice a changed string.
    expect(viaCode(os)).toBe(code);
  });
});
