import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser, signedInOnly } from '../../auth';
import { iso } from '../../clock';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import { queryOf } from '../../input';
import { absoluteUrl } from '../../urls';
import { countFavorites, listFavorites } from '../../domain/favorites';
import {
  countNotificationDays,
  markNotificationsRead,
  notificationDays,
  type NotificationRow,
} from '../../notifications';
import { jsonList, modelName, pageObject, pagingOf, resolveHtml } from '../../domain/common';
import { PagingQuery } from '../../schemas';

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

function notificationRecord(request: FastifyRequest, row: NotificationRow, readAt: string | null) {
  const data = parseData(row.data);
  const comment = data.comment;
  if (
    typeof comment === 'object' &&
    comment !== null &&
    typeof (comment as { content?: unknown }).content === 'string'
  ) {
    const c = comment as { content: string };
    data.comment = { ...c, content: resolveHtml(request, c.content) };
  }
  return {
    id: row.id,
    type: row.type,
    created_at: row.created_at,
    read: readAt !== null && row.created_at <= readAt,
    ...data,
  };
}

export function userContentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const gate = signedInOnly(ctx);
  // Paged by day, so that one day's group never splits over two pages: the app keys its groups by date.
  app.get('/users/notifications', { onRequest: gate, schema: { querystring: PagingQuery } }, async (request) => {
    const user = requireUser(ctx, request);
    const paging = pagingOf(queryOf(request));
    const total = countNotificationDays(ctx, user.id);
    const groups = notificationDays(ctx, user.id, paging.pageSize, paging.offset).map((day) =>
      day.map((row) => notificationRecord(request, row, user.notifications_read_at)),
    );
    return ok(pageObject(paging, total, groups, groups.length));
  });

  app.post('/users/updateAllReadAt', { onRequest: gate }, async (request) => {
    const user = requireUser(ctx, request);
    const now = iso(ctx.now());
    markNotificationsRead(ctx, user.id, now);
    return ok({ notifications_read_at: now });
  });

  app.get('/users/favorite', { onRequest: gate, schema: { querystring: PagingQuery } }, async (request) => {
    const user = requireUser(ctx, request);
    const paging = pagingOf(queryOf(request));
    const total = countFavorites(ctx, user.id);
    const rows = listFavorites(ctx, user.id, paging.pageSize, paging.offset);
    const data = rows
      .filter((row) => row.title !== null)
      .map((row) => {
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
