/*
 * Follows the exposure form from typed fields to the request: `checkExposure` either refuses with
 * one message or builds a trimmed body, `exposureRequest` completes that body, and `marketChoices`
 * turns a market list into the choices whose keys the body later carries as numbers. The
 * `checkExposure` cases spread a change over one valid set of fields, so a result can be traced to
 * that change. The accept-or-refuse cases come from the shared table, which uses the body's field
 * names and therefore needs a mapping to the form's.
 */
import { EXPOSURE_FIELD_CASES } from './exposureFieldCases';
import { checkExposure, type ExposureFields, exposureRequest, marketChoices } from './exposureForm';

/**
 * Passes each check as it stands, so a case that spoils one field meets that field's message
 * alone. A new check in the form must be satisfied here too, or unrelated cases start to fail.
 */
const filled: ExposureFields = {
  market: { label: '美国站', value: '1' },
  name: 'Test Reviewer',
  email: 'reviewer@mail.example.com',
  wechat: 'reviewer_wx',
  url: 'https://www.amazon.com/gp/profile/x',
  facebookUrl: 'https://facebook.example.com/x',
  reason: '退款后仍留差评',
  isAnonymous: false,
  images: [],
};

const FIELD_OF = { email: 'email', wechat: 'wechat', url: 'url', facebook_url: 'facebookUrl' } as const;
const MESSAGE_OF = {
  email: '邮箱格式不正确',
  wechat: '微信格式不正确',
  url: '亚马逊主页网址格式不正确',
  facebook_url: 'Facebook 主页网址格式不正确',
} as const;

describe('checkExposure', () => {
  // The service's tests walk the same table, so what passes here is stored there.
  it.each(EXPOSURE_FIELD_CASES.map((c) => [c.field, c.value, c.accepted] as const))(
    '%s %j is accepted: %p',
    (field, value, accepted) => {
      const result = checkExposure({ ...filled, [FIELD_OF[field]]: value });
      if (accepted) expect(result.body?.[field]).toBe(value.trim());
      else expect(result).toEqual({ message: MESSAGE_OF[field] });
    },
  );

  // The first five rows also break a later field, so the message shows which check ran first.
  // Together they fix the order: name, e-mail, WeChat, profile address, Facebook address, reason.
  it.each<[string, Partial<ExposureFields>, string]>([
    ['a name of spaces, whatever else is wrong', { name: '   ', email: 'x', wechat: 'a-b', reason: '' }, '请输入名字'],
    ['a bad e-mail before a bad WeChat', { email: 'x', wechat: 'a-b' }, '邮箱格式不正确'],
    ['a bad WeChat before a bad profile address', { wechat: 'a-b', url: 'x' }, '微信格式不正确'],
    ['a bad profile address before a bad Facebook address', { url: 'x', facebookUrl: 'y' }, '亚马逊主页网址格式不正确'],
    ['a bad Facebook address before an empty reason', { facebookUrl: 'y', reason: '' }, 'Facebook 主页网址格式不正确'],
    ['a reason of blank lines', { reason: '\n  \n' }, '请填写曝光原因'],
  ])('%s is refused first', (_, change, message) => {
    expect(checkExposure({ ...filled, ...change })).toEqual({ message });
  });

  it('sends empty optional fields as empty texts and no evidence as an empty list', () => {
    const { body } = checkExposure({ ...filled, email: ' ', wechat: '', url: '', facebookUrl: '' });
    expect(body).toEqual({
      name: 'Test Reviewer',
      market: 1,
      email: '',
      wechat: '',
      url: '',
      facebook_url: '',
      other_reason: '退款后仍留差评',
      is_anonymous: false,
      evidence_uris: [],
    });
  });

  // The reason is trimmed before its line feeds become `<br>`, so the two at the end leave no
  // breaks behind. A missing market stays null instead of being parsed into NaN.
  it.each<[Partial<ExposureFields>, Partial<NonNullable<ReturnType<typeof checkExposure>['body']>>]>([
    [{ reason: '  第一行\n第二行\n\n' }, { other_reason: '第一行<br>第二行' }],
    [{ isAnonymous: true }, { is_anonymous: true }],
    [{ market: null }, { market: null }],
    [{ market: { label: '日本站', value: '12' } }, { market: 12 }],
    [{ images: ['https://a/1.png', 'https://a/2.png'] }, { evidence_uris: ['https://a/1.png', 'https://a/2.png'] }],
    [{ name: '  Zelda  ' }, { name: 'Zelda' }],
  ])('with %j the body holds %j', (change, expected) => {
    expect(checkExposure({ ...filled, ...change }).body).toMatchObject(expected);
  });

  it('adds the channel and the two empty fields the service expects', () => {
    const { body } = checkExposure(filled);
    expect(exposureRequest(body!)).toEqual({
      ...body,
      via: expect.stringMatching(/-(app|web)$/),
      user_url: '',
      exposure_user_slug: '',
    });
  });
});

describe('marketChoices', () => {
  it('orders the markets by their numeric keys and labels them with "站"', () => {
    expect(marketChoices({ '3': '德国', '1': '美国', '10': '印度', '2': '日本' })).toEqual([
      { label: '美国站', value: '1' },
      { label: '日本站', value: '2' },
      { label: '德国站', value: '3' },
      { label: '印度站', value: '10' },
    ]);
  });

  // The first three are turned away before an entry is read; the object loses its only entry
  // because the key `a` is not made of digits.
  it.each([null, 'x', [], { a: '美国' }])('gives no choices for a malformed list %j', (payload) => {
    expect(marketChoices(payload)).toEqual([]);
  });
});
