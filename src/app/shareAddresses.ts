import { DISCUSSION_TYPE } from '../config/constants';
import type { ToolRouteName } from '../shared/navigationTypes';
import type { DiscussionKind } from './linkValues';
import { SERVICE_PAGES } from './servicePages';
import { TOOL_IDS, toolSlug } from './toolLinks';

// Addresses from outside the app (share links, the service's page addresses) read as the app's own paths.

const SHARE_BOARD = '/ce-ping-bao-guang-tai/';
const SHARE_DISCUSSIONS = `${SHARE_BOARD}tao-lun/`;
const PAGES = SERVICE_PAGES.pathname; // "/mweb"

function splitPath(path: string): { pathname: string; query: URLSearchParams } {
  const at = path.indexOf('?');
  const pathname = at === -1 ? path : path.slice(0, at);
  return { pathname: pathname.split('#')[0] ?? '', query: new URLSearchParams(at === -1 ? '' : path.slice(at + 1)) };
}

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function boardPath(kind: DiscussionKind, slug: string): string {
  return `/board/${kind}/${encodeURIComponent(slug)}`;
}

/**
 * The app path of a share link or of a service page address that names a post, or the path unchanged:
 * exposures "/ce-ping-bao-guang-tai/<slug>.html", discussions "/ce-ping-bao-guang-tai/tao-lun/<slug>.html",
 * the article page "/mweb/pages/index/article/index?id=…", the exposure page of the QR code
 * "/mweb/pages/review/detail/index?slug=…" and the tool page "/mweb/pages/tool/detail/index?id=…".
 */
export function appPathOf(path: string): string {
  const withSlash = path.startsWith('/') ? path : `/${path}`;
  const { pathname, query } = splitPath(withSlash);
  const shared = (prefix: string, kind: DiscussionKind) => {
    const file = pathname.slice(prefix.length);
    if (!file.endsWith('.html') || file.includes('/')) return null;
    const slug = decoded(file.slice(0, -'.html'.length));
    return slug ? boardPath(kind, slug) : null;
  };
  if (pathname.startsWith(SHARE_DISCUSSIONS)) return shared(SHARE_DISCUSSIONS, 'discussion') ?? withSlash;
  if (pathname.startsWith(SHARE_BOARD)) return shared(SHARE_BOARD, 'exposure') ?? withSlash;
  if (pathname === `${PAGES}/pages/index/article/index`) {
    return `/articles/${encodeURIComponent(query.get('id') ?? '')}`;
  }
  if (pathname === `${PAGES}/pages/review/detail/index`) {
    const kind = query.get('type') === DISCUSSION_TYPE.Discussion ? 'discussion' : 'exposure';
    return boardPath(kind, query.get('slug') ?? '');
  }
  if (pathname === `${PAGES}/pages/tool/detail/index`) {
    const id = Number(query.get('id'));
    const route = (Object.keys(TOOL_IDS) as ToolRouteName[]).find((name) => TOOL_IDS[name] === id);
    if (route) return `/tools/${toolSlug(route)}`;
    if (id === 9 || id === 10) return `/tools/${toolSlug('ToolTrademark')}?id=${id}`;
  }
  return withSlash;
}
