import { NEW_BASE_URL } from '../config/constants';

// Addresses of the service's own pages and pictures, the only ones an address of the app may name.

export const SERVICE_PAGES = new URL(NEW_BASE_URL);

/**
 * The address of a service page from the path after NEW_BASE_URL, or null. An address from a link may
 * only open the service's own mobile pages, never an outside site.
 */
export function servicePageUrl(pagePath: string | undefined): string | null {
  if (!pagePath || !pagePath.startsWith('/') || pagePath.startsWith('//') || pagePath.includes('\\')) return null;
  let url: URL;
  try {
    url = new URL(NEW_BASE_URL + pagePath);
  } catch {
    return null;
  }
  if (url.origin !== SERVICE_PAGES.origin || !url.pathname.startsWith(`${SERVICE_PAGES.pathname}/`)) return null;
  return url.href;
}

/** The path after NEW_BASE_URL of a service page, or undefined for any other address. */
export function servicePagePath(url: string): string | undefined {
  if (!url.startsWith(`${NEW_BASE_URL}/`)) return undefined;
  const pagePath = url.slice(NEW_BASE_URL.length);
  return servicePageUrl(pagePath) === null ? undefined : pagePath;
}

/** Pictures named in an address must live on the service; they travel as paths on its origin. */
export function picturePath(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    if (parsed.origin !== SERVICE_PAGES.origin) return undefined;
    return parsed.pathname + parsed.search;
  } catch {
    return undefined;
  }
}

export function pictureUrl(pathOnService: string): string | undefined {
  if (!pathOnService.startsWith('/') || pathOnService.startsWith('//') || pathOnService.includes('\\'))
    return undefined;
  try {
    const url = new URL(SERVICE_PAGES.origin + pathOnService);
    return url.origin === SERVICE_PAGES.origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}
