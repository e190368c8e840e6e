// npm run check:native: generates the Android and iOS projects from a clean copy of the tree, as a release
// build would, and checks that the entries WeChat, JPush, the permissions, the icons and the launch screen
// need are in them; that every native module the phone bundles look up is one the libraries' native code
// registers on that platform, that every pod a linked podspec needs is one the Podfile provides, and that the
// app starts to its first screen in Jest over exactly those native modules. Exits non-zero naming every
// missing entry. `--keep` leaves the generated copy in place.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { EXPO_ENV, ROOT, run } from './lib.mjs';
import {
  PLATFORMS,
  linkNeedsReport,
  nativeModuleReport,
  nativeRegistry,
  nativeSources,
  podReport,
} from './nativeLinks.mjs';

/**
 * The package is resolved from this script's location through CommonJS, and the same `require`
 * then finds the config plugins' folder, from which the next lookup starts.
 */
const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
// Expo's own plist reader, taken from where its config plugins find it.
const plist = createRequire(require.resolve('@expo/config-plugins'))('@expo/plist').default;

// The template of the installed SDK (the one bundled with expo is the next SDK's).
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
/**
 * The id that the generated projects are compared with: it gives the expected task affinity, the
 * Kotlin source folder (com/vendaro/app) and the package line of WXEntryActivity.kt. A change of
 * the app's Android package has to be made here too.
 */
const PACKAGE = 'com.vendaro.app';

// Build settings of their own, so that the check sees each one travel from the environment into the projects.
const SETTINGS = {
  EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://links.check.vendaro.cn/app/',
  EXPO_PUBLIC_JPUSH_APP_KEY: '0123456789abcdef01234567',
  EXPO_PUBLIC_JPUSH_CHANNEL: 'check-channel',
  VENDARO_APS_ENVIRONMENT: 'production',
};

/**
 * Each of these must stand in the manifest with tools:node="remove". Leaving a name out of the
 * manifest does not pass, since a library's own manifest could still merge the permission in.
 */
const UNUSED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_PHONE_STATE',
  'android.permission.GET_TASKS',
];
// netinfo, JPush and WeChat merge in ACCESS_WIFI_STATE, with which netinfo reads the Wi-Fi's SSID, BSSID and
// address from app start; pictures are picked with the system photo picker, which needs no media permission.
const BLOCKED_BEFORE_CONSENT = [
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];
const JCORE_SERVICE = 'cn.jiguang.plugins.service.JCoreModuleService';
/**
 * Keys that must be absent from Info.plist altogether; an empty text under one of them fails as
 * well, because the test is on the key.
 */
const UNUSED_IOS_TEXTS = ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSFaceIDUsageDescription'];
/**
 * Build profile of eas.json to the VENDARO_APS_ENVIRONMENT it must set. Preview is expected to use
 * the production value, like the production profile; development alone differs.
 */
const EAS_PROFILES = { development: 'development', preview: 'production', production: 'production' };

const keep = process.argv.includes('--keep');
const started = Date.now();
const failures = [];
let passed = 0;

/**
 * A failed entry is noted and the run goes on, so one run names all that is missing. `ok` is taken
 * by truthiness: the undefined or null left by an optional chain that found nothing counts as
 * missing.
 */
function check(name, ok) {
  if (ok) passed += 1;
  else failures.push(name);
}

/** A copy of what a clean clone holds (tracked files, and new ones not ignored), with the installed modules. */
function cleanCopy() {
  // The projects are generated in a fresh temporary folder, so the android and ios folders of the
  // working tree are neither used nor overwritten.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-native-'));
  // With -z the names are separated by NUL and not quoted, so names with spaces or Chinese
  // characters arrive as they are. The list ends in a NUL, which leaves an empty last item for
  // `filter(Boolean)` to drop; the Set removes names listed twice, as git does for files in a
  // merge conflict.
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  for (const file of new Set(listed.split('\0').filter(Boolean))) {
    const from = path.join(ROOT, file);
    // Deleted files are skipped, and so are links (a node_modules linked in from elsewhere).
    if (file === 'node_modules' || !fs.existsSync(from) || !fs.lstatSync(from).isFile()) continue;
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(from, path.join(dir, file));
  }
  // Linked, not copied: prebuild finds the installed packages through it. The recursive removal at
  // the end deletes the link and leaves the real folder alone.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * A missing file reads as empty text, so the checks for an entry in it fail by name and the run
 * does not stop with an exception.
 */
function read(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/**
 * Empty text is not handed to the parser: a missing plist becomes an object without keys, on which
 * lookups give undefined.
 */
function readPlist(file) {
  const text = read(file);
  return text === '' ? {} : plist.parse(text);
}

/**
 * Reads the manifest as parsed XML, where attributes sit under `$` and child elements are arrays
 * by tag name, and the Gradle, Kotlin and resource files as text. It needs the output of prebuild
 * in `dir`; with none, the fallbacks below turn each lookup into a failed check.
 */
async function checkAndroid(dir) {
  const android = path.join(dir, 'android');
  const manifestFile = path.join(android, 'app/src/main/AndroidManifest.xml');
  const manifest = fs.existsSync(manifestFile)
    ? await AndroidConfig.Manifest.readAndroidManifestAsync(manifestFile)
    : { manifest: {} };
  const root = manifest.manifest;
  // The fallback carries an empty `$` because the backup-rules check further down reads
  // `application.$` directly.
  const application = root.application?.[0] ?? { $: {} };
  const permissions = root['uses-permission'] ?? [];

  check(
    'AndroidManifest.xml: <queries><package android:name="com.tencent.mm"/>',
    (root.queries ?? []).some((query) => query.package?.some((entry) => entry.$['android:name'] === 'com.tencent.mm')),
  );
  const entry = (application.activity ?? []).find(
    (activity) => activity.$['android:name'] === '.wxapi.WXEntryActivity',
  );
  check('AndroidManifest.xml: activity .wxapi.WXEntryActivity', entry !== undefined);
  check('AndroidManifest.xml: WXEntryActivity android:exported="true"', entry?.$['android:exported'] === 'true');
  check(
    `AndroidManifest.xml: WXEntryActivity android:taskAffinity="${PACKAGE}"`,
    entry?.$['android:taskAffinity'] === PACKAGE,
  );
  check(
    'AndroidManifest.xml: WXEntryActivity android:launchMode="singleTask"',
    entry?.$['android:launchMode'] === 'singleTask',
  );
  // The value must be the placeholder itself, e.g. the text ${JPUSH_APPKEY}, not the key: Gradle
  // fills it in from manifestPlaceholders, which are checked below.
  for (const name of ['JPUSH_APPKEY', 'JPUSH_CHANNEL']) {
    const item = (application['meta-data'] ?? []).find((data) => data.$['android:name'] === name);
    check(`AndroidManifest.xml: meta-data ${name} = \${${name}}`, item?.$['android:value'] === `\${${name}}`);
  }
  // An entry that has a tools:node attribute does not count, since the same element with "remove"
  // would take the permission away.
  check(
    'AndroidManifest.xml: uses-permission android.permission.POST_NOTIFICATIONS',
    permissions.some((p) => p.$['android:name'] === 'android.permission.POST_NOTIFICATIONS' && !p.$['tools:node']),
  );
  // `every` is true for an empty list, so the length is tested too: with no entry at all the check
  // fails. One plain entry beside a removing one fails it as well.
  for (const name of [...UNUSED_ANDROID_PERMISSIONS, ...BLOCKED_BEFORE_CONSENT]) {
    const entries = permissions.filter((p) => p.$['android:name'] === name);
    check(
      `AndroidManifest.xml: ${name} removed (tools:node="remove"), not requested`,
      entries.length > 0 && entries.every((p) => p.$['tools:node'] === 'remove'),
    );
  }
  // Both attributes are needed: android:exported="false" states the value, and tools:replace lets
  // it win over a different value from the library's manifest when the two are merged.
  const service = (application.service ?? []).find((entry) => entry.$['android:name'] === JCORE_SERVICE);
  check(
    `AndroidManifest.xml: ${JCORE_SERVICE} not exported to other apps (android:exported="false", tools:replace)`,
    service?.$['android:exported'] === 'false' && /android:exported/.test(service?.$['tools:replace'] ?? ''),
  );
  // Keystore-bound secrets cannot be restored on another phone: the secure store's rules keep them out of backups.
  check(
    'AndroidManifest.xml: application android:dataExtractionRules="@xml/secure_store_data_extraction_rules"',
    application.$['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules',
  );

  const gradle = read(path.join(android, 'app/build.gradle'));
  // Text before defaultConfig is cut off, so the same line placed earlier in the file does not
  // count. If the block is missing, indexOf gives -1 and slice(-1) leaves just the last character,
  // which fails the check.
  const defaultConfig = gradle.slice(gradle.indexOf('defaultConfig {'));
  check(
    'app/build.gradle: defaultConfig manifestPlaceholders JPUSH_APPKEY and JPUSH_CHANNEL from the build settings',
    defaultConfig.includes(
      `manifestPlaceholders.putAll([JPUSH_APPKEY: '${SETTINGS.EXPO_PUBLIC_JPUSH_APP_KEY}', JPUSH_CHANNEL: '${SETTINGS.EXPO_PUBLIC_JPUSH_CHANNEL}'])`,
    ),
  );

  const activity = read(path.join(android, 'app/src/main/java', ...PACKAGE.split('.'), 'wxapi/WXEntryActivity.kt'));
  // The dots of the package are escaped and the `m` flag ties ^ and $ to a single line, so a
  // longer package name such as one ending in .wxapi.other does not match.
  check(
    `WXEntryActivity.kt: in package ${PACKAGE}.wxapi`,
    new RegExp(`^package ${PACKAGE.replace(/\./g, '\\.')}\\.wxapi$`, 'm').test(activity),
  );
  check(
    'WXEntryActivity.kt: class WXEntryActivity : Activity()',
    /^class WXEntryActivity : Activity\(\)/m.test(activity),
  );
  check(
    'WXEntryActivity.kt: hands the intent to WeChatLibModule.handleIntent',
    activity.includes('WeChatLibModule.handleIntent(intent)'),
  );

  const res = path.join(android, 'app/src/main/res');
  const launcher = read(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
  check(
    'res/mipmap-anydpi-v26/ic_launcher.xml: adaptive icon with foreground and background colour',
    launcher.includes('@mipmap/ic_launcher_foreground') && launcher.includes('@color/iconBackground'),
  );
  check(
    'res/values/colors.xml: iconBackground #1E74E0',
    /name="iconBackground">#1E74E0</i.test(read(path.join(res, 'values/colors.xml'))),
  );
  // Both images are looked for in each of the five density folders, so a single density left out
  // is named on its own.
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    check(
      `res/mipmap-${density}: ic_launcher_foreground.webp`,
      fs.existsSync(path.join(res, `mipmap-${density}/ic_launcher_foreground.webp`)),
    );
    check(
      `res/drawable-${density}: splashscreen_logo.png`,
      fs.existsSync(path.join(res, `drawable-${density}/splashscreen_logo.png`)),
    );
  }
}

async function checkIos(dir) {
  const ios = path.join(dir, 'ios');
  // The project folder is named by prebuild, so it is found as the folder under ios that holds an
  // Info.plist. Without one, the paths lead into a folder called "missing" and both plists read as
  // empty.
  const projectName = fs.existsSync(ios)
    ? fs.readdirSync(ios).find((name) => fs.existsSync(path.join(ios, name, 'Info.plist')))
    : undefined;
  const project = path.join(ios, projectName ?? 'missing');
  const info = readPlist(path.join(project, 'Info.plist'));
  const entitlements = readPlist(path.join(project, `${projectName}.entitlements`));

  check(
    `Info.plist: CFBundleURLTypes holds the WeChat app id ${SETTINGS.EXPO_PUBLIC_WECHAT_APP_ID}`,
    (info.CFBundleURLTypes ?? []).some((type) => type.CFBundleURLSchemes?.includes(SETTINGS.EXPO_PUBLIC_WECHAT_APP_ID)),
  );
  for (const scheme of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI']) {
    check(
      `Info.plist: LSApplicationQueriesSchemes holds ${scheme}`,
      (info.LSApplicationQueriesSchemes ?? []).includes(scheme),
    );
  }
  check(
    'Info.plist: UIBackgroundModes holds remote-notification (JPush delivers in the background)',
    (info.UIBackgroundModes ?? []).includes('remote-notification'),
  );
  for (const key of ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
    // One Chinese character anywhere in the text is enough; a missing key is tested as empty text
    // and fails.
    check(`Info.plist: ${key} in Chinese`, /[\u4e00-\u9fff]/.test(info[key] ?? ''));
  }
  for (const key of UNUSED_IOS_TEXTS) check(`Info.plist: no ${key}`, !(key in info));
  // Goes over all usage texts present, including those that a library's config plugin added and no
  // list here names. A text beginning with "Allow " is taken for a plugin's English default.
  for (const [key, value] of Object.entries(info)) {
    if (key.endsWith('UsageDescription'))
      check(`Info.plist: ${key} is the app's own text, not a default`, !/^Allow /.test(value));
  }

  check(
    `entitlements: aps-environment ${SETTINGS.VENDARO_APS_ENVIRONMENT}`,
    entitlements['aps-environment'] === SETTINGS.VENDARO_APS_ENVIRONMENT,
  );
  // Associated domains name a host without scheme or path, so the /app/ part of the universal link
  // is dropped before the comparison.
  const host = new URL(SETTINGS.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK).host;
  check(
    `entitlements: com.apple.developer.associated-domains holds applinks:${host}`,
    (entitlements['com.apple.developer.associated-domains'] ?? []).includes(`applinks:${host}`),
  );

  const icon = path.join(project, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png');
  // The alpha test asks for exactly false, so a missing icon, whose metadata is null here, fails
  // and does not pass as "no alpha".
  const iconMeta = fs.existsSync(icon) ? await sharp(icon).metadata() : null;
  check(
    'Images.xcassets: app icon 1024 × 1024 without alpha',
    iconMeta?.width === 1024 && iconMeta?.hasAlpha === false,
  );
  check(
    'Images.xcassets: SplashScreenLogo image',
    fs.existsSync(path.join(project, 'Images.xcassets/SplashScreenLogo.imageset/image@3x.png')),
  );
}

/** The linked libraries' native modules, pods and app-delegate hooks, read from their own sources. */
function checkLinks(dir) {
  // A first pass over both platforms collects the names each one registers. The second pass below
  // hands each report the other platform's names, so it cannot run until both first reports exist.
  const first = Object.fromEntries(PLATFORMS.map((platform) => [platform, nativeModuleReport(platform)]));
  const reports = {};
  for (const platform of PLATFORMS) {
    const other = PLATFORMS.find((name) => name !== platform);
    const report = nativeModuleReport(platform, new Set(first[other].registered.keys()));
    reports[platform] = report;
    const rule = platform === 'android' ? 'Android matches the name exactly' : 'iOS strips "RCT"';
    // Each miss becomes a failure of its own, listing the classic modules the same library does
    // register, so that a misspelt or differently prefixed name can be seen beside the right one.
    // The check after the loop then fails once more for the platform as a whole.
    for (const miss of report.missing) {
      const where = report.registered.get(miss.names[0])?.file;
      const alike = [...report.registered.values()].filter(
        (module) => module.library === miss.library && module.kind === 'classic',
      );
      check(
        `${platform}: ${miss.file} looks up ${miss.names.map((name) => `"${name}"`).join(' or ')} (${miss.kind}); ` +
          `the library's ${platform} code registers ${alike.map((module) => `"${module.name}" (${module.file})`).join(', ') || 'no such module'} ` +
          `(${rule})${where ? '' : ''}`,
        false,
      );
    }
    check(
      `${platform}: every native-module lookup of the phone bundle finds a registered module`,
      report.missing.length === 0,
    );
  }

  // The Podfile comes from the generated copy, while the podspecs come from the libraries found in
  // the iOS report above.
  const podfile = read(path.join(dir, 'ios/Podfile'));
  const pods = podReport(podfile, reports.ios.libraries);
  for (const problem of [...pods.problems, ...linkNeedsReport(pods.podspecs)]) check(problem, false);
  check(
    'Podfile: every pod a linked podspec depends on is provided, and every vendored file is there',
    pods.problems.length === 0,
  );

  // App-delegate hooks: Expo's app delegate hands the system's calls only to its subscribers.
  const ios = nativeSources(reports.ios.libraries, 'ios');
  const subscribers = new Set(reports.ios.libraries.flatMap((library) => library.appDelegateSubscribers ?? []));
  // Narrowed to sources that declare one of the subscriber classes by name: a handler written in
  // some other class would not receive the system's calls and must not satisfy the two checks
  // below.
  const subscriberSources = ios.filter(({ text }) =>
    [...subscribers].some((name) => new RegExp(`class\\s+${name}\\b`).test(text)),
  );
  check(
    'iOS: an app-delegate subscriber forwards the APNs device token to JPUSHService registerDeviceToken:',
    subscriberSources.some(
      ({ text }) => /didRegisterForRemoteNotificationsWithDeviceToken/.test(text) && /registerDeviceToken/.test(text),
    ),
  );
  check(
    'iOS: an app-delegate subscriber hands universal-link continuations (NSUserActivity) on to WeChat',
    subscriberSources.some(({ text }) => /continue\s+userActivity/.test(text) && /WeChat|WXApi/i.test(text)),
  );
  // Headers are left out because a declaration there does not show that the method is called.
  check(
    'iOS: WeChat gets universal links through WXApi handleOpenUniversalLink:',
    ios.some(({ file, text }) => !file.endsWith('.h') && /handleOpenUniversalLink:/.test(text)),
  );
  for (const event of ['J_APNS_NOTIFICATION_ARRIVED_EVENT', 'J_APNS_NOTIFICATION_OPENED_EVENT']) {
    check(
      `iOS: arrived and opened notifications are posted as ${event}, which RCTJPushModule listens for`,
      ios.some(({ text }) => new RegExp(`postNotificationName:\\s*${event}`).test(text)),
    );
  }
  // JPush registers these observers and delegates; each must answer what JPush sends it.
  const jpush = ios.find(({ file }) => file.endsWith('RCTJPushModule.m'))?.text ?? '';
  // Recognises the app delegate given as the receiver; an observer registered that way fails the
  // check below.
  const appDelegateTarget = /\[\[UIApplication sharedApplication\] delegate\]/;
  // Captures the expression between addObserver: and selector:, so `addObserver:self selector:…`
  // gives "self". The check then wants that target not to be the app delegate and the method to be
  // implemented in the same file.
  const observer = /addObserver:([^\n]+?)\s+selector:@selector\(networkDidReceiveMessage:\)/.exec(jpush);
  check(
    'iOS: the observer of JPush custom messages answers networkDidReceiveMessage: (the app delegate does not)',
    observer !== null && !appDelegateTarget.test(observer[1]) && /-\s*\(void\)\s*networkDidReceiveMessage:/.test(jpush),
  );
  const registerDelegate = /registerForRemoteNotificationConfig:\w+\s+delegate:([^\]\n]+\]?\]?)/.exec(jpush);
  check(
    "iOS: JPush's notification delegate answers jpushNotificationCenter:willPresentNotification: and didReceiveNotificationResponse:",
    registerDelegate !== null &&
      !appDelegateTarget.test(registerDelegate[1]) &&
      /jpushNotificationCenter:\(UNUserNotificationCenter \*\)center willPresentNotification:/.test(jpush) &&
      /jpushNotificationCenter:\(UNUserNotificationCenter \*\)center didReceiveNotificationResponse:/.test(jpush),
  );

  const android = nativeSources(reports.android.libraries, 'android');
  // The three patterns must meet in one source file: a lifecycle listener, its onCreate, and the
  // call with `false`. The order of the calls within the file is not examined.
  check(
    "Android: JPush's collection is off at Application.onCreate (JCollectionAuth.setAuth(context, false))",
    android.some(
      ({ text }) =>
        /ApplicationLifecycleListener/.test(text) &&
        /fun onCreate\(application: Application\)/.test(text) &&
        /JCollectionAuth\.setAuth\(\s*application\s*,\s*false\s*\)/.test(text),
    ),
  );
  return reports;
}

/**
 * The app started in Jest once per platform over a host of exactly the native modules the libraries register
 * there (scripts/nativeStart): it must reach its first screen and the consent, and start WeChat and push.
 */
async function checkStart() {
  // The registry is built once and passed to both Jest runs as JSON in the environment, as they
  // are separate processes.
  const registry = JSON.stringify(nativeRegistry());
  for (const platform of PLATFORMS) {
    const code = await run(
      'npx',
      ['jest', '-c', 'scripts/nativeStart/jest.config.js', '--ci', '--forceExit', '--selectProjects', platform],
      { env: { VENDARO_NATIVE_REGISTRY: registry } },
    );
    check(
      `${platform}: the app starts in Jest over the native modules registered on ${platform} to its first screen and the consent (npx jest -c scripts/nativeStart/jest.config.js --selectProjects ${platform})`,
      code === 0,
    );
  }
}

/**
 * A missing eas.json is parsed as {}, so each profile is reported by name.
 */
function checkEas(dir) {
  const eas = JSON.parse(read(path.join(dir, 'eas.json')) || '{}');
  for (const [profile, environment] of Object.entries(EAS_PROFILES)) {
    check(
      `eas.json: build profile ${profile} with VENDARO_APS_ENVIRONMENT ${environment}`,
      eas.build?.[profile]?.env?.VENDARO_APS_ENVIRONMENT === environment,
    );
  }
}

const dir = cleanCopy();
let code;
try {
  // SETTINGS is spread last, so its values win over the same names in EXPO_ENV. The checks compare
  // the projects with these very values.
  code = await run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all', '--template', TEMPLATE], {
    cwd: dir,
    env: { ...EXPO_ENV, ...SETTINGS },
  });
  // A non-zero exit is noted as one failure and the other checks still run, showing how far the
  // generation got. They must come after it, as they read what it wrote.
  check('expo prebuild finished', code === 0);
  await checkAndroid(dir);
  await checkIos(dir);
  checkEas(dir);
  checkLinks(dir);
  await checkStart();
} finally {
  // Runs after an exception too, so the temporary copy is not left behind unless --keep asks for
  // it.
  if (keep) console.log(`Generated projects kept in ${dir}`);
  else fs.rmSync(dir, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
for (const failure of failures) console.error(`MISSING  ${failure}`);
console.log(`check:native: ${passed} entries present, ${failures.length} missing (${seconds} s)`);
// The exit stands after the `finally` block because process.exit ends the process at once; called
// inside the `try`, it would skip the clean-up.
process.exit(failures.length === 0 ? 0 : 1);
