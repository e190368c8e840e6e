/*
 * Drives the comment composer through its rendered screen against a fake service, after checking
 * the text rules as plain functions. A typical case installs the service, mounts the composer with
 * a mocked navigation, types, presses the send button, and then looks at the recorded request, the
 * words shown to the user and whether the screen went back. The service and the alert and toast
 * mocks are shared, so they are reset after each case.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { viaCode } from '../config/constants';
import { showAlert } from '../platform/alert';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { AuthContextValue } from '../shared/AuthContext';
import { authValue, seller, WithAuth } from '../testing/auth';
import { envelope, fakeService, type FakeAnswer, type FakeService } from '../testing/fakeService';
import { showToast } from '../platform/toast';
import { queryClient } from '../service/queryClient';
import { FailureNotices } from '../testing/failureNotices';
import { OFFLINE_WRITE_TEXT, UNREACHABLE_TEXT } from '../ui/connectionNotices';
import { CommentCreation, type CommentCreationProps } from './CommentCreation';
import { commentBody, prepareCommentText } from './commentText';
import type { Comment } from '../shared/commentTypes';

/**
 * The cast relies on `showAlert` already being a jest mock when it is imported; only the toast
 * module is mocked here.
 */
const alertMock = showAlert as jest.Mock;

jest.mock('../platform/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

let service: FakeService | null = null;
afterEach(() => {
  // Optional because the signed-out and text-rule cases install no service. `mockClear` forgets
  // the recorded calls, which the failure table needs: it expects exactly one word across both
  // mocks.
  service?.restore();
  service = null;
  alertMock.mockClear();
  (showToast as jest.Mock).mockClear();
});

/**
 * The `seller` default replaces only `undefined`, so a case passes `null` to mount without a user.
 * `reply` is spread in only when given, so a new comment's params have no such key at all.
 */
function mountComposer(reply?: Comment, user: typeof seller | null = seller, session?: AuthContextValue['session']) {
  const navigation = { goBack: jest.fn(), canGoBack: () => true, setOptions: jest.fn() };
  const props = {
    navigation,
    route: {
      key: 'CommentCreation-1',
      name: 'CommentCreation',
      params: { commentableType: 'ReviewerExposure', commentableId: 12, ...(reply ? { reply } : {}) },
    },
  } as unknown as CommentCreationProps;
  render(
    <WithAuth value={authValue(user, session ? { session } : {})}>
      <CommentCreation {...props} />
      <FailureNotices />
    </WithAuth>,
  );
  return navigation;
}

/**
 * A function rather than a stored element, so each use finds the field as currently drawn, with
 * its latest `value` and `editable`.
 */
const field = () => screen.getByLabelText('评论内容');
/**
 * Reads the first request only, so a case must have sent one before calling this.
 */
const sentBody = () => JSON.parse(service?.requests[0].body ?? 'null') as Record<string, unknown>;

describe('the comment text rule', () => {
  it.each([
    ['a\nb\n\n\n', 'a<br>b'],
    ['  第一行\r\n第二行  ', '第一行<br>第二行'],
    [' \n\t ', ''],
  ])('%p is sent as %p', (text, prepared) => {
    // Outer line breaks leave no `<br>` behind, a CRLF pair counts as one break, and a text of
    // whitespace alone comes out empty.
    expect(prepareCommentText(text)).toBe(prepared);
  });

  it('wraps the prepared text in "&" as pure_content and leaves replied_comment_id out of a new comment', () => {
    // `toEqual` treats an undefined property as absent, which matches the wire: JSON drops such a
    // key too.
    expect(commentBody('Article', 42, 'a<br>b')).toEqual({
      commentable_type: 'Article',
      commentable_id: 42,
      content: 'a<br>b',
      pure_content: '&a<br>b&',
      via: viaCode(Platform.OS),
    });
    expect(commentBody('Article', 42, 'x', 7)).toHaveProperty('replied_comment_id', 7);
  });
});

describe('CommentCreation', () => {
  it("sends a new comment, says so, reloads what holds the object's comments and goes back", async () => {
    service = fakeService(() => envelope({ comment: { id: 100 } }));
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    const navigation = mountComposer();
    expect(field().props.value).toBe('');
    fireEvent.changeText(field(), 'a\nb\n\n');
    fireEvent.press(screen.getByRole('button', { name: '确认发表' }));
    // Going back ends a successful post, so waiting for it makes sure the request has been
    // recorded before it is read below.
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect(service.requests[0].url.pathname).toMatch(/\/dorevu\/comments\/createComment$/);
    expect(sentBody()).toEqual({
      commentable_type: 'ReviewerExposure',
      commentable_id: 12,
      content: 'a<br>b',
      pure_content: '&a<br>b&',
      via: viaCode(Platform.OS),
    });
    expect(showToast).toHaveBeenCalledWith('发表成功');
    // Query keys match by prefix, so this one key reaches every cached query that starts with the
    // object's type and id.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['commentable', 'ReviewerExposure', 12] });
    invalidate.mockRestore();
  });

  it('starts a reply with the author and sends the answered comment, even when the prefix is deleted', async () => {
    service = fakeService(() => envelope({ comment: { id: 101 } }));
    const navigation = mountComposer({ id: 7, user: { name: '张三' } });
    expect(field().props.value).toBe('回复 张三：');
    // Typing over the whole field removes the `回复 张三：` prefix. The link to comment 7 must come
    // from the route's `reply`, not from the text.
    fireEvent.changeText(field(), '同意');
    fireEvent.press(screen.getByRole('button', { name: '确认发表' }));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(sentBody()).toMatchObject({ replied_comment_id: 7, content: '同意', pure_content: '&同意&' });
  });

  it('refuses a blank text without sending anything', () => {
    // The service is installed although nothing should reach it, so that the empty request list
    // proves the refusal came first.
    service = fakeService(() => envelope({}));
    const navigation = mountComposer();
    fireEvent.changeText(field(), '   \n ');
    fireEvent.press(screen.getByRole('button', { name: '确认发表' }));
    expect(alertMock).toHaveBeenCalledWith('请输入内容');
    expect(service.requests).toHaveLength(0);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('sends once however often the button is pressed while posting, and locks the field meanwhile', async () => {
    // The delay keeps the post in flight long enough for the locked field to be seen. Both presses
    // come before the first `await`, so the answer cannot arrive between them.
    service = fakeService(() => ({ ...envelope({}), delayMs: 300 }));
    const navigation = mountComposer();
    fireEvent.changeText(field(), '好帖');
    fireEvent.press(screen.getByRole('button', { name: '确认发表' }));
    fireEvent.press(screen.getByRole('button', { name: '确认发表' }));
    await waitFor(() => expect(field().props.editable).toBe(false));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect(service.requests).toHaveLength(1);
  });

  // Each row holds a function instead of a ready answer, so that the first one can throw at the
  // moment the service is asked.
  it.each<[string, () => FakeAnswer, string]>([
    [
      'no connection',
      () => {
        throw new TypeError('Network request failed');
      },
      UNREACHABLE_TEXT,
    ],
    ['HTTP 500', () => ({ status: 500, text: 'Internal Server Error' }), '出了点问题, 请稍后再试一下'],
    ['a service error', () => ({ json: { code: 1, msg: '评论不能超过2000个字', data: null } }), '评论不能超过2000个字'],
    ['HTTP 401', () => ({ status: 401, json: { code: 401, msg: 'Unauthenticated', data: null } }), '请先登录'],
    ['a plain-text answer', () => ({ text: 'OK' }), '出了点问题, 请稍后再试一下'],
  ])('keeps the text and stays open on %s', async (_case, answer, message) => {
    service = fakeService(answer);
    const navigation = mountComposer();
    fireEvent.changeText(field(), '第一行\n第二行');
    fireEvent.press(screen.getByRole('button', { name: '确认发表' }));
    await waitFor(() => expect(field().props.editable).toBe(true));
    // One word for the failure: the unreachable notice or an alert, never both.
    const words = [...alertMock.mock.calls, ...(showToast as jest.Mock).mock.calls].map(([word]) => word as string);
    // Alerts and toasts are joined into one list, so this fails on a second word as well as on a
    // wrong or missing one, whichever way it was shown.
    expect(words).toEqual([message]);
    expect(field().props.value).toBe('第一行\n第二行');
    expect(navigation.goBack).not.toHaveBeenCalled();
    // The kept text is of use only if the button works again, so the seller can retry.
    expect(screen.getByRole('button', { name: '确认发表' }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('opens offline for a sign-in whose user could not be loaded, and sending then says it did not go', async () => {
    // Takes the first listener registered with the mocked NetInfo and calls it by hand to report a
    // lost connection. The `afterEach` does not clear this mock, so the registration stays on
    // record.
    const reportConnection = jest.mocked(NetInfo.addEventListener).mock.calls[0][0];
    reportConnection({ isConnected: false } as NetInfoState);
    try {
      service = fakeService(() => envelope({}));
      // The user is `null` here as in the signed-out case below; the `unloaded` session alone
      // makes the composer appear instead of the login prompt.
      const navigation = mountComposer(undefined, null, 'unloaded');
      expect(screen.queryByText('您需要登录之后才能继续')).toBeNull();
      fireEvent.changeText(field(), '地铁上写的');
      fireEvent.press(screen.getByRole('button', { name: '确认发表' }));
      await waitFor(() => expect(showToast).toHaveBeenCalledWith(OFFLINE_WRITE_TEXT));
      expect(field().props.value).toBe('地铁上写的');
      expect(service.requests).toHaveLength(0);
      expect(navigation.goBack).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation cannot leave the following case offline.
      reportConnection({ isConnected: true } as NetInfoState);
    }
  });

  it('shows the login prompt instead of the composer to a signed-out user', async () => {
    mountComposer(undefined, null);
    // Lets effects and promises started by the mount settle, so the missing field is checked on
    // the final screen and not on a first draw.
    await act(async () => undefined);
    expect(screen.getByText('您需要登录之后才能继续')).toBeTruthy();
    expect(screen.queryByLabelText('评论内容')).toBeNull();
  });
});
