import { NativeModules } from 'react-native';

import { WECHAT_UNAVAILABLE_MESSAGE, WeChatUserFacingError } from './wechat.types';

// The app's adapter over the SDK's real JavaScript, in a host without WeChat's native module (a build
// without it, or one that registers it under a name the SDK does not ask for): the SDK reads `registerApp`
// off that module while it is set up, and throws.
jest.unmock('./wechat');

const CARD = { title: '旺季备货清单', description: '从选品到入仓', webpageUrl: 'https://m.vendaro.test/articles/7' };

it('imports without setting up the SDK, then answers every operation with "微信不可用"', async () => {
  expect(NativeModules.WeChat ?? NativeModules.WechatLib).toBeUndefined();
  expect(() => jest.requireActual('react-native-wechat-lib')).toThrow(TypeError);

  const adapter = jest.requireActual<typeof import('./wechat')>('./wechat');
  const operations = [
    () => adapter.registerWeChatApp('wx0123456789abcdef', { universalLink: '', serviceOrigin: '' }),
    () => adapter.isWeChatInstalled(),
    () => adapter.requestWeChatAuthorization('snsapi_userinfo', 's1'),
    () => adapter.shareWebPageToSession(CARD),
    () => adapter.shareWebPageToTimeline(CARD),
  ];
  for (const operation of operations) {
    const error = await operation().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(WeChatUserFacingError);
    expect((error as Error).message).toBe(WECHAT_UNAVAILABLE_MESSAGE);
  }
});
