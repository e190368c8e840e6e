/*
 * Drives both posting forms through the same cases, to pin down when a refused post's input comes
 * back. FORMS describes each form by its labels, route and expected request, and describe.each
 * runs every case once per form. The fake service answers uploads and posts through answerUpload
 * and answerPost, which a case may replace midway. The usual path is open, fillIn, addPicture,
 * submit and close, then a second open whose fields are compared with what was typed. What is kept
 * outlives the unmounted form, so the cases check both that it returns and that it is gone
 * afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AuthContext, type AuthContextValue } from '../shared/AuthContext';
import type { User } from '../shared/userTypes';
import { showAlert } from '../platform/alert';
import { pickImage } from '../platform/imagePicker';
import { envelope, type FakeAnswer, fakeService, type FakeService } from '../testing/fakeService';
import { CreateDiscussion } from './CreateDiscussion';
import { CreateReviewerExposure } from './CreateReviewerExposure';
import { REFUSED_POST } from './sendPost';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Separate from the navigation prop below, so the goBack counts come from that prop alone.
  useNavigation: () => ({ navigate: jest.fn() }),
}));

/**
 * The two sellers differ in id, which lets the last case reopen a form under another account.
 */
const seller: User = { id: 7, name: '卖家', avatar: '', phone: '138****0000' };
const otherSeller: User = { id: 8, name: '另一个卖家', avatar: '', phone: '139****0000' };

const navigation = { push: jest.fn(), replace: jest.fn(), goBack: jest.fn(), navigate: jest.fn() };
const stored = (name: string) => `http://127.0.0.1:3000/uploads/discussions/${name}`;

/**
 * Labels are the accessible names the helpers search by, so a renamed field in a form has to be
 * renamed here as well.
 */
interface FormCase {
  form: string;
  Screen: ComponentType<{ navigation: never; route: never }>;
  route: 'CreateDiscussion' | 'CreateReviewerExposure';
  path: string;
  button: string;
  /** What the seller types, by field. */
  texts: Record<string, string>;
  /** A choice other than the preselected one: the field, what it shows untouched, what is chosen. */
  choice: { field: string; untouched: string; chosen: string };
  switchName?: string;
  /** What goes out when the reopened form is sent. */
  sent: Record<string, unknown>;
}

/**
 * The sent values show the conversions on the way out: a line feed becomes <br>, the market key
 * "2" becomes the number 2, and the picture goes as plain text in a discussion but as a list in an
 * exposure.
 */
const FORMS: FormCase[] = [
  {
    form: 'the discussion form',
    Screen: CreateDiscussion as FormCase['Screen'],
    route: 'CreateDiscussion',
    path: '/discussions/createDiscussion',
    button: '提交帖子',
    texts: { 标题: '找人合作', 内容: '长期刷单返现\n私聊' },
    choice: { field: '标签', untouched: '聊天吹水交流', chosen: '测评资源互换' },
    sent: {
      title: '找人合作',
      content: '长期刷单返现<br>私聊',
      cate_slug: 'ce-ping-zi-yuan-hu-huan',
      images: stored('a.jpg'),
    },
  },
  {
    form: 'the exposure form',
    Screen: CreateReviewerExposure as FormCase['Screen'],
    route: 'CreateReviewerExposure',
    path: '/reviewerExposures/createReviewerExposure',
    button: '提交曝光',
    texts: {
      名字: 'Zelda',
      邮箱: 'zelda@mail.example.com',
      微信号: 'zelda_wx',
      亚马逊主页: 'https://www.amazon.co.jp/gp/profile/z',
      'FB 主页': 'https://facebook.example.com/z',
      曝光原因: '他说可以代刷好评\n有聊天记录',
    },
    choice: { field: '站点', untouched: '美国站', chosen: '日本站' },
    switchName: '匿名曝光',
    sent: {
      name: 'Zelda',
      market: 2,
      email: 'zelda@mail.example.com',
      wechat: 'zelda_wx',
      url: 'https://www.amazon.co.jp/gp/profile/z',
      facebook_url: 'https://facebook.example.com/z',
      other_reason: '他说可以代刷好评<br>有聊天记录',
      is_anonymous: true,
      evidence_uris: [stored('a.jpg')],
    },
  },
];

let service: FakeService | undefined;
/**
 * Read by the handler at each request, so assigning a new function takes effect on the next post
 * without rebuilding the service.
 */
let answerPost: () => FakeAnswer | Promise<FakeAnswer>;
let answerUpload: (name: string) => FakeAnswer | Promise<FakeAnswer>;

beforeEach(() => {
  jest.mocked(showAlert).mockClear();
  // A reset, not just a clear: it also drops a picked image that an earlier case queued and never
  // used.
  jest.mocked(pickImage).mockReset();
  Object.values(navigation).forEach((fn) => fn.mockClear());
  // This answer, pointing to the list with an empty slug, is the one the forms treat as a refusal;
  // the accepted answer in the cases below names the detail and a slug.
  answerPost = () => envelope({ refreshto: 'list', slug: '' });
  answerUpload = (name) => envelope(stored(name));
  service = fakeService((request) => {
    const { pathname } = request.url;
    if (pathname.endsWith('/reviewerExposureEnums/getListByType')) {
      // Listed out of order on purpose: the form should still start on key 1, 美国站, and choosing
      // 日本站 should send 2.
      return envelope({ '3': '德国', '1': '美国', '2': '日本' });
    }
    if (pathname.endsWith('/image/uploadImage')) {
      // Takes the file name out of the multipart body, so the stored address follows the picture
      // picked: a.jpg comes back as the address ending in a.jpg.
      return answerUpload(/filename="([^"]+)"/.exec(request.body ?? '')?.[1] ?? 'x.jpg');
    }
    return answerPost();
  });
});

afterEach(() => service?.restore());

describe.each(FORMS)('$form', ({ Screen, route, path, button, texts, choice, switchName, sent }) => {
  // Filtered by this form's own path, which leaves out the market list and the uploads; the order
  // is the order of sending.
  const posts = () => service!.requests.filter((r) => r.url.pathname.endsWith(path));
  const combobox = () => screen.getByRole('combobox', { name: choice.field });

  /** Opens the form as the navigator does; the returned function closes it. */
  async function open(user: User = seller) {
    const auth: AuthContextValue = {
      user,
      session: 'loaded',
      toLogin: async () => true,
      login: async () => true,
      logout: async () => true,
      getUser: async () => undefined,
      updateUser: () => undefined,
    };
    const { unmount } = render(
      <AuthContext.Provider value={auth}>
        <Screen
          navigation={navigation as never}
          route={{ key: `${route}-1`, name: route, params: undefined } as never}
        />
      </AuthContext.Provider>,
    );
    // The exposure form preselects a market once the list is in.
    await waitFor(() => expect(combobox().props.accessibilityValue.text).not.toBe(''));
    return unmount;
  }

  // The picked image is queued for one call only, so it must be set before the press that opens
  // the picker.
  async function addPicture(name: string) {
    jest.mocked(pickImage).mockResolvedValueOnce({
      kind: 'picked',
      image: { name, uri: `file:///album/${name}`, type: 'image/jpeg', size: 1000 },
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '点击上传图片' }));
    });
  }

  async function fillIn() {
    for (const [label, text] of Object.entries(texts)) fireEvent.changeText(screen.getByLabelText(label), text);
    fireEvent.press(combobox());
    // The options can be found only after the combobox has been pressed open.
    fireEvent.press(screen.getByRole('radio', { name: choice.chosen }));
    if (switchName) fireEvent(screen.getByRole('switch', { name: switchName }), 'valueChange', true);
  }

  async function submit() {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: button }));
    });
  }

  /** Fills the form in, has it refused and lets it close. */
  async function refused() {
    const close = await open();
    await fillIn();
    await addPicture('a.jpg');
    await submit();
    // Compares the whole call list, so a second alert or an extra argument fails as well.
    expect(jest.mocked(showAlert).mock.calls).toEqual([[REFUSED_POST]]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    close();
  }

  function expectFilledIn() {
    for (const [label, text] of Object.entries(texts)) expect(screen.getByLabelText(label).props.value).toBe(text);
    expect(combobox().props.accessibilityValue).toEqual({ text: choice.chosen });
    if (switchName) expect(screen.getByRole('switch', { name: switchName }).props.value).toBe(true);
    // A picture shows up as a button named by its position, so this one proves that the first
    // picture came back.
    expect(screen.getByRole('button', { name: '查看第1张图片' })).toBeTruthy();
  }

  // The choice goes back to its preselected value, not to blank, so untouched is compared here
  // while the text fields must be ''.
  function expectEmpty() {
    for (const label of Object.keys(texts)) expect(screen.getByLabelText(label).props.value).toBe('');
    expect(combobox().props.accessibilityValue).toEqual({ text: choice.untouched });
    if (switchName) expect(screen.getByRole('switch', { name: switchName }).props.value).toBe(false);
    expect(screen.queryByRole('button', { name: '查看第1张图片' })).toBeNull();
  }

  it('opens again as typed after the board refused it, sends that, and opens empty once it went', async () => {
    await refused();

    let close = await open();
    expectFilledIn();
    answerPost = () => envelope({ refreshto: 'detail', slug: 'post-1' });
    await submit();
    // Index 1 is the post from the reopened form; index 0 was the refused one. Fields outside
    // sent, such as via, are not compared.
    expect(JSON.parse(posts()[1].body ?? 'null')).toMatchObject(sent);
    close();

    close = await open();
    expectEmpty();
    close();
  });

  // Opening hands the kept input over once. Closing without sending must not store it again, so
  // the third opening is empty.
  it('keeps nothing once the seller leaves the reopened form without sending', async () => {
    await refused();
    let close = await open();
    expectFilledIn();
    close();

    close = await open();
    expectEmpty();
    close();
  });

  it('keeps a picture that finished uploading while the refused post was on its way', async () => {
    // The promise executors below put the real resolvers here when each request arrives, which
    // lets the case choose the order of the answers.
    let uploaded: (answer: FakeAnswer) => void = () => undefined;
    let answered: (answer: FakeAnswer) => void = () => undefined;
    answerUpload = () => new Promise<FakeAnswer>((resolve) => (uploaded = resolve));
    answerPost = () => new Promise<FakeAnswer>((resolve) => (answered = resolve));
    let close = await open();
    await fillIn();
    await addPicture('late.jpg');
    await submit();
    // The upload ends first and the refusal comes second, so the picture arrives after the post
    // was sent but before the form closes. What is kept must therefore be the form's state at the
    // refusal, not a copy made at submit.
    await act(async () => uploaded(envelope(stored('late.jpg'))));
    await act(async () => answered(envelope({ refreshto: 'list', slug: '' })));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    close();

    close = await open();
    expect(screen.getByRole('button', { name: '查看第1张图片' })).toBeTruthy();
    close();
  });

  it('goes out once when the button is pressed twice before the form has drawn its spinner', async () => {
    answerPost = () => envelope({ refreshto: 'detail', slug: 'post-1' });
    const close = await open();
    await fillIn();
    // One act around both presses holds back the redraw, so the second press meets the button as
    // it was before the first. A guard that relied on rendered state alone would let two posts
    // out.
    await act(async () => {
      const press = screen.getByRole('button', { name: button });
      fireEvent.press(press);
      fireEvent.press(press);
    });
    expect(posts()).toHaveLength(1);
    close();
  });

  // Kept input belongs to the seller who typed it: refused under id 7, the form must open empty
  // for id 8.
  it('is not shown to another seller signing in on the same phone', async () => {
    await refused();
    const close = await open(otherSeller);
    expectEmpty();
    close();
  });
});
