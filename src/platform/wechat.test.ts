/*
 * Runs the native WeChat adapter over a mocked SDK module and checks what the SDK's replies and
 * rejections become for the caller. A case queues one answer on an SDK mock, calls the adapter and
 * looks at how its promise settles. The same reply codes end differently by operation: backing out
 * or refusing gives sign-in an empty reply, but makes a share fail with an error. The mocks and
 * the fake clock are shared by all cases, so recorded calls are cleared before each one.
 */
import * as WeChat from 'react-native-wechat-lib';

import {
  WECHAT_AUTH_TIME_LIMIT_MS,
  WECHAT_AUTH_TIMEOUT_MESSAGE,
  WECHAT_SHARE_CANCELLED_MESSAGE,
  WECHAT_SHARE_DENIED_MESSAGE,
  WECHAT_SHARE_FAILED_MESSAGE,
  WeChatUserFacingError,
} from './wechat.types';

// The app's adapter itself, over a stand-in for the WeChat SDK module.
jest.unmock('./wechat');
// Jest hoists this call above the imports, so the adapter's lazy `require` and `WeChat` here see
// the same functions. `sendAuthRequest` has no default answer, so a sign-in case must queue its
// own.
jest.mock('react-native-wechat-lib', () => ({
  registerApp: jest.fn(async () => true),
  isWXAppInstalled: jest.fn(async () => true),
  sendAuthRequest: jest.fn(),
  shareWebpage: jest.fn(async () => ({ errCode: 0 })),
}));

const {
  isWeChatInstalled,
  registerWeChatApp,
  requestWeChatAuthorization,
  shareWebPageToSession,
  shareWebPageToTimeline,
} = jest.requireActual<typeof import('./wechat')>('./wechat');

jest.useFakeTimers();

/** What the SDK rejects with: an Error whose `code` is WeChat's reply code and whose message is its text. */
function sdkError(code: number, text = String(code)) {
  // Without a text the message is the code itself: `sdkError(-5)` reads "-5", which the adapter
  // does not count as words.
  return Object.assign(new Error(text), { name: 'WechatError', code });
}

const CARD = { title: '旺季备货清单', description: '从选品到入仓', webpageUrl: 'https://m.vendaro.test/articles/7' };

// Clearing drops recorded calls but keeps the default answers, so `mock.calls[0]` is the current
// case's first call.
beforeEach(() => jest.clearAllMocks());

describe('sign-in', () => {
  it.each<[string, () => Promise<unknown>, object]>([
    ['a code', async () => ({ errCode: 0, code: 'wx-code', state: 's1' }), { code: 'wx-code', state: 's1' }],
    ['an empty code', async () => ({ errCode: 0, code: '', state: 's1' }), { code: undefined, state: 's1' }],
    ['the user backing out (-2)', async () => Promise.reject(sdkError(-2)), {}],
    ['the user refusing (-4)', async () => Promise.reject(sdkError(-4)), {}],
    ['a reply that carries -2', async () => ({ errCode: -2 }), {}],
  ])('answers %s as a reply', async (_case, answer, reply) => {
    jest.mocked(WeChat.sendAuthRequest).mockImplementationOnce(answer as never);
    await expect(requestWeChatAuthorization('snsapi_userinfo', 's1')).resolves.toEqual(reply);
    expect(WeChat.sendAuthRequest).toHaveBeenCalledWith('snsapi_userinfo', 's1');
    // The time-limit timer must be cleared on replies and rejections alike; one left behind would
    // count 1 here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes other failures on', async () => {
    // -1 is neither -2 nor -4, so the adapter rethrows the SDK's error.
    jest.mocked(WeChat.sendAuthRequest).mockRejectedValueOnce(sdkError(-1, 'send failed'));
    await expect(requestWeChatAuthorization('snsapi_userinfo', 's1')).rejects.toThrow('send failed');
  });

  it('gives up with a message for the user when WeChat never comes back', async () => {
    jest.mocked(WeChat.sendAuthRequest).mockImplementationOnce(() => new Promise(() => undefined));
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    const outcome = requestWeChatAuthorization('snsapi_userinfo', 's1').catch((error: unknown) => error);
    // At 59,999 ms the request must still be open; the last millisecond ends it.
    await jest.advanceTimersByTimeAsync(WECHAT_AUTH_TIME_LIMIT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(WeChatUserFacingError);
    expect((error as Error).message).toBe(WECHAT_AUTH_TIMEOUT_MESSAGE);
  });
});

describe('sharing a link card', () => {
  it.each([
    ['to a chat', shareWebPageToSession, 0],
    ['to the timeline', shareWebPageToTimeline, 1],
  ] as const)('sends the card %s with the share logo', async (_case, share, scene) => {
    await share(CARD);
    // A partial match, because the adapter adds `thumbImageUrl` to the card's own fields.
    expect(WeChat.shareWebpage).toHaveBeenCalledWith(expect.objectContaining({ ...CARD, scene }));
    expect(jest.mocked(WeChat.shareWebpage).mock.calls[0][0]).toHaveProperty('thumbImageUrl');
  });

  it.each<[string, () => Promise<unknown>, string, boolean]>([
    ['the user calling it off (-2)', async () => Promise.reject(sdkError(-2)), WECHAT_SHARE_CANCELLED_MESSAGE, true],
    ['WeChat refusing it (-4)', async () => Promise.reject(sdkError(-4)), WECHAT_SHARE_DENIED_MESSAGE, true],
    ['a reply that carries -2', async () => ({ errCode: -2 }), WECHAT_SHARE_CANCELLED_MESSAGE, true],
    ['a failure with words', async () => Promise.reject(sdkError(-3, '发送失败')), '发送失败', false],
    ['a failure with a bare code', async () => Promise.reject(sdkError(-5)), WECHAT_SHARE_FAILED_MESSAGE, false],
    ['a failure of another kind', async () => Promise.reject(new Error('')), WECHAT_SHARE_FAILED_MESSAGE, false],
  ])('fails with a readable message on %s', async (_case, answer, message, userFacing) => {
    // A rejection and a resolved `{ errCode: -2 }` must end in the same error.
    jest.mocked(WeChat.shareWebpage).mockImplementationOnce(answer as never);
    const error = await shareWebPageToSession(CARD).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    expect(error instanceof WeChatUserFacingError).toBe(userFacing);
  });
});

describe('set-up', () => {
  it('registers the app id and reports whether WeChat is installed', async () => {
    await expect(
      registerWeChatApp('wx0123456789abcdef', { universalLink: 'https://m.vendaro.cn/app/', serviceOrigin: '' }),
    ).resolves.toBe(true);
    expect(jest.mocked(WeChat.registerApp).mock.calls[0][0]).toBe('wx0123456789abcdef');
    // Overrides the default `true` once, so `false` can only come from the SDK.
    jest.mocked(WeChat.isWXAppInstalled).mockResolvedValueOnce(false);
    await expect(isWeChatInstalled()).resolves.toBe(false);
  });
});
