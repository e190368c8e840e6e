import { Linking } from 'react-native';

/** Opens an address outside the app (browser, app store). Fails when no app handles it. */
export async function openExternalLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
