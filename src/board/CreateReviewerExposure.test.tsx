/*
 * Drives the exposure form through its rendered controls and checks three results: the requests it
 * sends, the alerts it shows and the navigation it asks for. A fake service answers the market
 * list and the post from two variables that a test can change before rendering. The usual order is
 * to set the answers, call `renderForm`, fill fields by their accessibility label, call `submit`,
 * and then inspect the recorded requests and mocks. Mocks shared between tests are cleared before
 * each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AuthContext, type AuthContextValue } from '../shared/AuthContext';
import type { User } from '../shared/userTypes';
import { showAlert } from '../platform/alert';
import { envelope, type FakeAnswer, fakeService, type FakeService } from '../testing/fakeService';
import { CreateReviewerExposure, type CreateReviewerExposureProps } from './CreateReviewerExposure';
import { REFUSED_POST } from './sendPost';

// The real module stays in place except for `useNavigation`, which would otherwise need a
// navigation container around the form. The assertions do not watch this stub but the `navigation`
// object passed as a prop.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

const seller: User = { id: 7, name: '卖家', avatar: '', phone: '138****0000' };
const auth: AuthContextValue = {
  user: seller,
  session: 'loaded',
  toLogin: async () => true,
  login: async () => true,
  logout: async () => true,
  getUser: async () => undefined,
  updateUser: () => undefined,
};

/**
 * Shared by all tests in the file, so `beforeEach` clears the recorded calls; otherwise the counts
 * and the `not.toHaveBeenCalled` checks would see calls of earlier tests.
 */
const navigation = { push: jest.fn(), replace: jest.fn(), goBack: jest.fn(), navigate: jest.fn() };

let service: FakeService | undefined;
/**
 * Both answers are read when a request arrives, not when the fake is installed. A test can
 * therefore reassign them after `beforeEach`, as long as it does so before the request goes out.
 */
let marketAnswer: FakeAnswer;
let postAnswer: FakeAnswer;

beforeEach(() => {
  jest.mocked(showAlert).mockClear();
  Object.values(navigation).forEach((fn) => fn.mockClear());
  // The smallest key, 1, is the market the form is expected to preselect; key 3 is the one picked
  // by hand further down and sent as the number 3.
  marketAnswer = envelope({ '3': '德国', '1': '美国', '2': '日本' });
  postAnswer = envelope({ refreshto: 'detail', slug: 'zelda-9' });
  // Only the market list has its own answer; every other request gets `postAnswer`.
  service = fakeService((request) =>
    request.url.pathname.endsWith('/reviewerExposureEnums/getListByType') ? marketAnswer : postAnswer,
  );
});

afterEach(() => service?.restore());

const posts = () =>
  service!.requests.filter((r) => r.url.pathname.endsWith('/reviewerExposures/createReviewerExposure'));
/**
 * Reads the first post only, and throws if none was sent, so a test that calls it also proves that
 * something went out.
 */
const sentBody = () => JSON.parse(posts()[0].body ?? 'null');

async function renderForm() {
  render(
    <AuthContext.Provider value={auth}>
      <CreateReviewerExposure
        navigation={navigation as unknown as CreateReviewerExposureProps['navigation']}
        route={{ key: 'CreateReviewerExposure-1', name: 'CreateReviewerExposure', params: undefined }}
      />
    </AuthContext.Provider>,
  );
  // Two steps are needed: first the form must have sent its market request, then the empty `act`
  // lets the answer settle into state. Without the second, a test could look at the form before
  // the markets are there.
  await waitFor(() => expect(service!.requests.length).toBeGreaterThan(0));
  await act(async () => undefined);
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

async function submit() {
  // The async `act` lets the promise work started by the press run before the caller makes its
  // assertions.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '提交曝光' }));
  });
}

describe('CreateReviewerExposure', () => {
  it('asks for the market list and preselects the market of the smallest key', async () => {
    await renderForm();
    const [request] = service!.requests;
    expect(request.method).toBe('GET');
    expect(`${request.url.pathname}${request.url.search}`).toBe(
      '/dorevu/reviewerExposureEnums/getListByType?type=Market',
    );
    // The service names the market 美国, while the form shows it with 站 appended. The options appear
    // as radios only after the combobox has been pressed.
    expect(screen.getByRole('combobox', { name: '站点' }).props.accessibilityValue).toEqual({ text: '美国站' });
    fireEvent.press(screen.getByRole('combobox', { name: '站点' }));
    expect(screen.getAllByRole('radio').map((option) => option.props.accessibilityLabel)).toEqual([
      '美国站',
      '日本站',
      '德国站',
    ]);
  });

  it('sends every field as the service expects, and replaces the form by the new exposure', async () => {
    await renderForm();
    fireEvent.press(screen.getByRole('combobox', { name: '站点' }));
    fireEvent.press(screen.getByRole('radio', { name: '德国站' }));
    type('名字', '  Zelda  ');
    type('邮箱', ' zelda@mail.example.com ');
    type('微信号', 'zelda_wx');
    type('亚马逊主页', 'https://www.amazon.de/gp/profile/z');
    type('FB 主页', 'https://facebook.example.com/z');
    type('曝光原因', '退款后仍留差评\n有聊天记录');
    fireEvent(screen.getByRole('switch', { name: '匿名曝光' }), 'valueChange', true);
    await submit();

    expect(posts()).toHaveLength(1);
    // Shows the conversions on the way out: outer spaces are trimmed from the name and the e-mail,
    // the market key "3" becomes a number, and the line break in the reason becomes `<br>`. No
    // picture was added, hence the empty evidence list.
    expect(sentBody()).toEqual({
      name: 'Zelda',
      market: 3,
      email: 'zelda@mail.example.com',
      wechat: 'zelda_wx',
      url: 'https://www.amazon.de/gp/profile/z',
      facebook_url: 'https://facebook.example.com/z',
      other_reason: '退款后仍留差评<br>有聊天记录',
      is_anonymous: true,
      evidence_uris: [],
      via: expect.stringMatching(/-(app|web)$/),
      user_url: '',
      exposure_user_slug: '',
    });
    // The doubled backslashes are string escapes; the type itself holds single ones. The title is
    // the trimmed name, and the slug is the one from `postAnswer`.
    expect(navigation.replace).toHaveBeenCalledWith('DiscussionDetail', {
      id: 0,
      type: 'App\\Models\\ReviewerExposure',
      title: 'Zelda',
      slug: 'zelda-9',
    });
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('sends the smallest market as a number and the switch off when left untouched', async () => {
    await renderForm();
    type('名字', 'Zelda');
    type('曝光原因', '差评');
    await submit();
    // `toMatchObject` compares just the listed keys. Optional fields left blank are sent as empty
    // strings, not left out.
    expect(sentBody()).toMatchObject({
      market: 1,
      is_anonymous: false,
      email: '',
      wechat: '',
      url: '',
      facebook_url: '',
    });
  });

  // The second case is a successful answer whose data is an array instead of an object of keys and
  // names. Both cases must end alike: the placeholder is shown and the market goes out as null.
  it.each<[string, FakeAnswer]>([
    ['fails', { status: 500, json: {} }],
    ['is malformed', envelope(['美国'])],
  ])('still sends, without a market, when the market list %s', async (_, answer) => {
    marketAnswer = answer;
    await renderForm();
    expect(screen.getByText('请选择一个站点')).toBeTruthy();
    type('名字', 'Zelda');
    type('曝光原因', '差评');
    await submit();
    expect(sentBody().market).toBeNull();
  });

  // The first case also fixes the order of the checks: the name, the e-mail "x" and the empty
  // reason are all wrong, yet the message is the one about the name. The address in capitals shows
  // that the scheme is matched case-sensitively.
  it.each([
    ['a name of spaces', { 名字: '  ', 邮箱: 'x', 曝光原因: '' }, '请输入名字'],
    ['an e-mail without "@"', { 名字: 'Z', 邮箱: 'zelda.mail', 曝光原因: '差评' }, '邮箱格式不正确'],
    ['a WeChat account with a hyphen', { 名字: 'Z', 微信号: 'ze-lda', 曝光原因: '差评' }, '微信格式不正确'],
    [
      'a profile address without a scheme',
      { 名字: 'Z', 亚马逊主页: 'www.amazon.com/x', 曝光原因: '差评' },
      '亚马逊主页网址格式不正确',
    ],
    [
      'a Facebook address in capitals',
      { 名字: 'Z', 'FB 主页': 'HTTPS://fb.com/x', 曝光原因: '差评' },
      'Facebook 主页网址格式不正确',
    ],
    ['no reason', { 名字: 'Z', 曝光原因: ' \n ' }, '请填写曝光原因'],
  ])('with %s alerts, sends nothing and keeps every field', async (_, fields, message) => {
    await renderForm();
    for (const [label, text] of Object.entries(fields)) type(label, text);
    await submit();
    expect(showAlert).toHaveBeenCalledWith(message);
    expect(posts()).toHaveLength(0);
    // The comparison is with the raw text, spaces included, so trimming done for the check must
    // not be written back into the fields.
    for (const [label, text] of Object.entries(fields)) expect(screen.getByLabelText(label).props.value).toBe(text);
    expect(screen.getByRole('button', { name: '提交曝光' }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('sends once while the exposure is under way, with the fields and the market read-only', async () => {
    // Set by the fake when a request arrives, which lets the test decide when the post is
    // answered. The no-op covers the time before that.
    let release: (answer: FakeAnswer) => void = () => undefined;
    await renderForm();
    service!.restore();
    // Swapped in after `renderForm`, so the market list has already been answered by the first
    // fake. `posts` and `afterEach` read the variable and thus work on the new one.
    service = fakeService(() => new Promise<FakeAnswer>((resolve) => (release = resolve)));
    type('名字', 'Zelda');
    type('曝光原因', '差评');
    await submit();
    expect(screen.getByLabelText('名字').props.editable).toBe(false);
    expect(screen.getByLabelText('曝光原因').props.editable).toBe(false);
    expect(screen.getByRole('combobox', { name: '站点' }).props.accessibilityState).toMatchObject({ disabled: true });
    // The second press comes while the first post is still unanswered, and the count must stay at
    // one.
    await submit();
    expect(posts()).toHaveLength(1);
    await act(async () => release(envelope({ refreshto: 'detail', slug: 'zelda-10' })));
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });

  it('after a refusal by the board rules it says so and closes', async () => {
    postAnswer = envelope({ refreshto: 'list', slug: '' });
    await renderForm();
    type('名字', 'Zelda');
    type('曝光原因', '他说可以代刷好评');
    await submit();
    // Comparing the whole call list proves that there was exactly one alert, with the message as
    // its only argument.
    expect(jest.mocked(showAlert).mock.calls).toEqual([[REFUSED_POST]]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  // The second answer succeeds over HTTP and asks for the detail page but carries no slug. There
  // is nothing to open, so it must be handled like the server error.
  it.each<[string, FakeAnswer, string]>([
    ['an HTTP 500', { status: 500, json: {} }, '出了点问题, 请稍后再试一下'],
    ['an answer without the new exposure', envelope({ refreshto: 'detail' }), '出了点问题, 请稍后再试一下'],
  ])('after %s it says so and stays open, filled in', async (_, answer, message) => {
    postAnswer = answer;
    await renderForm();
    type('名字', 'Zelda');
    type('曝光原因', '他说可以代刷好评');
    await submit();
    expect(showAlert).toHaveBeenCalledWith(message);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText('名字').props.value).toBe('Zelda');
    expect(screen.getByLabelText('曝光原因').props.value).toBe('他说可以代刷好评');
  });
});
