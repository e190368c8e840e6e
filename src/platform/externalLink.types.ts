/** Opens an address outside the app (browser, app store, mail, phone). Fails when nothing handles it. */
export type OpenExternalLink = (url: string) => Promise<void>;
