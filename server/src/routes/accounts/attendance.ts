import type { FastifyInstance } from 'fastify';

import { requireUser, signedInOnly } from '../../auth';
import { chinaDay, iso } from '../../clock';
import type { ServerContext } from '../../context';
import { ok, ServiceError } from '../../envelope';
import { isUniqueViolation } from '../../domain/users';
import { statement } from '../../db/statements';

interface AttendanceStatus {
  is_attend: boolean;
  today: string;
  /** Days checked in, all told. */
  total_days: number;
  /** Days in a row up to today (or up to yesterday, while today is still open). */
  continuous_days: number;
}

function previousDay(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - 1);
  return date.toISOString().slice(0, 10);
}

function status(ctx: ServerContext, userId: number): AttendanceStatus {
  const today = chinaDay(ctx.now());
  const total = statement(ctx.db, 'SELECT COUNT(*) FROM attendance WHERE user_id = ?', { pluck: true }).get(
    userId,
  ) as number;
  const days = statement(
    ctx.db,
    'SELECT day FROM attendance WHERE user_id = ? AND day <= ? ORDER BY day DESC LIMIT 400',
    { pluck: true },
  ).all(userId, today) as string[];
  const isAttend = days[0] === today;
  let expected = isAttend ? today : previousDay(today);
  let run = 0;
  for (const day of days) {
    if (day !== expected) break;
    run += 1;
    expected = previousDay(expected);
  }
  return { is_attend: isAttend, today, total_days: total, continuous_days: run };
}

export async function attendanceRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const gate = signedInOnly(ctx);
  app.get('/users/showAttendance', { onRequest: gate }, async (request) =>
    ok(status(ctx, requireUser(ctx, request).id)),
  );

  app.post('/users/attend', { onRequest: gate }, async (request) => {
    const user = requireUser(ctx, request);
    const now = ctx.now();
    try {
      statement(ctx.db, 'INSERT INTO attendance (user_id, day, created_at) VALUES (?, ?, ?)').run(
        user.id,
        chinaDay(now),
        iso(now),
      );
    } catch (error) {
      if (isUniqueViolation(error)) throw new ServiceError('今天已经签到过了');
      throw error;
    }
    return ok(status(ctx, user.id));
  });
}
