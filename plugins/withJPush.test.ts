/** @jest-environment node */
import type { AndroidConfig, InfoPlist } from 'expo/config-plugins';

import { baseConfig, runMod } from './modTesting';
import withJPush, { type JPushProps } from './withJPush';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * The part of a Gradle mod's results that matters here: withJPush refuses any language but Groovy
 * and rewrites only the contents.
 */
type GradleFile = { contents: string; language: 'groovy' | 'kt'; path: string };

/**
 * Settings that pass each check. The failing cases below replace one field at a time, so the error
 * can come only from that field.
 */
const PROPS: JPushProps = { appKey: '0123456789abcdef01234567', channel: 'official', apsEnvironment: 'production' };

/**
 * The layout matters: the placeholder test finds the end of defaultConfig by its closing brace,
 * indented by four spaces, with the brace of android on the next line.
 */
const BUILD_GRADLE = `android {
    namespace 'com.vendaro.app'
    defaultConfig {
        applicationId 'com.vendaro.app'
        versionName "1.9.0"
    }
}
`;

/**
 * A new object for each call, because the plugin writes the changed contents into the object it is
 * given.
 */
function gradle(contents = BUILD_GRADLE): GradleFile {
  return { contents, language: 'groovy', path: '/nonexistent/android/app/build.gradle' };
}

/**
 * Built anew for each call, since the plugin edits the manifest in place. The one permission
 * already there shows that the plugin adds to the list instead of replacing it.
 */
function manifest(): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }],
      application: [{ $: { 'android:name': '.MainApplication' } }],
    },
  };
}

describe('JPush settings', () => {
  it.each([
    [
      'an app key that would break out of the Gradle string',
      { ...PROPS, appKey: "abc'] ; evil(" },
      /EXPO_PUBLIC_JPUSH_APP_KEY/,
    ],
    ['an empty channel', { ...PROPS, channel: ' ' }, /EXPO_PUBLIC_JPUSH_CHANNEL/],
    ['a channel with quotes', { ...PROPS, channel: 'a"b' }, /EXPO_PUBLIC_JPUSH_CHANNEL/],
    ['an unknown push environment', { ...PROPS, apsEnvironment: 'staging' as never }, /"staging"/],
  ])('stop the build on %s', (_, props, message) => {
    // The settings are checked as the plugin is applied, before a mod runs, so no native file is
    // needed. The blank channel is trimmed to nothing and then fails a pattern that wants at least
    // one character; an empty app key would pass its own pattern.
    expect(() => withJPush(baseConfig(), props)).toThrow(message);
  });
});

describe('JPush on Android', () => {
  it("fills the SDK manifest's placeholders inside defaultConfig, once", async () => {
    const config = withJPush(baseConfig(), PROPS);
    const once = await runMod(config, 'android', 'appBuildGradle', gradle());
    const twice = await runMod(config, 'android', 'appBuildGradle', once);
    expect(twice.contents).toBe(once.contents);
    const line = "manifestPlaceholders.putAll([JPUSH_APPKEY: '0123456789abcdef01234567', JPUSH_CHANNEL: 'official'])";
    // Splitting on a text that occurs n times gives n + 1 pieces, so two pieces mean the line
    // stands in the file exactly once.
    expect(once.contents.split(line)).toHaveLength(2);
    // Cuts out the text from the opening of defaultConfig to its closing brace: a line added
    // elsewhere in the file would not be found in it.
    const block = once.contents.slice(once.contents.indexOf('defaultConfig {'), once.contents.indexOf('    }\n}'));
    expect(block).toContain(line);
  });

  it('stops on a build file without defaultConfig', async () => {
    // Applying the plugin succeeds here; the failure comes when the mod looks for the place to
    // insert the line, so it arrives as a rejected promise.
    await expect(
      runMod(withJPush(baseConfig(), PROPS), 'android', 'appBuildGradle', gradle('android {\n}\n')),
    ).rejects.toThrow(/defaultConfig/);
  });

  it('binds the key and channel names to the placeholders and declares the notification permission', async () => {
    const result = await runMod(withJPush(baseConfig(), PROPS), 'android', 'manifest', manifest());
    expect(result.manifest['uses-permission']?.map((entry) => entry.$['android:name'])).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    // The values are plain quoted strings, not templates: the manifest must hold the placeholder
    // text itself, which the Gradle build later replaces with the real key and channel.
    expect(result.manifest.application?.[0]['meta-data']).toEqual([
      { $: { 'android:name': 'JPUSH_APPKEY', 'android:value': '${JPUSH_APPKEY}' } },
      { $: { 'android:name': 'JPUSH_CHANNEL', 'android:value': '${JPUSH_CHANNEL}' } },
    ]);
  });

  it("closes JCore's service to other apps, over the library's exported entry, once", async () => {
    const config = withJPush(baseConfig(), PROPS);
    const once = await runMod(config, 'android', 'manifest', manifest());
    const twice = await runMod(config, 'android', 'manifest', once);
    // The entry's tools:replace attribute needs this namespace declared on the manifest's root.
    expect(twice.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    // Each run removes the service entry by name before adding it again, so two runs still leave
    // one.
    expect(twice.manifest.application?.[0].service).toEqual([
      {
        $: {
          'android:name': 'cn.jiguang.plugins.service.JCoreModuleService',
          'android:exported': 'false',
          'tools:replace': 'android:exported',
        },
      },
    ]);
  });
});

describe('JPush on iOS', () => {
  it('declares the background mode under which APNs delivers pushes, beside the modes already there, once', async () => {
    const config = withJPush(baseConfig(), PROPS);
    const once = await runMod(config, 'ios', 'infoPlist', { UIBackgroundModes: ['fetch'] });
    const twice = await runMod(config, 'ios', 'infoPlist', once);
    expect(twice.UIBackgroundModes).toEqual(['fetch', 'remote-notification']);
    // A plist without the key counts as an empty list of modes.
    expect((await runMod<InfoPlist>(config, 'ios', 'infoPlist', {})).UIBackgroundModes).toEqual([
      'remote-notification',
    ]);
  });

  // The constant tuple keeps both names as literal types that the plugin's props accept. The
  // development case also shows that the value comes from the props, as PROPS itself says
  // production.
  it.each(['development', 'production'] as const)('sets the push entitlement for %s builds', async (apsEnvironment) => {
    const result = await runMod(withJPush(baseConfig(), { ...PROPS, apsEnvironment }), 'ios', 'entitlements', {
      'com.apple.developer.associated-domains': ['applinks:m.vendaro.cn'],
    });
    // Comparing the whole object also proves that entitlements set by others, here the associated
    // domains, survive.
    expect(result).toEqual({
      'aps-environment': apsEnvironment,
      'com.apple.developer.associated-domains': ['applinks:m.vendaro.cn'],
    });
  });
});
