import type { NotificationComment } from '../../contract';
import { chinaDay } from './clock';
import type { ServerContext } from './context';
import { inList, type Sql } from './db/engine';

/** Kinds of notification, by the class names the app knows them by. */
export const NOTIFICATION_KINDS = {
  /** Someone answered the user's comment. */
  replied: 'App\\Notifications\\CommentReplied',
  /** Someone voted on the user's post. */
  voted: 'App\\Notifications\\CommentVoted',
  /** Someone commented on the user's post. */
  subscription: 'App\\Notifications\\SubscriptionReplied',
  /** The editors recommend an article (sent to everybody). */
  recommendation: 'App\\Notifications\\ArticleRecommendation',
} as const;

/** The snapshot a notification keeps of what caused it, as the notification list shows it. */
export type { NotificationComment };

export interface StoredNotification {
  id: number;
  userId: number;
  type: string;
  data: Record<string, unknown>;
  createdAt: string;
}

type Listener = (notification: StoredNotification) => void;
const listeners = new WeakMap<ServerContext, Set<Listener>>();

/**
 * Calls `listener` after every notification this service writes (for instance to send a push at the same
 * moment). Returns the function that stops it. A listener that throws does not undo the notification.
 */
export function onNotification(ctx: ServerContext, listener: Listener): () => void {
  let set = listeners.get(ctx);
  if (!set) {
    set = new Set();
    listeners.set(ctx, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * Writes a notification, on `sql` (the transaction of what caused it). Its listeners hear it when the caller
 * passes it to `announce`, once that transaction has committed: a push never tells of a write that failed,
 * and on PostgreSQL another process can already read it.
 */
export async function insertNotification(
  sql: Sql,
  userId: number,
  type: string,
  data: Record<string, unknown>,
  createdAt: string,
): Promise<StoredNotification> {
  const row = await sql.get<{ id: number }>(
    'INSERT INTO notifications (user_id, type, data, day, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [userId, type, JSON.stringify(data), chinaDay(new Date(createdAt)), createdAt],
  );
  return { id: (row as { id: number }).id, userId, type, data, createdAt };
}

/** Tells the listeners of notifications written and committed. */
export function announce(ctx: ServerContext, notifications: readonly StoredNotification[]): void {
  for (const stored of notifications) {
    for (const listener of listeners.get(ctx) ?? []) {
      try {
        listener(stored);
      } catch (error) {
        console.error('notification listener failed', error);
      }
    }
  }
}

export interface NotificationRow {
  id: number;
  type: string;
  data: string;
  day: string;
  created_at: string;
}

/** How many days the user has notifications on: the list is paged by day. */
export async function countNotificationDays(ctx: ServerContext, userId: number): Promise<number> {
  const row = await ctx.engine.get<{ n: number }>(
    'SELECT COUNT(DISTINCT day) AS n FROM notifications WHERE user_id = ?',
    [userId],
  );
  return row?.n ?? 0;
}

/**
 * One page of the user's notification days, latest first, each day with all its notifications (latest
 * first), so that one day's group never splits over two pages.
 */
export async function notificationDays(
  ctx: ServerContext,
  userId: number,
  limit: number,
  offset: number,
): Promise<NotificationRow[][]> {
  // The days and their rows from one view, so a day is not answered without the rows written to it meanwhile.
  return ctx.engine.view(async (sql) => {
    const days = (
      await sql.all<{ day: string }>(
        'SELECT day FROM notifications WHERE user_id = ? GROUP BY day ORDER BY day DESC LIMIT ? OFFSET ?',
        [userId, limit, offset],
      )
    ).map((row) => row.day);
    if (days.length === 0) return [];
    const inDays = inList(sql, 'day', days, 'text');
    const rows = await sql.all<NotificationRow>(
      `SELECT id, type, data, day, created_at FROM notifications
       WHERE user_id = ? AND ${inDays.where}
       ORDER BY day DESC, created_at DESC, id DESC`,
      [userId, inDays.param],
    );
    const groups: NotificationRow[][] = [];
    let current: string | null = null;
    for (const row of rows) {
      if (row.day !== current) {
        groups.push([]);
        current = row.day;
      }
      groups[groups.length - 1].push(row);
    }
    return groups;
  });
}

/** Marks every notification the user has so far as read. */
export async function markNotificationsRead(ctx: ServerContext, userId: number, at: string): Promise<void> {
  await ctx.engine.run('UPDATE users SET notifications_read_at = ? WHERE id = ?', [at, userId]);
}

/** The post (or article) something happened on, and who wrote it. */
export interface NotifiedTarget {
  /** "Article", "Discussion" or "ReviewerExposure". */
  kind: string;
  /** Its model type name ("App\Models\Discussion"). */
  modelType: string;
  id: number;
  title: string;
  slug: string;
  authorId: number;
}

/**
 * A new comment tells the people it concerns: the author of the comment it answers, and the author of
 * the board post it was written on; never the writer, and nobody twice.
 */
export async function notifyComment(
  sql: Sql,
  c: {
    commentId: number;
    writerId: number;
    writerName: string;
    content: string;
    target: NotifiedTarget;
    repliedUserId: number | null;
    createdAt: string;
  },
): Promise<StoredNotification[]> {
  const comment: NotificationComment = {
    id: c.commentId,
    user_name: c.writerName,
    title: c.target.title,
    content: c.content,
    commentable_type: c.target.modelType,
    commentable_id: c.target.id,
    slug: c.target.slug,
  };
  const told = new Set<number>([c.writerId]);
  const written: StoredNotification[] = [];
  if (c.repliedUserId !== null && !told.has(c.repliedUserId)) {
    told.add(c.repliedUserId);
    written.push(await insertNotification(sql, c.repliedUserId, NOTIFICATION_KINDS.replied, { comment }, c.createdAt));
  }
  if (c.target.kind !== 'Article' && !told.has(c.target.authorId)) {
    told.add(c.target.authorId);
    written.push(
      await insertNotification(sql, c.target.authorId, NOTIFICATION_KINDS.subscription, { comment }, c.createdAt),
    );
  }
  return written;
}

/**
 * A vote cast on a board post tells its author, unless the voter is the author. Only a new vote or a
 * changed one does: a repeat or a withdrawal tells nobody. Articles are the editors' and tell nobody.
 */
export async function notifyVote(
  sql: Sql,
  v: { voterId: number; voterName: string; degree: 1 | -1; target: NotifiedTarget; createdAt: string },
): Promise<StoredNotification[]> {
  if (v.target.kind === 'Article' || v.target.authorId === v.voterId) return [];
  const comment: NotificationComment = {
    id: 0,
    user_name: v.voterName,
    title: v.target.title,
    content: v.degree === 1 ? '<p>赞同了你的帖子</p>' : '<p>反对了你的帖子</p>',
    commentable_type: v.target.modelType,
    commentable_id: v.target.id,
    slug: v.target.slug,
  };
  return [
    await insertNotification(
      sql,
      v.target.authorId,
      NOTIFICATION_KINDS.voted,
      { comment, vote: { degree: v.degree } },
      v.createdAt,
    ),
  ];
}
