import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';

import { iso } from '../clock';
import type { ServerContext } from '../context';
import { storeAppEvents, type AppEvent } from '../domain/appEvents';
import { ok, ServiceError } from '../envelope';
import { EventsAnswer, EventsBody } from '../../../contract';
import { answers, fieldMessages } from '../schemas';

/** One request carries at most this many events; the app sends 50 at a time. */
export const MAX_EVENTS_PER_BATCH = 100;
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const CHANNELS = new Set(['android-app', 'ios-app', 'mobile-web', 'pc-web', 'wechat-web']);
const VERSION = /^\d{1,3}(\.\d{1,3}){0,3}$/;
/** How far from the service's clock an event's own time may lie (a phone's clock can be off). */
const CLOCK_SLACK_MS = 7 * 86400_000;

/**
 * Reads a batch of events. The batch as a whole must be well formed; single events that are not (an
 * unknown name shape, a time that is no time) are left out rather than refusing the rest, because the app
 * would only send the same batch again.
 */
export function readEventBatch(
  body: Static<typeof EventsBody>,
  now: Date,
): { via: string; version: string; events: AppEvent[] } {
  const via = body.via ?? '';
  if (!CHANNELS.has(via)) throw new ServiceError('事件来源不正确');
  const version = body.version !== undefined && VERSION.test(body.version) ? body.version : '';
  if (!version) throw new ServiceError('应用版本不正确');
  if (!body.events) throw new ServiceError('请求参数格式不正确');
  if (body.events.length > MAX_EVENTS_PER_BATCH) throw new ServiceError('一次提交的事件太多');
  const events: AppEvent[] = [];
  for (const entry of body.events) {
    const { name, at } = (entry ?? {}) as { name?: unknown; at?: unknown };
    if (typeof name !== 'string' || !EVENT_NAME.test(name) || typeof at !== 'string') continue;
    const time = Date.parse(at);
    if (Number.isNaN(time) || Math.abs(time - now.getTime()) > CLOCK_SLACK_MS) continue;
    events.push({ name, occurredAt: new Date(time).toISOString() });
  }
  return { via, version, events };
}

/** The app's analytics events: kept in a table, answered with how many were stored. */
export async function appEventRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const call = {
    schema: { body: EventsBody, response: answers(EventsAnswer) },
    schemaErrorFormatter: fieldMessages({ via: '事件来源不正确', version: '应用版本不正确' }),
    // A batch of the most events is a few kilobytes; the limit is counted before the body is read.
    bodyLimit: 64 * 1024,
    onRequest: ctx.limits.hooks(app, 'eventsPerAddress'),
  };
  api.post('/app/events', call, async (request) => {
    const now = ctx.now();
    const { via, version, events } = readEventBatch(request.body, now);
    await storeAppEvents(ctx, { via, version, receivedAt: iso(now), events });
    return ok({ stored: events.length });
  });
}
