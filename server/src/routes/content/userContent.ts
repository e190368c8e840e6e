/*
 * Gives signed-in users their own notifications and favourites, and lets them mark all
 * notifications as read. The read state is one time per user, not a flag on each row: the list
 * compares each notification's created_at with the user's notifications_read_at. The three routes
 * share one gate, and each handler then loads the user through requireUser. Both lists are paged
 * through pagingOf and pageObject.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  FavoriteListAnswer,
  NotificationListAnswer,
  NotificationsReadAnswer,
  PagingQuery,
  type Favorite,
  type Notification,
} from '../../../../contract';

import { requireUser, signedInOnly } from '../../auth';
import { iso } from '../../clock';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import { absoluteUrl } from '../../urls';
import { countFavorites, listFavorites } from '../../domain/favorites';
import {
  countNotificationDays,
  markNotificationsRead,
  notificationDays,
  type NotificationRow,
} from '../../notifications';
import { jsonList, modelName, pageObject, PAGING_MESSAGES, pagingOf, resolveHtml } from '../../domain/common';
import { answers, fieldMessages } from '../../schemas';

/**
 * Yields a plain object whatever the text holds: broken JSON, null, numbers, strings and arrays
 * all become {}. The caller can therefore read keys from the result and spread it, and one bad row
 * does not fail the whole list.
 */
function parseData(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** A notification as stored: its kind, its time, and the snapshot of what caused it (as `data`). */
function notificationRecord(request: FastifyRequest, row: NotificationRow, readAt: string | null): Notification {
  const data = parseData(row.data);
  const comment = data.comment;
  // Only a comment with string content has its html resolved; a snapshot of any other shape goes
  // out as it was stored.
  if (
    typeof comment === 'object' &&
    comment !== null &&
    typeof (comment as { content?: unknown }).content === 'string'
  ) {
    const c = comment as { content: string };
    data.comment = { ...c, content: resolveHtml(request, c.content) };
  }
  // A notification created exactly at readAt counts as read, and with a null readAt everything is
  // unread. The times are compared as stored, so both must keep the same format for the order to
  // hold. The snapshot is spread last, so a key such as `type` inside it would replace the row's
  // own value.
  return {
    id: row.id,
    type: row.type,
    created_at: row.created_at,
    read: readAt !== null && row.created_at <= readAt,
    ...data,
  } as Notification;
}

export function userContentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const gate = signedInOnly(ctx);
  const paged = { onRequest: gate, schemaErrorFormatter: fieldMessages(PAGING_MESSAGES) };
  // Paged by day, so that one day's group never splits over two pages: the app keys its groups by date.
  const notificationsCall = {
    ...paged,
    schema: { querystring: PagingQuery, response: answers(NotificationListAnswer) },
  };
  api.get('/users/notifications', notificationsCall, async (request) => {
    const user = await requireUser(ctx, request);
    const paging = pagingOf(request.query);
    const [total, days] = await Promise.all([
      countNotificationDays(ctx, user.id),
      notificationDays(ctx, user.id, paging.pageSize, paging.offset),
    ]);
    // Each entry of `days` is the list of one day's rows, and page size, total and groups.length
    // all count days. Two days with five rows and one row make two groups holding six
    // notifications.
    const groups = days.map((day) => day.map((row) => notificationRecord(request, row, user.notifications_read_at)));
    return ok(pageObject(paging, total, groups, groups.length));
  });

  const readCall = { onRequest: gate, schema: { response: answers(NotificationsReadAnswer) } };
  api.post('/users/updateAllReadAt', readCall, async (request) => {
    const user = await requireUser(ctx, request);
    // Taken once, so that the time stored and the time answered are the same.
    const now = iso(ctx.now());
    await markNotificationsRead(ctx, user.id, now);
    return ok({ notifications_read_at: now });
  });

  const favoritesCall = { ...paged, schema: { querystring: PagingQuery, response: answers(FavoriteListAnswer) } };
  api.get('/users/favorite', favoritesCall, async (request) => {
    const user = await requireUser(ctx, request);
    const paging = pagingOf(request.query);
    const [total, rows] = await Promise.all([
      countFavorites(ctx, user.id),
      listFavorites(ctx, user.id, paging.pageSize, paging.offset),
    ]);
    // Rows with a null title are left out after the query, so data.length can be smaller than the
    // number of rows fetched: three rows, one of them without a title, answer with two records.
    const data = rows
      .filter((row) => row.title !== null)
      .map((row): Favorite => {
        // The row's own picture comes first, then the first entry of its images, then null. With
        // no picture and images a.png and b.png, the thumbnail is a.png.
        const picture = row.picture ?? jsonList(row.images)[0] ?? null;
        return {
          id: row.favoritable_id,
          favorite_id: row.favorite_id,
          type: modelName(row.favoritable_type),
          title: row.title ?? '',
          thumbnail: picture ? absoluteUrl(request, picture) : null,
          slug: row.slug ?? '',
          created_at: row.created_at ?? row.favorited_at,
          favorited_at: row.favorited_at,
          view_count: row.view_count ?? 0,
        };
      });
    return ok(pageObject(paging, total, data, data.length));
  });
}
