/*
 * Records a user's daily check-in and works out the totals and the current streak from the stored
 * days. Days are compared as YYYY-MM-DD texts, which sort in date order.
 */
import type { AttendanceAnswer } from '../../../contract';
import { chinaDay, iso } from '../clock';
import type { ServerContext } from '../context';
import { ServiceError } from '../envelope';
import { isUniqueViolation } from './users';

/** Daily check-ins: one a day per user, counted all told and in a row. */

export type AttendanceStatus = AttendanceAnswer;

function previousDay(day: string): string {
  // Parsing and stepping both in UTC keep the server's time zone out of it: 2024-03-01 gives
  // 2024-02-29.
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - 1);
  return date.toISOString().slice(0, 10);
}

export async function attendanceStatus(ctx: ServerContext, userId: number): Promise<AttendanceStatus> {
  const today = chinaDay(ctx.now());
  const total =
    (await ctx.engine.get<{ n: number }>('SELECT COUNT(*) AS n FROM attendance WHERE user_id = ?', [userId]))?.n ?? 0;
  // The limit also caps the streak at 400 days; the total above is not capped.
  const days = (
    await ctx.engine.all<{ day: string }>(
      'SELECT day FROM attendance WHERE user_id = ? AND day <= ? ORDER BY day DESC LIMIT 400',
      [userId, today],
    )
  ).map((row) => row.day);
  const isAttend = days[0] === today;
  // A streak survives until today's check-in is made: on the 10th, days 9, 8 and 6 give 2.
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
export async function attend(ctx: ServerContext, userId: number): Promise<void> {
  const now = ctx.now();
  try {
    await ctx.engine.run('INSERT INTO attendance (user_id, day, created_at) VALUES (?, ?, ?)', [
      userId,
      chinaDay(now),
      iso(now),
    ]);
  } catch (error) {
    // The insert itself detects the repeat, so two simultaneous requests cannot both succeed.
    if (isUniqueViolation(error)) throw new ServiceError('今天已经签到过了');
    throw error;
  }
}
