import {
  ARTICLE_RECOMMENDATION_TYPE,
  DISCUSSION_TYPE,
  type DiscussionType,
  Notification_TYPE,
} from '../config/constants';
import { dayjs } from '../ui/dates';
import type { MainStackParamList } from '../shared/navigationTypes';
import type {
  AsRead,
  Notification as NotificationRecord,
  NotificationComment as NotificationCommentRecord,
} from '../../contract';

/** The comment a notification is about, as the service snapshots it. */
export type NotificationComment = AsRead<NotificationCommentRecord>;

/** One notification of "users/notifications". Fields are read with care: the service may leave any out. */
export type Notification = AsRead<NotificationRecord>;

/** One day of notifications; the list's items are these groups. */
export type NotificationGroup = Notification[];

const KNOWN_KINDS: ReadonlySet<string> = new Set([...Object.values(Notification_TYPE), ARTICLE_RECOMMENDATION_TYPE]);

const BOARD_TYPES: ReadonlySet<string> = new Set(Object.values(DISCUSSION_TYPE));

/** What a row shows: the sentence of a notification, or nothing for one the app cannot read. */
export interface NotificationText {
  sentence: string;
  content: string;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The row's text, or null for a neutral row: a kind the app does not know, or a notification without the
 * comment's author and title. A kind that is not given is read by its comment alone.
 */
export function notificationText(notification: Notification): NotificationText | null {
  const kind = notification.type;
  if (kind !== undefined && kind !== null && (typeof kind !== 'string' || !KNOWN_KINDS.has(kind))) return null;
  const comment = notification.comment;
  if (typeof comment !== 'object' || comment === null) return null;
  const name = text(comment.user_name);
  const title = text(comment.title);
  if (name === null || title === null) return null;
  return {
    sentence: `${name}回复了你关注的主题${title}`,
    content: typeof comment.content === 'string' ? comment.content : '',
  };
}

export type NotificationTarget = { name: 'DiscussionDetail'; params: MainStackParamList['DiscussionDetail'] };

/**
 * Where a tap on the row leads: the board post the comment was written on. Rows about anything else (an
 * article, a kind the app does not know, a record without the post's type and id) open nothing.
 */
export function notificationTarget(notification: Notification): NotificationTarget | null {
  if (notificationText(notification) === null) return null;
  const comment = notification.comment as NotificationComment;
  const type = comment.commentable_type;
  const id = comment.commentable_id;
  if (typeof type !== 'string' || !BOARD_TYPES.has(type)) return null;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  return {
    name: 'DiscussionDetail',
    params: {
      type: type as DiscussionType,
      id,
      slug: typeof comment.slug === 'string' ? comment.slug : '',
      title: typeof comment.title === 'string' ? comment.title : '',
    },
  };
}

/** "YYYY-MM-DD" of a group's first record in local time, or an empty text when it has no valid time. */
export function groupDate(group: NotificationGroup): string {
  const first = group[0]?.created_at;
  if (typeof first !== 'string' || first === '') return '';
  const date = dayjs(first);
  return date.isValid() ? date.format('YYYY-MM-DD') : '';
}

/** Only non-empty lists of records are groups; anything else in a page is left out. */
export function isNotificationGroup(value: unknown): value is NotificationGroup {
  return Array.isArray(value) && value.length > 0 && value.every((n) => typeof n === 'object' && n !== null);
}

/** A day of the list as the paged list holds it: keyed by its date, so a day that came twice shows once. */
export interface NotificationDay {
  id?: string;
  records: NotificationGroup;
}

/**
 * The page object of "users/notifications" with its groups wrapped as days. The payload is itself the
 * page object; entries that are no group are left out.
 */
export function notificationPage(payload: unknown): unknown {
  if (typeof payload !== 'object' || payload === null || !Array.isArray((payload as { data?: unknown }).data))
    return payload;
  const page = payload as { data: unknown[] };
  const days: NotificationDay[] = page.data.filter(isNotificationGroup).map((records) => {
    const date = groupDate(records);
    return date ? { id: date, records } : { records };
  });
  return { ...page, data: days };
}
