/*
 * Opens an address in a new tab that gets no opener or referrer.
 */
import type { OpenExternalLink } from './externalLink.types';

export const openExternalLink: OpenExternalLink = async (url) => {
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  if (opened === null && !/^https?:/i.test(url)) throw new Error('No handler for this address');
};
