import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  type InfoPlist,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
} from 'expo/config-plugins';

import type { Entitlements } from './entitlements';

/**
 * What the WeChat SDK (react-native-wechat-lib) needs in the native projects:
 * - Android: WeChat answers a sign-in or a share by starting `<package>.wxapi.WXEntryActivity`, so the app
 *   carries that activity, and it declares the WeChat package among its queries, without which Android 11+
 *   hides WeChat from the app and "is WeChat installed" reads false.
 * - iOS: WeChat returns to the app through a URL scheme equal to the app id or through the universal link
 *   registered with WeChat; the app may ask iOS about WeChat's own schemes only when they are declared.
 */
export interface WeChatProps {
  /** "wx" followed by 16 hexadecimal digits. */
  appId: string;
  /** The https address registered with WeChat as the app's universal link. */
  universalLink: string;
}

export const WECHAT_PACKAGE = 'com.tencent.mm';
export const WECHAT_QUERIED_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'] as const;
const WECHAT_URL_NAME = 'weixin';
const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';
const APP_ID_PATTERN = /^wx[0-9a-f]{16}$/i;

/** The settings checked once, so a wrong value stops the build with its name instead of shipping. */
export function checkWeChatProps(props: Partial<WeChatProps> | undefined): WeChatProps & { universalLinkHost: string } {
  const appId = props?.appId?.trim() ?? '';
  if (!APP_ID_PATTERN.test(appId)) {
    throw new Error(
      `WeChat app id "${appId}" is not "wx" followed by 16 hexadecimal digits (EXPO_PUBLIC_WECHAT_APP_ID)`,
    );
  }
  const universalLink = props?.universalLink?.trim() ?? '';
  let url: URL;
  try {
    url = new URL(universalLink);
  } catch {
    throw new Error(`WeChat universal link "${universalLink}" is not an address (EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK)`);
  }
  if (url.protocol !== 'https:') {
    throw new Error(
      `WeChat universal link "${universalLink}" must be an https address (EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK)`,
    );
  }
  return { appId, universalLink, universalLinkHost: url.host };
}

/** The entry activity's name inside the app's package. */
export const ENTRY_ACTIVITY = '.wxapi.WXEntryActivity';

export function addWeChatToManifest(
  manifest: AndroidConfig.Manifest.AndroidManifest,
  packageName: string,
): AndroidConfig.Manifest.AndroidManifest {
  const root = manifest.manifest;
  const queries = (root.queries ??= []);
  const declared = queries.some((query) => query.package?.some((entry) => entry.$['android:name'] === WECHAT_PACKAGE));
  if (!declared) queries.push({ package: [{ $: { 'android:name': WECHAT_PACKAGE } }] });

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activities = (application.activity ??= []).filter((activity) => activity.$['android:name'] !== ENTRY_ACTIVITY);
  activities.push({
    $: {
      'android:name': ENTRY_ACTIVITY,
      // WeChat starts it from its own process.
      'android:exported': 'true',
      // Keeps the activity in the app's task, so coming back from WeChat returns to the app, not to WeChat.
      'android:taskAffinity': packageName,
      'android:launchMode': 'singleTask',
      // It only hands the answer on and closes: nothing is drawn.
      'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
    },
  });
  application.activity = activities;
  return manifest;
}

/** The activity's source: hands the intent WeChat started it with to the SDK module, then closes. */
export function entryActivitySource(packageName: string): string {
  return `package ${packageName}.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import android.util.Log
import com.wechatlib.WeChatLibModule

/** WeChat answers a sign-in or a share by starting this activity; the answer goes to the WeChat module. */
class WXEntryActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    deliver(intent)
    finish()
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    deliver(intent)
    finish()
  }

  private fun deliver(intent: Intent?) {
    if (intent == null) return
    try {
      WeChatLibModule.handleIntent(intent)
    } catch (error: RuntimeException) {
      // The module has not registered with WeChat in this run (the answer outlived the app's process):
      // the answer is dropped rather than the app stopped.
      Log.w("WXEntryActivity", "WeChat answer dropped", error)
    }
  }
}
`;
}

export function entryActivityPath(androidProjectRoot: string, packageName: string): string {
  return path.join(androidProjectRoot, 'app/src/main/java', ...packageName.split('.'), 'wxapi', 'WXEntryActivity.kt');
}

export function addWeChatToInfoPlist(plist: InfoPlist, appId: string): InfoPlist {
  const urlTypes = (plist.CFBundleURLTypes ?? []).filter((type) => !type.CFBundleURLSchemes.includes(appId));
  urlTypes.push({ CFBundleURLName: WECHAT_URL_NAME, CFBundleURLSchemes: [appId] });
  plist.CFBundleURLTypes = urlTypes;
  const queried = plist.LSApplicationQueriesSchemes ?? [];
  plist.LSApplicationQueriesSchemes = [
    ...queried,
    ...WECHAT_QUERIED_SCHEMES.filter((scheme) => !queried.includes(scheme)),
  ];
  return plist;
}

export function addUniversalLinkDomain(entitlements: Entitlements, host: string): Entitlements {
  const current = entitlements[ASSOCIATED_DOMAINS];
  const domains = Array.isArray(current) ? current.filter((entry): entry is string => typeof entry === 'string') : [];
  const domain = `applinks:${host}`;
  entitlements[ASSOCIATED_DOMAINS] = domains.includes(domain) ? domains : [...domains, domain];
  return entitlements;
}

const withWeChat: ConfigPlugin<WeChatProps> = (config, props) => {
  const { appId, universalLinkHost } = checkWeChatProps(props);

  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addWeChatToManifest(mod.modResults, AndroidConfig.Package.getPackage(mod) ?? '');
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const packageName = AndroidConfig.Package.getPackage(mod);
      if (!packageName) throw new Error('The WeChat entry activity needs android.package in the app config');
      const file = entryActivityPath(mod.modRequest.platformProjectRoot, packageName);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(file, entryActivitySource(packageName));
      return mod;
    },
  ]);
  config = withInfoPlist(config, (mod) => {
    mod.modResults = addWeChatToInfoPlist(mod.modResults, appId);
    return mod;
  });
  config = withEntitlementsPlist(config, (mod) => {
    mod.modResults = addUniversalLinkDomain(mod.modResults, universalLinkHost);
    return mod;
  });
  return config;
};

export default withWeChat;
