import type { ReactElement } from 'react';

import type { LookProps } from './look';

/** What a link share hands to the share sheet. */
export interface ShareContent {
  /** The address shared. */
  url: string;
  title: string;
  message: string;
}

/** How the share sheet was left: something was shared (or copied), or the user backed out. */
export type ShareOutcome = 'shared' | 'dismissed';

export interface ShareApi {
  /** Opens the share sheet with a link; rejects only when the sheet could not be shown or failed. */
  shareLink(content: ShareContent): Promise<ShareOutcome>;
  /** Draws whatever the sheet needs inside the app (nothing where the system draws it); mounted once. */
  ShareHost: (props: LookProps) => ReactElement | null;
}
