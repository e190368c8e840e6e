import type { NotificationComment } from '../../contract';
import { chinaDay } from './clock';
import type { ServerContext } from './context';
import { statement } from './db/statements';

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

export function insertNotification(
  ctx: ServerContext,
  userId: number,
  type: string,
  data: Record<string, unknown>,
  createdAt: string,
): number {
  const result = statement(
    ctx.db,
    'INSERT INTO notifications (user_id, type, data, day, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, type, JSON.stringify(data), chinaDay(new Date(createdAt)), createdAt);
  const stored: StoredNotification = { id: Number(result.lastInsertRowid), userId, type, data, createdAt };
  for (const listener of listeners.get(ctx) ?? []) {
    try {
      listener(stored);
    } catch (error) {
      console.error('notification listener failed', error);
    }
  }
  return stored.id;
}

export interface NotificationRow {
  id: number;
  type: string;
  data: string;
  day: string;
  created_at: string;
}

/** How many days the user has notifications on: the list is paged by day. */
export function countNotificationDays(ctx: ServerContext, userId: number): number {
  return statement(ctx.db, 'SELECT COUNT(DISTINCT day) FROM notifications WHERE user_id = ?', { pluck: true }).get(
    userId,
  ) as number;
}

/**
 * One page of the user's notification days, latest first, each day with all its notifications (latest
 * first), so that one day's group never splits over two pages.
 */
export function notificationDays(
  ctx: ServerContext,
  userId: number,
  limit: number,
  offset: number,
): NotificationRow[][] {
  const days = statement(
    ctx.db,
    'SELECT day FROM notifications WHERE user_id = ? GROUP BY day ORDER BY day DESC LIMIT ? OFFSET ?',
    { pluck: true },
  ).all(userId, limit, offset) as string[];
  if (days.length === 0) return [];
  const rows = statement(
    ctx.db,
    `SELECT id, type, data, day, created_at FROM notifications
     WHERE user_id = ? AND day IN (SELECT value FROM json_each(?))
     ORDER BY day DESC, created_at DESC, id DESC`,
  ).all(userId, JSON.stringify(days)) as NotificationRow[];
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
}

/** Marks every notification the user has so far as read. */
export function markNotificationsRead(ctx: ServerContext, userId: number, at: string): void {
  statement(ctx.db, 'UPDATE users SET notifications_read_at = ? WHERE id = ?').run(at, userId);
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
export function notifyComment(
  ctx: ServerContext,
  c: {
    commentId: number;
    writerId: number;
    writerName: string;
    content: string;
    target: NotifiedTarget;
    repliedUserId: number | null;
    createdAt: string;
  },
): void {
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
  if (c.repliedUserId !== null && !told.has(c.repliedUserId)) {
    told.add(c.repliedUserId);
    insertNotification(ctx, c.repliedUserId, NOTIFICATION_KINDS.replied, { comment }, c.createdAt);
  }
  if (c.target.kind !== 'Article' && !told.has(c.target.authorId)) {
    told.add(c.target.authorId);
    insertNotification(ctx, c.target.authorId, NOTIFICATION_KINDS.subscription, { comment }, c.createdAt);
  }
}

/**
 * A vote cast on a board post tells its author, unless the voter is the author. Only a new vote or a
 * changed one does: a repeat or a withdrawal tells nobody. Articles are the editors' and tell nobody.
 */
export function notifyVote(
  ctx: ServerContext,
  v: { voterId: number; voterName: string; degree: 1 | -1; target: NotifiedTarget; createdAt: string },
): void {
  if (v.target.kind === 'Article' || v.target.authorId === v.voterId) return;
  const comment: NotificationComment = {
    id: 0,
    user_name: v.voterName,
    title: v.target.title,
    content: v.degree === 1 ? '<p>赞同了你的帖子</p>' : '<p>反对了你的帖子</p>',
    commentable_type: v.target.modelType,
    commentable_id: v.target.id,
    slug: v.target.slug,
  };
  insertNotification(
    ctx,
    v.target.authorId,
    NOTIFICATION_KINDS.voted,
    { comment, vote: { degree: v.degree } },
    v.createdAt,
  );
}
