/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { AndroidConfig, InfoPlist } from 'expo/config-plugins';

import { baseConfig, runMod } from './modTesting';
import withWeChat, { checkWeChatProps, ENTRY_ACTIVITY } from './withWeChat';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Valid settings, from which each failing case below changes one field. The link has a path, so
 * the host test can show that the path is left out.
 */
const PROPS = { appId: 'wx5f0d1a9c3b7e2d48', universalLink: 'https://m.vendaro.cn/app/' };

/**
 * The query already present names an intent and no package, so the search for a declared WeChat
 * package has to cope with entries that lack one. Each call builds a new tree, because the plugin
 * edits the one it receives.
 */
function manifest(): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [{ intent: [{ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }] }] }],
      application: [
        { $: { 'android:name': '.MainApplication' }, activity: [{ $: { 'android:name': '.MainActivity' } }] },
      ],
    },
  };
}

describe('WeChat settings', () => {
  // Each bad app id breaks one rule: the first has the full 18 characters but no prefix, the
  // second only 8 digits after it, the third 15 digits and a quote. The last two links fail at
  // different steps: http parses and is refused for its protocol, while the address without a
  // scheme does not parse at all.
  it.each([
    ['an app id without "wx"', { ...PROPS, appId: '5f0d1a9c3b7e2d4812' }, /EXPO_PUBLIC_WECHAT_APP_ID/],
    ['a short app id', { ...PROPS, appId: 'wx5f0d1a9c' }, /EXPO_PUBLIC_WECHAT_APP_ID/],
    ['an app id with other characters', { ...PROPS, appId: 'wx5f0d1a9c3b7e2d4"' }, /EXPO_PUBLIC_WECHAT_APP_ID/],
    [
      'a universal link over http',
      { ...PROPS, universalLink: 'http://m.vendaro.cn/app/' },
      /EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK/,
    ],
    [
      'a universal link that is no address',
      { ...PROPS, universalLink: 'm.vendaro.cn/app/' },
      /EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK/,
    ],
  ])('stop the build on %s', (_, props, message) => {
    expect(() => withWeChat(baseConfig(), props)).toThrow(message);
  });

  it('takes the universal link host for the associated domain', () => {
    // Associated domains are written as applinks: and a host, so the scheme and path must be gone.
    expect(checkWeChatProps(PROPS).universalLinkHost).toBe('m.vendaro.cn');
  });
});

describe('WeChat on Android', () => {
  it('declares the WeChat package among the queries, keeping the others, once', async () => {
    const config = withWeChat(baseConfig(), PROPS);
    const once = await runMod(config, 'android', 'manifest', manifest());
    const twice = await runMod(config, 'android', 'manifest', once);
    // The expected first entry comes from a fresh manifest, not from the one that the two runs
    // have edited.
    expect(twice.manifest.queries).toEqual([
      manifest().manifest.queries[0],
      { package: [{ $: { 'android:name': 'com.tencent.mm' } }] },
    ]);
  });

  it('adds the entry activity that WeChat starts, in the app task, beside the main activity', async () => {
    const config = withWeChat(baseConfig(), PROPS);
    // The inner run's result is the outer run's input. The entry activity is filtered out by name
    // and added again, so it appears once, after the main activity.
    const result = await runMod(config, 'android', 'manifest', await runMod(config, 'android', 'manifest', manifest()));
    const activities = result.manifest.application?.[0].activity ?? [];
    expect(activities.map((activity) => activity.$['android:name'])).toEqual(['.MainActivity', ENTRY_ACTIVITY]);
    // The task affinity must equal the package in baseConfig, which the plugin reads from the
    // config. Attributes not listed here, such as the theme, are not compared.
    expect(activities[1].$).toMatchObject({
      'android:exported': 'true',
      'android:taskAffinity': 'com.vendaro.app',
      'android:launchMode': 'singleTask',
    });
  });

  it("writes the entry activity into the app package's wxapi package, handing the intent to the SDK module", async () => {
    // This mod writes a real file instead of changing its results, so it needs a folder that
    // exists; runMod's default root is a made-up path.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'wechat-plugin-'));
    try {
      // The empty object only fills the results argument, which this mod passes through. The
      // folder reaches it as the platform project root.
      await runMod(withWeChat(baseConfig(), PROPS), 'android', 'dangerous', {}, root);
      // The dots of the package name become folders: com.vendaro.app gives com/vendaro/app,
      // followed by wxapi.
      const source = fs.readFileSync(
        path.join(root, 'app/src/main/java/com/vendaro/app/wxapi/WXEntryActivity.kt'),
        'utf8',
      );
      // The package line must agree with the folder and with the activity name in the manifest, or
      // Android cannot find the class that WeChat starts.
      expect(source).toMatch(/^package com\.vendaro\.app\.wxapi$/m);
      expect(source).toMatch(/^class WXEntryActivity : Activity\(\)/m);
      expect(source).toContain('import com.wechatlib.WeChatLibModule');
      // Both a fresh start and a start of the running activity deliver the answer.
      expect(source.match(/deliver\(intent\)/g)).toHaveLength(2);
      expect(source).toContain('WeChatLibModule.handleIntent(intent)');
    } finally {
      // Removes the folder even when an expectation above has thrown.
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('WeChat on iOS', () => {
  it('adds the app id as a URL scheme and the queried WeChat schemes, keeping what was there, once', async () => {
    const config = withWeChat(baseConfig(), PROPS);
    // One of the three WeChat schemes is declared beforehand, next to a foreign one, so the run
    // has to add just the two that are missing.
    const plist: InfoPlist = {
      CFBundleURLTypes: [{ CFBundleURLSchemes: ['vendaro'] }],
      LSApplicationQueriesSchemes: ['weixin', 'other'],
    };
    const result = await runMod(config, 'ios', 'infoPlist', await runMod(config, 'ios', 'infoPlist', plist));
    // The second run drops the URL type holding the app id and appends it again, which keeps one
    // entry, behind the app's own scheme.
    expect(result.CFBundleURLTypes).toEqual([
      { CFBundleURLSchemes: ['vendaro'] },
      { CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wx5f0d1a9c3b7e2d48'] },
    ]);
    expect(result.LSApplicationQueriesSchemes).toEqual(['weixin', 'other', 'weixinULAPI', 'weixinURLParamsAPI']);
  });

  // The rows cover a missing list, a list with another domain, which stays first, and a list that
  // already holds the domain, which must not grow.
  it.each([
    ['no domains yet', {}, ['applinks:m.vendaro.cn']],
    [
      'the share domains',
      { 'com.apple.developer.associated-domains': ['applinks:service.vendaro.cn'] },
      ['applinks:service.vendaro.cn', 'applinks:m.vendaro.cn'],
    ],
    [
      'the same domain already',
      { 'com.apple.developer.associated-domains': ['applinks:m.vendaro.cn'] },
      ['applinks:m.vendaro.cn'],
    ],
  ])("adds the universal link's domain to %s", async (_, entitlements, domains) => {
    // The plugin sets the domains on the object it is given, so it gets a copy and the table row
    // stays as written.
    const result = await runMod(withWeChat(baseConfig(), PROPS), 'ios', 'entitlements', { ...entitlements });
    expect(result['com.apple.developer.associated-domains']).toEqual(domains);
  });
});
