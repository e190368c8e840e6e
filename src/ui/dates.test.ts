/*
 * Pins the Chinese relative times and the reading of zoneless service times as China time. The
 * clock is frozen at one instant, and sample times are counted back from it, so results depend
 * neither on when nor in which zone the tests run.
 */
import { relativeTime, serviceWallClock } from './dates';

jest.useFakeTimers();

const NOW = new Date('2026-12-23T10:00:00+08:00');
/**
 * Gives a UTC string ending in Z, so these cases take the ordinary dayjs reading and not the
 * wall-clock one.
 */
const before = (seconds: number) => new Date(NOW.getTime() - seconds * 1000).toISOString();

beforeEach(() => jest.setSystemTime(NOW));

describe('relative times in Chinese', () => {
  it.each([
    ['a few seconds ago', before(10), '几秒前'],
    ['five minutes ago', before(5 * 60), '5 分钟前'],
    ['three hours ago', before(3 * 3600), '3 小时前'],
    ['yesterday', before(26 * 3600), '1 天前'],
    ['a month and more ago', before(40 * 86400), '1 个月前'],
    ['two years ago', before(2 * 365 * 86400), '2 年前'],
    ['a wall-clock time without a zone', '2026-12-23 09:58:00', '2 分钟前'],
    ['a broken date', 'not a date', ''],
    ['nothing', undefined, ''],
  ])('reads %s', (_case, value, text) => {
    expect(relativeTime(value)).toBe(text);
  });
});

describe('relative times of board posts', () => {
  // The last case is a valid timestamp in milliseconds, yet gives nothing because relativeTime
  // accepts strings only.
  it.each([
    ['five minutes ago', before(5 * 60), '5 分钟前'],
    ['yesterday', before(26 * 3600), '1 天前'],
    ['two years ago', before(2 * 365 * 86400), '2 年前'],
    ['a broken date', 'not a date', ''],
    ['white space', '  ', ''],
    ['a number', 1766455200000, ''],
  ])('reads %s', (_case, value, text) => {
    expect(relativeTime(value)).toBe(text);
  });
});

describe('wall-clock times of the service', () => {
  // Eight hours are taken off: 09:58 becomes 01:58Z, and 00:30 on 1 January falls back to 16:30 on
  // 31 December of the year before.
  it.each([
    ['a time with seconds', '2026-12-23 09:58:00', '2026-12-23T01:58:00.000Z'],
    ['a time with a T and a fraction', '2026-12-23T09:58:00.250', '2026-12-23T01:58:00.250Z'],
    ['a time without seconds', '2026-01-01 00:30', '2025-12-31T16:30:00.000Z'],
  ])('reads %s as China time, whatever the device zone', (_case, text, instant) => {
    expect(serviceWallClock(text)?.toISOString()).toBe(instant);
  });

  // Null sends relativeTime on to dayjs, which reads the text itself.
  it.each([
    ['a time with its zone', '2026-12-23T09:58:00Z'],
    ['a date alone', '2026-12-23'],
    ['text', 'soon'],
  ])('leaves %s to the ordinary reading', (_case, text) => {
    expect(serviceWallClock(text)).toBeNull();
  });
});
