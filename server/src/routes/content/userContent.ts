import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser, signedInOnly } from '../../auth';
import { iso } from '../../clock';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import { queryOf } from '../../input';
import { absoluteUrl } from '../../urls';
import { countFavorites, listFavorites } from '../../domain/favorites';
import { jsonList, modelName, pageObject, pagingOf, resolveHtml } from './common';
import { PagingQuery } from '../../schemas';

interface NotificationRow {
  id: number;
  type: string;
  data: string;
  day: string;
  created_at: string;
}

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
  const countDays = ctx.db.prepare('SELECT COUNT(DISTINCT day) FROM notifications WHERE user_id = ?').pluck();
  const listDays = ctx.db
    .prepare('SELECT day FROM notifications WHERE user_id = ? GROUP BY day ORDER BY day DESC LIMIT ? OFFSET ?')
    .pluck();

  // Paged by day, so that one day's group never splits over two pages: the app keys its groups by date.
  app.get('/users/notifications', { onRequest: gate, schema: { querystring: PagingQuery } }, async (request) => {
    const user = requireUser(ctx, request);
    const paging = pagingOf(queryOf(request));
    const total = countDays.get(user.id) as number;
    const days = listDays.all(user.id, paging.pageSize, paging.offset) as string[];
    const groups: ReturnType<typeof notificationRecord>[][] = [];
    if (days.length > 0) {
      const rows = ctx.db
        .prepare(
          `SELECT id, type, data, day, created_at FROM notifications WHERE user_id = ? AND day IN (${days.map(() => '?').join(',')})
           ORDER BY day DESC, created_at DESC, id DESC`,
        )
        .all(user.id, ...days) as NotificationRow[];
      let current: string | null = null;
      for (const row of rows) {
        if (row.day !== current) {
          groups.push([]);
          current = row.day;
        }
        groups[groups.length - 1].push(notificationRecord(request, row, user.notifications_read_at));
      }
    }
    return ok(pageObject(paging, total, groups, groups.length));
  });

  const markRead = ctx.db.prepare('UPDATE users SET notifications_read_at = ? WHERE id = ?');
  app.post('/users/updateAllReadAt', { onRequest: gate }, async (request) => {
    const user = requireUser(ctx, request);
    const now = iso(ctx.now());
    markRead.run(now, user.id);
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
