import { Platform, Share } from 'react-native';

import type { ShareApi, ShareContent, ShareOutcome } from './share.types';

export type { ShareContent, ShareOutcome } from './share.types';

/**
 * The phone's own share sheet. iOS takes the link as its own item; Android's sheet carries text only, so the
 * link follows the message there.
 */
export async function shareLink({ url, title, message }: ShareContent): Promise<ShareOutcome> {
  const result =
    Platform.OS === 'ios'
      ? await Share.share({ url, title, message }, { subject: title })
      : await Share.share({ title, message: `${message}\n${url}` }, { dialogTitle: title, subject: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

/** The system draws the sheet; nothing to mount. */
export const ShareHost: ShareApi['ShareHost'] = () => null;

/** The same operations as one value, so the variants cannot drift apart. */
export const shareApi: ShareApi = { shareLink, ShareHost };
