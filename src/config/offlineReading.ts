/**
 * What the app keeps for reading without a connection, and for how long: the browser build's service
 * worker and the phones' stored query cache keep the same answers within the same bounds.
 *
 * Only public reading is kept: the feed's and the board's first pages, the market list, the details of
 * articles and posts, an article's mobile page and each detail's first page of comments. Nothing of the
 * account (the user, notifications, favourites, check-in, sign-in) is ever kept, and what is kept is
 * dropped when the user logs out, since detail answers carry the signed-in user's own votes and flags (the
 * browser build's worker keeps them without those: see `keptCopyOf`).
 */

/** The kinds of kept answers; each kind is bounded on its own. */
export type OfflineKind = 'lists' | 'articles' | 'posts' | 'comments' | 'pages' | 'pictures';

const DAY_SECONDS = 24 * 60 * 60;

export const OFFLINE_BOUNDS = {
  /** A kept answer older than this is not shown. */
  maxAgeSeconds: 7 * DAY_SECONDS,
  /** How many answers of each kind are kept; the least recently stored go first. */
  maxEntries: {
    // The feed, the market list and the board under each of its filters.
    lists: 30,
    articles: 50,
    posts: 50,
    // One first page per article and per post.
    comments: 100,
    // Articles' mobile pages.
    pages: 50,
    pictures: 300,
  } satisfies Record<OfflineKind, number>,
  /** A picture larger than this is not kept (the app's resized pictures are far smaller). */
  maxPictureBytes: 512 * 1024,
} as const;

/** The API's base path on the service's origin, and the mobile pages'. */
const API_BASE = '/dorevu/';
const ARTICLE_PAGE = '/mweb/pages/index/article/index';

function isFirstPage(query: URLSearchParams): boolean {
  const page = query.get('page');
  return page === null || page === '1';
}

/**
 * The kind under which an answer of the service may be kept for offline reading, from its address's path
 * and query on the service's origin; null for everything else (private answers among them).
 */
export function offlineKindOf(pathname: string, search: string): OfflineKind | null {
  const query = new URLSearchParams(search);
  if (pathname === ARTICLE_PAGE) return query.get('id') ? 'pages' : null;
  if (pathname.startsWith('/img/') || pathname.startsWith('/uploads/')) return 'pictures';
  if (!pathname.startsWith(API_BASE)) return null;
  const call = pathname.slice(API_BASE.length).replace(/^\/+/, '');
  if (call === 'articles/getArticleList' || call === 'reviewerExposures/appraisalList') {
    return isFirstPage(query) ? 'lists' : null;
  }
  if (call === 'reviewerExposureEnums/getListByType') return query.get('type') === 'Market' ? 'lists' : null;
  if (/^articles\/articlesDetail\/[^/]+$/.test(call)) return 'articles';
  if (/^(discussions\/Detail|reviewerExposures\/detail)\/[^/]+$/.test(call)) return 'posts';
  if (call === 'comments/getCommentList') return isFirstPage(query) ? 'comments' : null;
  return null;
}

/** The signed-in reader's own marks in an answer: their votes and their favourite. */
const READER_MARK = /^(current_user_.+|user_vote)$/;

/**
 * The answer with every mark of the reader taken out, as a visitor who is signed out would read it: a flag
 * reads false, anything else (a vote) null. Whoever reads it offline later sees nothing of the reader.
 */
export function withoutReaderMarks(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutReaderMarks);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (READER_MARK.test(key)) copy[key] = typeof field === 'boolean' ? false : null;
    else copy[key] = withoutReaderMarks(field);
  }
  return copy;
}

/**
 * What of an answer of the given kind may be kept, or null: a full, readable answer, never one the service
 * says must not be stored; for API answers, only the service's success envelope (never an error it
 * reported). An answer the service marks private (it carries the signed-in reader's own marks) is kept as
 * a copy without them, so that nothing kept belongs to a session, whichever way the session ends (a
 * log-out here, in another tab or by the service, an expired cookie); a private page or picture is not
 * kept at all. Pictures only within the size cap. Reads a copy of the body, never the answer itself.
 */
export async function keptCopyOf(kind: OfflineKind, response: Response): Promise<Response | null> {
  if (response.status !== 200 || response.type.startsWith('opaque')) return null;
  const cacheControl = response.headers.get('cache-control') ?? '';
  if (/\bno-store\b/i.test(cacheControl)) return null;
  const personal = /\bprivate\b/i.test(cacheControl);
  if (kind === 'pages' || kind === 'pictures') {
    if (personal) return null;
    if (kind === 'pages') return response;
    const declared = Number(response.headers.get('content-length'));
    const size = Number.isFinite(declared) && declared > 0 ? declared : (await response.clone().blob()).size;
    return size <= OFFLINE_BOUNDS.maxPictureBytes ? response : null;
  }
  let body: unknown;
  try {
    body = await response.clone().json();
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const code = (body as { code?: unknown }).code;
  if (code && code !== '0') return null;
  if (!personal) return response;
  const headers = new Headers(response.headers);
  for (const name of ['cache-control', 'content-length', 'content-encoding', 'etag', 'set-cookie'])
    headers.delete(name);
  headers.set('content-type', 'application/json; charset=utf-8');
  return new Response(JSON.stringify(withoutReaderMarks(body)), { status: 200, statusText: 'OK', headers });
}
