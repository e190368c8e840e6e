/*
 * Tests the post form from typed fields to the request sent and the page opened afterwards, and
 * `checkDiscussion` on its own. The form runs inside a small auth provider whose user a test can
 * change, against a fake service that answers picture uploads itself and leaves post requests to
 * `answerPost`. The picker, alerts and toasts are mocks, so a test queues a picture, presses by
 * accessible name, then reads the recorded requests and calls. The mocks are shared by the whole
 * file, so `beforeEach` clears them and installs a new service before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';

import { AuthContext, type AuthContextValue } from '../shared/AuthContext';
import type { User } from '../shared/userTypes';
import { showAlert } from '../platform/alert';
import { pickImage } from '../platform/imagePicker';
import { envelope, type FakeAnswer, fakeService, type FakeService, type SentRequest } from '../testing/fakeService';
import { CreateDiscussion, type CreateDiscussionProps } from './CreateDiscussion';
import { checkDiscussion, POST_CATEGORIES } from './discussionForm';
import { REFUSED_POST } from './sendPost';
import { FailureNotices } from '../testing/failureNotices';
import { showToast } from '../platform/toast';
import { UNREACHABLE_TEXT } from '../ui/connectionNotices';

// Jest hoists this call above the imports, so the form and the failure notices get the mocked
// toast too. `ToastHost` is replaced as well and draws nothing.
jest.mock('../platform/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

// The rest of the library stays real; only `useNavigation` is replaced, since the form is rendered
// here without a navigation container. The tests watch the `navigation` prop, not this throwaway
// `navigate`.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

const seller: User = { id: 7, name: '卖家', avatar: '', phone: '138****0000' };
/**
 * Resolves to false by default, as a login that did not succeed; a test that needs a successful
 * one queues a single true.
 */
const toLogin = jest.fn(async () => false);
/**
 * Filled in by `Auth` at each render, so that a test can sign the user in or out from outside the
 * tree. Call it inside `act`, as it sets React state.
 */
let setUser: (user: User | null) => void = () => undefined;

function Auth({
  children,
  initial = seller,
  session,
}: {
  children: ReactNode;
  initial?: User | null;
  session?: AuthContextValue['session'];
}) {
  const [user, set] = useState<User | null>(initial);
  setUser = set;
  // Without an explicit `session` the state follows the user: "loaded" with one, "none" without.
  // Passing it allows the mixed case of no user but an "unloaded" session.
  const value: AuthContextValue = {
    user,
    session: session ?? (user ? 'loaded' : 'none'),
    toLogin,
    login: async () => true,
    logout: async () => true,
    getUser: async () => undefined,
    updateUser: () => undefined,
  };
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

const navigation = { push: jest.fn(), replace: jest.fn(), goBack: jest.fn(), navigate: jest.fn() };

function renderForm(initial: User | null = seller, session?: AuthContextValue['session']) {
  render(
    <Auth initial={initial} session={session}>
      <CreateDiscussion
        navigation={navigation as unknown as CreateDiscussionProps['navigation']}
        route={{ key: 'CreateDiscussion-1', name: 'CreateDiscussion', params: undefined }}
      />
      <FailureNotices />
    </Auth>,
  );
}

const stored = (name: string) => `http://127.0.0.1:3000/uploads/discussions/${name}`;

let service: FakeService | undefined;
/**
 * Read when a post request arrives, not when the service is installed, so a test may replace it at
 * any moment before it submits.
 */
let answerPost: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

beforeEach(() => {
  jest.mocked(showAlert).mockClear();
  jest.mocked(showToast).mockClear();
  // A reset, unlike a clear, also drops queued one-time answers, so a picture that one test left
  // unused cannot reach the next.
  jest.mocked(pickImage).mockReset();
  toLogin.mockClear();
  Object.values(navigation).forEach((fn) => fn.mockClear());
  answerPost = () => envelope({ refreshto: 'detail', slug: 'discussion-42' });
  service = fakeService((request) => {
    if (request.url.pathname.endsWith('/image/uploadImage')) {
      // Takes the file name out of the multipart body, so uploading a.jpg answers with
      // `stored('a.jpg')` and a test can tell which pictures were sent and in what order.
      return envelope(stored(/filename="([^"]+)"/.exec(request.body ?? '')?.[1] ?? 'x.jpg'));
    }
    return answerPost(request);
  });
});

// Reads the variable at the end of the test, so a service that the test installed in place of the
// first is the one restored.
afterEach(() => service?.restore());

/**
 * Filtered by path, because picture uploads are recorded in the same list and would upset the
 * counts.
 */
const posts = () => service!.requests.filter((r) => r.url.pathname.endsWith('/discussions/createDiscussion'));
const sentBody = () => JSON.parse(posts()[0].body ?? 'null');

async function fill(title: string, content: string) {
  fireEvent.changeText(screen.getByLabelText('标题'), title);
  fireEvent.changeText(screen.getByLabelText('内容'), content);
}

/**
 * The async `act` lets the promises started by the press settle before the checks. An answer that
 * a test holds back stays pending past it.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '提交帖子' }));
  });
}

describe('checkDiscussion', () => {
  const base = { title: '标题', content: '内容', category: POST_CATEGORIES[0], images: [] };

  it.each([
    ['an empty title', { title: '' }, ' 请输入标题'],
    ['a title of spaces', { title: '   ' }, ' 请输入标题'],
    ['an empty title before an empty body', { title: ' ', content: '' }, ' 请输入标题'],
    ['a body of line feeds and spaces', { content: '\n  \n ' }, '请输入内容'],
  ])('refuses %s', (_, change, message) => {
    // Equality with the message alone also proves that no body was built. The leading space in the
    // title message is part of what is compared.
    expect(checkDiscussion({ ...base, ...change })).toEqual({ message });
  });

  // Each row names only the fields it is about. In the second, the outer blanks go first and each
  // inner line feed then becomes one <br>, so two line feeds give two; `pure_content` is the same
  // text between ampersands.
  it.each([
    [{ content: 'a\nb' }, { content: 'a<br>b', pure_content: '&a<br>b&' }],
    [
      { content: '\n 第一段\n\n第二段 \n' },
      { content: '第一段<br><br>第二段', pure_content: '&第一段<br><br>第二段&' },
    ],
    [{ title: '  标题  ' }, { title: '标题' }],
    [{ title: '四十个字'.repeat(10) }, { title: '四十个字'.repeat(10) }],
    [{}, { images: '', cate_slug: 'fang-pian-jing-yan-jiao-liu' }],
    [{ images: ['u1', 'u2', 'u3'] }, { images: 'u1,u2,u3' }],
    [{ category: POST_CATEGORIES[1] }, { cate_slug: 'ce-ping-zi-yuan-hu-huan' }],
  ])('with %j sends %j', (change, expected) => {
    expect(checkDiscussion({ ...base, ...change }).body).toMatchObject(expected);
  });
});

describe('CreateDiscussion', () => {
  it('sends the typed post with the chosen category and the uploaded pictures, then opens the new post', async () => {
    renderForm();
    await fill('  求推荐测评渠道  ', '第一行\n第二行');
    // One picture is queued per press, and each upload is awaited before the next, which fixes the
    // order of the addresses expected in `images`.
    for (const name of ['a.jpg', 'b.jpg']) {
      jest.mocked(pickImage).mockResolvedValueOnce({
        kind: 'picked',
        image: { name, uri: `file:///album/${name}`, type: 'image/jpeg', size: 1000 },
      });
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: '点击上传图片' }));
      });
    }
    fireEvent.press(screen.getByRole('combobox', { name: '标签' }));
    fireEvent.press(screen.getByRole('radio', { name: '测评资源互换' }));
    expect(screen.getByText('测评资源互换')).toBeTruthy();
    await submit();

    expect(posts()).toHaveLength(1);
    expect(posts()[0].headers.get('content-type')).toMatch(/^application\/json/);
    // An exact match: an extra field in the request would fail here, and the title must arrive
    // without its outer spaces.
    expect(sentBody()).toEqual({
      title: '求推荐测评渠道',
      content: '第一行<br>第二行',
      cate_slug: 'ce-ping-zi-yuan-hu-huan',
      pure_content: '&第一行<br>第二行&',
      images: `${stored('a.jpg')},${stored('b.jpg')}`,
      via: expect.stringMatching(/-(app|web)$/),
    });
    // The answer names the new post by slug and carries no id, so the page is opened with id 0.
    expect(navigation.push).toHaveBeenCalledWith('DiscussionDetail', {
      id: 0,
      type: 'App\\Models\\Discussion',
      title: '求推荐测评渠道',
      slug: 'discussion-42',
    });
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('does not send a picture that is still uploading', async () => {
    // Takes the promise's `resolve` once the upload request arrives; until then it is a harmless
    // no-op.
    let release: (answer: FakeAnswer) => void = () => undefined;
    // The service from `beforeEach` is removed before another takes its place, so that the two are
    // not stacked.
    service!.restore();
    service = fakeService((request) =>
      request.url.pathname.endsWith('/image/uploadImage')
        ? new Promise<FakeAnswer>((resolve) => (release = resolve))
        : envelope({ refreshto: 'detail', slug: 'discussion-43' }),
    );
    renderForm();
    await fill('标题', '内容');
    jest.mocked(pickImage).mockResolvedValueOnce({
      kind: 'picked',
      image: { name: 'slow.jpg', uri: 'file:///album/slow.jpg', type: 'image/jpeg' },
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '点击上传图片' }));
    });
    await submit();
    expect(sentBody().images).toBe('');
    // Ends the held upload inside `act`, so that its state update does not fall outside the test.
    await act(async () => release(envelope(stored('slow.jpg'))));
  });

  it.each([
    ['no title', '', '内容', ' 请输入标题'],
    ['a blank body', '标题', ' \n ', '请输入内容'],
  ])('with %s alerts and sends nothing', async (_, title, content, message) => {
    renderForm();
    await fill(title, content);
    await submit();
    expect(showAlert).toHaveBeenCalledWith(message);
    expect(posts()).toHaveLength(0);
  });

  it('after a refusal by the board rules it says so and closes', async () => {
    answerPost = () => envelope({ refreshto: 'list', slug: '' });
    renderForm();
    await fill('标题', '长期刷单返现，私聊');
    await submit();
    // Comparing the whole call list proves that there was one alert with one argument, not merely
    // that the refusal was among several.
    expect(jest.mocked(showAlert).mock.calls).toEqual([[REFUSED_POST]]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  // The lost connection is given as a function, so that its rejected promise is made when the
  // request is sent; made with the table, it would be rejected before anything handled it.
  it.each<[string, FakeAnswer | (() => Promise<never>), string]>([
    ['an HTTP 500', { status: 500, json: { code: 0, data: null } }, '出了点问题, 请稍后再试一下'],
    ['a session that ended', { status: 401, json: { code: 401, msg: '请先登录', data: null } }, '请先登录'],
    ['a lost connection', () => Promise.reject(new TypeError('Network request failed')), UNREACHABLE_TEXT],
    ['an answer without the new post', envelope({ refreshto: 'detail' }), '出了点问题, 请稍后再试一下'],
  ])('after %s it says so and keeps the form open and filled in', async (_, answer, message) => {
    answerPost = () => (typeof answer === 'function' ? answer() : answer);
    renderForm();
    await fill('标题', '含有违规词的内容');
    await submit();
    // One word for the failure: the unreachable notice or an alert, never both.
    const words = [...jest.mocked(showAlert).mock.calls, ...jest.mocked(showToast).mock.calls].map(([word]) => word);
    // Alerts and toasts are put in one list, so a failure reported through both would give two
    // words and fail.
    expect(words).toEqual([message]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(navigation.push).not.toHaveBeenCalled();
    expect(screen.getByLabelText('标题').props.value).toBe('标题');
    expect(screen.getByLabelText('内容').props.value).toBe('含有违规词的内容');
    expect(screen.getByRole('button', { name: '提交帖子' }).props.accessibilityState).toMatchObject({
      disabled: false,
    });

    // The second try sends the untouched form again: two requests in all, but one page opened, as
    // the first try opened none.
    answerPost = () => envelope({ refreshto: 'detail', slug: 'discussion-44' });
    await submit();
    expect(posts()).toHaveLength(2);
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });

  it('sends once while a post is under way, with the fields read-only', async () => {
    let release: (answer: FakeAnswer) => void = () => undefined;
    answerPost = () => new Promise<FakeAnswer>((resolve) => (release = resolve));
    renderForm();
    await fill('标题', '内容');
    await submit();
    expect(screen.getByLabelText('标题').props.editable).toBe(false);
    expect(screen.getByRole('combobox', { name: '标签' }).props.accessibilityState).toMatchObject({ disabled: true });
    // The first answer is still held back, so this press must add no second request.
    await submit();
    expect(posts()).toHaveLength(1);
    await act(async () => release(envelope({ refreshto: 'detail', slug: 'discussion-45' })));
    expect(screen.getByLabelText('标题').props.editable).toBe(true);
  });

  it('shows a visitor the login prompt, and the form once signed in', () => {
    renderForm(null);
    expect(screen.getByText('您需要登录之后才能继续')).toBeTruthy();
    expect(screen.queryByLabelText('标题')).toBeNull();
    // The form takes the prompt's place in the same mounted tree, with no new render call.
    act(() => setUser(seller));
    expect(screen.getByLabelText('标题')).toBeTruthy();
  });

  it('opens for a sign-in whose user could not be loaded (offline), instead of a prompt', () => {
    renderForm(null, 'unloaded');
    expect(screen.getByLabelText('标题')).toBeTruthy();
    expect(screen.queryByText('您需要登录之后才能继续')).toBeNull();
  });

  it('keeps what was typed when the session ends, and asks for a login before sending', async () => {
    renderForm();
    await fill('标题', '内容');
    // Ending the session after typing differs from starting without one: the fields stay mounted
    // with their text, and the login is asked for at submit.
    act(() => setUser(null));
    expect(screen.getByLabelText('标题').props.value).toBe('标题');
    expect(screen.queryByText('您需要登录之后才能继续')).toBeNull();
    await submit();
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(posts()).toHaveLength(0);

    // The user is still null here, so the post goes out on the strength of the login's true alone.
    toLogin.mockResolvedValueOnce(true);
    await submit();
    expect(posts()).toHaveLength(1);
  });
});
