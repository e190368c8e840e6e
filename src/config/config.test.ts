/*
 * Checks how the WeChat universal link is read from its variable: trimmed, replaced by the default
 * when unset or blank, and with the final "/" that the service origin loses. The settings are
 * worked out once, as their module loads, so `configWith` loads a fresh copy for each case.
 */
import type { CONFIG as ConfigType } from './config';

/** The settings as a build with these variables reads them. */
function configWith(env: Record<string, string | undefined>): typeof ConfigType {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env)) {
    // Assigning undefined to a `process.env` entry would store the text "undefined", which counts
    // as set.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    let config!: typeof ConfigType;
    // Without its own module registry, the second case would get the CONFIG cached by the first.
    jest.isolateModules(() => {
      config = jest.requireActual<typeof import('./config')>('./config').CONFIG;
    });
    return config;
  } finally {
    // Restored even when loading throws, so that no variable leaks into the next case.
    process.env = saved;
  }
}

describe('the WeChat universal link', () => {
  it.each([
    ['not set: the default', undefined, 'https://m.vendaro.cn/app/'],
    ['set, keeping its final "/"', 'https://links.vendaro.cn/app/', 'https://links.vendaro.cn/app/'],
    ['set with spaces around it', '  https://links.vendaro.cn/app/ ', 'https://links.vendaro.cn/app/'],
    ['set empty: the default', ' ', 'https://m.vendaro.cn/app/'],
  ])('%s', (_case, value, expected) => {
    expect(configWith({ EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: value }).wechatUniversalLink).toBe(expected);
  });

  it('stays as written where the service origins lose their final "/"', () => {
    const config = configWith({
      EXPO_PUBLIC_SERVICE_ORIGIN: 'https://service.vendaro.cn/',
      EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://m.vendaro.cn/app/',
    });
    expect(config.serviceOrigin).toBe('https://service.vendaro.cn');
    expect(config.wechatUniversalLink).toBe('https://m.vendaro.cn/app/');
  });
});
