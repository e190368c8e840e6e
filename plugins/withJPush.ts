import {
  AndroidConfig,
  CodeGenerator,
  type ConfigPlugin,
  WarningAggregator,
  withAndroidManifest,
  withAppBuildGradle,
  withEntitlementsPlist,
  withInfoPlist,
  type InfoPlist,
} from 'expo/config-plugins';

import type { Entitlements } from './entitlements';

/**
 * What JPush (jpush-react-native with jcore-react-native) needs in the native projects:
 * - Android: the SDK's own manifest names the app key and channel as the placeholders JPUSH_APPKEY and
 *   JPUSH_CHANNEL, so the app's build fills them in (a build without them does not merge its manifest), and
 *   the app declares the notification permission that Android 13+ asks the user for. JCore's own manifest
 *   exports its `JCoreModuleService` to every other app; the app's manifest closes it.
 * - iOS: the push entitlement, whose environment must match the provisioning profile of the build, and the
 *   background mode under which APNs wakes the app for JPush's pushes.
 */
export interface JPushProps {
  /** The JPush application key; empty in builds that receive no push. */
  appKey: string;
  channel: string;
  /** "development" for development builds, "production" for ad hoc and store builds. */
  apsEnvironment: ApsEnvironment;
}

export type ApsEnvironment = 'development' | 'production';

export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
export const APS_ENVIRONMENT = 'aps-environment';
export const JCORE_SERVICE = 'cn.jiguang.plugins.service.JCoreModuleService';
export const REMOTE_NOTIFICATION_MODE = 'remote-notification';
const APP_KEY_PLACEHOLDER = 'JPUSH_APPKEY';
const CHANNEL_PLACEHOLDER = 'JPUSH_CHANNEL';
const GRADLE_TAG = 'vendaro-jpush-placeholders';

// The values go into Gradle code and the manifest as they stand: only letters, digits and a few marks pass.
const APP_KEY_PATTERN = /^[0-9A-Za-z]*$/;
const CHANNEL_PATTERN = /^[0-9A-Za-z_.-]+$/;

export function checkJPushProps(props: Partial<JPushProps> | undefined): JPushProps {
  const appKey = props?.appKey?.trim() ?? '';
  const channel = props?.channel?.trim() ?? '';
  const apsEnvironment = props?.apsEnvironment;
  if (!APP_KEY_PATTERN.test(appKey)) {
    throw new Error(`JPush app key "${appKey}" may hold only letters and digits (EXPO_PUBLIC_JPUSH_APP_KEY)`);
  }
  if (!CHANNEL_PATTERN.test(channel)) {
    throw new Error(
      `JPush channel "${channel}" must be letters, digits, "_", "." or "-", and not empty (EXPO_PUBLIC_JPUSH_CHANNEL)`,
    );
  }
  if (apsEnvironment !== 'development' && apsEnvironment !== 'production') {
    throw new Error(`Push environment "${String(apsEnvironment)}" is neither "development" nor "production"`);
  }
  return { appKey, channel, apsEnvironment };
}

/** Fills the SDK manifest's placeholders from the build settings, inside the app's `defaultConfig`. */
export function addJPushPlaceholders(buildGradle: string, appKey: string, channel: string): string {
  // Throws when the file has no defaultConfig block.
  return CodeGenerator.mergeContents({
    src: buildGradle,
    newSrc: `        manifestPlaceholders.putAll([${APP_KEY_PLACEHOLDER}: '${appKey}', ${CHANNEL_PLACEHOLDER}: '${channel}'])`,
    tag: GRADLE_TAG,
    anchor: /^\s*defaultConfig\s*\{/m,
    offset: 1,
    comment: '//',
  }).contents;
}

export function addJPushToManifest(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  AndroidConfig.Permissions.ensurePermission(manifest, POST_NOTIFICATIONS);
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // The merged manifest takes this entry's `exported` over the library's: nothing outside the app binds it.
  const services = (application.service ?? []).filter((service) => service.$['android:name'] !== JCORE_SERVICE);
  services.push({
    $: { 'android:name': JCORE_SERVICE, 'android:exported': 'false', 'tools:replace': 'android:exported' },
  } as (typeof services)[number]);
  application.service = services;
  // The same names the SDK reads at start, bound to the placeholders the build fills in.
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    application,
    APP_KEY_PLACEHOLDER,
    `\${${APP_KEY_PLACEHOLDER}}`,
  );
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    application,
    CHANNEL_PLACEHOLDER,
    `\${${CHANNEL_PLACEHOLDER}}`,
  );
  return manifest;
}

export function addPushEntitlement(entitlements: Entitlements, apsEnvironment: ApsEnvironment): Entitlements {
  entitlements[APS_ENVIRONMENT] = apsEnvironment;
  return entitlements;
}

export function addBackgroundPushMode(plist: InfoPlist): InfoPlist {
  const modes = Array.isArray(plist.UIBackgroundModes) ? plist.UIBackgroundModes : [];
  plist.UIBackgroundModes = modes.includes(REMOTE_NOTIFICATION_MODE) ? modes : [...modes, REMOTE_NOTIFICATION_MODE];
  return plist;
}

const withJPush: ConfigPlugin<JPushProps> = (config, props) => {
  const { appKey, channel, apsEnvironment } = checkJPushProps(props);

  config = withAppBuildGradle(config, (mod) => {
    if (appKey === '') {
      WarningAggregator.addWarningAndroid(
        'jpush',
        'EXPO_PUBLIC_JPUSH_APP_KEY is empty: this build registers with no push service and receives no notifications',
      );
    }
    if (mod.modResults.language !== 'groovy') {
      throw new Error('JPush placeholders: android/app/build.gradle is expected in Groovy');
    }
    mod.modResults.contents = addJPushPlaceholders(mod.modResults.contents, appKey, channel);
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addJPushToManifest(mod.modResults);
    return mod;
  });
  config = withEntitlementsPlist(config, (mod) => {
    mod.modResults = addPushEntitlement(mod.modResults, apsEnvironment);
    return mod;
  });
  config = withInfoPlist(config, (mod) => {
    mod.modResults = addBackgroundPushMode(mod.modResults);
    return mod;
  });
  return config;
};

export default withJPush;
