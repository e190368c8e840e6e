import dayjs from 'dayjs';
import relativeTimePlugin from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/zh-cn';

dayjs.extend(relativeTimePlugin);
dayjs.locale('zh-cn');

export { dayjs };

/** "3 天前" for a valid date-time, nothing for a missing, blank or broken one. */
export function relativeTime(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const date = dayjs(value);
  return date.isValid() ? date.fromNow() : '';
}
