import type Database from 'better-sqlite3';

import type { ServerContext } from './context';
import type { Sql } from './db/engine';
import { addArticleView } from './domain/articles';
import { addBoardView, findBoardPost } from './domain/board';

/**
 * The service's own calls a drawn page is made from, as the page's cache and its visits see them: what
 * their answers show (the keys of `shown_versions`, moved by triggers on every write to it), and the view a
 * visit counts when the page hands the drawing's answers to the app instead of asking them again.
 */

interface CallRoute {
  route: string;
  /** The path's last part (an id or a slug), decoded. */
  id: string | undefined;
  query: URLSearchParams;
}

function routeOf(call: string): CallRoute | null {
  let url: URL;
  try {
    url = new URL(call, 'http://service.invalid');
  } catch {
    return null;
  }
  const parts = url.pathname.split('/').slice(1);
  if (parts[0] !== 'dorevu' || parts.length < 3 || parts.length > 4) return null;
  let id: string | undefined;
  try {
    id = parts[3] === undefined ? undefined : decodeURIComponent(parts[3]);
  } catch {
    return null;
  }
  return { route: `${parts[1]}/${parts[2]}${id === undefined ? '' : '/:id'}`, id, query: url.searchParams };
}

/** The keys of what one call's answer shows; null for a call not known here (then: any write). */
export function shownKeys(call: string): string[] | null {
  const known = routeOf(call);
  if (!known) return null;
  const { route, id, query } = known;
  switch (route) {
    case 'articles/getArticleList':
      return ['articles', 'users'];
    case 'articles/articlesDetail/:id':
      return [`article:${id}`, 'users'];
    case 'reviewerExposures/appraisalList':
      return ['board', 'users'];
    case 'reviewerExposures/detail/:id':
    case 'discussions/Detail/:id':
      return [`post:${id}`, 'users'];
    case 'comments/getCommentList': {
      const type = query.get('commentable_type');
      const target = query.get('commentable_id');
      return type && target ? [`comments:${type}:${target}`, 'users'] : null;
    }
    default:
      return null;
  }
}

/** A text that changes whenever something the answers of `calls` show is written. */
export function shownVersions(db: Database.Database): (calls: readonly string[]) => string {
  // One statement for each number of keys (a page's calls name two or three).
  const statements = new Map<number, Database.Statement>();
  const versions = (keys: string[]) => {
    let read = statements.get(keys.length);
    if (!read) {
      const marks = keys.map(() => '?').join(', ');
      read = db.prepare(`SELECT coalesce(sum(version), 0) FROM shown_versions WHERE key IN (${marks})`).pluck();
      statements.set(keys.length, read);
    }
    return read.get(...keys);
  };
  // A call not known here moves with any write: this process's own (total_changes) or another's (data_version).
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const ownChanges = db.prepare('SELECT total_changes()').pluck();
  return (calls) => {
    const keys = calls.map(shownKeys);
    if (keys.some((list) => list === null)) return `any ${String(dataVersion.get())}.${String(ownChanges.get())}`;
    return String(versions([...new Set(keys.flat() as string[])]));
  };
}

/**
 * The same over the engine interface, as every process on one PostgreSQL database reads it: the versions its
 * triggers move (004_shown_versions.sql), so a write through any process moves the pages of all. A call not
 * known here moves with any write to the server (where its write-ahead log is written next), as SQLite's data_version.
 */
export function engineShownVersions(engine: Sql): (calls: readonly string[]) => Promise<string> {
  return async (calls) => {
    const keys = calls.map(shownKeys);
    if (keys.some((list) => list === null)) {
      const any = await engine.get<{ at: string }>('SELECT pg_current_wal_insert_lsn()::text AS at');
      return `any ${any?.at ?? ''}`;
    }
    const unique = [...new Set(keys.flat() as string[])];
    // A page drawn from no calls shows nothing that moves (and PostgreSQL refuses an empty IN list).
    if (unique.length === 0) return '0';
    const row = await engine.get<{ version: number }>(
      `SELECT coalesce(sum(version), 0) AS version FROM shown_versions WHERE key IN (${unique.map(() => '?').join(', ')})`,
      unique,
    );
    return String(row?.version ?? 0);
  };
}

const VIEWED = new Set(['articles/articlesDetail/:id', 'reviewerExposures/detail/:id', 'discussions/Detail/:id']);

/** Whether the call counts a view of what it answers. */
export function countsView(call: string): boolean {
  const known = routeOf(call);
  return known !== null && VIEWED.has(known.route);
}

/**
 * The views of drawn pages' visits, written together a moment later: one write for all the visits of that
 * moment rather than one for each (a hot page is visited thousands of times a second).
 */
export class VisitViews {
  private pending: string[] = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly ctx: ServerContext,
    private readonly delayMs = 100,
  ) {}

  /** Counts the views the calls would have counted. */
  count(calls: readonly string[]): void {
    for (const call of calls) if (countsView(call)) this.pending.push(call);
    if (this.pending.length === 0 || this.timer) return;
    this.timer = setTimeout(() => void this.write(), this.delayMs);
    this.timer.unref();
  }

  /** Writes what is counted so far (also before the database closes). */
  async write(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const calls = this.pending;
    this.pending = [];
    if (calls.length === 0) return;
    try {
      // In one order in every process: two of them counting the same rows cannot wait on each other.
      calls.sort();
      await this.ctx.engine.transaction(async (tx) => {
        for (const call of calls) await countVisit(tx, call);
      });
    } catch {
      // A busy or full database loses these views, as a failed detail call would.
    }
  }
}

/** Counts the view the call would have counted, for the visit of a drawn page made from it. */
async function countVisit(tx: Sql, call: string): Promise<void> {
  const known = routeOf(call);
  if (!known?.id || !VIEWED.has(known.route)) return;
  if (known.route === 'articles/articlesDetail/:id') {
    const id = Number(known.id);
    if (Number.isSafeInteger(id)) await addArticleView(tx, id);
    return;
  }
  const kind =
    known.route === 'reviewerExposures/detail/:id'
      ? 'ReviewerExposure'
      : known.route === 'discussions/Detail/:id'
        ? 'Discussion'
        : null;
  const post = kind ? await findBoardPost(tx, kind, known.id) : null;
  if (post) await addBoardView(tx, post.id);
}
