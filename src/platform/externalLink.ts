import { Linking } from 'react-native';

import type { OpenExternalLink } from './externalLink.types';

/** Opens an address outside the app (browser, app store). Fails when no app handles it. */
export const openExternalLink: OpenExternalLink = async (url) => {
  await Linking.openURL(url);
};
