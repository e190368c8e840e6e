import type { ExpoConfig } from 'expo/config';
import type { ExportedConfigWithProps, ModPlatform } from 'expo/config-plugins';

/** An app config as the plugins see it: the package and bundle id set, nothing else. */
export function baseConfig(): ExpoConfig {
  return {
    name: 'Vendaro',
    slug: 'vendaro',
    android: { package: 'com.vendaro.app' },
    ios: { bundleIdentifier: 'com.vendaro.app' },
  };
}

/**
 * Runs one mod that the plugins added to the config on `modResults`, as prebuild would with the file it
 * read, and answers what the mod made of it.
 */
export async function runMod<T>(
  config: ExpoConfig,
  platform: ModPlatform,
  name: string,
  modResults: T,
  platformProjectRoot = `/nonexistent/${platform}`,
): Promise<T> {
  const mod = (config as ExportedConfigWithProps).mods?.[platform]?.[name as never] as
    ((config: ExportedConfigWithProps<T>) => Promise<ExportedConfigWithProps<T>>) | undefined;
  if (!mod) throw new Error(`no ${platform} ${name} mod`);
  const result = await mod({
    ...config,
    modResults,
    modRawConfig: config,
    modRequest: {
      projectRoot: '/nonexistent',
      platformProjectRoot,
      modName: name,
      platform,
      introspect: false,
      ignoreExistingNativeFiles: false,
    },
  } as ExportedConfigWithProps<T>);
  return result.modResults;
}
