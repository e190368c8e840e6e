import { webBaseURL } from '../config/constants';

export type LinkTarget = { kind: 'inApp'; url: string } | { kind: 'outside'; url: string } | { kind: 'ignored' };

/**
 * Where a link of posted HTML goes. Links come from what users post: web addresses and mail and phone
 * links leave the app, addresses of the mobile site (relative ones resolve against it) open in the in-app
 * web page, and javascript: or any other scheme goes nowhere.
 */
export function linkTarget(href: string, webOrigin: string = webBaseURL): LinkTarget {
  const text = href.trim();
  if (text === '') return { kind: 'ignored' };
  if (/^(mailto|tel):/i.test(text)) return { kind: 'outside', url: text };
  let url: URL;
  try {
    url = new URL(text, `${webOrigin}/`);
  } catch {
    return { kind: 'ignored' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { kind: 'ignored' };
  return url.origin === new URL(webOrigin).origin
    ? { kind: 'inApp', url: url.href }
    : { kind: 'outside', url: url.href };
}
