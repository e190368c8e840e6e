import dayjs from 'dayjs';
import zhCn from 'dayjs/locale/zh-cn';
import relativeTimePlugin from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTimePlugin);
// The locale itself, not its name after a bare import of its module: the browser build's tree shaking
// drops imports whose exports nobody reads.
dayjs.locale(zhCn);

export { dayjs };

/** The service keeps the wall-clock time of its region, China (UTC+8), which has no summer time. */
export const SERVICE_UTC_OFFSET_MINUTES = 8 * 60;

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/;

/**
 * The instant of a wall-clock time of the service ("2026-12-23 09:58:00", no zone), read as China time
 * whatever the device's zone, so every phone shows the same relative time. Null for any other text.
 */
export function serviceWallClock(text: string): Date | null {
  const match = WALL_CLOCK.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second = '0', fraction = '0'] = match;
  const utc = Date.UTC(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
    Number(fraction.padEnd(3, '0')),
  );
  const date = new Date(utc - SERVICE_UTC_OFFSET_MINUTES * 60_000);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * "3 天前" for a valid date-time, nothing for a missing, blank or broken one. A time without a zone is China
 * time.
 */
export function relativeTime(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const wallClock = serviceWallClock(value);
  const date = wallClock ? dayjs(wallClock) : dayjs(value);
  return date.isValid() ? date.fromNow() : '';
}
