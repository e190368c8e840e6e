import type { ServerContext } from './context';
import { NOTIFICATION_KINDS, onNotification } from './notifications';
import { htmlToText } from './domain/common';

/** The extra fields a notification carries, as the app routes them when it is tapped. */
export type PushExtras = Record<string, string | number>;

/** One notification as the push channel delivers it: the shape of a push service's notification event. */
export interface PushMessage {
  messageID: string;
  title: string;
  content: string;
  extras: PushExtras;
}

type Delivery = (message: PushMessage) => void;

/**
 * The service's own push channel: the app's connections, each under the alias of the signed-in user who
 * opened it. A push to an alias reaches every connection of that alias; nobody listening means nothing
 * is delivered (pushes are not kept for later, as with a phone push service whose message expired).
 */
export class PushHub {
  private readonly byAlias = new Map<string, Set<Delivery>>();
  private sequence = 0;

  subscribe(alias: string, delivery: Delivery): () => void {
    const set = this.byAlias.get(alias) ?? new Set<Delivery>();
    set.add(delivery);
    this.byAlias.set(alias, set);
    return () => {
      set.delete(delivery);
      if (set.size === 0 && this.byAlias.get(alias) === set) this.byAlias.delete(alias);
    };
  }

  listeners(alias: string): number {
    return this.byAlias.get(alias)?.size ?? 0;
  }

  /** Delivers to every connection of the alias; answers how many got it. */
  send(alias: string, message: Omit<PushMessage, 'messageID'>): number {
    const set = this.byAlias.get(alias);
    if (!set) return 0;
    this.sequence += 1;
    const full: PushMessage = { messageID: `p${Date.now().toString(36)}${this.sequence}`, ...message };
    for (const delivery of [...set]) delivery(full);
    return set.size;
  }
}

const hubs = new WeakMap<ServerContext, PushHub>();

/** The topic of the events bus a notification's push travels on, to whichever process holds its connections. */
export const PUSH_TOPIC = 'push';

interface PushEvent {
  alias: string;
  message: Omit<PushMessage, 'messageID'>;
}

function isPushEvent(data: unknown): data is PushEvent {
  const event = data as Partial<PushEvent> | null;
  return typeof event?.alias === 'string' && typeof event.message === 'object' && event.message !== null;
}

/** This process's connections; the pushes published by any process of the service reach them. */
export function pushHub(ctx: ServerContext): PushHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    const made = new PushHub();
    ctx.events.subscribe(PUSH_TOPIC, (data) => {
      if (isPushEvent(data)) made.send(data.alias, data.message);
    });
    hubs.set(ctx, made);
    hub = made;
  }
  return hub;
}

/** The alias under which the app registers a signed-in user. */
export function aliasOf(userId: number): string {
  return `user|${userId}`;
}

interface CommentSnapshot {
  user_name?: unknown;
  title?: unknown;
  content?: unknown;
  commentable_type?: unknown;
  commentable_id?: unknown;
  slug?: unknown;
}

const HEADLINES: Record<string, (name: string, content: string) => string> = {
  [NOTIFICATION_KINDS.replied]: (name) => `${name}回复了你的评论`,
  // A vote's snapshot says which way it went ("赞同了你的帖子").
  [NOTIFICATION_KINDS.voted]: (name, content) => `${name}${htmlToText(content).trim() || '为你的帖子投了一票'}`,
  [NOTIFICATION_KINDS.subscription]: (name) => `${name}回复了你关注的主题`,
};

function excerpt(html: string, length = 60): string {
  const text = htmlToText(html).replace(/\s+/g, ' ').trim();
  return text.length > length ? `${text.slice(0, length)}…` : text;
}

/** The push of a comment notification, or null for kinds and records that have none. */
export function commentPush(type: string, data: Record<string, unknown>): Omit<PushMessage, 'messageID'> | null {
  const headline = HEADLINES[type];
  const comment = data.comment as CommentSnapshot | undefined;
  if (!headline || !comment || typeof comment !== 'object') return null;
  const { user_name, title, content, commentable_type, commentable_id, slug } = comment;
  if (typeof commentable_type !== 'string' || typeof commentable_id !== 'number') return null;
  const postTitle = typeof title === 'string' ? title : '';
  const html = typeof content === 'string' ? content : '';
  const isVote = type === NOTIFICATION_KINDS.voted;
  return {
    title: headline(typeof user_name === 'string' ? user_name : '有人', html),
    content: !isVote && html !== '' ? excerpt(html) : postTitle,
    extras: {
      type,
      commentable_type,
      commentable_id,
      slug: typeof slug === 'string' ? slug : '',
      title: postTitle,
    },
  };
}

/**
 * Sends the push of the notification row `rowId` just written. It goes out once the current database work
 * is over, and only if the row is still there, so a notification whose transaction failed is not pushed.
 */
export function pushNotification(
  ctx: ServerContext,
  rowId: number,
  userId: number,
  type: string,
  data: Record<string, unknown>,
): void {
  const message = commentPush(type, data);
  if (!message) return;
  setImmediate(() => {
    void (async () => {
      const kept = await ctx.engine.get('SELECT 1 AS kept FROM notifications WHERE id = ? AND user_id = ?', [
        rowId,
        userId,
      ]);
      if (kept === undefined) return;
      // The user's connections may be on any process of the service: the push goes to all of them.
      const event: PushEvent = { alias: aliasOf(userId), message };
      await ctx.events.publish(PUSH_TOPIC, event);
    })().catch((error: unknown) => console.error('push not published', error));
  });
}

/** Sends a push with every notification the service writes, from now on. */
export function pushEveryNotification(ctx: ServerContext): () => void {
  return onNotification(ctx, (notification) =>
    pushNotification(ctx, notification.id, notification.userId, notification.type, notification.data),
  );
}
