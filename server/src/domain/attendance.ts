import type { AttendanceAnswer } from '../../../contract';
import { chinaDay, iso } from '../clock';
import type { ServerContext } from '../context';
import { statement } from '../db/statements';
import { ServiceError } from '../envelope';
import { isUniqueViolation } from './users';

/** Daily check-ins: one a day per user, counted all told and in a row. */

export type AttendanceStatus = AttendanceAnswer;

function previousDay(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - 1);
  return date.toISOString().slice(0, 10);
}

export function attendanceStatus(ctx: ServerContext, userId: number): AttendanceStatus {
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

/** Checks the user in for today (the day in China); a second check-in the same day is refused. */
export function attend(ctx: ServerContext, userId: number): void {
  const now = ctx.now();
  try {
    statement(ctx.db, 'INSERT INTO attendance (user_id, day, created_at) VALUES (?, ?, ?)').run(
      userId,
      chinaDay(now),
      iso(now),
    );
  } catch (error) {
    if (isUniqueViolation(error)) throw new ServiceError('今天已经签到过了');
    throw error;
  }
}
