import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { envelope, fakeService } from '../testing/fakeService';
import { AppRoot } from './AppRoot';

// The app as a phone starts it, over the host of scripts/nativeStart/host.js: the libraries' real JavaScript
// and the native modules their code registers on this platform. Run by check:native, once per platform.

interface NativeHost {
  platform: string;
  calls: string[];
  missed: () => string[];
}

const host = (globalThis as unknown as { __nativeHost: NativeHost }).__nativeHost;

it(`starts to the first screen and the privacy consent, then starts WeChat and push over the ${host.platform} host`, async () => {
  const service = fakeService(() => envelope(null));
  const failures: unknown[] = [];
  const consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => failures.push(args));
  try {
    // The entry file's own start: its imports are evaluated as the phone's bundle evaluates them.
    await act(async () => {
      require('../../index');
    });
    render(<AppRoot />);

    expect(await screen.findByText('温馨提示')).toBeTruthy();
    expect(await screen.findByText('测评黑名单')).toBeTruthy();
    // The first screen needs neither the HTML renderer nor the QR code's SVG styles.
    expect((globalThis as unknown as { __setUpLibraries: string[] }).__setUpLibraries).toEqual([]);

    // Agreeing starts the SDKs: WeChat registers and answers whether it is installed, JPush starts.
    fireEvent.press(screen.getByRole('button', { name: '同意' }));
    const wechat = host.platform === 'android' ? 'WeChat' : 'WechatLib';
    await waitFor(
      () => {
        expect(host.calls).toEqual(expect.arrayContaining([`${wechat}.registerApp`, `${wechat}.isWXAppInstalled`]));
        expect(host.calls).toEqual(
          expect.arrayContaining([
            'JCoreModule.setAuth',
            host.platform === 'android' ? 'JPushModule.init' : 'JPushModule.setupWithConfig',
          ]),
        );
      },
      { timeout: 10_000 },
    );

    expect(host.missed()).toEqual([]);
    expect(failures).toEqual([]);
  } finally {
    consoleError.mockRestore();
    service.restore();
  }
});
